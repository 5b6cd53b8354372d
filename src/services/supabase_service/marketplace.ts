// Car listings, products, the user's saved cars and items, and reports.
import { LISTING_COLUMNS, PRODUCT_COLUMNS, PROFILE_SUMMARY_COLUMNS } from './columns';
import { insertReport } from './reports';
import { asRows, rowOf, rowOrNullOf, rowsOf, textOrNull, type Columns } from './rows';
import { NotLoggedInError, type GatewayCore } from './core';
import type { AccountQueries } from './account';
import type { ListingRow, SellerSummary, ProductRow, ProfileSummary, Row } from './types';

/**
 * Values for a new `listings` row. An optional field left out or null is stored as null by
 * `createListing`. The seller is not among the fields, because it is taken from the signed-in
 * user. `createListing` maps each field to its snake_case column by hand, so a field added here
 * reaches the database only once it is added there too.
 */
export interface CreateListingArgs {
  brand: string;
  condition?: string | null;
  description: string;
  engine?: string | null;
  finition?: string | null;
  fiscalPower?: string | null;
  fuel: string;
  imageUrl?: string | null;
  location?: string | null;
  mileage: number;
  model: string;
  origin?: string | null;
  originYear?: string | null;
  ownerCount?: string | null;
  price: number;
  referenceCarId?: string | null;
  transmission: string;
  year: number;
}

/**
 * Values for a new `products` row; as with listings, the seller comes from the session and omitted
 * optional fields become null.
 */
export interface CreateProductArgs {
  category: string;
  city?: string | null;
  description: string;
  imageUrl?: string | null;
  name: string;
  price: number;
  /** null means unlimited. */
  stock?: number | null;
}

/**
 * Shared by both kinds of report, which add only the id of the thing reported.
 */
interface ReportArgs {
  details?: string | null;
  reason: string;
}

export interface ReportListingArgs extends ReportArgs {
  listingId: string;
}

export interface ReportProductArgs extends ReportArgs {
  productId: string;
}

/** Where the user's own rows take their seller profile from. */
type ProfileSource = Pick<AccountQueries, 'getProfile'>;

/** What the gateway adds to listing and product rows. */
type SellerProfile = { seller_profile: SellerSummary };

/**
 * Postgres puts nulls first in a descending order, so `nullsFirst: false` is needed to keep rows
 * without a `created_at` at the end instead of the top.
 */
const NEWEST_FIRST = { ascending: false, nullsFirst: false } as const;

/** Gives every row `seller_profile`: its seller's summary, or null; one profile query for all rows. */
async function withSellerProfiles<T extends Row>(core: GatewayCore, rows: T[], what: string): Promise<(T & SellerProfile)[]> {
  // With no rows there are no sellers to look up, so no request is sent.
  if (rows.length === 0) return [];
  const sellerIds: string[] = [];
  for (const row of rows) {
    const sellerId = textOrNull(row, 'seller_id', what);
    // Each seller is asked for once however many rows they have: sellers a, b, a and null give the
    // ids a and b.
    if (sellerId !== null && !sellerIds.includes(sellerId)) sellerIds.push(sellerId);
  }
  const profiles = new Map<string, ProfileSummary>();
  if (sellerIds.length > 0) {
    // A seller whose profile does not come back is simply missing from the map, and their rows get
    // a null profile below.
    const { data } = await core.client.from('profiles').select('id, full_name, avatar_url').in('id', sellerIds).throwOnError();
    for (const profile of rowsOf(data, PROFILE_SUMMARY_COLUMNS, 'profiles')) profiles.set(profile.id, profile);
  }
  // Rows keep their order and count, and each is copied, so the objects passed in stay unchanged.
  return rows.map((row) => {
    const sellerId = row.seller_id;
    return { ...row, seller_profile: typeof sellerId === 'string' ? (profiles.get(sellerId) ?? null) : null };
  });
}

/**
 * Lists the user's rows of one table, newest first. Every row belongs to the same seller, so the
 * profile is fetched once through `account` and attached to all of them, instead of going through
 * `withSellerProfiles`.
 */
async function ownRows<T>(
  core: GatewayCore,
  account: ProfileSource,
  table: 'listings' | 'products',
  columns: Columns<T>,
): Promise<(T & Row & SellerProfile)[]> {
  if (!core.uid) return [];
  const profile = await account.getProfile();
  // The user is read again because the session can end while the profile loads; a sign-out in
  // between then gives an empty list instead of a query with no seller id.
  const uid = core.uid;
  if (!uid) return [];
  const { data } = await core.client.from(table).select('*').eq('seller_id', uid).order('created_at', NEWEST_FIRST).throwOnError();
  // Either table's rows may come back here, so each row is checked against the columns of the one asked.
  return asRows(data, table).map((row) => ({ ...rowOf(row, columns, table), seller_profile: profile }));
}

