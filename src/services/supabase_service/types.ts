// Backend rows cross the app as plain objects keyed by column name. The named keys are those the app reads;
// rows may carry more columns, so each type stays open.

/** Any backend row. */
export type Row = Record<string, unknown>;

export interface ProfileSummary extends Row {
  id: string;
  full_name: string | null;
  avatar_url: string | null;
}

/** The signed-in user's public profile merged with the private fields of get_my_private_profile. */
export interface ProfileRow extends Row {
  id: string;
  full_name?: string | null;
  city?: string | null;
  avatar_url?: string | null;
  member_since?: string;
  updated_at?: string;
  phone?: string | null;
  email_updates_enabled?: boolean;
}

export interface ReferenceCarRow extends Row {
  id: string;
  brand: string;
  model: string;
  year: number | null;
  fuel: string;
  transmission: string;
  mileage_range: string;
  fiscal_power: string;
  origin: string | null;
  engine: string | null;
  finition: string | null;
  price: number | null;
  rate: number | null;
  image_url: string | null;
}

export type DealVerdictName = 'excellent' | 'good' | 'fair' | 'above' | 'info';
export type MatchPrecision = 'exact' | 'year_fuel_gearbox' | 'year' | 'model';

export interface ValuationRow extends Row {
  id: string;
  user_id: string;
  brand: string;
  model: string;
  year: number;
  fuel: string;
  gearbox: string;
  mileage_range: string;
  fiscal_power: string | null;
  origin: string | null;
  engine: string | null;
  finition: string | null;
  asking_price: number | null;
  result_low: number;
  result_high: number;
  market_avg: number;
  verdict: string;
  rate: number;
  created_at: string;
}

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

export interface ListingRow extends Row {
  id: string;
  seller_id: string;
  brand: string;
  model: string;
  year: number;
  price: number;
  mileage: number;
  fuel: string;
  transmission: string;
  description: string;
  image_url: string | null;
  location: string | null;
  fiscal_power: string | null;
  origin: string | null;
  origin_year: string | null;
  engine: string | null;
  finition: string | null;
  condition: string | null;
  owner_count: string | null;
  reference_car_id: string | null;
  status: string;
  created_at: string;
  /** Added by the gateway: the seller's summary, or for the user's own rows the whole profile. */
  seller_profile?: ProfileSummary | ProfileRow | null;
}

export interface ProductRow extends Row {
  id: string;
  seller_id: string;
  name: string;
  description: string;
  price: number;
  category: string;
  stock: number | null;
  image_url: string | null;
  city: string | null;
  created_at: string;
  seller_profile?: ProfileSummary | ProfileRow | null;
}

export interface DeviceTokenRow extends Row {
  user_id: string;
  token: string;
  platform: string;
  updated_at: string;
}

export interface PlayStoreMigrationConfig extends Row {
  play_store_migration_enabled: boolean;
  play_store_url: string;
  min_website_version_to_prompt?: string;
}
