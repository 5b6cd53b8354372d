/*
 * Runs real supabase-js calls against a live test backend and checks status, data or error code
 * for inserts, updates, deletes, upserts and function calls. One backend, one set of fixtures and
 * three clients (anonymous, U1, U2) are set up once and shared, so rows written by one test stay
 * visible to later ones and the order of the tests matters. The client hands failures back in
 * `error` instead of throwing, which is why refusals are asserted on the result. Where the stored
 * state matters, it is read back through `backend.sql` and not through the client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend } from '../index';
import { startTestBackend } from '../../test/helpers/backend';
import { anonClient, loadFixtures, P1, P2, P3, U1, U2, userClient } from './fixtures';

let backend: RunningBackend;
let anon: SupabaseClient;
let u1: SupabaseClient;
let u2: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  await loadFixtures(backend);
  anon = anonClient(backend);
  u1 = await userClient(backend, U1);
  u2 = await userClient(backend, U2);
});
// The optional call covers a start that failed: `backend` is then still undefined, and teardown
// must not add a second error on top of the real one.
afterAll(async () => {
  await backend?.stop();
});

/**
 * Title breaks ties between posts with the same `created_at`, as rows of one bulk insert can have,
 * so two snapshots of unchanged data compare equal.
 */
const titlesOf = async (user: string) =>
  (await backend.sql<{ title: string }>(`select title from public.fx_posts where user_id = $1 order by created_at, title`, [user])).map(
    (r) => r.title,
  );

