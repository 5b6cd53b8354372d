/*
 * Checks the database that the migrations produce. The first group runs the migrations itself, on
 * its own data folder or a bare database, to see that files are applied once and that the schema
 * files insert no seed rows. The second reads Postgres's system catalogues for tables, keys,
 * indexes, privileges and the realtime publication. The third sends single statements to the
 * column constraints and compares the resulting SQLSTATE, rolling back after each so that the
 * cases can share one user and one listing.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../../backend/db';
import { startBackend, type RunningBackend } from '../../backend/index';
import { startTestBackend } from '../helpers/backend';
import { migrate, MIGRATIONS_DIR } from '../../backend/migrate';
import { createListing, createUser, inRollback, PUBLIC_TABLES, sqlState, superSql } from './world';

describe('applying the migrations', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-schema-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('applies every file once on a fresh data folder and nothing again on the next start', async () => {
    const files = readdirSync(MIGRATIONS_DIR)
      .filter((f) => f.endsWith('.sql'))
      .sort();
    // Reads the migration log in version order, which has to agree with the sorted file names it
    // is compared with.
    const applied = async (b: RunningBackend) =>
      superSql<{ name: string; applied_at: Date }>(
        b.context.db,
        `select name, applied_at from supabase_migrations.schema_migrations order by version`,
      );

    const first = await startBackend({ dataDir });
    const firstRun = await applied(first);
    expect(firstRun.map((r) => r.name)).toEqual(files);
    // This user is the evidence that the second start opens the existing data instead of building
    // a new database.
    const user = await createUser(first.context.db, { full_name: 'Kept' });
    // The first backend has to let go of the data folder before the second one opens it.
    await first.stop();

    const second = await startBackend({ dataDir });
    try {
      // The rows include `applied_at`, so a migration that ran again and was logged anew would
      // show up even if the names stayed the same.
      expect(await applied(second)).toEqual(firstRun);
      expect(await superSql(second.context.db, `select full_name from public.profiles where id = $1`, [user])).toEqual([
        { full_name: 'Kept' },
      ]);
    } finally {
      await second.stop();
    }
    // Two starts on a data folder, as the restart tests elsewhere allow for.
  }, 120_000);

  it('leaves the catalogue and the remote switches to the seed migration', async () => {
    const onlySchema = mkdtempSync(path.join(tmpdir(), 'velmora-schema-only-'));
    const db = await Database.open();
    try {
      // The pattern leaves a single digit of the version open, so it picks the files of one block
      // of ten numbers and leaves the rest out, the seed migration among them. They are copied
      // because `migrate` works on a whole folder.
      for (const f of readdirSync(MIGRATIONS_DIR).filter((f) => /^2026010100000\d_.*\.sql$/.test(f))) {
        copyFileSync(path.join(MIGRATIONS_DIR, f), path.join(onlySchema, f));
      }
      await migrate(db, onlySchema);
      // Counts cannot be negative, so a sum of 0 means that both tables are empty.
      expect(
        await superSql(db, `select (select count(*) from public.reference_cars) + (select count(*) from public.app_config) as n`),
      ).toEqual([{ n: 0 }]);
    } finally {
      await db.close();
      rmSync(onlySchema, { recursive: true, force: true });
    }
  });
});

describe('the catalogue of the schema', () => {
  let backend: RunningBackend;
  let db: Database;
  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('has exactly the app’s tables, each with row-level security on', async () => {
    // `relkind = 'r'` keeps ordinary tables and drops views, indexes and sequences, which pg_class
    // lists as well.
    const rows = await superSql<{ name: string; rls: boolean }>(
      db,
      `select relname as name, relrowsecurity as rls from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r' order by relname`,
    );
    // The comparison is exact in both directions: a new table missing from PUBLIC_TABLES fails,
    // and so does a table without row-level security. The spread copies the list, because `sort`
    // would reorder the shared one in place.
    expect(rows).toEqual([...PUBLIC_TABLES].sort().map((name) => ({ name, rls: true })));
  });

  it('has one foreign key for each embed the app makes, under the names it uses', async () => {
    // Foreign keys are grouped by child and parent, and their names are joined with commas. A
    // second key between the same two tables would turn `names` into 'a,b' and fail, which matters
    // because an embed between two tables is ambiguous when more than one key links them.
    const rows = await superSql(
      db,
      `select conrelid::regclass::text as child, confrelid::regclass::text as parent, string_agg(conname, ',' order by conname) as names
         from pg_constraint
        where contype = 'f' and connamespace = 'public'::regnamespace
          and (conrelid::regclass::text, confrelid::regclass::text) in
              (('community_posts', 'profiles'), ('comments', 'profiles'), ('comments', 'community_posts'),
               ('conversations', 'listings'), ('conversations', 'products'), ('messages', 'conversations'))
        group by 1, 2 order by 1, 2`,
    );
    expect(rows).toEqual([
      { child: 'comments', parent: 'community_posts', names: 'comments_post_id_fkey' },
      { child: 'comments', parent: 'profiles', names: 'comments_user_id_fkey' },
      { child: 'community_posts', parent: 'profiles', names: 'community_posts_user_id_fkey' },
      { child: 'conversations', parent: 'listings', names: 'conversations_listing_id_fkey' },
      { child: 'conversations', parent: 'products', names: 'conversations_product_id_fkey' },
      { child: 'messages', parent: 'conversations', names: 'messages_conversation_id_fkey' },
    ]);
  });

  it('indexes every foreign key, so cascades and joins do not scan', async () => {
    // A key counts as indexed when its columns are the leading columns of some index, in the same
    // order. With `indkey` '2 5' and `conkey` {2}, the slice [1:1] gives {2} and matches; with '5
    // 2' it gives {5} and does not. The detour through text is needed because an int2vector is
    // numbered from 0, while the array built from the text starts at 1 like `conkey`.
    const unindexed = await superSql(
      db,
      `select conrelid::regclass::text as tbl, conname
         from pg_constraint c
        where contype = 'f' and connamespace = 'public'::regnamespace
          and not exists (
            select 1 from pg_index i
             where i.indrelid = c.conrelid
               and (string_to_array(i.indkey::text, ' ')::int2[])[1:cardinality(c.conkey)] = c.conkey)`,
    );
    expect(unindexed).toEqual([]);
  });

  it('builds every newest-first index in the order the reads ask for, so the newest 20 need no sort', async () => {
    const indexes = await superSql<{ name: string; def: string }>(
      db,
      `select indexname as name, indexdef as def from pg_indexes where schemaname = 'public' and indexdef ilike '%created_at desc%' order by 1`,
    );
    // The number is pinned, so adding or dropping a newest-first index means changing it here too.
    expect(indexes).toHaveLength(7);
    // `created_at` must be the last column and say NULLS LAST. A plain DESC puts nulls first in
    // Postgres, and such an index could not deliver the order that the query below asks for.
    expect(indexes.filter((i) => !/created_at DESC NULLS LAST\)$/.test(i.def))).toEqual([]);

    const user = await createUser(db, {});
    // On a nearly empty table the planner may well choose a scan and a sort whatever indexes
    // exist. Two thousand rows for one user, with fresh statistics from `analyze`, make the index
    // worth using for a limit of 20.
    await superSql(
      db,
      `insert into public.notifications (user_id, title, body, type) select $1, 'N' || i, '', 'new_message' from generate_series(1, 2000) i`,
      [user],
    );
    await superSql(db, `analyze public.notifications`);
    const plan = await superSql<{ 'QUERY PLAN': string }>(
      db,
      `explain select id from public.notifications where user_id = $1 order by created_at desc nulls last limit 20`,
      [user],
    );
    const text = plan.map((r) => r['QUERY PLAN']).join('\n');
    expect(text).toContain('notifications_user_id_created_at_idx');
    // A Sort node would mean that the rows were put in order after being read, not taken from the
    // index in order.
    expect(text).not.toMatch(/Sort/);
  });

  it('lets clients execute only the procedures the app calls', async () => {
    // Starts from the privileges, not from a list of names, so a function that nobody thought of
    // shows up too. Postgres grants execute on new functions to PUBLIC by default, and
    // has_function_privilege counts that grant, so a migration that forgets to revoke it fails
    // here.
    const rows = await superSql(
      db,
      `select p.proname as name,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated
         from pg_proc p
        where p.pronamespace = 'public'::regnamespace
          and (has_function_privilege('anon', p.oid, 'execute') or has_function_privilege('authenticated', p.oid, 'execute'))
        order by 1`,
    );
    expect(rows).toEqual([
      { name: 'delete_user', anon: false, authenticated: true },
      { name: 'get_my_private_profile', anon: false, authenticated: true },
    ]);
    // `moderate_listing` is absent from the list above, so clients cannot call it, and this
    // confirms that the service role still can.
    expect(
      await superSql(db, `select has_function_privilege('service_role', 'public.moderate_listing(uuid, text)', 'execute') as ok`),
    ).toEqual([{ ok: true }]);
  });

  it('publishes messages, conversations and notifications for realtime', async () => {
    // An exact match: publishing a further table fails this test just as dropping one of the three
    // does.
    const rows = await superSql(db, `select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by 1`);
    expect(rows).toEqual([{ tablename: 'conversations' }, { tablename: 'messages' }, { tablename: 'notifications' }]);
  });
});

describe('column checks', () => {
  let backend: RunningBackend;
  let db: Database;
  let user: string;
  let listing: string;
  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    user = await createUser(db, {});
    // Serves as `$2` in the cases that need an existing listing owned by the user in `$1`.
    listing = (await createListing(db, user, { brand: 'Dacia', model: 'Logan', year: 2020 })).id;
  });
  afterAll(async () => {
    await backend?.stop();
  });

  // Each value is SQL text; the base row is valid, so only the overridden column can fail.
  const insertSql = (table: string, base: Record<string, string>, column: string, value: string) => {
    // The later key wins, so a column already in the base is replaced in place and a new one is
    // appended. For listings, 'mileage' overrides the '1' of the base, while 'status' adds a ninth
    // column.
    const row = { ...base, [column]: value };
    // Keys and values of one object come out in the same order, so the column names and the values
    // line up.
    return `insert into public.${table} (${Object.keys(row).join(', ')}) values (${Object.values(row).join(', ')})`;
  };
  // Numbers are quoted as well; Postgres reads an untyped literal as the type of its column.
  // Nothing is escaped, so a value passed here must not contain a single quote.
  const quote = (value: string | number | null) => (value === null ? 'null' : `'${value}'`);
  const car = (column: string, value: string | number) =>
    insertSql('reference_cars', { brand: `'Dacia'`, model: `'Logan'`, year: '2020' }, column, quote(value));
  // `$1` stays a bound parameter, so statements built from this base need the user's id.
  const listingBase = {
    seller_id: '$1',
    brand: `'Dacia'`,
    model: `'Logan'`,
    year: '2020',
    price: '1',
    mileage: '1',
    fuel: `'Diesel'`,
    transmission: `'Manuel'`,
  };
  const listingWith = (column: string, value: string | number | null) => insertSql('listings', listingBase, column, quote(value));
  // Takes a ready SQL expression instead of a value, for addresses that have to be put together
  // from `$1` inside the statement.
  const listingWithSql = (column: string, sql: string) => insertSql('listings', listingBase, column, sql);
  // Returns SQL text, not an address: the user's id is joined in by Postgres as the folder name.
  // The cast to uuid settles the type of `$1`, which the same statement also uses as an id column.
  const ownUrl = (bucket: string, rest = 'x.jpg') =>
    `'https://cdn.example/storage/v1/object/public/${bucket}/' || $1::uuid::text || '/${rest}'`;

  // [label, statement ($1 = a user's id, $2 = that user's listing), SQLSTATE or null when accepted]
  const cases: [string, string, string | null][] = [
    ...['brand', 'model', 'engine', 'finition'].flatMap((column) =>
      ['%', '_', '*', '\\'].map((ch): [string, string, string | null] => [
        `a ${ch} in a catalogue ${column}`,
        car(column, `A${ch}B`),
        '23514',
      ]),
    ),
    ['a catalogue picture address with any character', car('image_url', 'https://x/a_b%20c.jpg'), null],
    [
      'the three mileage labels with an en dash',
      `insert into public.reference_cars (brand, model, year, mileage_range) values ('D', 'L', 2020, '0–100k km'), ('D', 'L', 2020, '100–200k km'), ('D', 'L', 2020, '+200k km')`,
      null,
    ],
    ['a mileage label with a hyphen', car('mileage_range', '0-100k km'), '23514'],
    ['an unknown fuel', car('fuel', 'Petrol'), '23514'],
    ['an unknown gearbox', car('transmission', 'Auto'), '23514'],
    ['a fiscal power without " CV"', car('fiscal_power', '6'), '23514'],
    ['an unknown origin', car('origin', 'Maroc'), '23514'],
    ['a zero catalogue price', car('price', 0), '23514'],
    ['a spread rate of 1', car('rate', 1), '23514'],
    ['a spread rate of 0', car('rate', 0), '23514'],
    ['the largest exact amount', listingWith('mileage', 9007199254740991), null],
    ['an amount past 2^53-1', listingWith('mileage', 9007199254740992), '23514'],
    ['a negative amount', `insert into public.products (seller_id, name, price) values ($1, 'x', -1)`, '23514'],
    [
      'an offer past 2^53-1',
      `insert into public.messages (conversation_id, sender_id, body, offer_price) values (gen_random_uuid(), $1, 'x', 9007199254740992)`,
      '23514',
    ],
    ['fiscal power 11+', listingWith('fiscal_power', '11+'), null],
    ['fiscal power 12', listingWith('fiscal_power', '12'), '23514'],
    ['fiscal power 3', listingWith('fiscal_power', '3'), '23514'],
    ['a customs year of two digits', listingWith('origin_year', '99'), '23514'],
    ['an unknown status', listingWith('status', 'sold'), '23514'],
    ['a null status', listingWith('status', null), '23502'],
    ['a listing picture in the own folder', listingWithSql('image_url', ownUrl('car-images', 'listings/1.jpg')), null],
    ['a listing picture in another bucket', listingWithSql('image_url', ownUrl('avatars')), '23514'],
    [
      'a listing picture in someone else’s folder',
      listingWith('image_url', `https://cdn.example/storage/v1/object/public/car-images/${crypto.randomUUID()}/x.jpg`),
      '23514',
    ],
    [
      'a listing picture that is not a web address',
      listingWithSql('image_url', `'javascript://x/storage/v1/object/public/car-images/' || $1::uuid::text || '/a.jpg'`),
      '23514',
    ],
    [
      'a listing picture whose path hides in a query',
      listingWithSql('image_url', `'https://evil.example/?/storage/v1/object/public/car-images/' || $1::uuid::text || '/a.jpg'`),
      '23514',
    ],
    [
      'a post picture in the own folder',
      `insert into public.community_posts (user_id, title, image_url) values ($1, 't', ${ownUrl('post_images')})`,
      null,
    ],
    [
      'a post picture in another bucket',
      `insert into public.community_posts (user_id, title, image_url) values ($1, 't', ${ownUrl('car-images')})`,
      '23514',
    ],
    [
      'an avatar in the own folder with a version',
      `update public.profiles set avatar_url = ${ownUrl('avatars', 'avatar.jpg?v=1')} where id = $1`,
      null,
    ],
    ['an unknown post type', `insert into public.community_posts (user_id, title, type) values ($1, 't', 'rant')`, '23514'],
    ['an unknown product category', `insert into public.products (seller_id, name, price, category) values ($1, 'x', 1, 'food')`, '23514'],
    [
      'a zero market average',
      `insert into public.valuations (user_id, brand, model, year, fuel, gearbox, mileage_range, result_low, result_high, market_avg, verdict, rate) values ($1, 'D', 'L', 2020, 'Diesel', 'Manuel', '+200k km', 0, 0, 0, 'info', 0.18)`,
      '23514',
    ],
    [
      'an unknown verdict',
      `insert into public.valuations (user_id, brand, model, year, fuel, gearbox, mileage_range, result_low, result_high, market_avg, verdict, rate) values ($1, 'D', 'L', 2020, 'Diesel', 'Manuel', '+200k km', 1, 2, 1, 'great', 0.18)`,
      '23514',
    ],
    [
      'a null read flag',
      `insert into public.notifications (user_id, title, body, type, is_read) values ($1, 't', 'b', 'warning', null)`,
      '23502',
    ],
    ['a conversation with oneself', `insert into public.conversations (buyer_id, seller_id, listing_id) values ($1, $1, $2)`, '23514'],
    ['a report about nothing', `insert into public.reports (reporter_id, reason) values ($1, 'Spam')`, '23514'],
    [
      'a second device holding the same token',
      `insert into public.device_tokens (user_id, token, platform) values ($1, 't', 'android'), ($1, 't', 'android')`,
      '23505',
    ],
  ];

  // 23514 is a failed check, 23502 a null in a not-null column and 23505 a duplicate key. A check
  // lets null through when its expression comes out as null, hence the separate code for the null
  // cases. The offer past the limit names a random conversation and still expects 23514, because
  // Postgres tests checks as the row goes in and foreign keys at the end of the statement.
  it.each(cases)('%s', async (_label, statement, expected) => {
    // The number of bound values has to fit the placeholders in the statement, so just the needed
    // ones are passed. A statement that uses `$2` uses `$1` as well.
    const params = statement.includes('$2') ? [user, listing] : statement.includes('$1') ? [user] : [];
    // An accepted statement gives null and is rolled back like the rest. At the upper limit,
    // 9007199254740991 gives null and 9007199254740992 gives 23514; the second is a power of two,
    // so it still reaches the SQL text exactly.
    expect(await sqlState(inRollback(db, (tx) => tx.query(statement, params)))).toBe(expected);
  });
});