/**
 * Reads one id column of the user's saved rows, `car_id` or `product_id`. Signed out, it answers
 * with an empty list and sends nothing.
 */
async function savedIds(core: GatewayCore, table: 'saved_cars' | 'saved_items', column: string): Promise<string[]> {
  const uid = core.uid;
  if (!uid) return [];
  const { data } = await core.client.from(table).select(column).eq('user_id', uid).throwOnError();
  const ids: string[] = [];
  for (const row of asRows(data, table)) {
    const id = textOrNull(row, column, table);
    // Rows whose id is null are skipped, so callers get plain strings they can pass to an `in`
    // filter.
    if (id !== null) ids.push(id);
  }
  return ids;
}

/**
 * Takes up to three requests in turn: the saved ids, the rows with those ids, then their sellers'
 * profiles. A saved id whose row does not come back is dropped without an error. No order is
 * requested, so callers must not rely on one, not even the order of saving.
 */
async function savedRows<T>(
  core: GatewayCore,
  savedTable: 'saved_cars' | 'saved_items',
  column: string,
  table: 'listings' | 'products',
  columns: Columns<T>,
): Promise<(T & Row & SellerProfile)[]> {
  if (!core.uid) return [];
  const ids = await savedIds(core, savedTable, column);
  // Nothing saved means nothing to fetch, so the second request is skipped.
  if (ids.length === 0) return [];
  const { data } = await core.client.from(table).select('*').in('id', ids).throwOnError();
  return withSellerProfiles(
    core,
    asRows(data, table).map((row) => rowOf(row, columns, table)),
    table,
  );
}

/** Deletes the user's own row and asks it back, so a delete that matched nothing is told apart. */
async function deleteOwn(core: GatewayCore, table: 'listings' | 'products', id: string): Promise<boolean> {
  const uid = core.uid;
  if (!uid) return false;
  // The `seller_id` filter makes another seller's row match nothing, so that case ends as false
  // and not as an error.
  const { data } = await core.client.from(table).delete().eq('id', id).eq('seller_id', uid).select('id').throwOnError();
  return asRows(data, table).length > 0;
}

/**
 * Holds no data of its own: each call reads the user from `core` and queries afresh. Signed out,
 * the user's own and saved lists come back empty, deletes give false, saving and unsaving do
 * nothing, and creating throws. `throwOnError` turns a failed query into a rejected promise, so an
 * empty result is never a hidden database error.
 */
export class MarketplaceQueries {
  constructor(
    private readonly core: GatewayCore,
    private readonly account: ProfileSource,
  ) {}

  /**
   * Filters on the approved status, which the other listing reads in this class do not.
   */
  async getApprovedListings(): Promise<ListingRow[]> {
    const { data } = await this.core.client
      .from('listings')
      .select('*')
      .eq('status', 'approved')
      .order('created_at', NEWEST_FIRST)
      .throwOnError();
    return withSellerProfiles(this.core, rowsOf(data, LISTING_COLUMNS, 'listings'), 'listings');
  }

  /**
   * Products are listed without a status filter, unlike listings.
   */
  async getProducts(): Promise<ProductRow[]> {
    const { data } = await this.core.client.from('products').select('*').order('created_at', NEWEST_FIRST).throwOnError();
    return withSellerProfiles(this.core, rowsOf(data, PRODUCT_COLUMNS, 'products'), 'products');
  }

  /**
   * Gives null when no row has the id, since `maybeSingle` accepts zero rows. No status filter
   * applies and no `seller_profile` is added.
   */
  async getListingById(id: string): Promise<ListingRow | null> {
    const { data } = await this.core.client.from('listings').select('*').eq('id', id).maybeSingle().throwOnError();
    return rowOrNullOf(data, LISTING_COLUMNS, 'listings');
  }

  /** The whole `products` row with that id (no `seller_profile`), or null. */
  async getProductById(id: string): Promise<ProductRow | null> {
    const { data } = await this.core.client.from('products').select('*').eq('id', id).maybeSingle().throwOnError();
    return rowOrNullOf(data, PRODUCT_COLUMNS, 'products');
  }

  /**
   * Includes the user's listings of whatever status, so one still awaiting approval can show up
   * here and not in `getApprovedListings`.
   */
  async getMyListings(): Promise<ListingRow[]> {
    return ownRows(this.core, this.account, 'listings', LISTING_COLUMNS);
  }

  async getMyProducts(): Promise<ProductRow[]> {
    return ownRows(this.core, this.account, 'products', PRODUCT_COLUMNS);
  }

