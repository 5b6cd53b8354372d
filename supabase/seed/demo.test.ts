/*
 * Starts a real backend with demo content in a temporary folder and checks the result through SQL,
 * the public client and plain HTTP. All tests share that one backend, and the early ones only read
 * from it. The last two change it: one restarts it over the same folder and replaces the shared
 * variable, the other deletes content and seeds again. They belong at the end, because the public
 * client is bound to the address of the first start and isn't rebuilt.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../backend/index';
import { seedDemo } from '../../backend/seed/index';
import { IMAGES_DIR } from './generate_images';

/**
 * Serves two checks: members must live in one of these cities, and the approved listings must
 * cover all of them.
 */
const CITIES = ['Casablanca', 'Rabat', 'Marrakech', 'Tanger', 'Fès', 'Agadir'];
/**
 * The keys are column names of public.listings, which lets the listing test walk this object and
 * look up each column by its key.
 */
const SHEET = {
  fuel: ['Diesel', 'Petrol', 'Hybrid', 'Electric'],
  transmission: ['Manual', 'Automatic'],
  origin: ['WW Maroc', 'Dédouanée'],
  condition: ['Excellent', 'Very Good', 'Good', 'Needs Repair'],
  owner_count: ['1st hand', '2nd hand', '3rd hand or more'],
};
/**
 * Takes in accounts and stored files as well as content, so a second seeding that only duplicated
 * uploads would still show up.
 */
const COUNTED = [
  'auth.users',
  'auth.identities',
  'public.profiles',
  'public.listings',
  'public.products',
  'public.community_posts',
  'public.comments',
  'public.post_likes',
  'public.notifications',
  'storage.objects',
];

/**
 * Lets pictures be compared by content, whatever name they are served under.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let dataDir: string;
let backend: RunningBackend;
let anon: SupabaseClient;

/**
 * Takes the backend as an argument because the shared one is replaced during the run. The table
 * name is put straight into the query, as an SQL parameter can't stand for a table; the names come
 * only from the fixed list above. The cast is there because count(*) yields a bigint, while the
 * result is typed as a plain number.
 */
async function counts(b: RunningBackend): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of COUNTED) {
    const rows = await b.context.db.exclusive((pg) => pg.query<{ n: number }>(`select count(*)::int as n from ${table}`));
    out[table] = rows.rows[0].n;
  }
  return out;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-seed-'));
  backend = await startBackend({ dataDir, demo: true });
  // With no stored session and no refresh timer, the client stays an anonymous visitor and leaves
  // nothing running after the tests.
  anon = createClient(backend.url, backend.publishableKey, { auth: { persistSession: false, autoRefreshToken: false } });
});

