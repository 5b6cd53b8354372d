-- Image addresses may not step out of the owner's folder: a "." or ".." path segment (also percent-encoded,
-- and after a backslash, which browsers read as a slash) would let the stored address resolve to another
-- user's object or another bucket once a browser normalises it. The checks keep their names.

alter table public.profiles drop constraint profiles_avatar_url_check;
alter table public.profiles add constraint profiles_avatar_url_check
  check (avatar_url is null or (
    avatar_url ~ ('^https?://[^?#]*/storage/v1/object/public/avatars/' || id::text || '/')
    and avatar_url !~* '[/\\](\.|%2e){1,2}([/\\?#]|$)'));

alter table public.listings drop constraint listings_image_url_check;
alter table public.listings add constraint listings_image_url_check
  check (image_url is null or (
    image_url ~ ('^https?://[^?#]*/storage/v1/object/public/car-images/' || seller_id::text || '/')
    and image_url !~* '[/\\](\.|%2e){1,2}([/\\?#]|$)'));

alter table public.products drop constraint products_image_url_check;
alter table public.products add constraint products_image_url_check
  check (image_url is null or (
    image_url ~ ('^https?://[^?#]*/storage/v1/object/public/car-images/' || seller_id::text || '/')
    and image_url !~* '[/\\](\.|%2e){1,2}([/\\?#]|$)'));

alter table public.community_posts drop constraint community_posts_image_url_check;
alter table public.community_posts add constraint community_posts_image_url_check
  check (image_url is null or (
    image_url ~ ('^https?://[^?#]*/storage/v1/object/public/post_images/' || user_id::text || '/')
    and image_url !~* '[/\\](\.|%2e){1,2}([/\\?#]|$)'));
