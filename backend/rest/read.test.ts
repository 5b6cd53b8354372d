/*
 * Runs supabase-js reads against one live test backend and compares rows, errors, counts and
 * status codes with exact expectations. The backend is started and filled with fixtures once, and
 * the anonymous client and the per-user clients built on it are shared by all tests. Plain
 * successful reads are entries in a table of cases run by a single loop, while row caps, count
 * headers, refusals and schema changes have tests of their own. The expectations lean on the
 * fixture rows staying as loaded, so a test that wrote to those tables could upset the others; the
 * last test creates a table of its own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend } from '../index';
import { startTestBackend } from '../../test/helpers/backend';
import { anonClient, C1, C2, C3, loadFixtures, P1, P2, P3, U1, U2, U3, userClient } from './fixtures';

/**
 * Unset until beforeAll has run, so code evaluated at module or describe level must not read it
 * directly, only from inside a function called later.
 */
let backend: RunningBackend;
let anon: SupabaseClient;
/**
 * Keyed by fixture user id, so `users[U2]` reads as that user and row-level security applies to
 * them.
 */
const users: Record<string, SupabaseClient> = {};

beforeAll(async () => {
  // The fixtures and the clients all take the running backend, so this has to finish first.
  backend = await startTestBackend();
  await loadFixtures(backend);
  anon = anonClient(backend);
  // Awaited one at a time, so every entry of `users` is filled before the first test starts.
  for (const id of [U1, U2, U3]) users[id] = await userClient(backend, id);
});
afterAll(async () => {
  // If start-up failed, `backend` is still undefined; the optional call keeps teardown from adding
  // a second error on top of the real one.
  await backend?.stop();
});

/**
 * The part of a client response the case table looks at. `data` is unknown because each case
 * selects a different shape, and one array has to hold them all.
 */
type Outcome = { data: unknown; error: unknown; count?: number | null; status: number };
/**
 * `run` returns a PromiseLike because a supabase-js query builder is a thenable, not a real
 * promise: the request goes out when the test awaits it.
 */
type Case = [name: string, run: () => PromiseLike<Outcome>, expected: unknown];

/**
 * Builds expected rows: titles('A', 'B') gives [{ title: 'A' }, { title: 'B' }]. The order of the
 * names matters, since arrays are compared position by position.
 */
const titles = (...names: string[]) => names.map((title) => ({ title }));
/**
 * A function rather than a constant: `anon` is not assigned yet when the module loads, and each
 * call gives a new builder, so filters of one case cannot leak into another.
 */
const posts = () => anon.from('fx_posts');