describe('inserts', () => {
  // Without `select()` the write is sent as a bare insert with no `returning`, hence the null
  // data. `kind`, `likes` and `solved` are not named in the statement, so the database fills them.
  it('answers 201 with no body by default, and the row is there with its defaults', async () => {
    const res = await u1.from('fx_posts').insert({ user_id: U1, title: 'Minimal insert' });
    expect(res).toMatchObject({ status: 201, data: null, error: null });
    const [row] = await backend.sql(`select kind, likes, solved from public.fx_posts where title = 'Minimal insert'`);
    expect(row).toEqual({ kind: 'question', likes: 0, solved: false });
  });

  // The cells travel as one array, here user id, title and `meta`, and `meta` is taken from
  // position 2 as json, so its nested array survives. The embed expects the name Amina, so this
  // must run before the test that renames that profile.
  it('returns the representation with embeds as one object for single()', async () => {
    const res = await u1
      .from('fx_posts')
      .insert({ user_id: U1, title: 'With representation', meta: { a: [1, 2] } })
      .select('title,kind,meta,fx_profiles!fx_posts_user_id_fkey(full_name)')
      .single();
    expect(res.status).toBe(201);
    expect(res.data).toEqual({ title: 'With representation', kind: 'question', meta: { a: [1, 2] }, fx_profiles: { full_name: 'Amina' } });
  });

  // The column list is the union of both objects' keys: `user_id`, `title`, `kind`, `rank`. For
  // Bulk B the last two cells become the keyword `default`, giving `question` and null; a literal
  // null would override the default of `kind`. No order is requested, so the rows come back in the
  // order of the array.
  it('takes an array; keys an object lacks take the column default', async () => {
    const res = await u1
      .from('fx_posts')
      .insert([
        { user_id: U1, title: 'Bulk A', kind: 'tip', rank: 4 },
        { user_id: U1, title: 'Bulk B' },
      ])
      .select('title,kind,rank');
    expect(res.error).toBeNull();
    expect(res.data).toEqual([
      { title: 'Bulk A', kind: 'tip', rank: 4 },
      { title: 'Bulk B', kind: 'question', rank: null },
    ]);
  });

  it('writes to an insert-only table without RETURNING; asking for the row is refused by RLS', async () => {
    const minimal = await u1.from('fx_reports').insert({ reporter_id: U1, reason: 'spam' });
    expect(minimal).toMatchObject({ status: 201, error: null });
    const represented = await u1.from('fx_reports').insert({ reporter_id: U1, reason: 'spam' }).select();
    expect(represented.status).toBe(403);
    expect(represented.error).toMatchObject({ code: '42501' });
    // One row, not two: the refusal of `returning` fails the whole second statement, so its insert
    // is undone as well. The number also relies on no other test or fixture leaving a row in this
    // table.
    const [{ count }] = await backend.sql<{ count: number }>(`select count(*)::int as count from public.fx_reports`);
    expect(count).toBe(1);
  });

  // Requests are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned the clients. The same code 42501 answers 403 to a signed-in
  // caller and 401 to an anonymous one. The value `many` travels as json text and fails at the
  // cast to integer, whereas the unknown column is refused before any SQL is built. An undefined
  // message means that just the status and code are checked.
  it.each([
    [
      'a row RLS refuses, signed in',
      () => u1.from('fx_posts').insert({ user_id: U2, title: 'Not mine' }),
      403,
      '42501',
      'new row violates row-level security policy for table "fx_posts"',
    ],
    [
      'a row RLS refuses, anonymous',
      () => anon.from('fx_posts').insert({ user_id: U2, title: 'Anon' }),
      401,
      '42501',
      'new row violates row-level security policy for table "fx_posts"',
    ],
    [
      'a duplicate unique value',
      () =>
        u1.from('fx_tokens').insert([
          { user_id: U1, token: 'dup', platform: 'android' },
          { user_id: U1, token: 'dup', platform: 'ios' },
        ]),
      409,
      '23505',
      'duplicate key value violates unique constraint "fx_tokens_token_key"',
    ],
    [
      'a dangling foreign key',
      () => u1.from('fx_comments').insert({ post_id: '00000000-0000-4000-8000-000000000000', user_id: U1, text: 'x' }),
      409,
      '23503',
      undefined,
    ],
    ['a missing required column', () => u1.from('fx_posts').insert({ user_id: U1 }), 400, '23502', undefined],
    ['a failed check', () => u1.from('fx_likes').insert({ post_id: P2, user_id: U1, value: 5 }), 400, '23514', undefined],
    [
      'a value of the wrong type',
      () => u1.from('fx_posts').insert({ user_id: U1, title: 'x', likes: 'many' }),
      400,
      '22P02',
      'invalid input syntax for type integer: "many"',
    ],
    [
      'an unknown column',
      () => u1.from('fx_posts').insert({ user_id: U1, title: 'x', nope: 1 }),
      400,
      'PGRST204',
      "Could not find the 'nope' column of 'fx_posts' in the schema cache",
    ],
  ])('refuses %s', async (_name, run, status, code, message) => {
    // The snapshot is taken per case because earlier tests have already added posts for U1, so a
    // fixed list would not hold.
    const before = await titlesOf(U1);
    const res = await run();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code, ...(message ? { message } : {}) });
    expect(await titlesOf(U1)).toEqual(before);
  });
});

