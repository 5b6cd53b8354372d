-- Who may read and write what. A hosted project grants everything to the API roles by default, so each
-- table starts from nothing for anon and authenticated and gets back exactly what the app needs. The service
-- role keeps its rights and bypasses row-level security.
--
-- Policies compare against (select auth.uid()) so it is evaluated once per statement, except in the SELECT
-- policies of saved_cars and conversations: the listings policy reads those two tables and their insert
-- checks read listings, and a policy expression holding any subquery there would be reported as recursive.

revoke all on table
  public.profiles, public.reference_cars, public.valuations, public.saved_comparisons, public.listings,
  public.products, public.saved_cars, public.saved_items, public.community_posts, public.comments,
  public.post_likes, public.reports, public.conversations, public.messages, public.notifications,
  public.device_tokens, public.app_config
from anon, authenticated;

-- profiles: public card for everyone; phone and email_updates_enabled only through get_my_private_profile().
grant select (id, full_name, city, avatar_url, member_since, updated_at) on public.profiles to anon, authenticated;
grant update (full_name, city, avatar_url, phone, email_updates_enabled, updated_at) on public.profiles to authenticated;

create policy profiles_select_all on public.profiles
  for select to anon, authenticated using (true);
create policy profiles_update_own on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- reference_cars, app_config: read-only for clients.
grant select on public.reference_cars, public.app_config to anon, authenticated;

create policy reference_cars_select_all on public.reference_cars
  for select to anon, authenticated using (true);
create policy app_config_select_all on public.app_config
  for select to anon, authenticated using (true);

-- valuations: the user's own history; stored once, never edited.
grant select on public.valuations to authenticated;
grant insert (user_id, brand, model, year, fuel, gearbox, mileage_range, fiscal_power, origin, engine, finition,
              asking_price, result_low, result_high, market_avg, verdict, rate)
  on public.valuations to authenticated;

create policy valuations_select_own on public.valuations
  for select to authenticated using (user_id = (select auth.uid()));
create policy valuations_insert_own on public.valuations
  for insert to authenticated with check (user_id = (select auth.uid()));

-- saved_comparisons -------------------------------------------------------------------------------------
grant select, delete on public.saved_comparisons to authenticated;
grant insert (user_id, brand_a, model_a, year_a, brand_b, model_b, year_b) on public.saved_comparisons to authenticated;

create policy saved_comparisons_select_own on public.saved_comparisons
  for select to authenticated using (user_id = (select auth.uid()));
create policy saved_comparisons_insert_own on public.saved_comparisons
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy saved_comparisons_delete_own on public.saved_comparisons
  for delete to authenticated using (user_id = (select auth.uid()));

-- listings: approved cars for everyone; a pending or rejected one only for its seller and for users already
-- tied to it (a saved row or a conversation). Status and the other backend columns are never client-written.
grant select on public.listings to anon, authenticated;
grant insert (seller_id, brand, model, year, price, mileage, fuel, transmission, description, image_url, location,
              fiscal_power, origin, origin_year, engine, finition, condition, owner_count, reference_car_id)
  on public.listings to authenticated;
grant delete on public.listings to authenticated;

create policy listings_select_approved on public.listings
  for select to anon, authenticated using (status = 'approved');
-- anon has no rights on saved_cars or conversations, so the subqueries live in a policy for authenticated only.
create policy listings_select_related on public.listings
  for select to authenticated using (
    seller_id = (select auth.uid())
    or exists (select 1 from public.saved_cars s where s.car_id = listings.id and s.user_id = (select auth.uid()))
    or exists (
      select 1 from public.conversations c
       where c.listing_id = listings.id and (select auth.uid()) in (c.buyer_id, c.seller_id)
    )
  );
create policy listings_insert_own on public.listings
  for insert to authenticated with check (seller_id = (select auth.uid()));
create policy listings_delete_own on public.listings
  for delete to authenticated using (seller_id = (select auth.uid()));

-- products: live at once, no moderation.
grant select on public.products to anon, authenticated;
grant insert (seller_id, name, description, price, category, stock, image_url, city) on public.products to authenticated;
grant delete on public.products to authenticated;

create policy products_select_all on public.products
  for select to anon, authenticated using (true);
create policy products_insert_own on public.products
  for insert to authenticated with check (seller_id = (select auth.uid()));
create policy products_delete_own on public.products
  for delete to authenticated using (seller_id = (select auth.uid()));

-- saved_cars: saving needs the listing to be visible already, so saving cannot be used to read a pending car.
grant select, delete on public.saved_cars to authenticated;
grant insert (user_id, car_id), update (user_id, car_id) on public.saved_cars to authenticated;

create policy saved_cars_select_own on public.saved_cars
  for select to authenticated using (user_id = auth.uid());
create policy saved_cars_insert_own on public.saved_cars
  for insert to authenticated with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.listings l where l.id = car_id)
  );
create policy saved_cars_update_own on public.saved_cars
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.listings l where l.id = car_id)
  );
create policy saved_cars_delete_own on public.saved_cars
  for delete to authenticated using (user_id = (select auth.uid()));

