-- Remote procedures the app calls. Each acts for the signed-in caller (its
-- account comes from the token, never from an argument); the few that must
-- look past row security are security definer with a pinned search_path and
-- answer no more than their question.

-- One active row per account and device. A push token reaches one account at
-- a time, so another account's row for the same token or device is switched
-- off (a device that changed hands must not get the previous owner's pushes).
create function public.register_device_token(p_token text, p_platform text, p_device_id text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'Sign in to register this device for notifications.';
  end if;
  if coalesce(btrim(p_token), '') = '' or coalesce(btrim(p_device_id), '') = '' then
    raise exception using errcode = '22023', message = 'A push token and a device id are required.';
  end if;

  update public.device_tokens
     set is_active = false, updated_at = now()
   where user_id <> v_uid and is_active and (token = p_token or device_id = p_device_id);

  insert into public.device_tokens (user_id, device_id, token, platform, is_active, updated_at)
  values (v_uid, p_device_id, p_token, nullif(btrim(p_platform), ''), true, now())
  on conflict (user_id, device_id) do update
    set token = excluded.token, platform = excluded.platform, is_active = true, updated_at = excluded.updated_at;
end;
$$;

revoke execute on function public.register_device_token(text, text, text) from public, anon;
grant execute on function public.register_device_token(text, text, text) to authenticated, service_role;

-- The caller's "Promotional Offers" choice; null when signed out or without a
-- profile row (the app then shows the default, on).
create function public.get_promotional_enabled() returns boolean
language sql stable security invoker set search_path = '' as $$
  select u.promotional_enabled from public.users u where u.id = auth.uid()
$$;

create function public.set_promotional_enabled(p_enabled boolean) returns void
language plpgsql security invoker set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception using errcode = '42501', message = 'Sign in to change notification preferences.';
  end if;
  if p_enabled is null then
    raise exception using errcode = '22004', message = 'The promotional choice must be true or false.';
  end if;
  update public.users set promotional_enabled = p_enabled where id = auth.uid();
  if not found then
    raise exception using errcode = 'P0002', message = 'This account has no profile to keep the preference in.';
  end if;
end;
$$;

revoke execute on function public.set_promotional_enabled(boolean) from public, anon;
grant execute on function public.set_promotional_enabled(boolean) to authenticated, service_role;

-- Sign-up asks, still signed out, whether an e-mail (any case) or a phone
-- number is already used by another account. Only yes or no comes back, so
-- no anonymous caller reads profiles.
create function public.account_exists(p_email text default null, p_phone text default null) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.users u
    where u.id is distinct from auth.uid()
      and (
        (coalesce(btrim(p_email), '') <> '' and lower(u.email) = lower(btrim(p_email)))
        or (coalesce(btrim(p_phone), '') <> '' and u.phone = btrim(p_phone))
      )
  )
$$;

grant execute on function public.account_exists(text, text) to anon, authenticated, service_role;

-- The account that answers support chats: the earliest one among the given
-- support mailboxes, else the earliest whose role says admin. Only its id.
create function public.support_admin_id(p_emails text[] default null) returns uuid
language sql stable security definer set search_path = '' as $$
  select coalesce(
    (select u.id from public.users u
      where lower(u.email) in (select lower(btrim(e)) from unnest(coalesce(p_emails, '{}'::text[])) e
                               where coalesce(btrim(e), '') <> '')
      order by u.created_at, u.id
      limit 1),
    (select u.id from public.users u
      where private.says_admin(u.role, u.active_role, u.roles)
      order by u.created_at, u.id
      limit 1)
  )
$$;

grant execute on function public.support_admin_id(text[]) to anon, authenticated, service_role;