afterAll(async () => {
  // The backend is undefined if its start failed, hence the optional call. It has to stop before
  // its data folder is removed.
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the demo content', () => {
  it('has four confirmed members with Moroccan names and cities', async () => {
    const users = await backend.context.db.exclusive(
      async (pg) =>
        (
          await pg.query<{ email: string; confirmed: boolean; full_name: string; city: string }>(
            `select u.email, u.email_confirmed_at is not null as confirmed, p.full_name, p.city
             from auth.users u join public.profiles p on p.id = u.id order by u.email`,
          )
        ).rows,
    );
    expect(users).toHaveLength(4);
    for (const u of users) {
      expect(u.email).toMatch(/^[a-z.]+@demo\.velmora\.test$/);
      expect(u.confirmed).toBe(true);
      expect(u.full_name).toMatch(/^\S+ .+/);
      expect(CITIES).toContain(u.city);
    }
  });

  it('lets nobody sign in as a demo member', async () => {
    const users = await backend.context.db.exclusive(
      async (pg) => (await pg.query<{ email: string; hash: string }>(`select email, encrypted_password as hash from auth.users`)).rows,
    );
    for (const { email, hash } of users) {
      // The shape of a bcrypt hash: version, two-digit cost, then 53 characters of salt and
      // digest. With a well-formed hash stored, a refused sign-in comes from the password and not
      // from a missing one.
      expect(hash).toMatch(/^\$2[aby]\$\d\d\$.{53}$/);
      for (const guess of ['', 'password', 'demo', email, email.split('@')[0]]) {
        const { data, error } = await anon.auth.signInWithPassword({ email, password: guess });
        expect(data.session).toBeNull();
        expect(error).not.toBeNull();
      }
    }
    // The exact message shows that the refusal is about the credentials and not some other error,
    // which the loop above would accept as well.
    const { error } = await anon.auth.signInWithPassword({ email: users[0].email, password: 'password' });
    expect(error?.message).toBe('Invalid login credentials');
  });

  it('lists catalogue cars as approved in the sell sheet wording and the outside car as pending', async () => {
    // The left join keeps listings without a reference car. For those, the leading null check
    // makes ref_match false instead of null.
    const rows = await backend.sql<Record<string, string | null> & { ref_match: boolean }>(
      `select l.*, r.id is not null and r.brand = l.brand and r.model = l.model and r.year = l.year as ref_match
         from public.listings l left join public.reference_cars r on r.id = l.reference_car_id`,
    );
    const approved = rows.filter((r) => r.status === 'approved');
    const pending = rows.filter((r) => r.status === 'pending');
    expect(approved.length >= 6 && approved.length <= 8).toBe(true);
    expect(approved.every((r) => r.ref_match)).toBe(true);
    // Comparing sets means every city must occur, which takes at least six approved listings.
    expect(new Set(approved.map((r) => r.location))).toEqual(new Set(CITIES));
    expect(pending).toHaveLength(1);
    expect(pending[0].reference_car_id).toBeNull();
    for (const r of rows) {
      for (const [column, words] of Object.entries(SHEET)) expect(words, `${column} ${r[column]}`).toContain(r[column]);
      // Holds in both directions: a 'Dédouanée' car must have an origin year, and any other must
      // not.
      expect(r.origin_year !== null).toBe(r.origin === 'Dédouanée');
    }

    const visible = await anon.from('listings').select('id,status').order('created_at', { ascending: false });
    expect(visible.error).toBeNull();
    // Compares count and status at once: the anonymous visitor gets every approved listing and not
    // the pending one.
    expect(visible.data?.map((r) => r.status)).toEqual(approved.map(() => 'approved'));
  });

  it('stocks products of all three categories', async () => {
    const products = await backend.sql<{ category: string }>(`select category from public.products`);
    expect(products.length >= 5 && products.length <= 6).toBe(true);
    expect(new Set(products.map((p) => p.category))).toEqual(new Set(['accessories', 'cleaning', 'tools']));
  });

  it('has a community with every post type, Arabic, replies, votes both ways and a solved post', async () => {
    const posts = await backend.sql<{ id: string; type: string; title: string; content: string; likes: number; is_solved: boolean }>(
      `select * from public.community_posts`,
    );
    expect(posts.length >= 6 && posts.length <= 8).toBe(true);
    expect(new Set(posts.map((p) => p.type))).toEqual(new Set(['question', 'diagnosis', 'tip', 'discussion']));
    // Looks for a character from the Arabic block. Title and content are joined so that a post
    // with Arabic in both counts once.
    expect(posts.filter((p) => /[\u0600-\u06ff]/.test(p.title + p.content))).toHaveLength(1);
    expect(posts.filter((p) => p.is_solved)).toHaveLength(1);

    // likes_ok compares each post's stored likes with the sum of its votes, so two up and one down
    // must read 1. A post without votes sums to null, which coalesce turns into 0.
    const [stats] = await backend.sql<{ replies: number; up: number; down: number; likes_ok: boolean }>(
      `select (select count(*)::int from public.comments where parent_comment_id is not null) as replies,
              (select count(*)::int from public.post_likes where value = 1) as up,
              (select count(*)::int from public.post_likes where value = -1) as down,
              (select bool_and(p.likes = coalesce((select sum(value) from public.post_likes l where l.post_id = p.id), 0))
                 from public.community_posts p) as likes_ok`,
    );
    expect(stats.replies).toBeGreaterThan(0);
    expect(stats.up).toBeGreaterThan(0);
    expect(stats.down).toBeGreaterThan(0);
    expect(stats.likes_ok).toBe(true);
  });

  it('spreads its dates over the past weeks', async () => {
    const [span] = await backend.sql<{ oldest: string; newest: string; replies_after_posts: boolean }>(
      `select min(t) as oldest, max(t) as newest,
              (select bool_and(c.created_at > p.created_at) from public.comments c join public.community_posts p on p.id = c.post_id) as replies_after_posts
         from (select created_at as t from public.listings union all select created_at from public.products
               union all select created_at from public.community_posts union all select created_at from public.comments) x`,
    );
    const now = Date.now();
    // The oldest row of the four tables together must be more than 14 days old; a single table may
    // be younger.
    expect(now - new Date(span.oldest).getTime()).toBeGreaterThan(14 * 24 * 3600 * 1000);
    expect(new Date(span.newest).getTime()).toBeLessThanOrEqual(now);
    expect(span.replies_after_posts).toBe(true);
  });

  it('serves every picture it refers to from the committed images', async () => {
    const committed = new Set(readdirSync(IMAGES_DIR).map((f) => sha(readFileSync(path.join(IMAGES_DIR, f)))));
    const urls = (
      await backend.sql<{ url: string | null }>(
        `select avatar_url as url from public.profiles union all select image_url from public.listings
         union all select image_url from public.products union all select image_url from public.community_posts`,
      )
    )
      .map((r) => r.url)
      .filter((u): u is string => u !== null);
    // A floor of 17, so that the loop below can't pass just because most picture columns are null.
    expect(urls.length).toBeGreaterThanOrEqual(4 + 8 + 5);
    for (const url of urls) {
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(committed.has(sha(new Uint8Array(await res.arrayBuffer()))), url).toBe(true);
    }
  });

  it('adds nothing when started again over the same data folder', async () => {
    const before = await counts(backend);
    await backend.stop();
    // The first backend is stopped before the folder is opened again. Assigning to the shared
    // variable makes afterAll stop this new one.
    backend = await startBackend({ dataDir, demo: true });
    expect(await counts(backend)).toEqual(before);
  });

  it('finishes after a start that stopped once the members were made', async () => {
    const before = await counts(backend);
    // Imitates an interrupted first start: the marker and the content go, the members stay.
    // Comments and votes aren't named here, yet their counts must match again afterwards.
    await backend.context.db.exclusive((pg) =>
      pg.exec(`delete from _seed.marker; delete from public.listings; delete from public.products; delete from public.community_posts;`),
    );
    await seedDemo(backend.context);
    const after = await counts(backend);
    // Still 4 and not 8: the second pass has to reuse the members it finds.
    expect(after['auth.users']).toBe(4);
    for (const table of ['public.listings', 'public.products', 'public.community_posts', 'public.comments', 'public.post_likes']) {
      expect(after[table], table).toBe(before[table]);
    }
  });
});
