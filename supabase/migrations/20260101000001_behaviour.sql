-- Procedures and triggers: the values the backend keeps (vote totals, moderation status, conversation time
-- stamps, notification rows) and the profile row made at sign-up.
--
-- "Client" below means current_user is anon or authenticated. Functions marked security definer run as their
-- owner, so the writes they make count as the backend's and pass the client-only rules.

-- Helpers for notification texts ------------------------------------------------------------------------

-- The actor's name as notifications show it: the trimmed full name, else "Someone".
create function public.notification_actor_name(p_user_id uuid)
returns text
language sql
stable
set search_path = ''
as $$
  select coalesce(
    (select nullif(btrim(p.full_name, E' \t\r\n'), '') from public.profiles p where p.id = p_user_id),
    'Someone'
  )
$$;

-- Whole dirhams grouped by thousands with "," (230,000); fits every amount up to 2^53-1.
create function public.notification_amount(p_amount bigint)
returns text
language sql
immutable
set search_path = ''
as $$
  select to_char(p_amount, 'FM9,999,999,999,999,999,999')
$$;

-- What a conversation is about: "Brand Model Year", the product's name, else "your item".
create function public.notification_item(p_conversation_id uuid)
returns text
language sql
stable
set search_path = ''
as $$
  select coalesce(
    (select concat_ws(' ', l.brand, l.model, l.year)
       from public.conversations c join public.listings l on l.id = c.listing_id
      where c.id = p_conversation_id),
    (select pr.name
       from public.conversations c join public.products pr on pr.id = c.product_id
      where c.id = p_conversation_id),
    'your item'
  )
$$;

-- Procedures -------------------------------------------------------------------------------------------

-- phone and email_updates_enabled are not readable through the table; the owner reads them here.
create function public.get_my_private_profile()
returns table (phone text, email_updates_enabled boolean)
language sql
stable
security definer
set search_path = ''
as $$
  select p.phone, p.email_updates_enabled from public.profiles p where p.id = auth.uid()
$$;

-- Deleting the auth user cascades to the sessions, the profile and every row the user owns or takes part in.
create function public.delete_user()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'not_logged_in' using errcode = '42501';
  end if;
  delete from auth.users where id = v_uid;
end
$$;

-- The moderator's tool (service role only). Runs as the caller, so the status trigger sees the service role.
create function public.moderate_listing(p_listing_id uuid, p_status text)
returns void
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if p_status is null or p_status not in ('pending', 'approved', 'rejected') then
    raise exception 'invalid listing status: %', coalesce(p_status, 'null')
      using errcode = '22023', hint = 'Use pending, approved or rejected.';
  end if;
  update public.listings set status = p_status where id = p_listing_id;
  if not found then
    raise exception 'listing % not found', p_listing_id using errcode = 'P0002';
  end if;
end
$$;

-- Sign-up: every auth user gets a public profile ------------------------------------------------------------
create function public.handle_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, full_name)
  values (new.id, coalesce(new.raw_user_meta_data ->> 'full_name', new.raw_user_meta_data ->> 'name'));
  return null;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- updated_at is the server's clock: the app sends a local time without a zone.
create function public.set_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger profiles_set_updated_at
  before update on public.profiles
  for each row execute function public.set_updated_at();

-- Device tokens: signing in on a device takes its token over from whoever held it. Clients cannot update or
-- delete other users' rows, so the hand-over runs as the owner.
create function public.take_over_device_token()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.device_tokens where token = new.token and user_id <> new.user_id;
  new.updated_at := now();
  return new;
end
$$;

create trigger device_tokens_take_over
  before insert on public.device_tokens
  for each row execute function public.take_over_device_token();

create trigger device_tokens_set_updated_at
  before update on public.device_tokens
  for each row execute function public.set_updated_at();

-- Listings: moderation ------------------------------------------------------------------------------------

-- A client never chooses the status: a car from the catalogue goes live at once, anything else waits for
-- review. The service role (seed, moderator) may set it.
create function public.set_listing_status()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.status := case
      when new.reference_car_id is not null
        and exists (select 1 from public.reference_cars r where r.id = new.reference_car_id) then 'approved'
      else 'pending'
    end;
  end if;
  return new;
