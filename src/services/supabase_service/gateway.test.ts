/*
 * Runs the gateway's calls against a live test backend as three callers: one signed out, a seller
 * and a buyer. Each caller has its own harness, whose service makes the calls and whose request
 * log shows what was sent. The accounts, two listings and one product are set up once and shared,
 * so tests depend on what earlier ones leave behind. Signed-out behaviour comes first, then errors
 * passed on to the caller, then the marketplace reads and writes.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, type NewUser } from '../../../test/helpers/backend';
import { backendForThisFile } from '../../../test/helpers/live_backend';
import type { SupabaseService } from './index';
import { gatewayFor, type GatewayHarness } from '../../../test/helpers/gateway';

const backend = backendForThisFile();
let signedOut: GatewayHarness;
let seller: { harness: GatewayHarness; account: NewUser };
let buyer: { harness: GatewayHarness; account: NewUser };
let approvedId: string;
let pendingId: string;
let productId: string;

/**
 * Gives each account a harness of its own, so the sessions stay apart and one user's calls never
 * show up in another's request log.
 */
async function signedIn(fullName: string) {
  const account = await newUser(backend, { fullName });
  const harness = await gatewayFor(backend);
  await harness.service.signIn(account.email, account.password);
  return { harness, account };
}

/**
 * Writes by SQL because the status has to be chosen here; a listing made through the service comes
 * back as pending. Only seller, status and brand vary.
 */