-- saved_items -------------------------------------------------------------------------------------------
grant select, delete on public.saved_items to authenticated;
grant insert (user_id, product_id), update (user_id, product_id) on public.saved_items to authenticated;

create policy saved_items_select_own on public.saved_items
  for select to authenticated using (user_id = (select auth.uid()));
create policy saved_items_insert_own on public.saved_items
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy saved_items_update_own on public.saved_items
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy saved_items_delete_own on public.saved_items
  for delete to authenticated using (user_id = (select auth.uid()));

-- reports: write-only.
grant insert (reporter_id, listing_id, product_id, post_id, comment_id, reason, details) on public.reports to authenticated;

create policy reports_insert_own on public.reports
  for insert to authenticated with check (reporter_id = (select auth.uid()));

-- community_posts: likes and is_solved belong to the backend.
grant select on public.community_posts to anon, authenticated;
grant insert (user_id, title, content, type, image_url) on public.community_posts to authenticated;
grant update (title, content, image_url) on public.community_posts to authenticated;
grant delete on public.community_posts to authenticated;

create policy community_posts_select_all on public.community_posts
  for select to anon, authenticated using (true);
create policy community_posts_insert_own on public.community_posts
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy community_posts_update_own on public.community_posts
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy community_posts_delete_own on public.community_posts
  for delete to authenticated using (user_id = (select auth.uid()));

-- comments: is_expert belongs to the backend.
grant select on public.comments to anon, authenticated;
grant insert (post_id, user_id, text, parent_comment_id) on public.comments to authenticated;
grant delete on public.comments to authenticated;

create policy comments_select_all on public.comments
  for select to anon, authenticated using (true);
create policy comments_insert_own on public.comments
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy comments_delete_own on public.comments
  for delete to authenticated using (user_id = (select auth.uid()));

-- post_likes: one vote per user and post, +1 or -1; the total is the backend's.
grant select, delete on public.post_likes to authenticated;
grant insert (post_id, user_id, value), update (post_id, user_id, value) on public.post_likes to authenticated;

create policy post_likes_select_own on public.post_likes
  for select to authenticated using (user_id = (select auth.uid()));
create policy post_likes_insert_own on public.post_likes
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy post_likes_update_own on public.post_likes
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy post_likes_delete_own on public.post_likes
  for delete to authenticated using (user_id = (select auth.uid()));

-- conversations: the buyer opens one about exactly one item they can see, naming that item's seller.
-- last_message_at is the backend's; each party moves only their own read stamp (trigger).
grant select on public.conversations to authenticated;
grant insert (listing_id, product_id, buyer_id, seller_id) on public.conversations to authenticated;
grant update (buyer_last_read_at, seller_last_read_at) on public.conversations to authenticated;

create policy conversations_select_participant on public.conversations
  for select to authenticated using (auth.uid() in (buyer_id, seller_id));
create policy conversations_insert_buyer on public.conversations
  for insert to authenticated with check (
    buyer_id = (select auth.uid())
    and seller_id <> buyer_id
    and num_nonnulls(listing_id, product_id) = 1
    and (
      exists (select 1 from public.listings l where l.id = listing_id and l.seller_id = conversations.seller_id)
      or exists (select 1 from public.products p where p.id = product_id and p.seller_id = conversations.seller_id)
    )
  );
create policy conversations_update_participant on public.conversations
  for update to authenticated
  using ((select auth.uid()) in (buyer_id, seller_id))
  with check ((select auth.uid()) in (buyer_id, seller_id));

-- messages: only the two parties read and post, each as themselves.
grant select on public.messages to authenticated;
grant insert (conversation_id, sender_id, body, offer_price, is_offer) on public.messages to authenticated;

create policy messages_select_participant on public.messages
  for select to authenticated using (
    exists (
      select 1 from public.conversations c
       where c.id = conversation_id and (select auth.uid()) in (c.buyer_id, c.seller_id)
    )
  );
create policy messages_insert_participant on public.messages
  for insert to authenticated with check (
    sender_id = (select auth.uid())
    and exists (
      select 1 from public.conversations c
       where c.id = conversation_id and (select auth.uid()) in (c.buyer_id, c.seller_id)
    )
  );

-- notifications: made by triggers; the recipient may only mark them read.
grant select on public.notifications to authenticated;
grant update (is_read) on public.notifications to authenticated;

create policy notifications_select_own on public.notifications
  for select to authenticated using (user_id = (select auth.uid()));
create policy notifications_update_own on public.notifications
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- device_tokens: the app upserts its token on "token"; a token held by someone else is handed over by the
-- insert trigger, not through an open update.
grant select, delete on public.device_tokens to authenticated;
grant insert (user_id, token, platform, updated_at), update (user_id, token, platform, updated_at)
  on public.device_tokens to authenticated;

create policy device_tokens_select_own on public.device_tokens
  for select to authenticated using (user_id = (select auth.uid()));
create policy device_tokens_insert_own on public.device_tokens
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy device_tokens_update_own on public.device_tokens
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy device_tokens_delete_own on public.device_tokens
  for delete to authenticated using (user_id = (select auth.uid()));