describe('updates and deletes', () => {
  // P2 has to be a post U1 may update. Asking for columns switches the answer from an empty 204 to
  // a 200 with the changed rows.
  it('updates with 204 by default and 200 with the representation', async () => {
    const minimal = await u1.from('fx_posts').update({ title: 'Golf essence v2' }).eq('id', P2);
    expect(minimal).toMatchObject({ status: 204, data: null, error: null });
    const represented = await u1.from('fx_posts').update({ title: 'Golf essence v3', rank: 9 }).eq('id', P2).select('title,rank');
    expect(represented).toMatchObject({ status: 200, data: [{ title: 'Golf essence v3', rank: 9 }] });
  });

  // Unlike an insert that breaks a policy, an update aimed at a hidden row is no error: the row
  // simply does not match, and the empty aggregate is turned into `[]`. The function tests further
  // down expect this title too.
  it('leaves rows RLS hides untouched and reports no rows', async () => {
    const res = await u1.from('fx_posts').update({ title: 'Hijacked' }).eq('id', P3).select();
    expect(res).toMatchObject({ status: 200, data: [], error: null });
    const [row] = await backend.sql<{ title: string }>(`select title from public.fx_posts where id = $1`, [P3]);
    expect(row.title).toBe('Logan, 100% fiable');
  });

  // The number of rows is known once the update has run, so the 406 must also undo it. U1 needs at
  // least two posts here; had the change been kept, all of their titles would now read `Same`.
  it('rolls back an update that single() finds touching several rows', async () => {
    const before = await titlesOf(U1);
    const res = await u1.from('fx_posts').update({ title: 'Same' }).eq('user_id', U1).select().single();
    expect(res.status).toBe(406);
    expect(res.error).toMatchObject({ code: 'PGRST116' });
    expect(await titlesOf(U1)).toEqual(before);
  });

  it('updates only granted columns', async () => {
    // This rename stays in the database, so a later test that reads the name has to expect the new
    // value.
    const ok = await u1.from('fx_profiles').update({ full_name: 'Amina B.' }).eq('id', U1);
    expect(ok.status).toBe(204);
    // The phone must stay as loaded, since the `fx_private` cases compare against it.
    const refused = await u1.from('fx_profiles').update({ phone: '0' }).eq('id', U1);
    expect(refused.status).toBe(403);
    expect(refused.error).toMatchObject({ code: '42501', message: 'permission denied for table fx_profiles' });
  });

  it('deletes with 204 by default and returns the rows with the representation', async () => {
    // The test deletes rows it made itself, which leaves the fixture posts in place for the tests
    // that follow.
    await u1.from('fx_posts').insert([
      { user_id: U1, title: 'Delete me 1' },
      { user_id: U1, title: 'Delete me 2' },
    ]);
    const minimal = await u1.from('fx_posts').delete().eq('title', 'Delete me 1');
    expect(minimal).toMatchObject({ status: 204, error: null });
    const represented = await u1.from('fx_posts').delete().eq('title', 'Delete me 2').select('title');
    expect(represented).toMatchObject({ status: 200, data: [{ title: 'Delete me 2' }] });
    expect((await titlesOf(U1)).filter((t) => t.startsWith('Delete me'))).toEqual([]);
  });

  // A bare write has no rows to count in its answer, so the count comes from the affected rows. It
  // is 2 because U2 owns two posts, which also requires the refused inserts for U2 to have left
  // nothing behind.
  it('counts affected rows when asked', async () => {
    const res = await u2.from('fx_posts').update({ likes: 7 }, { count: 'exact' }).eq('user_id', U2);
    expect(res).toMatchObject({ status: 204, count: 2 });
  });
});

describe('upserts', () => {
  // The first call inserts, the second meets the same token and sets every sent column from the
  // new row, so `android` becomes `ios` in place. Without `onConflict` the primary key would be
  // the conflict target instead of `token`.
  it('merges on a unique column', async () => {
    const first = await u1.from('fx_tokens').upsert({ user_id: U1, token: 'device-1', platform: 'android' }, { onConflict: 'token' });
    expect(first.status).toBe(201);
    const second = await u1
      .from('fx_tokens')
      .upsert({ user_id: U1, token: 'device-1', platform: 'ios' }, { onConflict: 'token' })
      .select('token,platform');
    expect(second.data).toEqual([{ token: 'device-1', platform: 'ios' }]);
    const rows = await backend.sql(`select platform from public.fx_tokens where token = 'device-1'`);
    expect(rows).toEqual([{ platform: 'ios' }]);
  });

  // The stored value goes to 1, then -1, and the third call leaves it there: `do nothing` skips
  // the row. A skipped row is not returned either, so the answer is an empty list, still with 201.
  it('merges on a composite key, and ignores duplicates when asked', async () => {
    await u1.from('fx_likes').upsert({ post_id: P1, user_id: U1, value: 1 }, { onConflict: 'post_id,user_id' });
    await u1.from('fx_likes').upsert({ post_id: P1, user_id: U1, value: -1 }, { onConflict: 'post_id,user_id' });
    const ignored = await u1
      .from('fx_likes')
      .upsert({ post_id: P1, user_id: U1, value: 1 }, { onConflict: 'post_id,user_id', ignoreDuplicates: true })
      .select();
    expect(ignored).toMatchObject({ status: 201, data: [] });
    const rows = await backend.sql(`select value from public.fx_likes where post_id = $1 and user_id = $2`, [P1, U1]);
    expect(rows).toEqual([{ value: -1 }]);
  });
});

