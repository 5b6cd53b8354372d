// Fixtures shared by the storage and realtime tests.
import type { SupabaseClient } from '@supabase/supabase-js';
import { newClient, newUser, type TestBackend } from '../../test/helpers/backend';

export interface TestUser {
  id: string;
  email: string;
  token: string;
  /** Signed in as the user through the auth endpoints. */
  client: SupabaseClient;
}

export async function makeUser(backend: TestBackend, fullName = 'Test User'): Promise<TestUser> {
  const made = await newUser(backend, { fullName });
  return { id: made.user.id, email: made.email, token: made.accessToken, client: made.client };
}

export function anonClient(backend: TestBackend): SupabaseClient {
  return newClient(backend);
}

/** A few bytes that start like a JPEG; the store keeps whatever it is given. */
export function jpegBytes(fill = 1, size = 64): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}
