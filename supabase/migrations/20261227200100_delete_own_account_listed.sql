-- The account deletion in one call that also names the account's stored files
-- (its own folder in both buckets, and its "profiles/<id>-…" pictures), read
-- before the account goes. The app then removes them through the storage API
-- with the token its session still holds, so their links stop serving.
create function public.delete_own_account_listing()
returns table (bucket_id text, name text)
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_buckets text[];
  v_names text[];
begin
  if v_uid is null then
    raise exception 'Sign in to delete your account.' using errcode = '42501';
  end if;
  select array_agg(o.bucket_id order by o.bucket_id, o.name), array_agg(o.name order by o.bucket_id, o.name)
    into v_buckets, v_names
    from storage.objects o
   where o.bucket_id in ('avatars', 'verification-documents')
     and (o.name like v_uid::text || '/%'
          or (o.bucket_id = 'avatars' and o.name like 'profiles/' || v_uid::text || '-%'));
  perform public.delete_own_account();
  return query select f.bucket_id, f.name from unnest(v_buckets, v_names) as f (bucket_id, name);
end;
$$;

revoke execute on function public.delete_own_account_listing() from public, anon;
grant execute on function public.delete_own_account_listing() to authenticated;
