-- Velmora tables, constraints and indexes. Behaviour (procedures, triggers), access rules and storage
-- follow in the next migrations.
--
-- Amounts are bigint capped at 2^53-1 so they stay exact as JavaScript numbers. Image addresses must point
-- into the owner's own folder of a public bucket, so a client cannot make the app load an arbitrary URL.

-- profiles -------------------------------------------------------------------------------------------------
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text,
  city text,
  avatar_url text,
  member_since timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Private: readable only by the owner, through get_my_private_profile().
  phone text,
  email_updates_enabled boolean not null default true,
  constraint profiles_avatar_url_check
    check (avatar_url is null or avatar_url ~ ('^https?://[^?#]*/storage/v1/object/public/avatars/' || id::text || '/'))
);

-- reference_cars: the read-only valuation catalogue. Clients match its text with ilike, so no text a user
-- can pick may carry a LIKE wildcard or an escape character.
create table public.reference_cars (
  id uuid primary key default gen_random_uuid(),
  brand text not null,
  model text not null,
  year integer not null,
  fuel text,
  transmission text,
  mileage_range text,
  fiscal_power text,
  origin text,
  engine text,
  finition text,
  price bigint,
  rate double precision,
  image_url text,
  constraint reference_cars_fuel_check check (fuel in ('Diesel', 'Essence', 'Hybride', 'Electrique')),
  constraint reference_cars_transmission_check check (transmission in ('Manuel', 'Automatique')),
  constraint reference_cars_mileage_range_check check (mileage_range in ('0–100k km', '100–200k km', '+200k km')),
  constraint reference_cars_fiscal_power_check check (fiscal_power ~ '^[0-9]+ CV$'),
  constraint reference_cars_origin_check check (origin is null or origin in ('WW au Maroc', 'Importée')),
  constraint reference_cars_price_check check (price > 0),
  constraint reference_cars_rate_check check (rate > 0 and rate < 1),
  constraint reference_cars_no_wildcards_check check (
    brand !~ '[%_*\\]' and model !~ '[%_*\\]' and fuel !~ '[%_*\\]' and transmission !~ '[%_*\\]'
    and mileage_range !~ '[%_*\\]' and fiscal_power !~ '[%_*\\]' and origin !~ '[%_*\\]'
    and engine !~ '[%_*\\]' and finition !~ '[%_*\\]'
  )
);
create index reference_cars_brand_model_year_idx on public.reference_cars (brand, model, year);

-- valuations -----------------------------------------------------------------------------------------------
create table public.valuations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  brand text not null,
  model text not null,
  year integer not null,
  fuel text not null,
  gearbox text not null,
  mileage_range text not null,
  fiscal_power text,
  origin text,
  engine text,
  finition text,
  asking_price bigint check (asking_price between 0 and 9007199254740991),
  result_low bigint not null check (result_low between 0 and 9007199254740991),
  result_high bigint not null check (result_high between 0 and 9007199254740991),
  market_avg bigint not null check (market_avg between 0 and 9007199254740991 and market_avg > 0),
  verdict text check (verdict in ('excellent', 'good', 'fair', 'above', 'info')),
  rate double precision not null,
  created_at timestamptz not null default now()
);
create index valuations_user_id_created_at_idx on public.valuations (user_id, created_at desc);

-- saved_comparisons ----------------------------------------------------------------------------------------
create table public.saved_comparisons (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  brand_a text not null,
  model_a text not null,
  year_a integer not null,
  brand_b text not null,
  model_b text not null,
  year_b integer not null,
  created_at timestamptz not null default now()
);
create index saved_comparisons_user_id_created_at_idx on public.saved_comparisons (user_id, created_at desc);

