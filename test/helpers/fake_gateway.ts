// A gateway for component tests and the kit's pages: only the members a test gives exist; touching any other fails loudly, so a
// screen that starts using a new query shows up as a failing test instead of a silent undefined.
import type { SupabaseService } from '../../src/services/supabase_service';

export type GatewayParts = Partial<SupabaseService>;

/** A typed stand-in for the gateway made of `parts`. */
export function fakeGateway(parts: GatewayParts): SupabaseService {
  return new Proxy(parts, {
    get(target, key, receiver) {
      if (typeof key === 'symbol' || key === 'then' || key in target) return Reflect.get(target, key, receiver);
      throw new Error(`the fake gateway has no ${key}`);
    },
  }) as SupabaseService;
}
