-- Picture buckets and who may write them, and the tables whose changes are pushed to the app.

-- Public buckets, read by address; JPEG only, at most 5 MB. Re-running brings the settings back.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('avatars', 'avatars', true, 5242880, array['image/jpeg']),
  ('post_images', 'post_images', true, 5242880, array['image/jpeg']),
  ('car-images', 'car-images', true, 5242880, array['image/jpeg'])
on conflict (id) do update
  set name = excluded.name,
      public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- Each user writes only under a first folder named after their id, in these three buckets. Upserts need all
-- of select, insert and update.
create policy velmora_own_folder_select on storage.objects
  for select to authenticated using (
    bucket_id in ('avatars', 'post_images', 'car-images')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy velmora_own_folder_insert on storage.objects
  for insert to authenticated with check (
    bucket_id in ('avatars', 'post_images', 'car-images')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy velmora_own_folder_update on storage.objects
  for update to authenticated
  using (
    bucket_id in ('avatars', 'post_images', 'car-images')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  )
  with check (
    bucket_id in ('avatars', 'post_images', 'car-images')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy velmora_own_folder_delete on storage.objects
  for delete to authenticated using (
    bucket_id in ('avatars', 'post_images', 'car-images')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

-- Realtime: new messages, conversation stamps and notifications reach the app live.
alter publication supabase_realtime add table public.messages, public.conversations, public.notifications;
