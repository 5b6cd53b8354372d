/*
 * Gives schema tests their ways into the database: one statement as the superuser or as a chosen
 * caller, a transaction that leaves nothing behind, and a seeded world of rows belonging to three
 * users. buildWorld calls the smaller helpers in dependency order, mostly writing each row as the
 * user who owns it, and returns the ids. A test can then try something with runAs, read the
 * failure code through sqlState, and compare two snapshot texts to see whether any row changed.
 */
import { Database as Db, type Caller, type Database, type Tx } from '../../backend/db';

/** Database-level helpers for the schema tests: users, callers and a small shared world of rows. */

export const anon: Caller = { role: 'anon', claims: {} };

/**
 * The role is given twice, for the caller itself and inside the claims, so a change to one needs
 * the same change to the other. The user's id travels in `sub`.
 */
export function userCaller(id: string): Caller {
  return { role: 'authenticated', claims: { sub: id, role: 'authenticated' } };
}

/** Makes an auth user the way sign-up does (the profile row comes from the trigger). */
export async function createUser(db: Database, meta: Record<string, unknown> = {}): Promise<string> {
  // A random address on each call lets one database hold many users without two of them sharing an
  // email.
  const email = `user-${crypto.randomUUID()}@schema.test`;
  const res = await db.exclusive((pg) =>
    pg.query<{ id: string }>(`insert into auth.users (email, raw_user_meta_data) values ($1, $2) returning id`, [
      email,
      JSON.stringify(meta),
    ]),
  );
  return res.rows[0].id;
}

/** Runs SQL as the superuser (fixtures the API roles may not write). */
export async function superSql<T = Record<string, unknown>>(db: Database, text: string, params: unknown[] = []): Promise<T[]> {
  const res = await db.exclusive((pg) => pg.query<T>(text, params));
  return res.rows;
}

/**
 * Runs one statement as the caller. A statement the database refuses rejects the promise, which
 * suits sqlState; an update or delete whose rows are hidden by row level security raises nothing
 * and shows up as affectedRows 0.
 */
export async function runAs<T = Record<string, unknown>>(
  db: Database,
  caller: Caller,
  text: string,
  params: unknown[] = [],
): Promise<{ rows: T[]; affectedRows: number }> {
  return db.as(caller, async (tx: Tx) => {
    const res = await tx.query<T>(text, params);
    return { rows: res.rows, affectedRows: res.affectedRows ?? 0 };
  });
}

/**
 * A single shared instance, recognised by identity, so a real error that happens to carry the
 * message 'rollback' is still passed on.
 */
const ROLLBACK = new Error('rollback');

/**
 * Runs fn in one transaction that is always rolled back, first as the service role; `switchTo` changes the
 * caller inside it. For looking at what a change would do without leaving it behind.
 */
export async function inRollback<T>(db: Database, fn: (tx: Tx, switchTo: (caller: Caller) => Promise<void>) => Promise<T>): Promise<T> {
  // Held outside the callback because the callback ends by throwing, so db.as has no value to hand
  // back.
  let result: T | undefined;
  const work = db.as({ role: 'service_role', claims: { role: 'service_role' } }, async (tx) => {
    // withCallerInTx is given work that does nothing, since only its change of caller is wanted;
    // fn then carries on with the same tx.
    result = await fn(tx, (caller) => Db.withCallerInTx(tx, caller, async () => undefined));
    // Thrown only after fn has finished. Returning normally here would let the writes be kept.
    throw ROLLBACK;
  });
  await work.catch((error: unknown) => {
    // An error from fn itself lands here too and is rethrown, so a failed fn is not mistaken for
    // an undefined result.
    if (error !== ROLLBACK) throw error;
  });
  return result as T;
}

/** The SQLSTATE a piece of database work failed with, or null when it succeeded. */
export async function sqlState(work: Promise<unknown>): Promise<string | null> {
  try {
    await work;
    return null;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // An error without a string code, such as a TypeError in the test, is rethrown instead of
    // passing for a database refusal. A unique violation, by contrast, comes back as '23505'.
    if (typeof code !== 'string') throw error;
    return code;
  }
}

export async function insertReferenceCar(db: Database, values: { brand: string; model: string; year: number }): Promise<string> {
  const rows = await superSql<{ id: string }>(
    db,
    `insert into public.reference_cars (brand, model, year, fuel, transmission, mileage_range, fiscal_power, origin, engine, finition, price, rate)
     values ($1, $2, $3, 'Diesel', 'Manuel', '0–100k km', '6 CV', 'WW au Maroc', '1.5 dCi', 'Ambiance', 120000, 0.15)
     returning id`,
    [values.brand, values.model, values.year],
  );
  return rows[0].id;
}

