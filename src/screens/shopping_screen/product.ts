// The one record every marketplace screen shows, whatever the item's kind (a car listing or a product), and
// its conversions from backend rows. Rows are read here, once, at the boundary: a required column that is
// missing or of the wrong kind throws a TypeError; an optional one of the wrong kind reads as absent.
import type { Row } from '../../services/supabase_service';
import { groupThousands } from '../../utils/money_format';
import { roundHalfAwayFromZero } from '../../utils/rounding';

/** `all` only means "no category filter"; every item is one of the other four. */
export type ProductCategory = 'all' | 'cars' | 'accessories' | 'cleaning' | 'tools';

/** Every category in its order: the order of the shop's chips. */
export const PRODUCT_CATEGORIES: readonly ProductCategory[] = ['all', 'cars', 'accessories', 'cleaning', 'tools'];

interface CategoryTexts {
  /** The `products.category` text; none for `all` (a filter only) and `cars` (every listing). */
  readonly storedKey: string | null;
  /** What the shop's chip shows. */
  readonly chipLabel: string;
  /** What an item card's category pill shows. */
  readonly cardLabel: string;
}

export const CATEGORY_TEXTS: Readonly<Record<ProductCategory, CategoryTexts>> = {
  all: { storedKey: null, chipLabel: 'All', cardLabel: 'All' },
  cars: { storedKey: null, chipLabel: 'Cars', cardLabel: 'Car' },
  accessories: { storedKey: 'accessories', chipLabel: 'Accessories', cardLabel: 'Accessory' },
  cleaning: { storedKey: 'cleaning', chipLabel: 'Cleaning', cardLabel: 'Cleaning' },
  tools: { storedKey: 'tools', chipLabel: 'Tools', cardLabel: 'Tool' },
};

/** One item for sale. Text fields are never absent (empty instead); the nullable ones may be. */
export interface Product {
  readonly id: string;
  readonly name: string;
  readonly brand: string;
  readonly subtitle: string;
  readonly description: string;
  readonly priceLabel: string;
  readonly imageUrl: string;
  readonly category: ProductCategory;
  readonly sellerId: string;
  readonly sellerName: string;
  readonly sellerAvatarUrl: string | null;
  readonly spec1Label: string;
  readonly spec1Value: string;
  readonly spec2Label: string;
  readonly spec2Value: string;
  readonly spec3Label: string;
  readonly spec3Value: string;
  readonly createdAt: Date | null;
  /** Absent means unlimited. */
  readonly stock: number | null;
  readonly transmission: string;
  readonly fiscalPower: string | null;
  readonly engine: string | null;
  readonly origin: string | null;
  readonly originYear: string | null;
  readonly location: string | null;
  readonly status: string;
  readonly finition: string | null;
  readonly condition: string | null;
  readonly ownerCount: string | null;
}

/** A car listing is addressed on the backend by its listing id, every other item by its product id. */
export function isCar(product: Pick<Product, 'category'>): boolean {
  return product.category === 'cars';
}

/** The backend ids an item is addressed by: its id in the one slot its kind uses, null in the other. */
export function itemIds(product: Pick<Product, 'id' | 'category'>): { listingId: string | null; productId: string | null } {
  return isCar(product) ? { listingId: product.id, productId: null } : { listingId: null, productId: product.id };
}

const SELLER_FALLBACK = 'Velmora Member';

function requiredText(row: Row, column: string, what: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`${what}: ${column} must be text, got ${describe(value)}`);
  return value;
}

function requiredWhole(row: Row, column: string, what: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${what}: ${column} must be a whole number, got ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  return value === undefined ? 'nothing' : JSON.stringify(value);
}

function optionalText(row: Row, column: string): string | null {
  const value = row[column];
  return typeof value === 'string' ? value : null;
}

/** A stored value written as text: "2019" for the number 2019, empty when absent. */
function writtenAsStored(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

function joinWords(...words: string[]): string {
  return words.filter((word) => word !== '').join(' ');
}

function seller(row: Row): { sellerName: string; sellerAvatarUrl: string | null } {
  const profile = row.seller_profile;
  if (typeof profile !== 'object' || profile === null) return { sellerName: SELLER_FALLBACK, sellerAvatarUrl: null };
  const { full_name: name, avatar_url: avatar } = profile as Row;
  return {
    // An empty name stays empty; only a missing one is replaced.
    sellerName: typeof name === 'string' ? name : SELLER_FALLBACK,
    sellerAvatarUrl: typeof avatar === 'string' ? avatar : null,
  };
}

const ISO_8601 = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO-8601 date-time ("2025-01-02T10:00:00.123456+00:00", "2025-01-02 10:00Z", "2025-01-02"), or null for
 * anything else, an impossible date (February 30th) included. Without a zone the time is local.
 */
export function parseIsoDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = ISO_8601.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) return null;
  let time: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    time = local.getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    // Date.UTC reads years 0 to 99 as 1900 to 1999.
    if (year < 100) time = new Date(time).setUTCFullYear(year);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offsetMinutes * 60_000;
    }
  }
  return Number.isNaN(time) ? null : new Date(time);
}

