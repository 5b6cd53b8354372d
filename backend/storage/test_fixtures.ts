// Fixtures shared by the storage and realtime tests: users made directly in the database with signed access
// tokens, and clients for them.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { signAccessToken } from '../caller';
import type { RunningBackend } from '../index';

export interface TestUser {
  id: string;
  email: string;
  token: string;
  client: SupabaseClient;
}

export async function makeUser(backend: RunningBackend, label = 'user'): Promise<TestUser> {
  const id = randomUUID();
  const email = `${label}-${id.slice(0, 8)}@example.test`;
  await backend.context.db.exclusive((pg) =>
    pg.query(`insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data) values ($1, $2, now(), $3)`, [
      id,
      email,
      JSON.stringify({ full_name: label }),
    ]),
  );
  const { token } = await signAccessToken(backend.context.secrets, {
    iss: `${backend.url}/auth/v1`,
    sub: id,
    email,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: { full_name: label },
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: Math.floor(Date.now() / 1000) }],
    session_id: randomUUID(),
  });
  const client = createClient(backend.url, backend.publishableKey, { accessToken: async () => token });
  return { id, email, token, client };
}

export function anonClient(backend: RunningBackend): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

export const IMAGE_BUCKETS = ['avatars', 'post_images', 'car-images'] as const;

/**
 * The image buckets and their own-folder policies. The migrations make them; this only fills in what is missing,
 * so the tests run against the real definitions wherever those exist.
 */
export async function ensureImageBuckets(backend: RunningBackend): Promise<void> {
  await backend.context.db.exclusive(async (pg) => {
    for (const bucket of IMAGE_BUCKETS) {
      await pg.query(
        `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
         values ($1, $1, true, 5242880, '{image/jpeg}') on conflict (id) do nothing`,
        [bucket],
      );
    }
    const existing = await pg.query<{ n: number }>(`select count(*)::int as n from pg_policies where schemaname = 'storage' and tablename = 'objects'`);
    if (existing.rows[0].n > 0) return;
    const test = `bucket_id in ('avatars', 'post_images', 'car-images') and (storage.foldername(name))[1] = (select auth.uid())::text`;
    await pg.exec(`
      create policy fixture_select on storage.objects for select to authenticated using (${test});
      create policy fixture_insert on storage.objects for insert to authenticated with check (${test});
      create policy fixture_update on storage.objects for update to authenticated using (${test}) with check (${test});
      create policy fixture_delete on storage.objects for delete to authenticated using (${test});
    `);
  });
}

/** A few bytes that start like a JPEG; the store keeps whatever it is given. */
export function jpegBytes(fill = 1, size = 64): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}
