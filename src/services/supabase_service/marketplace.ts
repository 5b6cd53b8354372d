// Car listings, products, the user's saved cars and items, and reports.
import { asRowOrNull, asRows, textOrNull } from './rows';
import { NotLoggedInError, SupabaseService } from './service';
import type { ListingRow, ProductRow, Row } from './types';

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

declare module './service' {
  interface SupabaseService {
    getApprovedListings(): Promise<ListingRow[]>;
    getProducts(): Promise<ProductRow[]>;
    getListingById(id: string): Promise<ListingRow | null>;
    /** The whole `products` row with that id (no `seller_profile`), or null. */
    getProductById(id: string): Promise<ProductRow | null>;
    getMyListings(): Promise<ListingRow[]>;
    getMyProducts(): Promise<ProductRow[]>;
    getSavedCarIds(): Promise<Set<string>>;
    getSavedItemIds(): Promise<Set<string>>;
    getSavedCars(): Promise<ListingRow[]>;
    getSavedItems(): Promise<ProductRow[]>;
    /** Throws "not_logged_in" when signed out; returns the stored row. */
    createListing(args: CreateListingArgs): Promise<ListingRow>;
    /** Throws "not_logged_in" when signed out; returns the stored row. */
    createProduct(args: CreateProductArgs): Promise<ProductRow>;
    /** Deletes the user's own listing; resolves to whether a row went (false signed out or for another's). */
    deleteListing(id: string): Promise<boolean>;
    /** Deletes the user's own product; resolves to whether a row went. */
    deleteProduct(id: string): Promise<boolean>;
    reportListing(args: ReportListingArgs): Promise<void>;
    reportProduct(args: ReportProductArgs): Promise<void>;
    saveCar(listingId: string): Promise<void>;
    unsaveCar(listingId: string): Promise<void>;
    saveItem(productId: string): Promise<void>;
    unsaveItem(productId: string): Promise<void>;
  }
}

const NEWEST_FIRST = { ascending: false, nullsFirst: false } as const;

/** Gives every row `seller_profile`: its seller's summary, or null; one profile query for all rows. */
async function withSellerProfiles(service: SupabaseService, rows: Row[], what: string): Promise<Row[]> {
  if (rows.length === 0) return rows;
  const sellerIds: string[] = [];
  for (const row of rows) {
    const sellerId = textOrNull(row, 'seller_id', what);
    if (sellerId !== null && !sellerIds.includes(sellerId)) sellerIds.push(sellerId);
  }
  const profiles = new Map<string, Row>();
  if (sellerIds.length > 0) {
    const { data } = await service.client
      .from('profiles')
      .select('id, full_name, avatar_url')
      .in('id', sellerIds)
      .throwOnError();
    for (const profile of asRows(data, 'profiles')) {
      const id = profile.id;
      if (typeof id !== 'string') throw new TypeError('profiles: id is not text');
      profiles.set(id, profile);
    }
  }
  return rows.map((row) => {
    const sellerId = row.seller_id;
    return { ...row, seller_profile: typeof sellerId === 'string' ? (profiles.get(sellerId) ?? null) : null };
  });
}

async function ownRows(service: SupabaseService, table: 'listings' | 'products'): Promise<Row[]> {
  if (!service.uid) return [];
  const profile = await service.getProfile();
  const uid = service.uid;
  if (!uid) return [];
  const { data } = await service.client
    .from(table)
    .select('*')
    .eq('seller_id', uid)
    .order('created_at', NEWEST_FIRST)
    .throwOnError();
  return asRows(data, table).map((row) => ({ ...row, seller_profile: profile }));
}

async function savedIds(service: SupabaseService, table: 'saved_cars' | 'saved_items', column: string): Promise<string[]> {
  const uid = service.uid;
  if (!uid) return [];
  const { data } = await service.client.from(table).select(column).eq('user_id', uid).throwOnError();
  const ids: string[] = [];
  for (const row of asRows(data, table)) {
    const id = textOrNull(row, column, table);
    if (id !== null) ids.push(id);
  }
  return ids;
}

async function savedRows(
  service: SupabaseService,
  savedTable: 'saved_cars' | 'saved_items',
  column: string,
  table: 'listings' | 'products',
): Promise<Row[]> {
  if (!service.uid) return [];
  const ids = await savedIds(service, savedTable, column);
  if (ids.length === 0) return [];
  const { data } = await service.client.from(table).select('*').in('id', ids).throwOnError();
  return withSellerProfiles(service, asRows(data, table), table);
}

async function report(service: SupabaseService, column: 'listing_id' | 'product_id', id: string, args: ReportArgs) {
  const uid = service.uid;
  if (!uid) return;
  await service.client
    .from('reports')
    .insert({ reporter_id: uid, [column]: id, reason: args.reason, details: args.details ?? null })
    .throwOnError();
}

