// Puts a fake gateway behind `SupabaseService.instance` for the running test only.
import { onTestFinished } from 'vitest';
import { SupabaseService } from '../../src/services/supabase_service';
import { fakeGateway, type GatewayParts } from './fake_gateway';

/** Makes `SupabaseService.instance` a fake made of `parts` until the running test ends. */
export function useFakeGateway(parts: GatewayParts): SupabaseService {
  const gateway = fakeGateway(parts);
  onTestFinished(SupabaseService.useInstanceForTests(gateway));
  return gateway;
}
