/*
 * Fills an empty demo backend once, using a marker row to remember that it has done so. Control
 * runs from the marker check to the accounts, then the picture uploads, then the content rows,
 * because object paths need account ids and rows need picture addresses. One clock reading is
 * handed through all the steps, so dates and picture stamps count back from the same instant.
 * Uploaded addresses are matched to the content arrays by position, so both must be walked in the
 * same order.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findUserByEmail, inTransaction, insertIdentity, insertUser } from '../auth/store';
import { hashPassword } from '../auth/validate';
import type { BackendContext } from '../context';
import type { Caller, Tx } from '../db';
import { putObject } from '../storage/store';
import { CATALOGUE_LISTINGS, DEMO_USERS, PENDING_LISTING, POSTS, PRODUCTS, type UserKey } from './content';

/**
 * Resolved from this module's own location, so the working directory does not matter, but moving
 * the module breaks the path.
 */
const IMAGES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../supabase/seed/images');
const SERVICE: Caller = { role: 'service_role', claims: { role: 'service_role' } };
/**
 * A fixed 86,400,000 ms, so a "day" ignores clock changes.
 */
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/**
 * Primary key of the marker row. With another value, a database that is already filled would be
 * seeded again.
 */
const MARKER = 'demo';

// The marker lives in a schema no API role can reach, so nothing a client does can make the seed run again.
const MARKER_SCHEMA = `
create schema if not exists _seed;
revoke all on schema _seed from public;
create table if not exists _seed.marker (
  name text primary key,
  seeded_at timestamptz not null default now()
);
`;

type Ids = Record<UserKey, string>;

/**
 * Adds the demo members and their content once. The members come first (found again by address if an
 * earlier start stopped half-way), then their pictures, then everything else in one transaction together
 * with the marker row, so the content is there entirely or not at all.
 */
export async function seedDemo(ctx: BackendContext): Promise<void> {
  // The schema script runs at each start, before the query that needs its table; its "if not
  // exists" clauses make repeating it harmless.
  const seeded = await ctx.db.exclusive(async (pg) => {
    await pg.exec(MARKER_SCHEMA);
    const res = await pg.query(`select 1 from _seed.marker where name = $1`, [MARKER]);
    return res.rows.length > 0;
  });
  // Leaves before the costly part, the password hashing and the uploads.
  if (seeded) return;

  const now = Date.now();
  const ids = await ensureUsers(ctx, now);
  const pictures = await uploadPictures(ctx, ids, now);

  await ctx.db.as(SERVICE, async (tx) => {
    // Drops back to the session's own role, because the service role has no grant on the marker's
    // schema. "set local" ends with the transaction.
    await tx.query(`set local role none`);
    const marked = await tx.query(`insert into _seed.marker (name) values ($1) on conflict do nothing returning name`, [MARKER]);
    // The insert returns a row only if this call made it. No row means another run has set the
    // marker since the first check, and writing on would duplicate the content.
    if (marked.rows.length === 0) return;
    await tx.query(`set local role service_role`);
    // If this throws, the marker is rolled back too, so the next start tries again.
    await writeContent(tx, ids, pictures, now);
  });
}

/** Demo members are confirmed, with a password nobody knows: 32 random bytes, hashed and then dropped. */
async function ensureUsers(ctx: BackendContext, now: number): Promise<Ids> {
  // Hashed before the transaction opens, so it is not held open meanwhile. There is one hash per
  // member, including those who turn out to exist.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(randomBytes(32).toString('base64'))));
  return inTransaction(ctx, async (tx) => {
    const ids = {} as Ids;
    for (const [i, user] of DEMO_USERS.entries()) {
      const existing = await findUserByEmail(tx, user.email);
      // An existing account keeps its password and dates; only its id is needed.
      if (existing) {
        ids[user.key] = existing.id;
        continue;
      }
      const row = await insertUser(tx, {
        email: user.email,
        passwordHash: hashes[i],
        confirmed: true,
        provider: 'email',
        userMeta: { full_name: user.fullName },
      });
      // For an email identity the provider's id is the account's own id, repeated as sub in the
      // data.
      await insertIdentity(tx, {
        userId: row.id,
        provider: 'email',
        providerId: row.id,
        data: { sub: row.id, email: user.email, email_verified: true, phone_verified: false },
        email: user.email,
      });
      const joined = new Date(now - user.joinedDaysAgo * DAY);
      // Moves the account back to its joining date, confirmed at that same moment, and shows it as
      // never signed in.
      await tx.query(
        `update auth.users set created_at = $2, updated_at = $2, email_confirmed_at = $2, last_sign_in_at = null where id = $1`,
        [row.id, joined],
      );
      await tx.query(`update auth.identities set created_at = $2, updated_at = $2, last_sign_in_at = null where user_id = $1`, [
        row.id,
        joined,
      ]);
      ids[user.key] = row.id;
    }
    return ids;
  });
}

