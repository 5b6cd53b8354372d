/*
 * Runs a table of named supabase-js queries against a started backend and judges each by its
 * error, its status and, where given, a check on the data. beforeAll seeds a seller and a buyer
 * with a listing, a product, a post and two conversations, then fills the client variables and
 * picks a sample car. The table is built before that happens, so its entries are functions that
 * look those variables up when their case runs. No entry uses the result of another, so they can
 * be reordered or run alone.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend } from '../index';
import { startTestBackend } from '../../test/helpers/backend';
import { MIGRATIONS_DIR } from '../migrate';
import { anonClient, userClient } from './fixtures';

/*
 * Every read the app makes, with its exact select, filters and order, against the real schema: each must
 * parse, resolve its embeds and answer 200.
 */

const SCHEMA_FILE = path.join(MIGRATIONS_DIR, '20260101000000_schema.sql');

/**
 * Fixed ids let the seed SQL link its rows and the checks name them without reading anything back.
 * They are spliced into quoted SQL text, so they have to stay well-formed UUIDs.
 */
const SELLER = '5e11e400-0000-4000-8000-000000000001';
const BUYER = 'b0e1e400-0000-4000-8000-000000000002';
const LISTING = '11570000-0000-4000-8000-000000000001';
const PRODUCT = '94000000-0000-4000-8000-000000000001';
const POST = '90570000-0000-4000-8000-000000000001';
/**
 * The two conversations have the same buyer and seller but different items: this one has a listing
 * and no product, the other a product and no listing. Each therefore shows one embed filled and
 * the other null. This one alone gets a message, which is why the read of messages about a product
 * expects an empty list.
 */
const CONVERSATION = 'c0470000-0000-4000-8000-000000000001';
const PRODUCT_CONVERSATION = 'c0470000-0000-4000-8000-000000000002';

/**
 * The columns of a catalogue row that the valuation queries filter on. Those typed as nullable are
 * turned into filters just when the sampled row has a value.
 */
interface Car {
  brand: string;
  model: string;
  year: number;
  fuel: string;
  transmission: string;
  mileage_range: string;
  origin: string | null;
  fiscal_power: string;
  engine: string | null;
  finition: string | null;
}

