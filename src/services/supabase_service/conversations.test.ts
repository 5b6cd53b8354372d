import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backendForThisFile } from '../../../test/helpers/live_backend';
import { compareInstants, isConversationUnread, type MessageRow } from './conversations';
import type { SupabaseService } from './index';
import {
  channelStates,
  channelsNamed,
  dropRealtimeConnection,
  holdingGateway,
  member,
  record,
  sameMember,
  type Member,
} from '../../../test/helpers/live_gateway';
import { gatewayFor, type GatewayHarness } from '../../../test/helpers/gateway';

const backend = backendForThisFile();
let signedOut: GatewayHarness;
const closers: (() => Promise<void>)[] = [];

async function newMember(name: string): Promise<Member> {
  const made = await member(backend, name);
  closers.push(() => made.harness.close());
  return made;
}

async function product(sellerId: string, name = 'Roof box'): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into products (seller_id, name, price, category) values ($1, $2, 1200, 'accessories') returning id`,
    [sellerId, name],
  );
  return row.id;
}

async function listing(sellerId: string): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into listings (seller_id, brand, model, year, price, mileage, fuel, transmission, status)
     values ($1, 'Dacia', 'Logan', 2020, 98000, 45000, 'Diesel', 'Manuel', 'approved') returning id`,
    [sellerId],
  );
  return row.id;
}

async function conversation(buyerId: string, sellerId: string, item: { productId?: string; listingId?: string }): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into conversations (buyer_id, seller_id, product_id, listing_id) values ($1, $2, $3, $4) returning id`,
    [buyerId, sellerId, item.productId ?? null, item.listingId ?? null],
  );
  return row.id;
}

/** A message written by the backend at `at` (an ISO time) or now. */
async function message(conversationId: string, senderId: string, body: string, at?: string): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into messages (conversation_id, sender_id, body, created_at) values ($1, $2, $3, coalesce($4::timestamptz, now())) returning id`,
    [conversationId, senderId, body, at ?? null],
  );
  return row.id;
}

async function conversationRows(where: string, params: unknown[]): Promise<Record<string, unknown>[]> {
  return backend.sql(`select * from conversations where ${where}`, params);
}

function sentSince(harness: GatewayHarness, before: number): string[] {
  return harness.requests.slice(before).map((r) => `${r.method} ${r.path}`);
}

const bodies = (list: MessageRow[]) => list.map((row) => row.body);

/** Waits until the one channel of `service` named with `prefix` has joined, so changes from now on reach it. */
async function joined(service: SupabaseService, prefix: string): Promise<void> {
  await vi.waitFor(() => expect(channelStates(service, prefix)).toEqual(['joined']), { timeout: 10_000 });
}

beforeAll(async () => {
  signedOut = await gatewayFor(backend);
});

afterAll(async () => {
  for (const close of closers) await close();
  await signedOut?.close();
});

describe('signed out', () => {
  it.each<[string, (service: SupabaseService) => Promise<unknown>, unknown]>([
    [
      'getOrCreateConversation',
      (s) => s.getOrCreateConversation(null, '00000000-0000-0000-0000-000000000000', '00000000-0000-0000-0000-000000000000'),
      null,
    ],
    ['getConversations', (s) => s.getConversations(), []],
    ['getUnreadConversationCount', (s) => s.getUnreadConversationCount(), 0],
    ['markConversationRead', (s) => s.markConversationRead('00000000-0000-0000-0000-000000000000'), undefined],
    ['sendMessage', (s) => s.sendMessage('hello', '00000000-0000-0000-0000-000000000000'), undefined],
  ])('%s sends no request and gives an empty answer', async (_name, call, expected) => {
    const before = signedOut.requests.length;
    expect(await call(signedOut.service)).toEqual(expected);
    expect(signedOut.requests.length).toBe(before);
  });

  it('gives an unread-conversation count of 0 once and opens no channel', async () => {
    const counts = record(signedOut.service.watchUnreadConversationCount());
    expect(await counts.next(() => true, 'the count')).toBe(0);
    expect(signedOut.service.client.getChannels()).toEqual([]);
    counts.cancel();
  });

  it('asks the backend in the calls without a check of their own, and its refusal reaches the caller', async () => {
    const sam = await newMember('Sam Private');
    const bea = await newMember('Bea Private');
    const item = await product(sam.uid);
    const id = await conversation(bea.uid, sam.uid, { productId: item });
    await message(id, bea.uid, 'Secret');
    await expect(signedOut.service.getConversation(id)).rejects.toMatchObject({ code: '42501' });
    await expect(signedOut.service.getInquiriesForItem(null, item)).rejects.toMatchObject({ code: '42501' });
  });
});