-- listings: cars for sale, in the sell sheet's own wording (not the catalogue's), so no wording checks.
create table public.listings (
  id uuid primary key default gen_random_uuid(),
  seller_id uuid not null references public.profiles (id) on delete cascade,
  brand text not null,
  model text not null,
  year integer not null,
  price bigint not null check (price between 0 and 9007199254740991),
  mileage bigint not null check (mileage between 0 and 9007199254740991),
  fuel text not null,
  transmission text not null,
  description text not null default '',
  image_url text,
  location text,
  fiscal_power text check (fiscal_power ~ '^([4-9]|10|11\+)$'),
  origin text,
  origin_year text check (origin_year ~ '^[0-9]{4}$'),
  engine text,
  finition text,
  condition text,
  owner_count text,
  reference_car_id uuid references public.reference_cars (id) on delete set null,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  created_at timestamptz not null default now(),
  constraint listings_image_url_check
    check (image_url is null or image_url ~ ('^https?://[^?#]*/storage/v1/object/public/car-images/' || seller_id::text || '/'))
);
create index listings_status_created_at_idx on public.listings (status, created_at desc);
create index listings_seller_id_created_at_idx on public.listings (seller_id, created_at desc);
create index listings_reference_car_id_idx on public.listings (reference_car_id);

-- products -------------------------------------------------------------------------------------------------
create table public.products (
  id uuid primary key default gen_random_uuid(),
  seller_id uuid not null references public.profiles (id) on delete cascade,
  name text not null,
  description text not null default '',
  price bigint not null check (price between 0 and 9007199254740991),
  category text check (category in ('accessories', 'cleaning', 'tools')),
  -- null means unlimited
  stock integer,
  image_url text,
  city text,
  created_at timestamptz not null default now(),
  constraint products_image_url_check
    check (image_url is null or image_url ~ ('^https?://[^?#]*/storage/v1/object/public/car-images/' || seller_id::text || '/'))
);
create index products_seller_id_idx on public.products (seller_id);

-- saved_cars / saved_items -----------------------------------------------------------------------------------
create table public.saved_cars (
  user_id uuid not null references public.profiles (id) on delete cascade,
  car_id uuid not null references public.listings (id) on delete cascade,
  primary key (user_id, car_id)
);
create index saved_cars_car_id_idx on public.saved_cars (car_id);

create table public.saved_items (
  user_id uuid not null references public.profiles (id) on delete cascade,
  product_id uuid not null references public.products (id) on delete cascade,
  primary key (user_id, product_id)
);
create index saved_items_product_id_idx on public.saved_items (product_id);

-- community_posts ------------------------------------------------------------------------------------------
create table public.community_posts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  type text not null default 'question' check (type in ('question', 'diagnosis', 'tip', 'discussion')),
  title text not null,
  content text not null default '',
  image_url text,
  -- Net votes, kept from post_likes by a trigger.
  likes integer not null default 0,
  is_solved boolean not null default false,
  created_at timestamptz not null default now(),
  -- The app's embeds name this constraint, so its name is part of the interface.
  constraint community_posts_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade,
  constraint community_posts_image_url_check
    check (image_url is null or image_url ~ ('^https?://[^?#]*/storage/v1/object/public/post_images/' || user_id::text || '/'))
);
create index community_posts_created_at_idx on public.community_posts (created_at desc);
create index community_posts_user_id_idx on public.community_posts (user_id);

-- comments: replies point at the top-level comment, so threads are two levels deep.
create table public.comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.community_posts (id) on delete cascade,
  user_id uuid not null,
  text text not null,
  parent_comment_id uuid references public.comments (id) on delete cascade,
  is_expert boolean not null default false,
  created_at timestamptz not null default now(),
  constraint comments_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade
);
create index comments_post_id_created_at_idx on public.comments (post_id, created_at);
create index comments_user_id_idx on public.comments (user_id);
create index comments_parent_comment_id_idx on public.comments (parent_comment_id);