/**
 * Picture addresses after upload. The arrays run parallel to CATALOGUE_LISTINGS, PRODUCTS and
 * POSTS; avatars are found by member key.
 */
interface Pictures {
  avatars: Record<UserKey, string>;
  listings: string[];
  pending: string;
  products: string[];
  posts: (string | null)[];
}

async function upload(ctx: BackendContext, bucket: string, owner: string, name: string, file: string): Promise<string> {
  return putObject(ctx, {
    bucket,
    name,
    bytes: readFileSync(path.join(IMAGES_DIR, file)),
    contentType: 'image/jpeg',
    cacheControl: '3600',
    owner,
  });
}

/** Object names follow the app's own: a millisecond stamp of when the item was made, in the owner's folder. */
async function uploadPictures(ctx: BackendContext, ids: Ids, now: number): Promise<Pictures> {
  // Rounded because a fraction of a day can leave decimals, which would end up in the object name.
  const ms = (daysAgo: number) => Math.round(now - daysAgo * DAY);
  const avatars = {} as Record<UserKey, string>;
  for (const user of DEMO_USERS) {
    const url = await upload(ctx, 'avatars', ids[user.key], `${ids[user.key]}/avatar.jpg`, user.avatar);
    // The avatar's object name is fixed, so the stamp goes into the query string instead.
    avatars[user.key] = `${url}?v=${ms(user.joinedDaysAgo)}`;
  }
  const listings: string[] = [];
  for (const l of CATALOGUE_LISTINGS) {
    listings.push(await upload(ctx, 'car-images', ids[l.seller], `${ids[l.seller]}/listings/${ms(l.daysAgo)}.jpg`, l.picture));
  }
  const p = PENDING_LISTING;
  const pending = await upload(ctx, 'car-images', ids[p.seller], `${ids[p.seller]}/listings/${ms(p.daysAgo)}.jpg`, p.picture);
  const products: string[] = [];
  for (const item of PRODUCTS) {
    products.push(await upload(ctx, 'car-images', ids[item.seller], `${ids[item.seller]}/products/${ms(item.daysAgo)}.jpg`, item.picture));
  }
  const posts: (string | null)[] = [];
  for (const post of POSTS) {
    // A post without a picture still takes a place, or later posts would get the wrong image.
    posts.push(
      post.picture ? await upload(ctx, 'post_images', ids[post.author], `${ids[post.author]}/${ms(post.daysAgo)}.jpg`, post.picture) : null,
    );
  }
  return { avatars, listings, pending, products, posts };
}

// Catalogue wording to the sell sheet's chips, as a listing made in the app would carry them.
const SHEET_FUEL: Record<string, string> = { Diesel: 'Diesel', Essence: 'Petrol', Hybride: 'Hybrid', Electrique: 'Electric' };
const SHEET_GEARBOX: Record<string, string> = { Manuel: 'Manual', Automatique: 'Automatic' };
/**
 * The result 'Dédouanée' also decides below whether a listing gets an origin year.
 */
const SHEET_ORIGIN: Record<string, string> = { 'WW au Maroc': 'WW Maroc', Importée: 'Dédouanée' };

/** The sell sheet's slider: 4 to 10, and "11+" for 11 and more. */
function sheetFiscalPower(catalogue: string): string {
  // Values are clamped to the slider: "3" gives "4", "8" stays "8", and "12" gives "11+".
  const cv = parseInt(catalogue, 10);
  return cv >= 11 ? '11+' : String(Math.max(4, cv));
}

/**
 * Lower limits belong to the higher band: 99,999 is in the first, 100,000 in the second, 200,000
 * in the third. The result is compared for equality with the catalogue's text, so the en dash
 * matters.
 */
function mileageBand(km: number): string {
  return km < 100000 ? '0\u2013100k km' : km < 200000 ? '100\u2013200k km' : '+200k km';
}

interface ReferenceCar {
  id: string;
  year: number;
  /**
   * May arrive as text, hence the Number() before it is multiplied.
   */
  price: string | number;
  fiscal_power: string;
  origin: string | null;
  engine: string | null;
  finition: string | null;
}

/**
 * The statement must insert a row and end in "returning id"; without a row, reading the id throws.
 */
async function insertReturningId(tx: Tx, sql: string, params: unknown[]): Promise<string> {
  const res = await tx.query<{ id: string }>(sql, params);
  return res.rows[0].id;
}