/** A car listing row (with the gateway's `seller_profile`, when it has one) as an item of the category cars. */
export function productFromListingRow(row: Row): Product {
  const what = 'listings';
  const id = requiredText(row, 'id', what);
  const brand = requiredText(row, 'brand', what);
  const fuel = requiredText(row, 'fuel', what);
  const price = requiredWhole(row, 'price', what);
  const mileage = requiredWhole(row, 'mileage', what);
  const model = writtenAsStored(row.model);
  const year = writtenAsStored(row.year);
  return Object.freeze({
    id,
    name: joinWords(brand, model, year),
    brand,
    subtitle: joinWords(model, year),
    description: optionalText(row, 'description') ?? '',
    priceLabel: `${groupThousands(price)} DH`,
    imageUrl: optionalText(row, 'image_url') ?? '',
    category: 'cars',
    sellerId: optionalText(row, 'seller_id') ?? '',
    ...seller(row),
    spec1Label: 'Fuel',
    spec1Value: fuel,
    spec2Label: 'Mileage',
    spec2Value: `${roundHalfAwayFromZero(mileage / 1000)}k km`,
    spec3Label: 'Year',
    spec3Value: year,
    createdAt: parseIsoDateTime(row.created_at),
    stock: null,
    transmission: optionalText(row, 'transmission') ?? '',
    fiscalPower: optionalText(row, 'fiscal_power'),
    engine: optionalText(row, 'engine'),
    origin: optionalText(row, 'origin'),
    originYear: optionalText(row, 'origin_year'),
    location: optionalText(row, 'location'),
    status: optionalText(row, 'status') ?? 'approved',
    finition: optionalText(row, 'finition'),
    condition: optionalText(row, 'condition'),
    ownerCount: optionalText(row, 'owner_count'),
  } satisfies Product);
}

/** The stored category text as a category: exactly "cleaning" or "tools", anything else is an accessory. */
export function productCategoryFromKey(value: unknown): ProductCategory {
  if (value === 'cleaning') return 'cleaning';
  if (value === 'tools') return 'tools';
  return 'accessories';
}

function fromProductRow(row: Row, strict: boolean): Product {
  const what = 'products';
  const id = requiredText(row, 'id', what);
  const absent = (column: string) => row[column] === undefined || row[column] === null;
  const name = !strict && absent('name') ? '' : requiredText(row, 'name', what);
  const price = !strict && absent('price') ? 0 : requiredWhole(row, 'price', what);
  const stock = row.stock;
  return Object.freeze({
    id,
    name,
    brand: '',
    subtitle: '',
    description: optionalText(row, 'description') ?? '',
    priceLabel: `${groupThousands(price)} DH`,
    imageUrl: optionalText(row, 'image_url') ?? '',
    category: productCategoryFromKey(row.category),
    sellerId: optionalText(row, 'seller_id') ?? '',
    ...seller(row),
    spec1Label: '',
    spec1Value: '',
    spec2Label: '',
    spec2Value: '',
    spec3Label: '',
    spec3Value: '',
    createdAt: parseIsoDateTime(row.created_at),
    stock: typeof stock === 'number' && Number.isSafeInteger(stock) ? stock : null,
    transmission: '',
    fiscalPower: null,
    engine: null,
    origin: null,
    originYear: null,
    location: optionalText(row, 'city'),
    status: 'approved',
    finition: null,
    condition: null,
    ownerCount: null,
  } satisfies Product);
}

/** A product row as an item; a missing name reads as empty and a missing price as 0. */
export function productFromProductRow(row: Row): Product {
  return fromProductRow(row, false);
}

/**
 * The shop feed's reading of a product row: as `productFromProductRow`, but a row without its name or price
 * fails (and with it the feed load) instead of showing a nameless or free item.
 */
export function toPartProduct(row: Row): Product {
  return fromProductRow(row, true);
}