async function insertListing(sellerId: string, status: string, brand: string): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into listings (seller_id, brand, model, year, price, mileage, fuel, transmission, status)
     values ($1, $2, 'Logan', 2020, 98000, 45000, 'Diesel', 'Manuel', $3) returning id`,
    [sellerId, brand, status],
  );
  return row.id;
}

// Accounts come before rows, since `seller_id` must point at an existing profile.
beforeAll(async () => {
  signedOut = await gatewayFor(backend);
  seller = await signedIn('Youssef Alaoui');
  buyer = await signedIn('Imane Chraibi');
  approvedId = await insertListing(seller.account.user.id, 'approved', 'Dacia');
  pendingId = await insertListing(seller.account.user.id, 'pending', 'Renault');
  const [product] = await backend.sql<{ id: string }>(
    `insert into products (seller_id, name, price, category) values ($1, 'Car wax', 120, 'cleaning') returning id`,
    [seller.account.user.id],
  );
  productId = product.id;
});

afterAll(async () => {
  // The optional chaining covers a setup that failed half way, when some of these variables are
  // still undefined.
  for (const harness of [signedOut, seller?.harness, buyer?.harness]) await harness?.close();
});

describe('signed out', () => {
  // The table is built while tests are collected, before `beforeAll` has run. The ids are
  // therefore read inside the arrow functions; placed directly in a row they would be undefined.
  it.each<[string, (service: SupabaseService) => Promise<unknown>, unknown]>([
    ['getProfile', (s) => s.getProfile(), null],
    ['saveDeviceToken', (s) => s.saveDeviceToken('token'), undefined],
    ['getMyValuations', (s) => s.getMyValuations(), []],
    ['getMyListings', (s) => s.getMyListings(), []],
    ['getMyProducts', (s) => s.getMyProducts(), []],
    ['getSavedCarIds', (s) => s.getSavedCarIds(), new Set()],
    ['getSavedItemIds', (s) => s.getSavedItemIds(), new Set()],
    ['getSavedCars', (s) => s.getSavedCars(), []],
    ['getSavedItems', (s) => s.getSavedItems(), []],
    ['deleteListing', (s) => s.deleteListing(approvedId), false],
    ['deleteProduct', (s) => s.deleteProduct(productId), false],
    ['reportListing', (s) => s.reportListing({ listingId: approvedId, reason: 'spam' }), undefined],
    ['reportProduct', (s) => s.reportProduct({ productId, reason: 'spam' }), undefined],
    ['saveCar', (s) => s.saveCar(approvedId), undefined],
    ['unsaveCar', (s) => s.unsaveCar(approvedId), undefined],
    ['saveItem', (s) => s.saveItem(productId), undefined],
    ['unsaveItem', (s) => s.unsaveItem(productId), undefined],
  ])('%s sends no request and gives an empty answer', async (_name, call, expected) => {
    // The log is shared by every signed-out test, so only its growth during this call counts.
    const before = signedOut.requests.length;
    expect(await call(signedOut.service)).toEqual(expected);
    expect(signedOut.requests.length).toBe(before);
  });

  // Unlike the calls above, these reject when nobody is signed in, so a caller cannot take the
  // missing session for a finished write. The text matched is the message that `NotLoggedInError`
  // sets.
  it.each<[string, (service: SupabaseService) => Promise<unknown>]>([
    [
      'createListing',
      (s) =>
        s.createListing({
          brand: 'Dacia',
          model: 'Logan',
          year: 2020,
          price: 1,
          mileage: 1,
          fuel: 'Diesel',
          transmission: 'Manuel',
          description: '',
        }),
    ],
    ['createProduct', (s) => s.createProduct({ category: 'tools', description: '', name: 'Jack', price: 1 })],
    ['updateProfile', (s) => s.updateProfile({ city: 'Rabat' })],
    ['deleteAccount', (s) => s.deleteAccount()],
  ])('%s fails with not_logged_in before any request', async (_name, call) => {
    const before = signedOut.requests.length;
    await expect(call(signedOut.service)).rejects.toThrow('not_logged_in');
    expect(signedOut.requests.length).toBe(before);
  });

  it('still reads the public marketplace', async () => {
    const listings = await signedOut.service.getApprovedListings();
    // An exact match: the pending listing must be absent, and no other approved listing may exist
    // in this backend. A test that leaves one behind would break this.
    expect(listings.map((row) => row.id)).toEqual([approvedId]);
    expect(await signedOut.service.getListingById(approvedId)).toMatchObject({ id: approvedId, brand: 'Dacia' });
  });
});

describe('failures reach the caller as thrown errors', () => {
  it('a refused query', async () => {
    // 22P02 is Postgres's code for text it cannot parse as the column's type. A malformed id thus
    // throws, while a well-formed id with no row gives null, as the delete test below shows.
    await expect(signedOut.service.getListingById('not-a-uuid')).rejects.toMatchObject({ name: 'PostgrestError', code: '22P02' });
  });

  it('a refused write', async () => {
    const call = seller.harness.service.createListing({
      brand: 'Dacia',
      model: 'Logan',
      year: 2020,
      price: 1000,
      mileage: 10,
      fuel: 'Diesel',
      transmission: 'Manuel',
      description: '',
      fiscalPower: 'not a power',
    });
    // 23514 is a check constraint violation: `fiscal_power` is plain text to the types, so it is
    // the table that refuses the value.
    await expect(call).rejects.toMatchObject({ name: 'PostgrestError', code: '23514' });
  });

  it('a refused sign-in, with the backend message', async () => {
    const call = signedOut.service.signIn(buyer.account.email, 'wrong password');
    await expect(call).rejects.toBeInstanceOf(AuthApiError);
    // The first attempt checks the error class, this one the message. Both must fail, or the
    // shared signed-out harness would hold the buyer's session.
    await expect(signedOut.service.signIn(buyer.account.email, 'wrong password')).rejects.toThrow('Invalid login credentials');
  });

  it('a saved pending listing of someone else is refused and reaches the caller', async () => {
    // 42501 is Postgres's insufficient privilege code. The same buyer can save the approved
    // listing further down, so the refusal depends on the listing, not on the account.
    await expect(buyer.harness.service.saveCar(pendingId)).rejects.toMatchObject({ code: '42501' });
  });
});

describe('marketplace queries', () => {
  // Comparing whole arrays pins the number and order of requests as well as their text. The feed
  // reads listings first and then their sellers' profiles in one `in` query; the seller's own list
  // reads the profile first and filters by no status. `getSavedItems` stops after one request
  // because this seller has saved nothing.
  it('send the exact selects, filters and orders', async () => {
    const { harness, account } = seller;
    const uid = account.user.id;
    const cases: [() => Promise<unknown>, string[]][] = [
      [
        () => harness.service.getApprovedListings(),
        [
          '/rest/v1/listings?select=*&status=eq.approved&order=created_at.desc.nullslast',
          `/rest/v1/profiles?select=id,full_name,avatar_url&id=in.(${uid})`,
        ],
      ],
      [
        () => harness.service.getMyListings(),
        [
          `/rest/v1/profiles?select=id,full_name,city,avatar_url,member_since,updated_at&id=eq.${uid}`,
          '/rest/v1/rpc/get_my_private_profile',
          `/rest/v1/listings?select=*&seller_id=eq.${uid}&order=created_at.desc.nullslast`,
        ],
      ],
      [() => harness.service.getSavedCarIds(), [`/rest/v1/saved_cars?select=car_id&user_id=eq.${uid}`]],
      [() => harness.service.getSavedItems(), [`/rest/v1/saved_items?select=product_id&user_id=eq.${uid}`]],
    ];
    for (const [call, paths] of cases) {
      const before = harness.requests.length;
      await call();
      expect(harness.requests.slice(before).map((request) => request.path)).toEqual(paths);
    }
  });

  it('show a pending listing to its seller and to nobody in the feed', async () => {
    const mine = await seller.harness.service.getMyListings();
    // Both sides are sorted because the ids' order has no relation to creation time. Exactly two
    // rows are expected, so the refused insert above must have left none.
    expect(mine.map((row) => row.id).sort()).toEqual([approvedId, pendingId].sort());
    expect(mine[0].seller_profile).toMatchObject({ id: seller.account.user.id, full_name: 'Youssef Alaoui' });
    expect((await buyer.harness.service.getApprovedListings()).map((row) => row.id)).not.toContain(pendingId);
  });

  it('save once however often asked, unsave quietly, and list the saved rows with their sellers', async () => {
    const { service } = buyer.harness;
    await service.saveCar(approvedId);
    await service.saveCar(approvedId);
    // Nothing is saved yet, so this shows that removing a missing row does not throw.
    await service.unsaveItem(productId);
    await service.saveItem(productId);
    expect(await service.getSavedCarIds()).toEqual(new Set([approvedId]));
    const cars = await service.getSavedCars();
    // The set above would hide a duplicate row; the length would not.
    expect(cars).toHaveLength(1);
    expect(cars[0].seller_profile).toMatchObject({ id: seller.account.user.id });
    expect((await service.getSavedItems()).map((row) => row.id)).toEqual([productId]);
    await service.unsaveCar(approvedId);
    const before = buyer.harness.requests.length;
    expect(await service.getSavedCars()).toEqual([]);
    // With no saved ids left, only the id query is sent and the follow-up for listings and sellers
    // is skipped.
    expect(buyer.harness.requests.length - before).toBe(1);
  });

  it("create rows without a status, and leave another seller's rows alone on delete", async () => {
    const listing = await seller.harness.service.createListing({
      brand: 'Dacia',
      model: 'Sandero',
      year: 2021,
      price: 120000,
      mileage: 30000,
      fuel: 'Essence',
      transmission: 'Manuel',
      description: 'Clean',
      location: 'Rabat',
    });
    // The seller's log also holds the refused insert from an earlier test, so the latest POST is
    // taken, before any further call adds to it.
    const insert = seller.harness.requests.filter((request) => request.method === 'POST').at(-1)!;
    expect(insert.body).not.toHaveProperty('status');
    expect(listing).toMatchObject({ brand: 'Dacia', model: 'Sandero', seller_id: seller.account.user.id, status: 'pending' });
    const product = await seller.harness.service.createProduct({
      category: 'tools',
      description: '',
      name: 'Jack',
      price: 300,
      stock: null,
    });
    // A null stock must come back as null, not as 0.
    expect(product.stock).toBeNull();

    expect(await buyer.harness.service.deleteListing(listing.id)).toBe(false);
    // Read as the seller, so the result shows whether the row survived and not what the buyer may
    // see of a pending listing.
    expect(await seller.harness.service.getListingById(listing.id)).not.toBeNull();
    expect(await seller.harness.service.deleteListing(listing.id)).toBe(true);
    expect(await seller.harness.service.getListingById(listing.id)).toBeNull();
    // True means a row was really removed; a second delete gives the same false as someone else's
    // row, without an error.
    expect(await seller.harness.service.deleteListing(listing.id)).toBe(false);

    expect(await buyer.harness.service.deleteProduct(product.id)).toBe(false);
    expect(await seller.harness.service.getProductById(product.id)).toMatchObject({ id: product.id, name: 'Jack' });
    expect(await seller.harness.service.deleteProduct(product.id)).toBe(true);
    expect(await seller.harness.service.getProductById(product.id)).toBeNull();
  });

  it('file a report against a listing', async () => {
    await buyer.harness.service.reportListing({ listingId: approvedId, reason: 'Wrong price', details: null });
    // The call returns nothing, so the table itself is counted. The total of 1 also relies on the
    // signed-out `reportListing` for this listing having written no row. The cast matters because
    // `count` is a bigint, which drivers often return as a string.
    const [row] = await backend.sql<{ n: number }>('select count(*)::int as n from reports where listing_id = $1', [approvedId]);
    expect(row.n).toBe(1);
  });
});