// The condition is evaluated while tests are collected. Without the schema migration the whole
// group is skipped, including the hooks, so no backend is started.
describe.skipIf(!existsSync(SCHEMA_FILE))('the app reads on the real schema', () => {
  let backend: RunningBackend;
  // One client without a user and two signed-in ones, since some reads are made by visitors and
  // others by one side of a sale.
  let anon: SupabaseClient;
  let seller: SupabaseClient;
  let buyer: SupabaseClient;
  let car: Car;

  beforeAll(async () => {
    backend = await startTestBackend();
    // One exec call carries all statements. Their order follows the references: users first, then
    // the items and the post, then the conversations, and the message last. No profile is
    // inserted, yet the reads expect one named Karim Seller, so inserting the user must create it
    // from the metadata. The listing is seeded as approved because an anonymous read filters on
    // that status.
    await backend.context.db.exclusive((pg) =>
      pg.exec(`
        insert into auth.users (id, email, raw_user_meta_data) values
          ('${SELLER}', 'seller@velmora.test', '{"full_name":"Karim Seller"}'),
          ('${BUYER}', 'buyer@velmora.test', '{"full_name":"Nadia Buyer"}');
        insert into public.listings (id, seller_id, brand, model, year, price, mileage, fuel, transmission, status)
          values ('${LISTING}', '${SELLER}', 'Dacia', 'Logan', 2019, 95000, 120000, 'Diesel', 'Manuel', 'approved');
        insert into public.products (id, seller_id, name, price, category) values ('${PRODUCT}', '${SELLER}', 'Tapis', 300, 'accessories');
        insert into public.community_posts (id, user_id, title, type) values ('${POST}', '${SELLER}', 'Vidange ?', 'question');
        insert into public.comments (post_id, user_id, text) values ('${POST}', '${BUYER}', 'Tous les 10000 km');
        insert into public.post_likes (post_id, user_id, value) values ('${POST}', '${BUYER}', 1);
        insert into public.conversations (id, listing_id, buyer_id, seller_id) values ('${CONVERSATION}', '${LISTING}', '${BUYER}', '${SELLER}');
        insert into public.conversations (id, product_id, buyer_id, seller_id) values ('${PRODUCT_CONVERSATION}', '${PRODUCT}', '${BUYER}', '${SELLER}');
        insert into public.messages (conversation_id, sender_id, body) values ('${CONVERSATION}', '${BUYER}', 'Toujours dispo ?');
      `),
    );
    // Takes a real row so that the valuation filters have something to match, whatever the
    // catalogue holds. The price must be present because the valuation query drops rows without
    // one, and the ordering keeps the choice steady between runs.
    [car] = await backend.sql<Car>(`select * from public.reference_cars where price is not null order by brand, model, year limit 1`);
    anon = anonClient(backend);
    seller = await userClient(backend, SELLER);
    buyer = await userClient(backend, BUYER);
  });
  afterAll(async () => {
    // If the start itself failed there is nothing to stop, and the optional call keeps that first
    // error visible.
    await backend?.stop();
  });

  // PostgreSQL puts nulls first in a descending sort, so nullsFirst: false is spelled out to send
  // them to the end. It matters for a column such as last_message_at, where a conversation without
  // messages may hold no value.
  const desc = { ascending: false, nullsFirst: false } as const;
  // The middle element is a function because the clients are still undefined when the table is
  // built. PromiseLike is enough as a return type: a supabase-js query builder is not a real
  // promise and sends its request when awaited.
  type Read = [name: string, run: () => PromiseLike<{ data: unknown; error: unknown; status: number }>, check?: (data: unknown) => void];
  // Accepts both shapes a read can return. A list counts its rows, so [] gives 0 and fails; a
  // single object counts as 1; the null that maybeSingle gives for no row counts as 0 and fails.
  const nonEmpty = (data: unknown) => expect(Array.isArray(data) ? data.length : data ? 1 : 0).toBeGreaterThan(0);

  // Range bounds are inclusive, so the catalogue page asks for up to 1000 rows and its 942 fit in
  // one answer; a migration that adds or removes cars changes that number. Entries using single()
  // need exactly one row and report an error otherwise, while maybeSingle() turns no row into
  // null, which the catalogue picture read expects. The embeds that name a foreign key, such as
  // profiles!community_posts_user_id_fkey, depend on that constraint name in the schema, so
  // renaming it breaks them.
  const reads: Read[] = [
    [
      'catalogue page',
      () => anon.from('reference_cars').select('*').order('brand', desc).order('model', desc).order('year', desc).range(0, 999),
      (d) => expect((d as unknown[]).length).toBe(942),
    ],
    [
      'catalogue match for a valuation',
      () => {
        // Built in steps because some filters are conditional. Without a % in the value, ilike
        // compares the whole text and just ignores case.
        let query = seller
          .from('reference_cars')
          .select('price,fiscal_power,origin,engine,rate,finition')
          .ilike('brand', car.brand)
          .ilike('model', car.model)
          .eq('year', car.year)
          .eq('fuel', car.fuel)
          .eq('transmission', car.transmission)
          .eq('mileage_range', car.mileage_range)
          .eq('fiscal_power', car.fiscal_power);
        // An eq filter cannot match an SQL null, so filtering on a missing origin would exclude
        // the very row the values came from. The same holds for engine and finition below.
        if (car.origin) query = query.eq('origin', car.origin);
        if (car.engine) query = query.eq('engine', car.engine);
        if (car.finition) query = query.ilike('finition', car.finition);
        // Returns the builder without awaiting it, so the request goes out in the test body. The
        // sampled car has a price and meets all the filters above, so at least its own row must
        // come back.
        return query.not('price', 'is', null);
      },
      nonEmpty,
    ],
    [
      'catalogue statistics with the + of +200k km',
      () =>
        seller
          .from('reference_cars')
          .select('price,rate')
          .ilike('brand', car.brand)
          .ilike('model', car.model)
          .eq('year', car.year)
          .ilike('fuel', car.fuel)
          .ilike('transmission', car.transmission)
          .ilike('mileage_range', '+200k km')
          .not('price', 'is', null)
          .ilike('fiscal_power', car.fiscal_power),
    ],
    [
      'catalogue picture',
      () =>
        anon
          .from('reference_cars')
          .select('image_url')
          .ilike('brand', car.brand)
          .ilike('model', car.model)
          .eq('year', car.year)
          .not('image_url', 'is', null)
          .limit(1)
          .maybeSingle(),
      (d) => expect(d).toBeNull(),
    ],
    ['valuations', () => seller.from('valuations').select('*').eq('user_id', SELLER).order('created_at', desc).limit(20)],
    ['saved comparisons', () => seller.from('saved_comparisons').select('*').eq('user_id', SELLER).order('created_at', desc)],
    ['notifications', () => seller.from('notifications').select('*').eq('user_id', SELLER).order('created_at', desc).limit(30)],
    ['unread notifications', () => seller.from('notifications').select('id').eq('user_id', SELLER).eq('is_read', false)],
    [
      'own profile',
      () => seller.from('profiles').select('id,full_name,city,avatar_url,member_since,updated_at').eq('id', SELLER).maybeSingle(),
      (d) => expect(d).toMatchObject({ id: SELLER, full_name: 'Karim Seller' }),
    ],
    [
      'profiles by ids',
      () => buyer.from('profiles').select('id,full_name,avatar_url').in('id', [SELLER, BUYER]),
      (d) => expect(d).toHaveLength(2),
    ],
    ['one profile', () => buyer.from('profiles').select('id,full_name,avatar_url').eq('id', SELLER).maybeSingle(), nonEmpty],
    [
      'app config',
      () => anon.from('app_config').select('value').eq('key', 'play_store_migration').single(),
      (d) => expect(d).toMatchObject({ value: { play_store_migration_enabled: false } }),
    ],
    ['approved listings', () => anon.from('listings').select('*').eq('status', 'approved').order('created_at', desc), nonEmpty],
    ['one listing', () => anon.from('listings').select('*').eq('id', LISTING).maybeSingle(), nonEmpty],
    ['own listings', () => seller.from('listings').select('*').eq('seller_id', SELLER).order('created_at', desc), nonEmpty],
    ['listings by ids', () => buyer.from('listings').select('*').in('id', [LISTING]), nonEmpty],
    [
      'a listing seller',
      () => buyer.from('listings').select('seller_id').eq('id', LISTING).single(),
      (d) => expect(d).toEqual({ seller_id: SELLER }),
    ],
    ['products', () => anon.from('products').select('*').order('created_at', desc), nonEmpty],
    ['own products', () => seller.from('products').select('*').eq('seller_id', SELLER).order('created_at', desc), nonEmpty],
    ['products by ids', () => anon.from('products').select('*').in('id', [PRODUCT]), nonEmpty],
    ['one product', () => anon.from('products').select('*').eq('id', PRODUCT).maybeSingle(), nonEmpty],
    [
      'a product seller',
      () => buyer.from('products').select('seller_id').eq('id', PRODUCT).single(),
      (d) => expect(d).toEqual({ seller_id: SELLER }),
    ],
    ['saved cars', () => buyer.from('saved_cars').select('car_id').eq('user_id', BUYER)],
    ['saved items', () => buyer.from('saved_items').select('product_id').eq('user_id', BUYER)],
    [
      'community feed',
      () =>
        anon
          .from('community_posts')
          .select('*,profiles!community_posts_user_id_fkey(full_name,avatar_url),comments(count)')
          .order('created_at', desc)
          .limit(50),
      (d) =>
        expect((d as unknown[])[0]).toMatchObject({
          id: POST,
          likes: 1,
          profiles: { full_name: 'Karim Seller', avatar_url: null },
          comments: [{ count: 1 }],
        }),
    ],
    [
      'community feed of one user and type',
      () =>
        anon
          .from('community_posts')
          .select('*,profiles!community_posts_user_id_fkey(full_name,avatar_url),comments(count)')
          .eq('user_id', SELLER)
          .eq('type', 'question')
          .order('created_at', desc)
          .limit(50),
      nonEmpty,
    ],
    [
      'one post',
      () =>
        anon.from('community_posts').select('*,profiles!community_posts_user_id_fkey(full_name,avatar_url)').eq('id', POST).maybeSingle(),
      nonEmpty,
    ],
    [
      'comments of a post',
      () =>
        anon
          .from('comments')
          .select('*,profiles!comments_user_id_fkey(full_name,avatar_url)')
          .eq('post_id', POST)
          .order('created_at', desc),
      (d) => expect(d).toMatchObject([{ profiles: { full_name: 'Nadia Buyer' } }]),
    ],
    [
      'own votes',
      () => buyer.from('post_likes').select('post_id,value').eq('user_id', BUYER),
      (d) => expect(d).toEqual([{ post_id: POST, value: 1 }]),
    ],
    [
      'conversations with their item',
      () =>
        buyer
          .from('conversations')
          .select('*,listings(brand,model,year,image_url,price),products(name,image_url,price)')
          .or(`buyer_id.eq.${BUYER},seller_id.eq.${BUYER}`)
          .order('last_message_at', desc),
      (d) =>
        expect(d).toEqual(
          expect.arrayContaining([
            expect.objectContaining({
              id: CONVERSATION,
              listings: { brand: 'Dacia', model: 'Logan', year: 2019, image_url: null, price: 95000 },
              products: null,
            }),
          ]),
        ),
    ],
    [
      'one conversation',
      () =>
        seller
          .from('conversations')
          .select('*,listings(brand,model,year,image_url,price),products(name,image_url,price)')
          .eq('id', PRODUCT_CONVERSATION)
          .maybeSingle(),
      (d) => expect(d).toMatchObject({ listings: null, products: { name: 'Tapis', price: 300 } }),
    ],
    [
      'conversation about a listing',
      () => buyer.from('conversations').select('*').eq('buyer_id', BUYER).eq('listing_id', LISTING).maybeSingle(),
      nonEmpty,
    ],
    [
      'conversation about a product',
      () => buyer.from('conversations').select('*').eq('buyer_id', BUYER).eq('product_id', PRODUCT).maybeSingle(),
      nonEmpty,
    ],
    [
      'a conversation buyer',
      () => seller.from('conversations').select('buyer_id').eq('id', CONVERSATION).single(),
      (d) => expect(d).toEqual({ buyer_id: BUYER }),
    ],
    [
      'latest messages',
      () =>
        seller
          .from('messages')
          .select('conversation_id,sender_id,body,offer_price,is_offer,created_at')
          .in('conversation_id', [CONVERSATION, PRODUCT_CONVERSATION])
          .order('created_at', desc),
      nonEmpty,
    ],
    [
      'messages about a listing',
      () =>
        seller
          .from('messages')
          .select('*,conversations!inner(listing_id,product_id,buyer_id,seller_id)')
          .eq('conversations.listing_id', LISTING)
          .order('created_at', desc),
      nonEmpty,
    ],
    [
      'messages about a product',
      () =>
        seller
          .from('messages')
          .select('*,conversations!inner(listing_id,product_id,buyer_id,seller_id)')
          .eq('conversations.product_id', PRODUCT)
          .order('created_at', desc),
      (d) => expect(d).toEqual([]),
    ],
    ['a thread', () => buyer.from('messages').select('*').eq('conversation_id', CONVERSATION).order('created_at', desc), nonEmpty],
    [
      'private profile',
      () => seller.rpc('get_my_private_profile').maybeSingle(),
      (d) => expect(d).toMatchObject({ email_updates_enabled: true }),
    ],
  ];

  // Each tuple is spread into the arguments, and its first element fills the %s in the title. A
  // tuple of two elements leaves check undefined.
  it.each(reads)('%s', async (_name, run, check) => {
    const { data, error, status } = await run();
    // supabase-js resolves with an error rather than rejecting, so it has to be looked at. Testing
    // it before the status makes a failing case print the server's message instead of a bare
    // number.
    expect(error).toBeNull();
    // Exactly 200, so a partial answer with 206 would fail as well. A maybeSingle read that finds
    // no row still passes here.
    expect(status).toBe(200);
    // Reads without a check may come back empty and still pass; valuations and saved items, for
    // example, have no seeded rows. For those, the case proves that the query is accepted, not
    // what it returns.
    check?.(data);
  });
});
