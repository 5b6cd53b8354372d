// The marketplace item shown on an item page, and its conversion from a car listing row.
import type { ListingRow } from '../../services/supabase_service';
import { formatDh } from '../../utils/money_format';
import { roundHalfAwayFromZero } from '../../utils/rounding';

export type ProductCategory = 'cars' | 'accessories' | 'cleaning' | 'tools';

export interface Product {
  id: string;
  category: ProductCategory;
  title: string;
  subtitle: string;
  description: string;
  priceLabel: string;
  imageUrl: string;
  sellerId: string;
  sellerName: string;
  sellerAvatar: string | null;
  /** Label and value pairs shown as quick specifications. */
  specs: [label: string, value: string][];
  createdAt: Date | null;
  transmission: string;
  fiscalPower?: unknown;
  engine?: unknown;
  origin?: unknown;
  originYear?: unknown;
  location?: unknown;
  finition?: unknown;
  condition?: unknown;
  ownerCount?: unknown;
  status: string;
}

/** Whole dirhams with "," between groups of three digits, then " DH". */
export function formatDirhams(amount: number): string {
  return formatDh(roundHalfAwayFromZero(amount));
}

function text(row: ListingRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`listing ${column} must be text, got ${typeof value}`);
  return value;
}

function wholeNumber(row: ListingRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`listing ${column} must be a whole number, got ${JSON.stringify(value)}`);
  }
  return value;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function parseTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** A car listing row as a product of the category cars; a row of the wrong shape fails with a TypeError. */
export function productFromListingRow(row: ListingRow): Product {
  const id = text(row, 'id');
  const brand = text(row, 'brand');
  const fuel = text(row, 'fuel');
  const price = wholeNumber(row, 'price');
  const mileage = wholeNumber(row, 'mileage');
  const model = row.model;
  const year = row.year;
  const seller = row.seller_profile;
  const sellerName = seller && typeof seller.full_name === 'string' ? seller.full_name : null;
  const sellerAvatar = seller && typeof seller.avatar_url === 'string' ? seller.avatar_url : null;
  return {
    id,
    category: 'cars',
    title: `${brand} ${String(model)} ${String(year)}`,
    subtitle: `${String(model)} ${String(year)}`,
    description: textOr(row.description, ''),
    priceLabel: formatDirhams(price),
    imageUrl: textOr(row.image_url, ''),
    sellerId: textOr(row.seller_id, ''),
    sellerName: sellerName ?? 'Velmora Member',
    sellerAvatar,
    specs: [
      ['Fuel', fuel],
      ['Mileage', `${roundHalfAwayFromZero(mileage / 1000)}k km`],
      ['Year', String(year)],
    ],
    createdAt: parseTime(row.created_at),
    transmission: textOr(row.transmission, ''),
    fiscalPower: row.fiscal_power,
    engine: row.engine,
    origin: row.origin,
    originYear: row.origin_year,
    location: row.location,
    finition: row.finition,
    condition: row.condition,
    ownerCount: row.owner_count,
    status: textOr(row.status, 'approved'),
  };
}
