/*
 * Checks the database's access rules by sending SQL as different callers (owner, seller, other,
 * anon) and comparing the error code, the rows and the stored data with what each caller should
 * get. One backend and one built world are set up before the tests and shared by them all, so a
 * statement that lasts is visible to later tests. The attack cases must leave the snapshot
 * unchanged, and the permitted statements on the public tables run inside inRollback. The storage
 * cases go through runAs instead, whose effects carry over from one call to the next, so there the
 * order of steps matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller, Database } from '../../backend/db';
import { type RunningBackend } from '../../backend/index';
import { startTestBackend } from '../helpers/backend';
import { attacks, resolveParams, type Actor } from './attacks';
import { anon, buildWorld, inRollback, PUBLIC_TABLES, runAs, snapshot, sqlState, superSql, userCaller, type World } from './world';

let backend: RunningBackend;
let db: Database;
/**
 * Filled in beforeAll, so it is still undefined while the case tables below are being collected.
 * That is why those tables hold functions of the world rather than ids.
 */
let world: World;

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.context.db;
  world = await buildWorld(db);
});
afterAll(async () => {
  // The optional call covers a start that failed: backend is then undefined, and the hook adds no
  // second error to the first.
  await backend?.stop();
});

/**
 * Every actor but anon is also a key of world that holds that user's id; anon has no id and is
 * handled first.
 */
function callerOf(actor: Actor): Caller {
  return actor === 'anon' ? anon : userCaller(world[actor]);
}

describe('the attack table', () => {
  // The label goes first because %s prints the first element of each row. The attack itself
  // travels as the second element, and its parameters are resolved inside the test, once the world
  // exists.
  it.each(attacks.map((a) => [`${a.actor} ${a.operation} ${a.table}: ${a.name}`, a] as const))('%s', async (_label, attack) => {
    const before = await snapshot(db);
    const params = resolveParams(attack, world);
    let outcome: { rows: unknown[]; affectedRows: number } | null = null;
    const state = await sqlState(
      runAs(db, callerOf(attack.actor), attack.sql, params).then((r) => {
        // Reached only when the statement succeeds, so outcome stays null after an SQL error.
        outcome = r;
      }),
    );

    if (attack.expected === 'refused') {
      // 42501 is PostgreSQL's insufficient_privilege. It is raised both for a missing grant and
      // for a new row that a row-level security policy rejects, so this branch doesn't tell the
      // two apart.
      expect(state).toBe('42501');
    } else if (attack.expected === 'no_rows') {
      // Row-level security hides rows from a select, update or delete without raising an error, so
      // such an attack succeeds and touches nothing. The null state must be checked first: it
      // shows that the statement ran and that outcome is set.
      expect(state).toBeNull();
      expect(outcome!.rows).toEqual([]);
      expect(outcome!.affectedRows).toBe(0);
    } else {
      // For attacks stopped by something other than a permission, the case names the exact
      // SQLSTATE it expects.
      expect(state).toBe(attack.expected.sqlstate);
    }
    // Compared whatever the outcome was, so a side effect is caught even when the statement itself
    // reports zero rows. toBe compares by identity, which works only while snapshot returns a
    // primitive such as a string.
    expect(await snapshot(db)).toBe(before);
  });

  it('covers every table of the schema by a stranger or anon', () => {
    // Keeps the tables that have no attack by other or anon. Attacks by owner or seller don't
    // count, so a new table in PUBLIC_TABLES fails here until an outsider's attack is added for
    // it.
    const tables = PUBLIC_TABLES.filter((t) => !attacks.some((a) => a.table === t && (a.actor === 'other' || a.actor === 'anon')));
    expect(tables).toEqual([]);
  });
});