-- post_likes -----------------------------------------------------------------------------------------------
create table public.post_likes (
  post_id uuid not null references public.community_posts (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  value integer not null check (value in (-1, 1)),
  primary key (post_id, user_id)
);
create index post_likes_user_id_idx on public.post_likes (user_id);

-- reports: write-only. A surrogate key keeps it from reading as a junction table in embeds.
create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null references public.profiles (id) on delete cascade,
  listing_id uuid references public.listings (id) on delete cascade,
  product_id uuid references public.products (id) on delete cascade,
  post_id uuid references public.community_posts (id) on delete cascade,
  comment_id uuid references public.comments (id) on delete cascade,
  reason text not null,
  details text,
  created_at timestamptz not null default now(),
  constraint reports_one_target_check check (num_nonnulls(listing_id, product_id, post_id, comment_id) = 1)
);
create index reports_reporter_id_idx on public.reports (reporter_id);
create index reports_listing_id_idx on public.reports (listing_id);
create index reports_product_id_idx on public.reports (product_id);
create index reports_post_id_idx on public.reports (post_id);
create index reports_comment_id_idx on public.reports (comment_id);

-- conversations: one per buyer and item. The item links are set null when the item goes, so a
-- conversation may outlive it.
create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  listing_id uuid references public.listings (id) on delete set null,
  product_id uuid references public.products (id) on delete set null,
  buyer_id uuid not null references public.profiles (id) on delete cascade,
  seller_id uuid not null references public.profiles (id) on delete cascade,
  last_message_at timestamptz,
  buyer_last_read_at timestamptz,
  seller_last_read_at timestamptz,
  created_at timestamptz not null default now(),
  constraint conversations_distinct_parties_check check (buyer_id <> seller_id),
  constraint conversations_one_item_check check (num_nonnulls(listing_id, product_id) <= 1)
);
create unique index conversations_buyer_listing_key on public.conversations (buyer_id, listing_id) where listing_id is not null;
create unique index conversations_buyer_product_key on public.conversations (buyer_id, product_id) where product_id is not null;
create index conversations_buyer_id_idx on public.conversations (buyer_id);
create index conversations_seller_id_idx on public.conversations (seller_id);
create index conversations_listing_id_idx on public.conversations (listing_id);
create index conversations_product_id_idx on public.conversations (product_id);

-- messages -------------------------------------------------------------------------------------------------
create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid not null references public.profiles (id) on delete cascade,
  body text not null,
  -- An offer may come without a price.
  offer_price bigint check (offer_price between 0 and 9007199254740991),
  is_offer boolean not null default false,
  created_at timestamptz not null default now()
);
create index messages_conversation_id_created_at_idx on public.messages (conversation_id, created_at desc);
create index messages_sender_id_idx on public.messages (sender_id);

-- notifications: written only by the backend's triggers.
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  title text not null,
  body text not null,
  type text not null,
  related_id uuid,
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);
create index notifications_user_id_created_at_idx on public.notifications (user_id, created_at desc);
create index notifications_unread_idx on public.notifications (user_id) where not is_read;

-- device_tokens: a push token belongs to at most one user, the one signed in on that device now.
create table public.device_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  token text not null unique,
  platform text not null,
  updated_at timestamptz not null default now()
);
create index device_tokens_user_id_idx on public.device_tokens (user_id);

-- app_config: remote switches; only the service role writes them, since the app opens the URLs they hold.
create table public.app_config (
  key text primary key,
  value jsonb not null
);

alter table public.profiles enable row level security;
alter table public.reference_cars enable row level security;
alter table public.valuations enable row level security;
alter table public.saved_comparisons enable row level security;
alter table public.listings enable row level security;
alter table public.products enable row level security;
alter table public.saved_cars enable row level security;
alter table public.saved_items enable row level security;
alter table public.community_posts enable row level security;
alter table public.comments enable row level security;
alter table public.post_likes enable row level security;
alter table public.reports enable row level security;
alter table public.conversations enable row level security;
alter table public.messages enable row level security;
alter table public.notifications enable row level security;
alter table public.device_tokens enable row level security;
alter table public.app_config enable row level security;
