-- An account deletes itself: the sign-in account goes, and with it, through the
-- foreign keys, the account's own rows (profile, professional row, verification,
-- favourites, notifications, device tokens). Rows shared with another party stay
-- for that party: bookings, payments, messages and reviews keep their row with
-- this account's reference cleared. The app removes the account's stored files
-- through the storage API first, with the account's own token.
create function public.delete_own_account() returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'Sign in to delete your account.' using errcode = '42501';
  end if;
  delete from auth.users where id = v_uid;
end;
$$;

revoke execute on function public.delete_own_account() from public, anon;
grant execute on function public.delete_own_account() to authenticated;