describe('functions', () => {
  // `fx_add` with `a: 2` gives 3, so the omitted `b` counts as 1. For the row-returning functions,
  // select, filter, order and limit apply to the result as they would to a table; in the `like`
  // pattern `*` matches any run of characters, so `*(*` finds the title with a bracket.
  it.each([
    ['a scalar, with a defaulted argument left out', () => u1.rpc('fx_add', { a: 2 }), 200, 3],
    ['a scalar with every argument', () => u1.rpc('fx_add', { a: 2, b: 40 }), 200, 42],
    ['json in and out', () => anon.rpc('fx_echo', { doc: { x: [1, 'two', null] } }), 200, { x: [1, 'two', null] }],
    ['void', () => u1.rpc('fx_noop'), 204, null],
    [
      'a set of rows with a select',
      () => u2.rpc('fx_my_posts').select('title'),
      200,
      [{ title: 'Logan, 100% fiable' }, { title: 'Duster (4x4)' }],
    ],
    [
      'a set of rows filtered, ordered and limited',
      () => u2.rpc('fx_my_posts').select('title').like('title', '*(*').order('title').limit(1),
      200,
      [{ title: 'Duster (4x4)' }],
    ],
    ['a table result for the caller', () => u1.rpc('fx_private'), 200, [{ phone: '+212600000001' }]],
    ['a table result as one object', () => u1.rpc('fx_private').single(), 200, { phone: '+212600000001' }],
  ])('returns %s', async (_name, run, status, expected) => {
    const res = await run();
    // Checking the error first makes a failing case show the server's own message instead of a
    // bare status mismatch.
    expect(res.error).toBeNull();
    expect(res.status).toBe(status);
    expect(res.data).toEqual(expected);
  });

  // Functions are looked up by name together with argument names, so an unknown or missing
  // argument gives the same 404 code as an unknown function. Errors raised inside a function keep
  // their own message, as with `boom` and `not_logged_in`.
  it.each([
    ['an unknown function', () => u1.rpc('fx_nope'), 404, 'PGRST202', 'Could not find the function public.fx_nope() in the schema cache'],
    [
      'an unknown argument',
      () => u1.rpc('fx_add', { a: 1, c: 2 }),
      404,
      'PGRST202',
      'Could not find the function public.fx_add(a, c) in the schema cache',
    ],
    ['a missing required argument', () => u1.rpc('fx_add', { b: 1 }), 404, 'PGRST202', undefined],
    ['a function anon may not run', () => anon.rpc('fx_private'), 401, '42501', 'permission denied for function fx_private'],
    ['a raised permission error, anonymous', () => anon.rpc('fx_require_user'), 401, '42501', 'not_logged_in'],
    ['a raised exception', () => u1.rpc('fx_fail', { msg: 'boom' }), 400, 'P0001', 'boom'],
    ['an argument of the wrong type', () => u1.rpc('fx_add', { a: 'x' }), 400, '22P02', undefined],
    ['a select on a scalar result', () => u1.rpc('fx_add', { a: 1 }).select('x'), 400, 'PGRST100', undefined],
    ['an unknown column of a row result', () => u1.rpc('fx_private').eq('nope', 1), 400, '42703', 'column fx_private.nope does not exist'],
  ])('refuses %s', async (_name, run, status, code, message) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code, ...(message ? { message } : {}) });
  });

  // Counterpart of the anonymous `not_logged_in` case: the same function succeeds with 204 once
  // the caller is signed in.
  it('runs a raised-check function for a signed-in user', async () => {
    expect((await u1.rpc('fx_require_user')).status).toBe(204);
  });
});