describe('getOrCreateConversation', () => {
  let sam: Member;
  let bea: Member;
  let tom: Member;

  beforeAll(async () => {
    sam = await newMember('Sam Seller');
    bea = await newMember('Bea Buyer');
    tom = await newMember('Tom Buyer');
  });

  it('makes one conversation per buyer and item, with the exact queries', async () => {
    const car = await listing(sam.uid);
    const before = bea.harness.requests.length;
    const first = await bea.service.getOrCreateConversation(car, sam.uid, null);
    expect(first).toMatchObject({ listing_id: car, product_id: null, buyer_id: bea.uid, seller_id: sam.uid, last_message_at: null });
    expect(first).not.toHaveProperty('listings');
    const made = bea.harness.requests.slice(before);
    expect(made.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /rest/v1/listings?select=seller_id&id=eq.${car}`,
      `GET /rest/v1/conversations?select=*&buyer_id=eq.${bea.uid}&listing_id=eq.${car}`,
      'POST /rest/v1/conversations?select=*',
    ]);
    expect(made[2].body).toEqual({ listing_id: car, product_id: null, buyer_id: bea.uid, seller_id: sam.uid });

    const again = await bea.service.getOrCreateConversation(car, sam.uid, null);
    expect(again?.id).toBe(first?.id);
    const other = await bea.service.getOrCreateConversation(null, sam.uid, await product(sam.uid));
    expect(other?.id).not.toBe(first?.id);
    const byTom = await tom.service.getOrCreateConversation(car, sam.uid, null);
    expect(byTom?.id).not.toBe(first?.id);
    expect(await conversationRows('listing_id = $1', [car])).toHaveLength(2);
  });

  it('finds the buyer’s conversation when the owner answers from the offers list', async () => {
    const item = await product(sam.uid);
    const asked = await bea.service.getOrCreateConversation(null, sam.uid, item);
    const answered = await sam.service.getOrCreateConversation(null, bea.uid, item);
    expect(answered).toMatchObject({ id: asked?.id, buyer_id: bea.uid, seller_id: sam.uid });
    expect(await conversationRows('product_id = $1', [item])).toHaveLength(1);
  });

  it('gives one conversation when called twice at once', async () => {
    const item = await product(sam.uid);
    const other = await sameMember(backend, bea);
    closers.push(() => other.harness.close());
    const [a, b, c] = await Promise.all([
      bea.service.getOrCreateConversation(null, sam.uid, item),
      other.service.getOrCreateConversation(null, sam.uid, item),
      bea.service.getOrCreateConversation(null, sam.uid, item),
    ]);
    expect(new Set([a?.id, b?.id, c?.id]).size).toBe(1);
    expect(await conversationRows('product_id = $1', [item])).toHaveLength(1);
  });

  it('reads the conversation again when another call made it between the look-up and the insert', async () => {
    const item = await product(sam.uid);
    const slow = await holdingGateway(backend, bea);
    closers.push(() => slow.close());
    const hold = slow.holdNext('conversations?select=*&buyer_id');
    const late = slow.service.getOrCreateConversation(null, sam.uid, item);
    await hold.caught;
    const early = await bea.service.getOrCreateConversation(null, sam.uid, item);
    hold.release();
    expect((await late)?.id).toBe(early?.id);
    expect(await conversationRows('product_id = $1', [item])).toHaveLength(1);
  });

  it.each<[string, () => Promise<[string | null, string | null]>, Record<string, unknown> | typeof TypeError]>([
    ['neither a listing nor a product', async () => [null, null], TypeError],
    ['an item that no longer exists', async () => [null, '00000000-0000-0000-0000-000000000000'], { code: 'PGRST116' }],
  ])('fails for %s', async (_name, ids, expected) => {
    const [listingId, productId] = await ids();
    const call = bea.service.getOrCreateConversation(listingId, sam.uid, productId);
    if (expected === TypeError) await expect(call).rejects.toBeInstanceOf(TypeError);
    else await expect(call).rejects.toMatchObject(expected);
  });
});

describe('the conversation list', () => {
  it('gives each conversation its item, other party, newest message and unread flag, newest first', async () => {
    const sam = await newMember('Sam Lister');
    const bea = await newMember('Bea Lister');
    const car = await listing(sam.uid);
    const box = await product(sam.uid, 'Box');
    const wax = await product(bea.uid, 'Wax');
    const aboutCar = await conversation(bea.uid, sam.uid, { listingId: car });
    const aboutBox = await conversation(bea.uid, sam.uid, { productId: box });
    const silent = await conversation(sam.uid, bea.uid, { productId: wax });
    await message(aboutCar, bea.uid, 'Is it available?', '2026-01-01T10:00:00Z');
    await message(aboutCar, sam.uid, 'Yes', '2026-01-01T10:05:00Z');
    await message(aboutBox, bea.uid, 'Price?', '2026-01-02T09:00:00Z');

    const before = bea.harness.requests.length;
    const rows = await bea.service.getConversations();
    expect(rows.map((row) => row.id)).toEqual([aboutBox, aboutCar, silent]);
    expect(rows[1]).toMatchObject({
      listings: { brand: 'Dacia', model: 'Logan', year: 2020, image_url: null, price: 98000 },
      products: null,
      other_profile: { id: sam.uid, full_name: 'Sam Lister', avatar_url: null },
      unread: true,
    });
    expect(rows[1].last_message).toEqual({
      conversation_id: aboutCar,
      sender_id: sam.uid,
      body: 'Yes',
      offer_price: null,
      is_offer: false,
      created_at: expect.stringMatching(/^2026-01-01T10:05:00/),
    });
    expect(rows[0]).toMatchObject({ products: { name: 'Box', image_url: null, price: 1200 }, listings: null, unread: false });
    expect(rows[2]).toMatchObject({ other_profile: { id: sam.uid }, last_message: null, unread: false, last_message_at: null });
    expect(sentSince(bea.harness, before)).toEqual([
      `GET /rest/v1/conversations?select=*,listings(brand,model,year,image_url,price),products(name,image_url,price)&or=(buyer_id.eq.${bea.uid},seller_id.eq.${bea.uid})&order=last_message_at.desc.nullslast&offset=0&limit=1000`,
      `GET /rest/v1/profiles?select=id,full_name,avatar_url&id=in.(${sam.uid})`,
      `GET /rest/v1/messages?select=conversation_id,sender_id,body,offer_price,is_offer,created_at&conversation_id=in.(${aboutBox},${aboutCar},${silent})&order=created_at.desc.nullslast&offset=0&limit=1000`,
    ]);
    expect(await bea.service.getUnreadConversationCount()).toBe(1);
  });

  it('finds every newest message when a row cap cuts each answer short', async () => {
    const sam = await newMember('Sam Paged');
    const bea = await newMember('Bea Paged');
    const ids: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const id = await conversation(bea.uid, sam.uid, { productId: await product(sam.uid) });
      ids.push(id);
      await message(id, bea.uid, `first ${i}`, `2026-01-0${i + 1}T10:00:00Z`);
      await message(id, sam.uid, `last ${i}`, `2026-01-0${i + 1}T11:00:00Z`);
    }
    const capped = await sameMember(backend, bea, {
      rewrite: (url) => {
        if (url.searchParams.has('limit')) url.searchParams.set('limit', '2');
        return url;
      },
    });
    closers.push(() => capped.harness.close());
    const rows = await capped.service.getConversations();
    expect(rows.map((row) => [row.id, row.last_message?.body])).toEqual([
      [ids[2], 'last 2'],
      [ids[1], 'last 1'],
      [ids[0], 'last 0'],
    ]);
    const offsets = (table: string) =>
      capped.harness.requests
        .filter((r) => r.path.startsWith(`/rest/v1/${table}?`))
        .map((r) => new URLSearchParams(r.path.split('?')[1]).get('offset'));
    expect(offsets('conversations')).toEqual(['0', '2']);
    expect(offsets('messages')).toEqual(['0', '2', '4']);
  });

  // Times of one conversation: the buyer wrote, then the seller answered last (unless the case says otherwise).
  const LAST = '2026-03-01T10:00:00.123456+00:00';
  it.each<
    [
      string,
      { viewer: 'buyer' | 'seller'; lastFrom: 'buyer' | 'seller'; buyerStamp?: string; sellerStamp?: string; noLastMessageAt?: boolean },
      boolean,
    ]
  >([
    ['the viewer’s own message newest, no stamps', { viewer: 'buyer', lastFrom: 'buyer' }, false],
    ['the other party’s message newest, no stamp', { viewer: 'buyer', lastFrom: 'seller' }, true],
    ['a read stamp equal to last_message_at', { viewer: 'buyer', lastFrom: 'seller', buyerStamp: LAST }, false],
    ['a read stamp later than last_message_at', { viewer: 'buyer', lastFrom: 'seller', buyerStamp: '2026-03-01T10:00:01Z' }, false],
    ['a read stamp one second earlier', { viewer: 'buyer', lastFrom: 'seller', buyerStamp: '2026-03-01T09:59:59.123456+00:00' }, true],
    ['a read stamp one microsecond earlier', { viewer: 'buyer', lastFrom: 'seller', buyerStamp: '2026-03-01T10:00:00.123455+00:00' }, true],
    ['no last_message_at although there are messages', { viewer: 'buyer', lastFrom: 'seller', noLastMessageAt: true }, false],
    ['only the other side’s stamp, for the buyer', { viewer: 'buyer', lastFrom: 'seller', sellerStamp: '2026-03-02T00:00:00Z' }, true],
    ['only the other side’s stamp, for the seller', { viewer: 'seller', lastFrom: 'buyer', buyerStamp: '2026-03-02T00:00:00Z' }, true],
    ['the seller’s own stamp later', { viewer: 'seller', lastFrom: 'buyer', sellerStamp: '2026-03-02T00:00:00Z' }, false],
  ])('reads the unread flag for %s', async (_name, setup, unread) => {
    const seller = await newMember('Unread Seller');
    const buyer = await newMember('Unread Buyer');
    const id = await conversation(buyer.uid, seller.uid, { productId: await product(seller.uid) });
    const [first, last] = setup.lastFrom === 'seller' ? [buyer, seller] : [seller, buyer];
    await message(id, first.uid, 'earlier', '2026-03-01T09:00:00Z');
    await message(id, last.uid, 'newest', LAST);
    await backend.sql(`update conversations set last_message_at = $2, buyer_last_read_at = $3, seller_last_read_at = $4 where id = $1`, [
      id,
      setup.noLastMessageAt ? null : LAST,
      setup.buyerStamp ?? null,
      setup.sellerStamp ?? null,
    ]);
    const viewer = setup.viewer === 'buyer' ? buyer : seller;
    const [row] = await viewer.service.getConversations();
    expect(row).toMatchObject({ id, unread, last_message: { body: 'newest' } });
    expect(await viewer.service.getUnreadConversationCount()).toBe(unread ? 1 : 0);
  });
});

describe('the unread rule and its time comparison', () => {
  const row = { buyer_id: 'b', last_message_at: '2026-03-01T10:00:00Z', buyer_last_read_at: null, seller_last_read_at: null };
  it.each<[string, Parameters<typeof isConversationUnread>, boolean]>([
    ['no newest message', [row, null, 'b'], false],
    ['a newest message of the other party', [row, { sender_id: 's' }, 'b'], true],
    ['the user’s own newest message', [row, { sender_id: 'b' }, 'b'], false],
    ['no last_message_at', [{ ...row, last_message_at: null }, { sender_id: 's' }, 'b'], false],
    ['the seller’s stamp for the seller', [{ ...row, seller_last_read_at: '2026-03-01T10:00:00Z' }, { sender_id: 'b' }, 's'], false],
  ])('%s', (_name, args, expected) => {
    expect(isConversationUnread(...args)).toBe(expected);
  });

  it.each<[string, string, string, number]>([
    ['the same instant in two zones', '2026-03-01T12:00:00+02:00', '2026-03-01T10:00:00Z', 0],
    ['microseconds beyond milliseconds', '2026-03-01T10:00:00.123455+00:00', '2026-03-01T10:00:00.123456+00:00', -1],
    ['a missing fraction against a fraction', '2026-03-01T10:00:00+00:00', '2026-03-01T10:00:00.5+00:00', -1],
    ['a short zone offset', '2026-03-01T10:00:00+00', '2026-03-01T09:00:00Z', 1],
    ['a space between date and time', '2026-03-01 10:00:00.1+00:00', '2026-03-01T10:00:00.1Z', 0],
  ])('compares %s', (_name, a, b, sign) => {
    expect(Math.sign(compareInstants(a, b))).toBe(sign);
  });

  it('refuses text that is not a date-time', () => {
    expect(() => compareInstants('yesterday', '2026-03-01T10:00:00Z')).toThrow(TypeError);
  });
});

describe('one conversation', () => {
  let sam: Member;
  let bea: Member;
  let uma: Member;
  let id: string;

  beforeAll(async () => {
    sam = await newMember('Sam One');
    bea = await newMember('Bea One');
    uma = await newMember('Uma Outsider');
    id = await conversation(bea.uid, sam.uid, { productId: await product(sam.uid, 'Jack') });
  });

  it.each<[string, () => Member, () => string]>([
    ['the buyer', () => bea, () => sam.uid],
    ['the seller', () => sam, () => bea.uid],
  ])('is read by %s with its item and the other party', async (_name, viewer, otherId) => {
    const { harness, service } = viewer();
    const before = harness.requests.length;
    const row = await service.getConversation(id);
    expect(row).toMatchObject({
      id,
      products: { name: 'Jack', price: 1200, image_url: null },
      listings: null,
      other_profile: { id: otherId() },
    });
    expect(row).not.toHaveProperty('last_message');
    expect(sentSince(harness, before)).toEqual([
      `GET /rest/v1/conversations?select=*,listings(brand,model,year,image_url,price),products(name,image_url,price)&id=eq.${id}`,
      `GET /rest/v1/profiles?select=id,full_name,avatar_url&id=eq.${otherId()}`,
    ]);
  });

  it('is nothing to an outsider or for an unknown id', async () => {
    expect(await uma.service.getConversation(id)).toBeNull();
    expect(await bea.service.getConversation('00000000-0000-0000-0000-000000000000')).toBeNull();
  });

  it.each<[string, () => Member, 'buyer_last_read_at' | 'seller_last_read_at']>([
    ['the buyer', () => bea, 'buyer_last_read_at'],
    ['the seller', () => sam, 'seller_last_read_at'],
  ])('is marked read on the side of %s only', async (_name, viewer, column) => {
    await backend.sql('update conversations set buyer_last_read_at = null, seller_last_read_at = null where id = $1', [id]);
    const { harness, service } = viewer();
    const before = harness.requests.length;
    await service.markConversationRead(id);
    const sent = harness.requests.slice(before);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /rest/v1/conversations?select=buyer_id&id=eq.${id}`,
      `PATCH /rest/v1/conversations?id=eq.${id}`,
    ]);
    expect(Object.keys(sent[1].body as object)).toEqual([column]);
    const [stamps] = await conversationRows('id = $1', [id]);
    const other = column === 'buyer_last_read_at' ? 'seller_last_read_at' : 'buyer_last_read_at';
    expect(stamps[column]).not.toBeNull();
    expect(stamps[other]).toBeNull();
  });

  it('fails to mark a conversation read that does not exist', async () => {
    await expect(bea.service.markConversationRead('00000000-0000-0000-0000-000000000000')).rejects.toMatchObject({ code: 'PGRST116' });
  });

  it('sends messages and offers in the user’s name; the backend keeps last_message_at', async () => {
    const before = bea.harness.requests.length;
    await bea.service.sendMessage('Would you take 1000?', id, { isOffer: true, offerPrice: 1000 });
    await bea.service.sendMessage('Thanks', id);
    expect(bea.harness.requests.slice(before).map((r) => [`${r.method} ${r.path}`, r.body])).toEqual([
      [
        'POST /rest/v1/messages',
        { conversation_id: id, sender_id: bea.uid, body: 'Would you take 1000?', offer_price: 1000, is_offer: true },
      ],
      ['POST /rest/v1/messages', { conversation_id: id, sender_id: bea.uid, body: 'Thanks', offer_price: null, is_offer: false }],
    ]);
    const [row] = await conversationRows('id = $1', [id]);
    expect(row.last_message_at).not.toBeNull();
    await expect(uma.service.sendMessage('Let me in', id)).rejects.toMatchObject({ code: '42501' });
  });
});

