import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { newUser } from '../../../test/helpers/backend';
import { backendForThisFile } from '../../../test/helpers/live_backend';
import type { Database } from './database.types';
import { SupabaseService } from './index';

const backend = backendForThisFile({ demo: false });

/** The REST requests a gateway sent, decoded, as "METHOD path?query". */
type RequestLog = string[];

/** A gateway over a real client that records its REST requests; signed in with the given password when asked. */
async function gateway(credentials?: { email: string; password: string }): Promise<{ service: SupabaseService; requests: RequestLog }> {
  const requests: RequestLog = [];
  const recording: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname.startsWith('/rest/v1/')) {
      requests.push(`${init?.method ?? 'GET'} ${decodeURIComponent(url.pathname.slice('/rest/v1/'.length) + url.search)}`);
    }
    return fetch(input, init);
  };
  const client = createClient<Database>(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: recording },
  });
  if (credentials) {
    const { error } = await client.auth.signInWithPassword(credentials);
    if (error) throw error;
  }
  return { service: await SupabaseService.create({ client }), requests };
}

async function signedInGateway() {
  const user = await newUser(backend);
  const { service, requests } = await gateway(user);
  return { service, requests, uid: user.user.id };
}

describe('saved comparisons, signed out', () => {
  it('lists nothing, refuses to save and deletes nothing, without a request', async () => {
    const { service, requests } = await gateway();
    await expect(service.getSavedComparisons()).resolves.toEqual([]);
    await expect(service.saveComparison('Dacia', 'Renault', 'Logan', 'Clio', 2019, 2017)).rejects.toThrow('not_logged_in');
    await expect(service.deleteSavedComparison('00000000-0000-0000-0000-000000000000')).resolves.toBeUndefined();
    expect(requests).toEqual([]);
  });
});

describe('saved comparisons, signed in', () => {
  it('saves pairs with car A and car B in place and lists them newest first', async () => {
    const { service, uid } = await signedInGateway();
    await service.saveComparison('Dacia', 'Renault', 'Logan', 'Clio', 2019, 2017);
    await service.saveComparison('Kia', 'Fiat', 'Picanto', 'Tipo', 2022, 2021);
    const rows = await service.getSavedComparisons();
    expect(rows).toMatchObject([
      { user_id: uid, brand_a: 'Kia', model_a: 'Picanto', year_a: 2022, brand_b: 'Fiat', model_b: 'Tipo', year_b: 2021 },
      { user_id: uid, brand_a: 'Dacia', model_a: 'Logan', year_a: 2019, brand_b: 'Renault', model_b: 'Clio', year_b: 2017 },
    ]);
    expect(rows.every((row) => typeof row.id === 'string' && typeof row.created_at === 'string')).toBe(true);
  });

  it('sends the exact select, filters and order, and asks no row back when saving', async () => {
    const { service, requests, uid } = await signedInGateway();
    await service.saveComparison('Dacia', 'Renault', 'Logan', 'Clio', 2019, 2017);
    const [row] = await service.getSavedComparisons();
    await service.deleteSavedComparison(row.id);
    expect(requests).toEqual([
      'POST saved_comparisons',
      `GET saved_comparisons?select=*&user_id=eq.${uid}&order=created_at.desc.nullslast`,
      `DELETE saved_comparisons?id=eq.${row.id}&user_id=eq.${uid}`,
    ]);
  });

  it('deletes the user’s own pair and leaves another user’s alone', async () => {
    const owner = await signedInGateway();
    const other = await signedInGateway();
    await owner.service.saveComparison('Dacia', 'Renault', 'Logan', 'Clio', 2019, 2017);
    await owner.service.saveComparison('Kia', 'Fiat', 'Picanto', 'Tipo', 2022, 2021);
    const [newest, oldest] = await owner.service.getSavedComparisons();

    await other.service.deleteSavedComparison(newest.id);
    expect(await other.service.getSavedComparisons()).toEqual([]);
    expect((await owner.service.getSavedComparisons()).map((row) => row.id)).toEqual([newest.id, oldest.id]);

    await owner.service.deleteSavedComparison(newest.id);
    expect((await owner.service.getSavedComparisons()).map((row) => row.id)).toEqual([oldest.id]);
  });

  it('reads the user afresh: after signing out nothing is listed and no request is sent', async () => {
    const { service, requests } = await signedInGateway();
    await service.saveComparison('Dacia', 'Renault', 'Logan', 'Clio', 2019, 2017);
    await service.signOut();
    requests.length = 0;
    await expect(service.getSavedComparisons()).resolves.toEqual([]);
    await expect(service.saveComparison('Dacia', 'Renault', 'Logan', 'Clio', 2019, 2017)).rejects.toThrow('not_logged_in');
    expect(requests).toEqual([]);
  });

  it.each([
    ['a save the backend refuses', (s: SupabaseService) => s.saveComparison('Dacia', 'Renault', 'Logan', 'Clio', 2019.5, 2017)],
    ['a delete with a malformed id', (s: SupabaseService) => s.deleteSavedComparison('not-a-uuid')],
  ])('throws the backend’s error for %s', async (_name, call) => {
    const { service } = await signedInGateway();
    await expect(call(service)).rejects.toMatchObject({ code: expect.any(String) });
  });
});