  /**
   * A set, so a caller showing many cars can test each id without scanning a list. The ids are
   * listing ids, although the column is `car_id`.
   */
  async getSavedCarIds(): Promise<Set<string>> {
    return new Set(await savedIds(this.core, 'saved_cars', 'car_id'));
  }

  async getSavedItemIds(): Promise<Set<string>> {
    return new Set(await savedIds(this.core, 'saved_items', 'product_id'));
  }

  /**
   * Does not filter on status, so a saved listing can appear here without being approved.
   */
  async getSavedCars(): Promise<ListingRow[]> {
    return savedRows(this.core, 'saved_cars', 'car_id', 'listings', LISTING_COLUMNS);
  }

  async getSavedItems(): Promise<ProductRow[]> {
    return savedRows(this.core, 'saved_items', 'product_id', 'products', PRODUCT_COLUMNS);
  }

  /** Throws "not_logged_in" when signed out; returns the stored row. */
  async createListing(args: CreateListingArgs): Promise<ListingRow> {
    const uid = this.core.uid;
    if (!uid) throw new NotLoggedInError();
    // Moderation is the backend's: the status is never sent.
    const { data } = await this.core.client
      .from('listings')
      .insert({
        seller_id: uid,
        brand: args.brand,
        model: args.model,
        year: args.year,
        price: args.price,
        mileage: args.mileage,
        fuel: args.fuel,
        transmission: args.transmission,
        description: args.description,
        image_url: args.imageUrl ?? null,
        location: args.location ?? null,
        fiscal_power: args.fiscalPower ?? null,
        origin: args.origin ?? null,
        origin_year: args.originYear ?? null,
        engine: args.engine ?? null,
        finition: args.finition ?? null,
        condition: args.condition ?? null,
        owner_count: args.ownerCount ?? null,
        reference_car_id: args.referenceCarId ?? null,
      })
      .select()
      .single()
      .throwOnError();
    // `single` already rejects unless exactly one row returns; the null check below also narrows
    // the type, so callers never receive null.
    const row = rowOrNullOf(data, LISTING_COLUMNS, 'listings');
    if (!row) throw new TypeError('listings: the stored row did not come back');
    return row;
  }

  /** Throws "not_logged_in" when signed out; returns the stored row. */
  async createProduct(args: CreateProductArgs): Promise<ProductRow> {
    const uid = this.core.uid;
    if (!uid) throw new NotLoggedInError();
    const { data } = await this.core.client
      .from('products')
      .insert({
        seller_id: uid,
        name: args.name,
        description: args.description,
        price: args.price,
        category: args.category,
        stock: args.stock ?? null,
        image_url: args.imageUrl ?? null,
        city: args.city ?? null,
      })
      .select()
      .single()
      .throwOnError();
    const row = rowOrNullOf(data, PRODUCT_COLUMNS, 'products');
    if (!row) throw new TypeError('products: the stored row did not come back');
    return row;
  }

  /** Deletes the user's own listing; resolves to whether a row went (false signed out or for another's). */
  async deleteListing(id: string): Promise<boolean> {
    return deleteOwn(this.core, 'listings', id);
  }

  /** Deletes the user's own product; resolves to whether a row went. */
  async deleteProduct(id: string): Promise<boolean> {
    return deleteOwn(this.core, 'products', id);
  }

  /**
   * The column name passed on tells `insertReport` what kind of thing is reported; `reportProduct`
   * differs only in that name and the id.
   */
  async reportListing(args: ReportListingArgs): Promise<void> {
    await insertReport(this.core, 'listing_id', args.listingId, args.reason, args.details);
  }

  async reportProduct(args: ReportProductArgs): Promise<void> {
    await insertReport(this.core, 'product_id', args.productId, args.reason, args.details);
  }

  /**
   * Safe to repeat: the upsert on user and car updates the existing row, so saving twice leaves
   * one. Postgres accepts this conflict target only if a unique constraint or index covers exactly
   * those two columns.
   */
  async saveCar(listingId: string): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    await this.core.client.from('saved_cars').upsert({ user_id: uid, car_id: listingId }, { onConflict: 'user_id,car_id' }).throwOnError();
  }

  /**
   * Removing a car that was not saved matches no row and still resolves normally.
   */
  async unsaveCar(listingId: string): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    await this.core.client.from('saved_cars').delete().eq('user_id', uid).eq('car_id', listingId).throwOnError();
  }

  /**
   * Works like `saveCar`, with one row for each user and product however often it is saved.
   */
  async saveItem(productId: string): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    await this.core.client
      .from('saved_items')
      .upsert({ user_id: uid, product_id: productId }, { onConflict: 'user_id,product_id' })
      .throwOnError();
  }

  async unsaveItem(productId: string): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    await this.core.client.from('saved_items').delete().eq('user_id', uid).eq('product_id', productId).throwOnError();
  }
}