describe('inquiries of an item', () => {
  it.each<['listing' | 'product']>([['listing'], ['product']])(
    'gives the buyers’ messages about a %s, newest first, with each buyer',
    async (kind) => {
      const sam = await newMember('Sam Inquired');
      const bea = await newMember('Bea Inquirer');
      const tom = await newMember('Tom Inquirer');
      const itemId = kind === 'listing' ? await listing(sam.uid) : await product(sam.uid);
      const item = kind === 'listing' ? { listingId: itemId } : { productId: itemId };
      const withBea = await conversation(bea.uid, sam.uid, item);
      const withTom = await conversation(tom.uid, sam.uid, item);
      await message(withBea, bea.uid, 'Bea asks', '2026-01-01T10:00:00Z');
      await message(withBea, sam.uid, 'Sam answers Bea', '2026-01-01T10:01:00Z');
      await message(withTom, tom.uid, 'Tom asks', '2026-01-01T10:02:00Z');
      await message(withBea, bea.uid, 'Bea again', '2026-01-01T10:03:00Z');
      const elsewhere = await conversation(bea.uid, sam.uid, { productId: await product(sam.uid) });
      await message(elsewhere, bea.uid, 'About something else');

      const before = sam.harness.requests.length;
      const rows = await sam.service.getInquiriesForItem(item.listingId ?? null, item.productId ?? null);
      expect(rows.map((row) => [row.body, row.message, row.buyer_id, row.profiles?.full_name])).toEqual([
        ['Bea again', 'Bea again', bea.uid, 'Bea Inquirer'],
        ['Tom asks', 'Tom asks', tom.uid, 'Tom Inquirer'],
        ['Bea asks', 'Bea asks', bea.uid, 'Bea Inquirer'],
      ]);
      expect(rows[0].conversations).toEqual({
        listing_id: item.listingId ?? null,
        product_id: item.productId ?? null,
        buyer_id: bea.uid,
        seller_id: sam.uid,
      });
      const sent = sentSince(sam.harness, before);
      expect(sent[0]).toBe(
        `GET /rest/v1/messages?select=*,conversations!inner(listing_id,product_id,buyer_id,seller_id)&conversations.${kind}_id=eq.${itemId}&order=created_at.desc.nullslast&offset=0&limit=1000`,
      );
      expect(sent[1]).toMatch(/^GET \/rest\/v1\/profiles\?select=id,full_name,avatar_url&id=in\.\(/);
    },
  );

  it('gives an empty list for an item nobody asked about, and needs an item', async () => {
    const sam = await newMember('Sam Unasked');
    const item = await product(sam.uid);
    const before = sam.harness.requests.length;
    expect(await sam.service.getInquiriesForItem(null, item)).toEqual([]);
    expect(sam.harness.requests.length - before).toBe(1);
    await expect(sam.service.getInquiriesForItem(null, null)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the live message list of a conversation', () => {
  let sam: Member;
  let bea: Member;
  let uma: Member;
  let id: string;

  beforeAll(async () => {
    sam = await newMember('Sam Live');
    bea = await newMember('Bea Live');
    uma = await newMember('Uma Live');
    id = await conversation(bea.uid, sam.uid, { productId: await product(sam.uid) });
    await message(id, bea.uid, 'hello', '2026-01-01T10:00:00Z');
    await message(id, sam.uid, 'hi', '2026-01-01T10:01:00Z');
  });

  it('delivers a new message to both participants as the whole list, newest first, and nothing to a third user', async () => {
    const atBea = record(bea.service.streamMessages(id));
    const atSam = record(sam.service.streamMessages(id));
    const atUma = record(uma.service.streamMessages(id));
    await atBea.next((list) => list.length === 2, 'the first list at Bea');
    await atSam.next((list) => list.length === 2, 'the first list at Sam');
    await atUma.next(() => true, 'the first list at Uma');
    await joined(bea.service, `messages-${id}`);
    await joined(sam.service, `messages-${id}`);

    await bea.service.sendMessage('Is it still available?', id);
    const expected = ['Is it still available?', 'hi', 'hello'];
    expect(bodies(await atBea.next((list) => list.length === 3, 'the new message at Bea'))).toEqual(expected);
    expect(bodies(await atSam.next((list) => list.length === 3, 'the new message at Sam'))).toEqual(expected);
    expect((await atSam.next((list) => list.length === 3, 'again'))[0]).toMatchObject({
      conversation_id: id,
      sender_id: bea.uid,
      is_offer: false,
      offer_price: null,
    });

    // A message in Uma's own conversation, sent after: once it reaches her, anything earlier would have too.
    const umas = await conversation(uma.uid, sam.uid, { productId: await product(sam.uid) });
    const atUmaOwn = record(uma.service.streamMessages(umas));
    await atUmaOwn.next((list) => list.length === 0, 'Uma’s own empty list');
    await joined(uma.service, `messages-${umas}`);
    await joined(uma.service, `messages-${id}`);
    await sam.service.sendMessage('Welcome', umas);
    await atUmaOwn.next((list) => list.length === 1, 'the marker at Uma');
    expect(atUma.values.every((list) => list.length === 0)).toBe(true);
    expect(atUma.errors).toEqual([]);
    for (const each of [atBea, atSam, atUma, atUmaOwn]) each.cancel();
  });

  it('shares one channel between listeners, gives a late listener the current list, removes it after the last cancel and reopens', async () => {
    const stream = bea.service.streamMessages(id);
    const thread = record(stream);
    const first = await thread.next(() => true, 'the first list');
    const late = record(stream);
    expect(bodies(await late.next(() => true, 'the list at the late listener'))).toEqual(bodies(first));
    expect(channelsNamed(bea.service, `messages-${id}`)).toHaveLength(1);

    thread.cancel();
    late.cancel();
    await vi.waitFor(() => expect(channelsNamed(bea.service, `messages-${id}`)).toEqual([]), { timeout: 10_000 });

    const reopened = record(stream);
    const count = (await reopened.next(() => true, 'the list after reopening')).length;
    await joined(bea.service, `messages-${id}`);
    await sam.service.sendMessage('After reopening', id);
    expect((await reopened.next((list) => list.length === count + 1, 'a message after reopening'))[0].body).toBe('After reopening');
    reopened.cancel();
  });

  it('never goes back to an older list when its reads overlap', async () => {
    const slow = await holdingGateway(backend, bea);
    closers.push(() => slow.close());
    const hold = slow.holdNext(`messages?select=*&conversation_id=eq.${id}`);
    const thread = record(slow.service.streamMessages(id));
    await hold.caught;
    const start = (await thread.next(() => true, 'the list read at the join')).length;
    await sam.service.sendMessage('one', id);
    await thread.next((list) => list.length === start + 1, 'one more');
    hold.release();
    await sam.service.sendMessage('two', id);
    await thread.next((list) => list.length === start + 2, 'two more');
    const lengths = thread.values.map((list) => list.length);
    expect(lengths.filter((n, i) => i > 0 && n < lengths[i - 1])).toEqual([]);
    expect(bodies(thread.values.at(-1)!).slice(0, 2)).toEqual(['two', 'one']);
    thread.cancel();
  });

  it('keeps its list through a dropped connection, and reads again once the channel has joined again', async () => {
    const thread = record(bea.service.streamMessages(id));
    const count = (await thread.next(() => true, 'the first list')).length;
    await joined(bea.service, `messages-${id}`);

    dropRealtimeConnection(bea.service);
    await vi.waitFor(() => expect(channelStates(bea.service, `messages-${id}`)).not.toEqual(['joined']), { timeout: 10_000 });
    await message(id, sam.uid, 'While the connection was down');
    await joined(bea.service, `messages-${id}`);
    const latest = await thread.next((list) => list.length === count + 1, 'the message written while away');
    expect(latest[0].body).toBe('While the connection was down');
    expect(thread.errors).toEqual([]);
    thread.cancel();
  });

  it('delivers a failed read as an error event', async () => {
    const broken = record(bea.service.streamMessages('not-a-uuid'));
    await vi.waitFor(() => expect(broken.errors).toContainEqual(expect.objectContaining({ code: '22P02' })), { timeout: 10_000 });
    expect(broken.values).toEqual([]);
    broken.cancel();
  });
});

describe('the live unread-conversation count', () => {
  it('goes up when the other party writes, down when the user reads, and its channel goes with the last listener', async () => {
    const sam = await newMember('Sam Counted');
    const bea = await newMember('Bea Counting');
    const id = await conversation(bea.uid, sam.uid, { productId: await product(sam.uid) });
    const name = `unread-conversations-${bea.uid}`;
    const counts = record(bea.service.watchUnreadConversationCount());
    await counts.next((n) => n === 0, 'the first count');
    expect(channelsNamed(bea.service, name)).toEqual([`realtime:${name}`]);
    await joined(bea.service, name);

    await sam.service.sendMessage('New offer soon', id);
    await counts.next((n) => n === 1, 'the count after the seller wrote');
    const seen = counts.values.length;
    await bea.service.markConversationRead(id);
    await counts.next((n, index) => n === 0 && index >= seen, 'the count after reading');

    counts.cancel();
    await vi.waitFor(() => expect(channelsNamed(bea.service, name)).toEqual([]), { timeout: 10_000 });
  });
});

describe('the live unread-conversation count, reopened', () => {
  it('opens a new channel for a later first listener, which counts at once and hears changes again', async () => {
    const sam = await newMember('Sam Reopened');
    const bea = await newMember('Bea Reopening');
    const id = await conversation(bea.uid, sam.uid, { productId: await product(sam.uid) });
    await message(id, sam.uid, 'First word');
    const name = `unread-conversations-${bea.uid}`;
    const stream = bea.service.watchUnreadConversationCount();

    const first = record(stream);
    await first.next((n) => n === 1, 'the first count');
    await joined(bea.service, name);
    first.cancel();
    await vi.waitFor(() => expect(channelsNamed(bea.service, name)).toEqual([]), { timeout: 10_000 });

    // Read while nobody listened: the reopened stream must count afresh rather than wait for a change.
    await bea.service.markConversationRead(id);
    const again = record(stream);
    await again.next((n) => n === 0, 'the count after reopening');
    expect(channelsNamed(bea.service, name)).toEqual([`realtime:${name}`]);
    await joined(bea.service, name);
    await sam.service.sendMessage('Second word', id);
    await again.next((n) => n === 1, 'a change after reopening');
    expect(first.values.every((n) => n === 1)).toBe(true);
    again.cancel();
  });
});

describe('the channels the live streams open', () => {
  const filtersOf = (service: SupabaseService, prefix: string) =>
    service.client
      .getChannels()
      .filter((channel) => channel.topic.startsWith(`realtime:${prefix}`))
      .map((channel) => (channel.bindings.postgres_changes ?? []).map((binding) => binding.filter));

  it('binds every change of the right tables in schema public, a row filter only on a thread, one new topic per thread stream', async () => {
    const sam = await newMember('Sam Bound');
    const bea = await newMember('Bea Bound');
    const id = await conversation(bea.uid, sam.uid, { productId: await product(sam.uid) });
    const notices = record(bea.service.watchUnreadNotificationCount());
    const unread = record(bea.service.watchUnreadConversationCount());
    const thread = record(bea.service.streamMessages(id));
    const secondThread = record(bea.service.streamMessages(id));
    await Promise.all([
      notices.next(() => true, 'the notification count'),
      unread.next(() => true, 'the conversation count'),
      thread.next(() => true, 'the thread'),
      secondThread.next(() => true, 'the second thread'),
    ]);
    const every = (table: string) => ({ event: '*', schema: 'public', table });
    expect(filtersOf(bea.service, `unread-notifications-${bea.uid}`)).toEqual([[every('notifications')]]);
    expect(filtersOf(bea.service, `unread-conversations-${bea.uid}`)).toEqual([[every('messages'), every('conversations')]]);
    const threadTopics = channelsNamed(bea.service, `messages-${id}`);
    expect(new Set(threadTopics).size).toBe(2);
    expect(filtersOf(bea.service, `messages-${id}`)).toEqual([
      [{ ...every('messages'), filter: `conversation_id=eq.${id}` }],
      [{ ...every('messages'), filter: `conversation_id=eq.${id}` }],
    ]);

    secondThread.cancel();
    await vi.waitFor(() => expect(channelsNamed(bea.service, `messages-${id}`)).toHaveLength(1), { timeout: 10_000 });
    await joined(bea.service, `messages-${id}`);
    await sam.service.sendMessage('Still heard', id);
    await thread.next((list) => list.length === 1, 'the message on the stream left open');
    for (const each of [notices, unread, thread]) each.cancel();
  });
});
