-- Two buckets: pictures (public links) and identity documents (private, shown
-- through short-lived signed links). An account writes only its own objects:
-- under a folder named by its id ("<id>/kyc/...", "<id>/profile/..."), or as
-- a file named "<id>-..." (the professional's "profiles/<id>-<time>.jpg").

insert into storage.buckets (id, name, public)
values ('avatars', 'avatars', true), ('verification-documents', 'verification-documents', false)
on conflict (id) do update set public = excluded.public;

create function private.owns_object(p_bucket_id text, p_name text) returns boolean
language sql stable set search_path = '' as $$
  select auth.uid() is not null and (
    (p_bucket_id in ('avatars', 'verification-documents')
      and (storage.foldername(p_name))[1] = auth.uid()::text)
    or (p_bucket_id = 'avatars'
      and p_name ~ ('^(profiles/)?' || auth.uid()::text || '-[^/]+$'))
  )
$$;

grant execute on function private.owns_object(text, text) to anon, authenticated, service_role;

create policy "Buckets are listed for everyone" on storage.buckets
  for select to anon, authenticated using (true);

create policy "Pictures are readable by everyone" on storage.objects
  for select to anon, authenticated using (bucket_id = 'avatars');
create policy "Identity documents are readable by their owner" on storage.objects
  for select to authenticated using (
    bucket_id = 'verification-documents' and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy "An account uploads its own objects" on storage.objects
  for insert to authenticated with check (private.owns_object(bucket_id, name));
create policy "An account replaces its own objects" on storage.objects
  for update to authenticated
  using (private.owns_object(bucket_id, name)) with check (private.owns_object(bucket_id, name));
create policy "An account deletes its own objects" on storage.objects
  for delete to authenticated using (private.owns_object(bucket_id, name));
