/*
 * Starts one backend for the whole suite and compares its reference_cars table with the generated
 * JSON file, first through direct SQL and then through an anonymous client. The tests only read,
 * so they can share the backend.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../backend/index';
import { JSON_FILE, PLAY_STORE_MIGRATION, type ReferenceCarRow } from './generate_catalogue';

const catalogue: ReferenceCarRow[] = JSON.parse(readFileSync(JSON_FILE, 'utf8'));

let backend: RunningBackend;
let anon: SupabaseClient;

beforeAll(async () => {
  backend = await startBackend({});
  anon = createClient(backend.url, backend.publishableKey, { auth: { persistSession: false, autoRefreshToken: false } });
});

afterAll(async () => {
  // The backend is still undefined if startBackend failed.
  await backend?.stop();
});

describe('the catalogue migration on a fresh stand-in', () => {
  it('loads every row unchanged, in the order the app reads them', async () => {
    // The sort keys mirror catalogueOrder, because toEqual on arrays also compares positions.
    const [{ rows }] = await backend.sql<{ rows: ReferenceCarRow[] }>(
      `select json_agg(r order by brand desc, model desc, year desc, id) as rows from public.reference_cars r`,
    );
    expect(rows).toEqual(catalogue);
  });

  it('lets anyone read the catalogue and the store-migration switch', async () => {
    // Both ends of range are inclusive, so this asks for 1000 rows, the same number as MAX_ROWS.
    const cars = await anon
      .from('reference_cars')
      .select('id')
      .order('brand', { ascending: false })
      .order('model', { ascending: false })
      .order('year', { ascending: false })
      .range(0, 999);
    expect(cars.error).toBeNull();
    expect(cars.data?.map((r) => r.id)).toEqual(catalogue.map((r) => r.id));

    const config = await anon.from('app_config').select('value').eq('key', 'play_store_migration').single();
    expect(config.error).toBeNull();
    expect(config.data?.value).toEqual(PLAY_STORE_MIGRATION);
    // Pins the literal values too, since the comparison above would still pass if the constant and
    // the migration changed together.
    expect(PLAY_STORE_MIGRATION).toEqual({
      play_store_migration_enabled: false,
      play_store_url: '',
      min_website_version_to_prompt: '0.0.0',
    });
  });
});
