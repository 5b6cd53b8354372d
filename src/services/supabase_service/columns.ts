// The column checks of the table rows the gateway hands out whole, each typed by its row so none is forgotten.
import type { Tables } from './database.types';
import type { Columns } from './rows';
import type { ReferenceCarFields } from './types';

export const LISTING_COLUMNS: Columns<Tables<'listings'>> = {
  id: 'text',
  seller_id: 'text',
  brand: 'text',
  model: 'text',
  year: 'number',
  price: 'number',
  mileage: 'number',
  fuel: 'text',
  transmission: 'text',
  description: 'text',
  image_url: 'text?',
  location: 'text?',
  fiscal_power: 'text?',
  origin: 'text?',
  origin_year: 'text?',
  engine: 'text?',
  finition: 'text?',
  condition: 'text?',
  owner_count: 'text?',
  reference_car_id: 'text?',
  status: 'text',
  created_at: 'text',
};

export const PRODUCT_COLUMNS: Columns<Tables<'products'>> = {
  id: 'text',
  seller_id: 'text',
  name: 'text',
  description: 'text',
  price: 'number',
  category: 'text?',
  stock: 'number?',
  image_url: 'text?',
  city: 'text?',
  created_at: 'text',
};

export const VALUATION_COLUMNS: Columns<Tables<'valuations'>> = {
  id: 'text',
  user_id: 'text',
  brand: 'text',
  model: 'text',
  year: 'number',
  fuel: 'text',
  gearbox: 'text',
  mileage_range: 'text',
  fiscal_power: 'text?',
  origin: 'text?',
  engine: 'text?',
  finition: 'text?',
  asking_price: 'number?',
  result_low: 'number',
  result_high: 'number',
  market_avg: 'number',
  verdict: 'text?',
  rate: 'number',
  created_at: 'text',
};

export const REFERENCE_CAR_COLUMNS: Columns<ReferenceCarFields> = {
  id: 'text',
  brand: 'text',
  model: 'text',
  year: 'number?',
  fuel: 'text?',
  transmission: 'text?',
  mileage_range: 'text?',
  fiscal_power: 'text?',
  origin: 'text?',
  engine: 'text?',
  finition: 'text?',
  price: 'number?',
  rate: 'number?',
  image_url: 'text?',
};

/** The public profile columns the signed-in user's own profile is read with. */
export const OWN_PROFILE_COLUMNS: Columns<Pick<Tables<'profiles'>, 'id' | 'full_name' | 'city' | 'avatar_url' | 'member_since' | 'updated_at'>> = {
  id: 'text',
  full_name: 'text?',
  city: 'text?',
  avatar_url: 'text?',
  member_since: 'text',
  updated_at: 'text',
};

export const PROFILE_SUMMARY_COLUMNS: Columns<Pick<Tables<'profiles'>, 'id' | 'full_name' | 'avatar_url'>> = {
  id: 'text',
  full_name: 'text?',
  avatar_url: 'text?',
};