end
$$;

create trigger listings_set_status
  before insert on public.listings
  for each row execute function public.set_listing_status();

create function public.notify_listing_status()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_type text;
  v_title text;
  v_body text;
begin
  if tg_op = 'INSERT' then
    if new.status = 'pending' then
      v_type := 'listing_pending_review';
    elsif new.status = 'approved' then
      v_type := 'listing_approved';
    end if;
  elsif new.status is distinct from old.status then
    if new.status = 'approved' then
      v_type := 'listing_approved';
    elsif new.status = 'rejected' then
      v_type := 'listing_rejected';
    end if;
  end if;

  if v_type = 'listing_pending_review' then
    v_title := 'Listing under review';
    v_body := format('Your %s %s will be reviewed before it goes live.', new.brand, new.model);
  elsif v_type = 'listing_approved' then
    v_title := 'Listing approved';
    v_body := format('Your %s %s is now live on the marketplace.', new.brand, new.model);
  elsif v_type = 'listing_rejected' then
    v_title := 'Listing not approved';
    v_body := format('Your %s %s was not approved for the marketplace.', new.brand, new.model);
  else
    return null;
  end if;

  insert into public.notifications (user_id, title, body, type, related_id)
  values (new.seller_id, v_title, v_body, v_type, new.id);
  return null;
end
$$;

create trigger listings_notify_status
  after insert or update of status on public.listings
  for each row execute function public.notify_listing_status();

-- Community: vote totals, likes and comments --------------------------------------------------------------

-- likes is recomputed from the votes rather than adjusted, so it cannot drift, including when votes vanish
-- through a cascade (a deleted post or user).
create function public.sync_post_likes()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_author uuid;
  v_title text;
begin
  if tg_op in ('UPDATE', 'DELETE') then
    update public.community_posts p
       set likes = (select coalesce(sum(l.value), 0)::integer from public.post_likes l where l.post_id = old.post_id)
     where p.id = old.post_id;
  end if;
  if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.post_id is distinct from old.post_id) then
    update public.community_posts p
       set likes = (select coalesce(sum(l.value), 0)::integer from public.post_likes l where l.post_id = new.post_id)
     where p.id = new.post_id;
  end if;

  -- A vote that becomes +1 tells the author, unless the author voted.
  if tg_op <> 'DELETE' and new.value = 1
     and (tg_op = 'INSERT' or old.value <> 1 or old.post_id <> new.post_id) then
    select p.user_id, p.title into v_author, v_title from public.community_posts p where p.id = new.post_id;
    if v_author is not null and v_author <> new.user_id then
      insert into public.notifications (user_id, title, body, type, related_id)
      values (v_author, 'Your post got a like',
              format('%s liked "%s"', public.notification_actor_name(new.user_id), v_title),
              'post_liked', new.post_id);
    end if;
  end if;
  return null;
end
$$;

create trigger post_likes_sync
  after insert or update or delete on public.post_likes
  for each row execute function public.sync_post_likes();

-- Replies hang off a top-level comment of the same post, which keeps threads two levels deep.
create function public.check_comment_parent()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.parent_comment_id is not null and not exists (
    select 1 from public.comments c
     where c.id = new.parent_comment_id and c.post_id = new.post_id and c.parent_comment_id is null
  ) then
    raise exception 'a reply must answer a top-level comment of the same post'
      using errcode = 'check_violation';
  end if;
  return new;
end
$$;

create trigger comments_check_parent
  before insert on public.comments
  for each row execute function public.check_comment_parent();

create function public.notify_post_commented()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_author uuid;
  v_title text;
begin
  select p.user_id, p.title into v_author, v_title from public.community_posts p where p.id = new.post_id;
  if v_author is not null and v_author <> new.user_id then
    insert into public.notifications (user_id, title, body, type, related_id)
    values (v_author, 'New comment',
            format('%s commented on "%s"', public.notification_actor_name(new.user_id), v_title),
            'post_commented', new.post_id);
  end if;
  return null;
end
$$;

create trigger comments_notify
  after insert on public.comments
  for each row execute function public.notify_post_commented();