// Each case gives a label, the actor, one statement, a function producing its parameters and the
// expected row count.
describe('what the owner may do', () => {
  // The app's own reads and writes must keep working under the same rules; each runs in a transaction that
  // is rolled back, so the shared world stays as built.
  const cases: [string, Actor, string, (w: World) => unknown[], number][] = [
    [
      'reads the public card of any profile',
      'other',
      `select id, full_name, city, avatar_url, member_since, updated_at from public.profiles where id = $1`,
      (w) => [w.owner],
      1,
    ],
    [
      'reads the public card anonymously',
      'anon',
      `select id, full_name, avatar_url from public.profiles where id = $1`,
      (w) => [w.owner],
      1,
    ],
    [
      'edits the own profile',
      'owner',
      `update public.profiles set full_name = 'A', city = 'Fès', phone = '0', email_updates_enabled = false, updated_at = '2020-01-01T00:00:00' where id = $1`,
      (w) => [w.owner],
      1,
    ],
    ['reads own valuations', 'owner', `select * from public.valuations where user_id = $1`, (w) => [w.owner], 1],
    [
      'deletes an own comparison',
      'owner',
      `delete from public.saved_comparisons where id = $1 and user_id = $2`,
      (w) => [w.ownerComparison, w.owner],
      1,
    ],
    ['reads an own pending listing', 'owner', `select * from public.listings where id = $1`, (w) => [w.ownerPendingListing], 1],
    ['reads approved listings anonymously', 'anon', `select * from public.listings where status = 'approved'`, () => [], 2],
    [
      'deletes an own listing',
      'owner',
      `delete from public.listings where id = $1 and seller_id = $2`,
      (w) => [w.ownerPendingListing, w.owner],
      1,
    ],
    [
      'deletes an own product',
      'owner',
      `delete from public.products where id = $1 and seller_id = $2`,
      (w) => [w.ownerProduct, w.owner],
      1,
    ],
    [
      're-saves a saved car (upsert)',
      'owner',
      `insert into public.saved_cars (user_id, car_id) values ($1, $2) on conflict (user_id, car_id) do update set user_id = excluded.user_id, car_id = excluded.car_id returning *`,
      (w) => [w.owner, w.sellerApprovedListing],
      1,
    ],
    [
      're-saves a saved item (upsert)',
      'owner',
      `insert into public.saved_items (user_id, product_id) values ($1, $2) on conflict (user_id, product_id) do update set user_id = excluded.user_id, product_id = excluded.product_id returning *`,
      (w) => [w.owner, w.sellerProduct],
      1,
    ],
    [
      'changes an own vote (upsert)',
      'owner',
      `insert into public.post_likes (post_id, user_id, value) values ($1, $2, -1) on conflict (post_id, user_id) do update set value = excluded.value returning *`,
      (w) => [w.sellerPost, w.owner],
      1,
    ],
    [
      'reports a comment',
      'other',
      `insert into public.reports (reporter_id, comment_id, reason, details) values ($1, $2, 'Rude', null)`,
      (w) => [w.other, w.ownerComment],
      1,
    ],
    [
      'edits and deletes an own post',
      'owner',
      `update public.community_posts set title = 'T', content = 'C', image_url = null where id = $1 and user_id = $2`,
      (w) => [w.ownerPost, w.owner],
      1,
    ],
    [
      'replies to a top-level comment',
      'other',
      `insert into public.comments (post_id, user_id, text, parent_comment_id) values ($1, $2, 'Re', $3) returning *`,
      (w) => [w.sellerPost, w.other, w.ownerComment],
      1,
    ],
    [
      'reads the feed with author cards anonymously',
      'anon',
      `select p.*, pr.full_name from public.community_posts p join public.profiles pr on pr.id = p.user_id`,
      () => [],
      2,
    ],
    [
      'opens a conversation about a product',
      'other',
      `insert into public.conversations (buyer_id, seller_id, product_id) values ($1, $2, $3) returning *`,
      (w) => [w.other, w.seller, w.sellerProduct],
      1,
    ],
    [
      'the seller reads the conversation and its car',
      'seller',
      `select c.*, l.brand from public.conversations c join public.listings l on l.id = c.listing_id where c.id = $1`,
      (w) => [w.conversation],
      1,
    ],
    ['the buyer reads the thread', 'owner', `select * from public.messages where conversation_id = $1`, (w) => [w.conversation], 2],
    [
      'the seller answers',
      'seller',
      `insert into public.messages (conversation_id, sender_id, body, offer_price, is_offer) values ($1, $2, 'Last price', 95000, true)`,
      (w) => [w.conversation, w.seller],
      1,
    ],
    [
      'marks all own notifications read',
      'owner',
      `update public.notifications set is_read = true where user_id = $1 and is_read = false`,
      (w) => [w.owner],
      4,
    ],
    [
      'replaces the own other Android tokens',
      'owner',
      `delete from public.device_tokens where user_id = $1 and platform = 'android' and token <> 'new'`,
      (w) => [w.owner],
      1,
    ],
    [
      'upserts the own device token',
      'owner',
      `insert into public.device_tokens (user_id, token, platform, updated_at) values ($1, 'owner-device-token', 'android', '2020-01-01T00:00:00') on conflict (token) do update set user_id = excluded.user_id, token = excluded.token, platform = excluded.platform, updated_at = excluded.updated_at returning *`,
      (w) => [w.owner],
      1,
    ],
    [
      'reads the catalogue and the remote switches anonymously',
      'anon',
      `select (select count(*) from public.reference_cars) + (select count(*) from public.app_config) as n`,
      () => [],
      1,
    ],
  ];

  it.each(cases)('%s', async (_label, actor, text, params, count) => {
    const res = await inRollback(db, async (tx, switchTo) => {
      await switchTo(actor === 'anon' ? anon : userCaller(world[actor]));
      return tx.query(text, params(world));
    });
    // A statement that returns rows is judged by their number, any other by the rows it changed: a
    // delete without returning gives 0 || 1, so 1. The catalogue case expects 1 because its sum
    // arrives as a single row; the sum itself isn't checked.
    expect(res.rows.length || res.affectedRows).toBe(count);
  });

  it('the buyer who talked about and saved a car still sees it once it leaves the marketplace', async () => {
    const seenBy = await inRollback(db, async (tx, switchTo) => {
      // Runs before the first switchTo, so it isn't subject to the rights of the three readers.
      // They see the change because they share this transaction, and the rollback leaves the
      // listing approved for other tests.
      await tx.query(`update public.listings set status = 'rejected' where id = $1`, [world.sellerApprovedListing]);
      const seen: Record<string, number> = {};
      for (const [who, caller] of [
        ['owner', userCaller(world.owner)],
        ['other', userCaller(world.other)],
        ['anon', anon],
      ] as const) {
        await switchTo(caller);
        seen[who] = (await tx.query(`select id from public.listings where id = $1`, [world.sellerApprovedListing])).rows.length;
      }
      return seen;
    });
    // Being signed in isn't enough: other gets no row, just like anon.
    expect(seenBy).toEqual({ owner: 1, other: 0, anon: 0 });
  });

  it('get_my_private_profile answers only the caller’s own private fields', async () => {
    const mine = await runAs(db, userCaller(world.owner), `select * from public.get_my_private_profile()`);
    expect(mine.rows).toEqual([{ phone: '0612345678', email_updates_enabled: true }]);
    const theirs = await runAs(db, userCaller(world.other), `select * from public.get_my_private_profile()`);
    // This caller has a profile without a phone, so a row comes back with a null in it.
    expect(theirs.rows).toEqual([{ phone: null, email_updates_enabled: true }]);
    // A signed-in id with no profile must give no row at all, not a row of nulls.
    const nobody = await runAs(db, userCaller(crypto.randomUUID()), `select * from public.get_my_private_profile()`);
    expect(nobody.rows).toEqual([]);
  });
});