/**
 * The order matters: createListing fills these nine columns by position, with $1 to $5 for
 * seller_id to price, then three fixed values, then $6 for reference_car_id.
 */
export const listingColumns = `seller_id, brand, model, year, price, mileage, fuel, transmission, reference_car_id`;

/** Inserts a listing as its seller, as the app does; the status is the backend's choice. */
export async function createListing(
  db: Database,
  sellerId: string,
  car: { brand: string; model: string; year: number; referenceCarId?: string | null; price?: number },
): Promise<{ id: string; status: string }> {
  // `returning` needs the seller to be allowed to read the new row as well as insert it. A price
  // of 0 is kept, since only a missing price becomes 100000.
  const { rows } = await runAs<{ id: string; status: string }>(
    db,
    userCaller(sellerId),
    `insert into public.listings (${listingColumns}) values ($1, $2, $3, $4, $5, 42000, 'Diesel', 'Manuel', $6) returning id, status`,
    [sellerId, car.brand, car.model, car.year, car.price ?? 100000, car.referenceCarId ?? null],
  );
  return rows[0];
}

/**
 * The shared world the access rules are tested on. `owner` holds a row in every table; `seller` sells the
 * car and product the owner saved and talks about; `other` is a stranger with nothing of their own that
 * matters, the attacker.
 */
export interface World {
  owner: string;
  seller: string;
  other: string;
  referenceCar: string;
  ownerValuation: string;
  ownerComparison: string;
  ownerPendingListing: string;
  ownerApprovedListing: string;
  ownerProduct: string;
  ownerPost: string;
  ownerComment: string;
  ownerReport: string;
  ownerDeviceToken: string;
  ownerNotification: string;
  sellerApprovedListing: string;
  sellerPendingListing: string;
  sellerProduct: string;
  sellerPost: string;
  sellerComment: string;
  otherProduct: string;
  /** The owner (buyer) and the seller, about the seller's approved listing. */
  conversation: string;
  message: string;
}

export type WorldKey = keyof World;

/**
 * Each step is a separate database call, so a failure midway leaves the earlier rows in place.
 * Users are new on each call, while the reference car's values and the device token text stay the
 * same.
 */