SupabaseService.prototype.getApprovedListings = async function (this: SupabaseService) {
  const { data } = await this.client
    .from('listings')
    .select('*')
    .eq('status', 'approved')
    .order('created_at', NEWEST_FIRST)
    .throwOnError();
  return (await withSellerProfiles(this, asRows(data, 'listings'), 'listings')) as ListingRow[];
};

SupabaseService.prototype.getProducts = async function (this: SupabaseService) {
  const { data } = await this.client.from('products').select('*').order('created_at', NEWEST_FIRST).throwOnError();
  return (await withSellerProfiles(this, asRows(data, 'products'), 'products')) as ProductRow[];
};

SupabaseService.prototype.getListingById = async function (this: SupabaseService, id: string) {
  const { data } = await this.client.from('listings').select('*').eq('id', id).maybeSingle().throwOnError();
  return asRowOrNull(data, 'listings') as ListingRow | null;
};

SupabaseService.prototype.getProductById = async function (this: SupabaseService, id: string) {
  const { data } = await this.client.from('products').select('*').eq('id', id).maybeSingle().throwOnError();
  return asRowOrNull(data, 'products') as ProductRow | null;
};

SupabaseService.prototype.getMyListings = async function (this: SupabaseService) {
  return (await ownRows(this, 'listings')) as ListingRow[];
};

SupabaseService.prototype.getMyProducts = async function (this: SupabaseService) {
  return (await ownRows(this, 'products')) as ProductRow[];
};

SupabaseService.prototype.getSavedCarIds = async function (this: SupabaseService) {
  return new Set(await savedIds(this, 'saved_cars', 'car_id'));
};

SupabaseService.prototype.getSavedItemIds = async function (this: SupabaseService) {
  return new Set(await savedIds(this, 'saved_items', 'product_id'));
};

SupabaseService.prototype.getSavedCars = async function (this: SupabaseService) {
  return (await savedRows(this, 'saved_cars', 'car_id', 'listings')) as ListingRow[];
};

SupabaseService.prototype.getSavedItems = async function (this: SupabaseService) {
  return (await savedRows(this, 'saved_items', 'product_id', 'products')) as ProductRow[];
};

SupabaseService.prototype.createListing = async function (this: SupabaseService, args: CreateListingArgs) {
  const uid = this.uid;
  if (!uid) throw new NotLoggedInError();
  // Moderation is the backend's: the status is never sent.
  const { data } = await this.client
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
  const row = asRowOrNull(data, 'listings');
  if (!row) throw new TypeError('listings: the stored row did not come back');
  return row as ListingRow;
};

SupabaseService.prototype.createProduct = async function (this: SupabaseService, args: CreateProductArgs) {
  const uid = this.uid;
  if (!uid) throw new NotLoggedInError();
  const { data } = await this.client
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
  const row = asRowOrNull(data, 'products');
  if (!row) throw new TypeError('products: the stored row did not come back');
  return row as ProductRow;
};

/** Deletes the user's own row and asks it back, so a delete that matched nothing is told apart. */
async function deleteOwn(service: SupabaseService, table: 'listings' | 'products', id: string): Promise<boolean> {
  const uid = service.uid;
  if (!uid) return false;
  const { data } = await service.client.from(table).delete().eq('id', id).eq('seller_id', uid).select('id').throwOnError();
  return asRows(data, table).length > 0;
}

SupabaseService.prototype.deleteListing = function (this: SupabaseService, id: string) {
  return deleteOwn(this, 'listings', id);
};

SupabaseService.prototype.deleteProduct = function (this: SupabaseService, id: string) {
  return deleteOwn(this, 'products', id);
};

SupabaseService.prototype.reportListing = async function (this: SupabaseService, args: ReportListingArgs) {
  await report(this, 'listing_id', args.listingId, args);
};

SupabaseService.prototype.reportProduct = async function (this: SupabaseService, args: ReportProductArgs) {
  await report(this, 'product_id', args.productId, args);
};

SupabaseService.prototype.saveCar = async function (this: SupabaseService, listingId: string) {
  const uid = this.uid;
  if (!uid) return;
  await this.client
    .from('saved_cars')
    .upsert({ user_id: uid, car_id: listingId }, { onConflict: 'user_id,car_id' })
    .throwOnError();
};

SupabaseService.prototype.unsaveCar = async function (this: SupabaseService, listingId: string) {
  const uid = this.uid;
  if (!uid) return;
  await this.client.from('saved_cars').delete().eq('user_id', uid).eq('car_id', listingId).throwOnError();
};

SupabaseService.prototype.saveItem = async function (this: SupabaseService, productId: string) {
  const uid = this.uid;
  if (!uid) return;
  await this.client
    .from('saved_items')
    .upsert({ user_id: uid, product_id: productId }, { onConflict: 'user_id,product_id' })
    .throwOnError();
};

SupabaseService.prototype.unsaveItem = async function (this: SupabaseService, productId: string) {
  const uid = this.uid;
  if (!uid) return;
  await this.client.from('saved_items').delete().eq('user_id', uid).eq('product_id', productId).throwOnError();
};