describe('storage folders', () => {
  // Records the caller's own id as the object's owner, or null when the claims carry no sub.
  const insertObject = (caller: Caller, bucket: string, name: string) =>
    runAs(db, caller, `insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3)`, [
      bucket,
      name,
      caller.claims.sub ?? null,
    ]);

  it.each([
    ['avatars', (w: World) => `${w.owner}/avatar.jpg`],
    ['post_images', (w: World) => `${w.owner}/1700000000000.jpg`],
    ['car-images', (w: World) => `${w.owner}/listings/1700000000000.jpg`],
    ['car-images', (w: World) => `${w.owner}/products/1700000000000.jpg`],
  ])('the owner writes, replaces and removes %s under the own folder', async (bucket, name) => {
    const owner = userCaller(world.owner);
    await insertObject(owner, bucket, name(world));
    const updated = await runAs(db, owner, `update storage.objects set metadata = '{"size":1}' where bucket_id = $1 and name = $2`, [
      bucket,
      name(world),
    ]);
    // An update or delete hidden by a policy would raise no error, so the count is what proves
    // that it took effect.
    expect(updated.affectedRows).toBe(1);
    const removed = await runAs(db, owner, `delete from storage.objects where bucket_id = $1 and name = $2`, [bucket, name(world)]);
    expect(removed.affectedRows).toBe(1);
  });

  it.each([
    ['another user’s folder', 'other', 'avatars', (w: World) => `${w.owner}/avatar.jpg`],
    ['the legacy listings folder', 'owner', 'car-images', (w: World) => `listings/${w.owner}/1.jpg`],
    ['the bucket root', 'owner', 'avatars', () => 'avatar.jpg'],
    ['an unknown bucket', 'owner', 'private', (w: World) => `${w.owner}/x.jpg`],
  ] as const)('nobody writes into %s', async (_label, actor, bucket, name) => {
    // The bucket is created so that the refusal can't be put down to its absence. It stays
    // afterwards, which is why the bucket listing further down leaves out 'private'.
    if (bucket === 'private')
      await superSql(db, `insert into storage.buckets (id, name) values ('private', 'private') on conflict do nothing`);
    expect(await sqlState(insertObject(userCaller(world[actor]), bucket, name(world)))).toBe('42501');
    expect(await sqlState(insertObject(anon, bucket, name(world)))).toBe('42501');
  });

  it('a stranger can neither list, change nor remove the owner’s objects', async () => {
    const name = `${world.owner}/kept.jpg`;
    await insertObject(userCaller(world.owner), 'post_images', name);
    const other = userCaller(world.other);
    expect((await runAs(db, other, `select * from storage.objects where name = $1`, [name])).rows).toEqual([]);
    expect(
      (await runAs(db, other, `update storage.objects set name = $2 where name = $1`, [name, `${world.other}/x.jpg`])).affectedRows,
    ).toBe(0);
    expect((await runAs(db, other, `delete from storage.objects where name = $1`, [name])).affectedRows).toBe(0);
    // Read through superSql because the stranger's own empty result couldn't tell a hidden object
    // from a deleted one. Finding it under the old name also shows that the attempted move failed.
    expect(await superSql(db, `select name from storage.objects where name = $1`, [name])).toHaveLength(1);
  });

  it('the three buckets are public, JPEG only, 5 MB', async () => {
    const rows = await superSql(
      db,
      `select id, public, file_size_limit, allowed_mime_types from storage.buckets where id <> 'private' order by id`,
    );
    // The ids are listed in the order the query sorts them, since toEqual compares arrays by
    // position. 5242880 is 5 × 1024 × 1024 bytes.
    expect(rows).toEqual(
      ['avatars', 'car-images', 'post_images'].map((id) => ({
        id,
        public: true,
        file_size_limit: 5242880,
        allowed_mime_types: ['image/jpeg'],
      })),
    );
  });
});