// This callback runs while tests are being collected, before beforeAll. That is why the cases
// below wrap their queries in functions: a bare `users[U1].from(...)` here would fail on an
// undefined client.
describe('reads', () => {
  // By created_at the posts run Clio diesel, Golf essence, Logan, Duster. Cases that expect
  // several top-level rows state an order, because SQL promises none without it; a new case that
  // can match more than one row needs the same. Ranks are 2, null, 1 and 2 in that sequence, so
  // descending rank with nulls last ties Clio and Duster, and the title breaks the tie. A filter
  // on an embed narrows only the embedded rows, so the parent stays with an empty array, unless
  // `!inner` makes a match compulsory.
  const cases: Case[] = [
    ['columns with an alias', () => posts().select('heading:title,likes').eq('id', P1), [{ heading: 'Clio diesel', likes: 3 }]],
    [
      'star keeps numbers, booleans, json and the timestamp format',
      () => posts().select('*').eq('id', P1).single(),
      {
        id: P1,
        user_id: U1,
        title: 'Clio diesel',
        kind: 'question',
        likes: 3,
        rank: 2,
        score: 1.5,
        solved: true,
        meta: { tags: ['diesel'], n: 1 },
        created_at: '2026-03-01T10:00:00.123456+00:00',
      },
    ],
    ['eq', () => posts().select('title').eq('kind', 'tip').order('created_at'), titles('Golf essence', 'Logan, 100% fiable')],
    ['neq', () => posts().select('title').neq('kind', 'tip').order('created_at'), titles('Clio diesel', 'Duster (4x4)')],
    ['gt', () => posts().select('title').gt('likes', 1).order('created_at'), titles('Clio diesel', 'Logan, 100% fiable')],
    ['gte', () => posts().select('title').gte('likes', 3).order('created_at'), titles('Clio diesel', 'Logan, 100% fiable')],
    ['lt', () => posts().select('title').lt('likes', 1), titles('Golf essence')],
    ['lte', () => posts().select('title').lte('created_at', '2026-03-01T10:00:00.123456Z'), titles('Clio diesel')],
    ['like with * as the wildcard', () => posts().select('title').like('title', '*(4x4)'), titles('Duster (4x4)')],
    ['ilike', () => posts().select('title').ilike('title', 'logan*'), titles('Logan, 100% fiable')],
    [
      'ilike matches % literally only through the pattern',
      () => posts().select('title').ilike('title', '*100%*'),
      titles('Logan, 100% fiable'),
    ],
    [
      'in with quoted items holding commas and parentheses',
      () => posts().select('title').in('title', ['Logan, 100% fiable', 'Duster (4x4)']).order('created_at'),
      titles('Logan, 100% fiable', 'Duster (4x4)'),
    ],
    ['in with an empty list', () => posts().select('title').in('title', []), []],
    ['is.null', () => posts().select('title').is('rank', null), titles('Golf essence')],
    ['is.true', () => posts().select('title').is('solved', true), titles('Clio diesel')],
    [
      'not.is.null',
      () => posts().select('title').not('score', 'is', null).order('created_at'),
      titles('Clio diesel', 'Logan, 100% fiable'),
    ],
    ['not.eq', () => posts().select('title').not('user_id', 'eq', U1).order('created_at'), titles('Logan, 100% fiable', 'Duster (4x4)')],
    ['not.in', () => posts().select('title').not('kind', 'in', '(tip,question)'), titles('Duster (4x4)')],
    [
      'or',
      () => posts().select('title').or(`user_id.eq.${U2},likes.eq.0`).order('created_at'),
      titles('Golf essence', 'Logan, 100% fiable', 'Duster (4x4)'),
    ],
    [
      'or with a nested and and a quoted value',
      () => posts().select('title').or('title.eq."Logan, 100% fiable",and(kind.eq.question,solved.is.true)').order('created_at'),
      titles('Clio diesel', 'Logan, 100% fiable'),
    ],
    [
      'or with in and not',
      () => posts().select('title').or('kind.in.(discussion,question),rank.not.is.null').order('created_at'),
      titles('Clio diesel', 'Logan, 100% fiable', 'Duster (4x4)'),
    ],
    [
      'order over several columns, nulls last, ties by the next column',
      () => posts().select('title,rank').order('rank', { ascending: false, nullsFirst: false }).order('title'),
      [
        { title: 'Clio diesel', rank: 2 },
        { title: 'Duster (4x4)', rank: 2 },
        { title: 'Logan, 100% fiable', rank: 1 },
        { title: 'Golf essence', rank: null },
      ],
    ],
    [
      'order nulls first',
      () => posts().select('title').order('rank', { nullsFirst: true }).limit(2),
      titles('Golf essence', 'Logan, 100% fiable'),
    ],
    ['limit', () => anon.from('fx_numbers').select('n').order('n', { ascending: false }).limit(2), [{ n: 1500 }, { n: 1499 }]],
    ['range', () => anon.from('fx_numbers').select('n').order('n').range(10, 12), [{ n: 11 }, { n: 12 }, { n: 13 }]],
    ['maybeSingle with no row', () => posts().select('title').eq('title', 'nothing').maybeSingle(), null],
    ['maybeSingle with one row', () => posts().select('title').eq('id', P2).maybeSingle(), { title: 'Golf essence' }],
    [
      'many-to-one embed by constraint name',
      () => posts().select('title,fx_profiles!fx_posts_user_id_fkey(full_name)').eq('id', P3),
      [{ title: 'Logan, 100% fiable', fx_profiles: { full_name: 'Youssef' } }],
    ],
    [
      'many-to-one embed by column name, aliased',
      () => posts().select('title,author:fx_profiles!user_id(full_name,avatar_url)').eq('id', P3),
      [{ title: 'Logan, 100% fiable', author: { full_name: 'Youssef', avatar_url: 'https://example.test/y.jpg' } }],
    ],
    [
      'one-to-many embed with its own order',
      () =>
        posts().select('title,fx_comments(text)').eq('id', P1).order('created_at', { referencedTable: 'fx_comments', ascending: false }),
      [{ title: 'Clio diesel', fx_comments: [{ text: 'Second' }, { text: 'First' }] }],
    ],
    [
      'one-to-many embed with its own limit and or',
      () =>
        posts()
          .select('title,fx_comments(text)')
          .in('id', [P1, P3])
          .order('created_at')
          .or('text.eq.Second,text.eq.Only', { referencedTable: 'fx_comments' })
          .limit(1, { referencedTable: 'fx_comments' }),
      [
        { title: 'Clio diesel', fx_comments: [{ text: 'Second' }] },
        { title: 'Logan, 100% fiable', fx_comments: [{ text: 'Only' }] },
      ],
    ],
    [
      'a negated group',
      () => posts().select('title').or(`not.and(user_id.eq.${U1},solved.is.false)`).order('created_at'),
      titles('Clio diesel', 'Logan, 100% fiable', 'Duster (4x4)'),
    ],
    [
      'count embeds',
      () => posts().select('title,fx_comments(count)').order('created_at'),
      [
        { title: 'Clio diesel', fx_comments: [{ count: 2 }] },
        { title: 'Golf essence', fx_comments: [{ count: 0 }] },
        { title: 'Logan, 100% fiable', fx_comments: [{ count: 1 }] },
        { title: 'Duster (4x4)', fx_comments: [{ count: 0 }] },
      ],
    ],
    [
      'nested embeds',
      () => anon.from('fx_comments').select('text,fx_posts(title,fx_profiles!fx_posts_user_id_fkey(full_name))').eq('text', 'Only'),
      [{ text: 'Only', fx_posts: { title: 'Logan, 100% fiable', fx_profiles: { full_name: 'Youssef' } } }],
    ],
    [
      'many-to-many through the junction (under its RLS)',
      () => users[U2].from('fx_posts').select('title,voters:fx_profiles!fx_likes(full_name)').order('created_at').limit(2),
      [
        { title: 'Clio diesel', voters: [{ full_name: 'Youssef' }] },
        { title: 'Golf essence', voters: [] },
      ],
    ],
    [
      'a missing many-to-one row is null; two FKs to one table told apart by hints',
      () =>
        users[U1].from('fx_conversations')
          .select('id,fx_posts(title),buyer:fx_profiles!fx_conversations_buyer_id_fkey(full_name),seller:fx_profiles!seller_id(full_name)')
          .order('id'),
      [
        { id: C1, fx_posts: { title: 'Clio diesel' }, buyer: { full_name: 'Youssef' }, seller: { full_name: 'Amina' } },
        { id: C3, fx_posts: null, buyer: { full_name: 'Amina' }, seller: { full_name: 'Sara' } },
      ],
    ],
    [
      '!inner with an embedded filter drops parents without a match',
      () =>
        users[U2].from('fx_messages').select('body,fx_conversations!inner(post_id)').eq('fx_conversations.post_id', P1).order('created_at'),
      [
        { body: 'Hello', fx_conversations: { post_id: P1 } },
        { body: 'Hi', fx_conversations: { post_id: P1 } },
      ],
    ],
    [
      'an embedded filter without !inner only empties the embed',
      () => posts().select('title,fx_comments(text)').eq('fx_comments.text', 'Only').in('id', [P1, P3]).order('created_at'),
      [
        { title: 'Clio diesel', fx_comments: [] },
        { title: 'Logan, 100% fiable', fx_comments: [{ text: 'Only' }] },
      ],
    ],
    [
      'an empty embed filters without showing',
      () => posts().select('title,fx_comments!inner()').eq('fx_comments.text', 'First'),
      titles('Clio diesel'),
    ],
    [
      'embeds keep their own RLS',
      () => users[U3].from('fx_posts').select('title,fx_conversations(id)').order('created_at'),
      [
        { title: 'Clio diesel', fx_conversations: [] },
        { title: 'Golf essence', fx_conversations: [] },
        { title: 'Logan, 100% fiable', fx_conversations: [{ id: C2 }] },
        { title: 'Duster (4x4)', fx_conversations: [] },
      ],
    ],
    ['RLS hides rows from other users', () => users[U3].from('fx_messages').select('body'), [{ body: 'Still there?' }]],
    ['anon sees no rows of a table it has no policy for', () => anon.from('fx_conversations').select('id'), []],
  ];

  // Every case in the table must succeed with 200, including those that find nothing; a read
  // expected to fail belongs in a separate test.
  it.each(cases)('%s', async (_name, run, expected) => {
    const { data, error, status } = await run();
    // Checked before the status and the data, so a refused query shows the server's error instead
    // of a bare mismatch.
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  it('caps every read at 1000 rows, whatever the limit', async () => {
    // The table holds 1500 rows, so without the cap this read would return them all.
    const all = await anon.from('fx_numbers').select('n');
    expect(all.data).toHaveLength(1000);
    // A limit above the cap is lowered to 1000, not rejected.
    const big = await anon.from('fx_numbers').select('n').limit(5000);
    expect(big.data).toHaveLength(1000);
    // Range bounds are zero-based and inclusive, so this asks for 401 rows, well under the cap.
    // Only 1500 - 1200 = 300 are left, which shows that the cap applies to the page and not to how
    // far an offset may reach. Offset 1200 skips 1 to 1200, so the first row is 1201.
    const tail = await anon.from('fx_numbers').select('n').order('n').range(1200, 1600);
    expect(tail.data).toHaveLength(300);
    expect(tail.data?.[0]).toEqual({ n: 1201 });
  });

  it('answers the exact count in Content-Range', async () => {
    // Positions 5 to 9 are five rows, while the count covers the whole filtered table and ignores
    // the page.
    const page = await anon.from('fx_numbers').select('n', { count: 'exact' }).order('n').range(5, 9);
    expect(page.count).toBe(1500);
    expect(page.data).toHaveLength(5);
    // A HEAD request has no body, so `data` is null and the count can only come from the response
    // header.
    const head = await anon.from('fx_posts').select('*', { count: 'exact', head: true }).eq('kind', 'tip');
    expect(head).toMatchObject({ status: 200, count: 2, data: null, error: null });
    // Uses plain fetch because the client does not hand the raw header to its caller. No count is
    // requested, so the total is `*`; offset 3 with limit 2 covers the zero-based positions 3 and
    // 4.
    const res = await fetch(`${backend.url}/rest/v1/fx_numbers?select=n&order=n&offset=3&limit=2`, {
      headers: { apikey: backend.publishableKey },
    });
    expect(res.headers.get('content-range')).toBe('3-4/*');
  });

  // `rows` is the number the error must report: no post has the kind "nothing", and two have the
  // kind "tip".
  it.each([
    ['no row', 'nothing', 0],
    ['two rows', 'tip', 2],
  ])('single() with %s is 406 PGRST116', async (_name, kind, rows) => {
    // single() asks for the object media type, which parseAccept reads as 'object'; exactly one
    // row is then required, so none and two fail alike.
    const { data, error, status } = await posts().select('title').eq('kind', kind).single();
    expect(status).toBe(406);
    expect(data).toBeNull();
    expect(error).toEqual({
      code: 'PGRST116',
      details: `The result contains ${rows} rows`,
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
  });

  // Each pair of tables is linked in two ways. fx_posts reaches fx_profiles through its own
  // user_id key and through the fx_likes junction; fx_conversations has a buyer key and a seller
  // key. Without a hint neither can be preferred, and the case table above shows the hints that
  // settle it.
  it.each([
    ['a many-to-one and a many-to-many', () => posts().select('title,fx_profiles(full_name)'), 'fx_posts', 2],
    ['two FKs from one table', () => users[U1].from('fx_conversations').select('id,fx_profiles(full_name)'), 'fx_conversations', 2],
  ])('an ambiguous embed (%s) is 300 PGRST201', async (_name, run, parent, options) => {
    const { error, status } = await run();
    expect(status).toBe(300);
    expect(error).toMatchObject({
      code: 'PGRST201',
      message: `Could not embed because more than one relationship was found for '${parent}' and 'fx_profiles'`,
    });
    // `details` is an array here, one entry for each candidate relationship, whereas the client
    // types it as a string; hence the cast.
    expect((error as unknown as { details: unknown[] }).details).toHaveLength(options);
  });

  // In the last case a relationship does exist, but the hint matches none of its names, so the
  // answer is the same error as for unrelated tables.
  it.each([
    ['tables with no FK between them', 'title,fx_numbers(n)', 'fx_numbers', undefined],
    ['a table that does not exist', 'title,nope(*)', 'nope', undefined],
    ['a hint that names no FK', 'title,fx_profiles!fx_nope_fkey(full_name)', 'fx_profiles', 'fx_nope_fkey'],
  ])('an embed of %s is 400 PGRST200', async (_name, select, target, hint) => {
    const { error, status } = await posts().select(select);
    expect(status).toBe(400);
    expect(error).toMatchObject({
      code: 'PGRST200',
      message: `Could not find a relationship between 'fx_posts' and '${target}' in the schema cache`,
    });
    // Only the case with a hint checks the details, which must repeat that hint to the caller.
    if (hint) expect((error as unknown as { details: string }).details).toContain(`the hint '${hint}'`);
  });

  it('refuses a filter on an embed the select does not name', async () => {
    // parseQuery files this filter under the embed path "fx_comments", but the select has no such
    // embed for it to apply to. The request is refused instead of the filter being dropped, which
    // would return unfiltered rows.
    const { error, status } = await posts().select('title').eq('fx_comments.text', 'x');
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'PGRST108' });
  });

  it('reads private columns only where granted', async () => {
    // The same Postgres refusal, 42501, is answered with 401 to an anonymous caller and with 403
    // to a signed-in one.
    const { error, status } = await anon.from('fx_profiles').select('phone');
    expect(status).toBe(401);
    expect(error).toMatchObject({ code: '42501', message: 'permission denied for table fx_profiles' });
    // `*` asks for every column, so a single column the role may not read fails the whole request;
    // it is not quietly left out.
    const signedIn = await users[U1].from('fx_profiles').select('*');
    expect(signedIn.status).toBe(403);
  });

  it('sees tables made after it started', async () => {
    // Runs the SQL directly on the database, not through REST, so nothing tells the schema cache
    // about it. The grant is needed as well: anon could not read the table otherwise, even once it
    // is known.
    await backend.context.db.exclusive((pg) =>
      pg.exec(
        `create table public.fx_late (id int primary key); grant select on public.fx_late to anon; insert into public.fx_late values (7);`,
      ),
    );
    // schemaFor keeps a cached schema per database, so this read works only if the changed
    // catalogue fingerprint is noticed and the schema loaded again.
    const { data, error } = await anon.from('fx_late').select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 7 }]);
    // A different kind of staleness: the table name is already known and only the column is new.
    // The default also fills the existing row, so row 7 reads back with 'late'.
    await backend.context.db.exclusive((pg) => pg.exec(`alter table public.fx_late add column note text default 'late'`));
    const again = await anon.from('fx_late').select('id,note');
    expect(again.data).toEqual([{ id: 7, note: 'late' }]);
  });
});