async function writeContent(tx: Tx, ids: Ids, pictures: Pictures, now: number): Promise<void> {
  // at(12.4, 5) is 297.6 hours back and 5 forward, so 292.6 hours before now.
  const at = (daysAgo: number, hoursAfter = 0) => new Date(now - daysAgo * DAY + hoursAfter * HOUR);

  for (const user of DEMO_USERS) {
    // An update, so the profile row must exist by now.
    await tx.query(`update public.profiles set city = $2, avatar_url = $3, member_since = $4 where id = $1`, [
      ids[user.key],
      user.city,
      pictures.avatars[user.key],
      at(user.joinedDaysAgo),
    ]);
  }

  for (const [i, l] of CATALOGUE_LISTINGS.entries()) {
    // A null $6 switches the origin filter off. The nearest year wins and a tie goes to the newer
    // car: for 2021, with 2020 and 2022 on offer, 2022 is taken. The id makes the choice
    // repeatable.
    const { rows } = await tx.query<ReferenceCar>(
      `select id, year, price, fiscal_power, origin, engine, finition from public.reference_cars
        where brand = $1 and model = $2 and fuel = $3 and transmission = $4 and mileage_range = $5
          and price is not null and ($6::text is null or origin = $6)
        order by abs(year - $7), year desc, id
        limit 1`,
      [l.car.brand, l.car.model, l.car.fuel, l.car.gearbox, mileageBand(l.mileage), l.car.origin ?? null, l.car.year],
    );
    const ref = rows[0];
    if (!ref) throw new Error(`demo listing ${l.car.brand} ${l.car.model}: no such car in the catalogue`);
    const origin = ref.origin ? SHEET_ORIGIN[ref.origin] : null;
    // Stores the year of the car found, not the one asked for. The price is rounded to thousands:
    // a reference of 143,500 at 0.97 is 139,195, stored as 139,000. A cleared import gets the year
    // after the model year, capped at the current one.
    await tx.query(
      `insert into public.listings (seller_id, brand, model, year, price, mileage, fuel, transmission, description, image_url,
         location, fiscal_power, origin, origin_year, engine, finition, condition, owner_count, reference_car_id, status, created_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, 'approved', $20)`,
      [
        ids[l.seller],
        l.car.brand,
        l.car.model,
        ref.year,
        Math.round((Number(ref.price) * l.priceFactor) / 1000) * 1000,
        l.mileage,
        SHEET_FUEL[l.car.fuel],
        SHEET_GEARBOX[l.car.gearbox],
        l.description,
        pictures.listings[i],
        l.location,
        sheetFiscalPower(ref.fiscal_power),
        origin,
        origin === 'Dédouanée' ? String(Math.min(ref.year + 1, new Date(now).getUTCFullYear())) : null,
        ref.engine,
        ref.finition,
        l.condition,
        l.ownerCount,
        ref.id,
        at(l.daysAgo),
      ],
    );
  }

  // Already in the sell sheet's wording, so nothing is translated, and no reference car is linked.
  const p = PENDING_LISTING;
  await tx.query(
    `insert into public.listings (seller_id, brand, model, year, price, mileage, fuel, transmission, description, image_url,
       location, fiscal_power, origin, engine, finition, condition, owner_count, status, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, 'pending', $18)`,
    [
      ids[p.seller],
      p.brand,
      p.model,
      p.year,
      p.price,
      p.mileage,
      p.fuel,
      p.transmission,
      p.description,
      pictures.pending,
      p.location,
      p.fiscalPower,
      p.origin,
      p.engine,
      p.finition,
      p.condition,
      p.ownerCount,
      at(p.daysAgo),
    ],
  );

  for (const [i, item] of PRODUCTS.entries()) {
    await tx.query(
      `insert into public.products (seller_id, name, description, price, category, stock, image_url, city, created_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [
        ids[item.seller],
        item.name,
        item.description,
        item.price,
        item.category,
        item.stock,
        pictures.products[i],
        item.city,
        at(item.daysAgo),
      ],
    );
  }

  for (const [i, post] of POSTS.entries()) {
    // NFC stores an accented letter as one code point where one exists, so equal-looking texts
    // compare equal.
    const postId = await insertReturningId(
      tx,
      `insert into public.community_posts (user_id, type, title, content, image_url, is_solved, created_at)
       values ($1, $2, $3, $4, $5, $6, $7) returning id`,
      [
        ids[post.author],
        post.type,
        post.title.normalize('NFC'),
        post.content.normalize('NFC'),
        pictures.posts[i],
        post.isSolved ?? false,
        at(post.daysAgo),
      ],
    );
    for (const comment of post.comments) {
      // The id is needed at once, as the replies point to it as their parent.
      const commentId = await insertReturningId(
        tx,
        `insert into public.comments (post_id, user_id, text, is_expert, created_at) values ($1, $2, $3, $4, $5) returning id`,
        [postId, ids[comment.author], comment.text.normalize('NFC'), comment.isExpert ?? false, at(post.daysAgo, comment.hoursAfter)],
      );
      for (const reply of comment.replies ?? []) {
        await tx.query(`insert into public.comments (post_id, user_id, text, parent_comment_id, created_at) values ($1, $2, $3, $4, $5)`, [
          postId,
          ids[reply.author],
          reply.text.normalize('NFC'),
          commentId,
          at(post.daysAgo, reply.hoursAfter),
        ]);
      }
    }
    for (const [voter, value] of Object.entries(post.votes)) {
      await tx.query(`insert into public.post_likes (post_id, user_id, value) values ($1, $2, $3)`, [postId, ids[voter as UserKey], value]);
    }
  }
}
