-- The app reads newest first as `created_at desc nulls last`; an index built `desc` keeps nulls first and so
-- cannot hand rows out in that order, and the newest-20 read sorts every row of the user instead. The same
-- indexes, built in the order the reads ask for.

drop index public.valuations_user_id_created_at_idx;
create index valuations_user_id_created_at_idx on public.valuations (user_id, created_at desc nulls last);

drop index public.saved_comparisons_user_id_created_at_idx;
create index saved_comparisons_user_id_created_at_idx on public.saved_comparisons (user_id, created_at desc nulls last);

drop index public.listings_status_created_at_idx;
create index listings_status_created_at_idx on public.listings (status, created_at desc nulls last);

drop index public.listings_seller_id_created_at_idx;
create index listings_seller_id_created_at_idx on public.listings (seller_id, created_at desc nulls last);

drop index public.community_posts_created_at_idx;
create index community_posts_created_at_idx on public.community_posts (created_at desc nulls last);

drop index public.messages_conversation_id_created_at_idx;
create index messages_conversation_id_created_at_idx on public.messages (conversation_id, created_at desc nulls last);

drop index public.notifications_user_id_created_at_idx;
create index notifications_user_id_created_at_idx on public.notifications (user_id, created_at desc nulls last);