-- Conversations and messages ----------------------------------------------------------------------------

create function public.after_message_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_conv public.conversations%rowtype;
  v_recipient uuid;
  v_who text;
  v_item text;
begin
  update public.conversations c
     set last_message_at = greatest(c.last_message_at, new.created_at)
   where c.id = new.conversation_id
  returning * into v_conv;
  if not found then
    return null;
  end if;

  if new.sender_id = v_conv.buyer_id then
    v_recipient := v_conv.seller_id;
  elsif new.sender_id = v_conv.seller_id then
    v_recipient := v_conv.buyer_id;
  else
    -- Only the service role can post as a non-participant; nobody to tell.
    return null;
  end if;

  v_who := public.notification_actor_name(new.sender_id);
  v_item := public.notification_item(new.conversation_id);

  if new.is_offer then
    insert into public.notifications (user_id, title, body, type, related_id)
    values (v_recipient, 'New offer',
            case when new.offer_price is null
              then format('%s made an offer for %s.', v_who, v_item)
              else format('%s offered %s DH for %s.', v_who, public.notification_amount(new.offer_price), v_item)
            end,
            'offer_received', new.conversation_id);
  elsif new.sender_id = v_conv.buyer_id and not exists (
    select 1 from public.messages m where m.conversation_id = new.conversation_id and m.id <> new.id
  ) then
    insert into public.notifications (user_id, title, body, type, related_id)
    values (v_recipient, 'New inquiry', format('%s is interested in %s.', v_who, v_item),
            'inquiry_received', new.conversation_id);
  else
    insert into public.notifications (user_id, title, body, type, related_id)
    values (v_recipient, 'New message', format('%s: %s', v_who, left(new.body, 100)),
            'new_message', new.conversation_id);
  end if;
  return null;
end
$$;

create trigger messages_after_insert
  after insert on public.messages
  for each row execute function public.after_message_insert();

-- Marking read: a participant moves only their own stamp, and always to the server's now(), whatever time
-- the client sent (its clock may be off). The backend's own writes pass untouched.
create function public.guard_read_stamps()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_uid uuid;
begin
  if current_user in ('anon', 'authenticated') then
    v_uid := auth.uid();
    if v_uid is not distinct from old.buyer_id and new.buyer_last_read_at is distinct from old.buyer_last_read_at then
      new.buyer_last_read_at := now();
    else
      new.buyer_last_read_at := old.buyer_last_read_at;
    end if;
    if v_uid is not distinct from old.seller_id and new.seller_last_read_at is distinct from old.seller_last_read_at then
      new.seller_last_read_at := now();
    else
      new.seller_last_read_at := old.seller_last_read_at;
    end if;
  end if;
  return new;
end
$$;

create trigger conversations_guard_read_stamps
  before update on public.conversations
  for each row execute function public.guard_read_stamps();

-- Catalogue size: clients read the whole catalogue page by page, so it stays bounded.
create function public.limit_reference_cars()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (select count(*) from public.reference_cars) > 1000 then
    raise exception 'reference_cars holds at most 1000 rows' using errcode = 'check_violation';
  end if;
  return null;
end
$$;

create trigger reference_cars_row_limit
  after insert on public.reference_cars
  for each statement execute function public.limit_reference_cars();

-- Execute rights: nothing by default, then only what the app and the moderator call.
revoke execute on function
  public.notification_actor_name(uuid),
  public.notification_amount(bigint),
  public.notification_item(uuid),
  public.get_my_private_profile(),
  public.delete_user(),
  public.moderate_listing(uuid, text),
  public.handle_new_user(),
  public.set_updated_at(),
  public.take_over_device_token(),
  public.set_listing_status(),
  public.notify_listing_status(),
  public.sync_post_likes(),
  public.check_comment_parent(),
  public.notify_post_commented(),
  public.after_message_insert(),
  public.guard_read_stamps(),
  public.limit_reference_cars()
from public, anon, authenticated;

grant execute on function public.get_my_private_profile() to authenticated;
grant execute on function public.delete_user() to authenticated;
grant execute on function public.moderate_listing(uuid, text) to service_role;
