// The column checks of the table rows the gateway hands out whole, each typed by its row so none is forgotten.
import type { Tables } from './database.types';
import type { Columns } from './rows';
import type { ReferenceCarFields } from './types';

/**
 * `year` is held as a number while `origin_year` and `owner_count` are nullable text, so
 * arithmetic on those two needs a conversion first. A `?` after the kind marks a column that may
 * be null.
 */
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

/**
 * `price` has to be present, but `stock` may be null, which is a different state from a stock of
 * 0.
 */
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

/**
 * The three result figures and `rate` are required, whereas `asking_price` and `verdict` may be
 * null, so code that compares the asking price with the results must handle its absence.
 */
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

/**
 * Typed by `ReferenceCarFields` rather than a whole table row, so a column added to the table
 * needs a change to that type before it can appear here. Beyond `id`, `brand` and `model`, the
 * fields may be null, `year` and `price` included.
 */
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
export const OWN_PROFILE_COLUMNS: Columns<
  Pick<Tables<'profiles'>, 'id' | 'full_name' | 'city' | 'avatar_url' | 'member_since' | 'updated_at'>
> = {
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

/**
 * `_postFromRow` checks posts against this list. The author embed is not a column and is checked
 * apart, against `AUTHOR_COLUMNS`.
 */
export const POST_COLUMNS: Columns<Tables<'community_posts'>> = {
  id: 'text',
  user_id: 'text',
  type: 'text',
  title: 'text',
  content: 'text',
  image_url: 'text?',
  likes: 'number',
  is_solved: 'bool',
  created_at: 'text',
};

/**
 * `is_expert` is left out on purpose: `_commentFromRow` reads it separately and turns a missing
 * mark into false, so listing it here would make the mark part of the column check.
 */
export const COMMENT_COLUMNS: Columns<Omit<Tables<'comments'>, 'is_expert'>> = {
  id: 'text',
  post_id: 'text',
  user_id: 'text',
  text: 'text',
  parent_comment_id: 'text?',
  created_at: 'text',
};

/**
 * Both fields may be null, as with a member who has no picture, so an author embed can exist
 * without a name or an avatar.
 */
export const AUTHOR_COLUMNS: Columns<Pick<Tables<'profiles'>, 'full_name' | 'avatar_url'>> = {
  full_name: 'text?',
  avatar_url: 'text?',
};

export const CONVERSATION_COLUMNS: Columns<Tables<'conversations'>> = {
  id: 'text',
  listing_id: 'text?',
  product_id: 'text?',
  buyer_id: 'text',
  seller_id: 'text',
  last_message_at: 'text?',
  buyer_last_read_at: 'text?',
  seller_last_read_at: 'text?',
  created_at: 'text',
};

export const LAST_MESSAGE_COLUMNS: Columns<
  Pick<Tables<'messages'>, 'conversation_id' | 'sender_id' | 'body' | 'offer_price' | 'is_offer' | 'created_at'>
> = {
  conversation_id: 'text',
  sender_id: 'text',
  body: 'text',
  offer_price: 'number?',
  is_offer: 'bool',
  created_at: 'text',
};

/**
 * Both item ids may be null, and the type does not say that one of them must be set.
 */
export const INQUIRY_CONVERSATION_COLUMNS: Columns<Pick<Tables<'conversations'>, 'listing_id' | 'product_id' | 'buyer_id' | 'seller_id'>> =
  {
    listing_id: 'text?',
    product_id: 'text?',
    buyer_id: 'text',
    seller_id: 'text',
  };
