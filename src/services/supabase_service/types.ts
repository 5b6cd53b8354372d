// Backend rows cross the app as plain objects keyed by column name. Where a type is a table's row it is taken
// from the generated schema; rows may carry more columns (embeds, fields the gateway adds), so each type stays open.
import type { Tables } from './database.types';

/** Any backend row. */
export type Row = Record<string, unknown>;

export interface ProfileSummary extends Pick<Tables<'profiles'>, 'id' | 'full_name' | 'avatar_url'>, Row {}

/** The signed-in user's public profile merged with the private fields of get_my_private_profile. */
export interface ProfileRow extends Partial<Tables<'profiles'>>, Row {
  id: string;
}

/** A catalogue row; its readers also take rows without a year, so it is looser than the table there. */
export interface ReferenceCarRow extends ReferenceCarFields, Row {}

export type ReferenceCarFields = Omit<Tables<'reference_cars'>, 'year'> & { year: number | null };

export type DealVerdictName = 'excellent' | 'good' | 'fair' | 'above' | 'info';
export type MatchPrecision = 'exact' | 'year_fuel_gearbox' | 'year' | 'model';

export interface ValuationRow extends Tables<'valuations'>, Row {}

/** What the valuation engine returns; it names no brand, model, year or asking price. */
export interface ValuationResult {
  market_avg: number;
  result_low: number;
  result_high: number;
  verdict: DealVerdictName;
  match_precision: MatchPrecision;
  fuel: string;
  gearbox: string;
  mileage_range: string;
  fiscal_power: string | null;
  origin: string | null;
  engine: string | null;
  finition: string | null;
  rate: number;
}

/** Added by the gateway to listings and products: the seller's summary, or for the user's own rows the whole profile. */
export type SellerSummary = ProfileSummary | ProfileRow | null;

export interface ListingRow extends Tables<'listings'>, Row {
  seller_profile?: SellerSummary;
}

export interface ProductRow extends Tables<'products'>, Row {
  seller_profile?: SellerSummary;
}

export interface DeviceTokenRow extends Tables<'device_tokens'>, Row {}

export interface PlayStoreMigrationConfig extends Row {
  play_store_migration_enabled: boolean;
  play_store_url: string;
  min_website_version_to_prompt?: string;
}