export async function buildWorld(db: Database): Promise<World> {
  const owner = await createUser(db, { full_name: 'Amina Benali' });
  const seller = await createUser(db, { full_name: 'Youssef Idrissi' });
  const other = await createUser(db, { full_name: 'Karim Tazi' });
  const asOwner = userCaller(owner);
  const asSeller = userCaller(seller);
  // Expects `returning id` in the SQL. If no row comes back, reading `.id` throws and the build
  // stops there.
  const one = async (caller: Caller, text: string, params: unknown[]) => (await runAs<{ id: string }>(db, caller, text, params)).rows[0].id;

  // Needs the profile row that sign-up created, because an update that matches no row raises no
  // error.
  await runAs(db, asOwner, `update public.profiles set phone = '0612345678', city = 'Rabat' where id = $1`, [owner]);
  const referenceCar = await insertReferenceCar(db, { brand: 'Dacia', model: 'Logan', year: 2020 });

  const ownerValuation = await one(
    asOwner,
    `insert into public.valuations (user_id, brand, model, year, fuel, gearbox, mileage_range, result_low, result_high, market_avg, verdict, rate)
     values ($1, 'Dacia', 'Logan', 2020, 'Diesel', 'Manuel', '0–100k km', 90000, 110000, 100000, 'fair', 0.1) returning id`,
    [owner],
  );
  const ownerComparison = await one(
    asOwner,
    `insert into public.saved_comparisons (user_id, brand_a, model_a, year_a, brand_b, model_b, year_b)
     values ($1, 'Dacia', 'Logan', 2020, 'Renault', 'Clio', 2021) returning id`,
    [owner],
  );
  const ownerPendingListing = (await createListing(db, owner, { brand: 'Lada', model: 'Niva', year: 1999 })).id;
  // Linked to the reference car and alike in brand, model and year, at the default 100000 against
  // the reference price of 120000. The Lada above has no such link.
  const ownerApprovedListing = (
    await createListing(db, owner, { brand: 'Dacia', model: 'Logan', year: 2020, referenceCarId: referenceCar })
  ).id;
  const sellerApprovedListing = (
    await createListing(db, seller, { brand: 'Dacia', model: 'Logan', year: 2020, referenceCarId: referenceCar })
  ).id;
  const sellerPendingListing = (await createListing(db, seller, { brand: 'Tata', model: 'Nano', year: 2012 })).id;

  const productSql = `insert into public.products (seller_id, name, price, category) values ($1, $2, 150, 'cleaning') returning id`;
  const ownerProduct = await one(asOwner, productSql, [owner, 'Wax']);
  const sellerProduct = await one(asSeller, productSql, [seller, 'Seat covers']);
  const otherProduct = await one(userCaller(other), productSql, [other, 'Tyre gauge']);

  await runAs(db, asOwner, `insert into public.saved_cars (user_id, car_id) values ($1, $2)`, [owner, sellerApprovedListing]);
  await runAs(db, asOwner, `insert into public.saved_items (user_id, product_id) values ($1, $2)`, [owner, sellerProduct]);

  const postSql = `insert into public.community_posts (user_id, title, content, type) values ($1, $2, 'Details', 'question') returning id`;
  const ownerPost = await one(asOwner, postSql, [owner, 'Clutch noise']);
  const sellerPost = await one(asSeller, postSql, [seller, 'Best oil?']);
  const commentSql = `insert into public.comments (post_id, user_id, text) values ($1, $2, $3) returning id`;
  // The comments cross over, owner on the seller's post and seller on the owner's, so a comment's
  // author and its post's author are different users.
  const ownerComment = await one(asOwner, commentSql, [sellerPost, owner, 'Try 5W30']);
  const sellerComment = await one(asSeller, commentSql, [ownerPost, seller, 'Check the bearing']);
  await runAs(db, asOwner, `insert into public.post_likes (post_id, user_id, value) values ($1, $2, 1)`, [sellerPost, owner]);

  // Inserted as the superuser, though the owner is still recorded as the reporter.
  const ownerReport = (
    await superSql<{ id: string }>(
      db,
      `insert into public.reports (reporter_id, listing_id, reason) values ($1, $2, 'Spam') returning id`,
      [owner, sellerPendingListing],
    )
  )[0].id;

  const conversation = await one(
    asOwner,
    `insert into public.conversations (buyer_id, seller_id, listing_id) values ($1, $2, $3) returning id`,
    [owner, seller, sellerApprovedListing],
  );
  const message = await one(
    asOwner,
    `insert into public.messages (conversation_id, sender_id, body) values ($1, $2, 'Is it still for sale?') returning id`,
    [conversation, owner],
  );
  // The reply's id is not kept; `message` in the returned world is the owner's question.
  await runAs(db, asSeller, `insert into public.messages (conversation_id, sender_id, body) values ($1, $2, 'Yes')`, [
    conversation,
    seller,
  ]);

  const ownerDeviceToken = await one(
    asOwner,
    `insert into public.device_tokens (user_id, token, platform) values ($1, 'owner-device-token', 'android') returning id`,
    [owner],
  );
  // Nothing above inserts a notification directly, so this depends on the earlier steps having
  // produced one for the owner and must stay after them. With none, `[0]` is undefined and the
  // build throws.
  const ownerNotification = (
    await superSql<{ id: string }>(db, `select id from public.notifications where user_id = $1 order by created_at limit 1`, [owner])
  )[0].id;

  return {
    owner,
    seller,
    other,
    referenceCar,
    ownerValuation,
    ownerComparison,
    ownerPendingListing,
    ownerApprovedListing,
    ownerProduct,
    ownerPost,
    ownerComment,
    ownerReport,
    ownerDeviceToken,
    ownerNotification,
    sellerApprovedListing,
    sellerPendingListing,
    sellerProduct,
    sellerPost,
    sellerComment,
    otherProduct,
    conversation,
    message,
  };
}

/**
 * snapshot pastes these names straight into SQL, so they must be plain table names. A table left
 * out of the list is not compared.
 */
export const PUBLIC_TABLES = [
  'profiles',
  'reference_cars',
  'valuations',
  'saved_comparisons',
  'listings',
  'products',
  'saved_cars',
  'saved_items',
  'reports',
  'community_posts',
  'comments',
  'post_likes',
  'conversations',
  'messages',
  'notifications',
  'device_tokens',
  'app_config',
] as const;

/** Every row of every public table, as one text, to show that an attempt changed nothing. */
export async function snapshot(db: Database): Promise<string> {
  // Sorting rows by their own JSON text makes the result independent of storage order and needs no
  // key column. jsonb_agg gives null for an empty table, which coalesce turns into '[]'.
  const parts = PUBLIC_TABLES.map(
    (t) => `'${t}', (select coalesce(jsonb_agg(to_jsonb(x) order by to_jsonb(x)::text), '[]') from public.${t} x)`,
  );
  // One statement reads all the tables at the same moment. Each table adds a name and a value, so
  // 17 tables make 34 arguments, and PostgreSQL allows 100 by default.
  const rows = await superSql<{ s: string }>(db, `select jsonb_build_object(${parts.join(', ')})::text as s`);
  return rows[0].s;
}
