-- Completing the signed-in account in one round trip: after a sign-in, a verified
-- code or a sign-up the app brings the own `users` row in step with the account's
-- roles, creates the professional row a professional role needs, and learns where
-- a professional goes next. Done here it is one request instead of a read, a
-- write and a re-read one after the other.
--
-- Invoker: the own-row policies and the guard triggers of users and professionals
-- decide exactly as they do for the app's direct writes (no admin role given, only
-- the own sign-in address recorded, verification results untouched). A phone or an
-- e-mail held by another account fails on the unique indexes, whose names keep the
-- words "phone" and "email" in the 23505 message the app reports.

-- A role word as the app's role rules read it: anything unknown is "customer".
create function private.role_word(p_word text) returns text
language sql immutable set search_path = '' as $$
  select case when lower(btrim(coalesce(p_word, ''))) in ('professional', 'provider')
              then 'professional' else 'customer' end
$$;
revoke execute on function private.role_word(text) from public, anon;
grant execute on function private.role_word(text) to authenticated, service_role;

-- p_roles: the roles the caller's sign-in metadata (and the role it signs in as)
-- gives; the stored row's roles and an existing professional row are added here, so
-- a role is never lost. An "admin" entry in the stored list is kept (given outside
-- the app), never added. p_requested_role becomes the active role, else
-- p_stored_active_role, when the roles hold it; else "customer". p_name is used
-- where the row has no name yet; with p_replace_details (a sign-up's own form) it
-- and p_phone replace the stored name and phone.
-- Answers {user, professional, verification}: the rows as stored afterwards (the
-- last two null when there is none).
create function public.complete_own_account(
  p_name text,
  p_email text default null,
  p_roles text[] default null,
  p_requested_role text default null,
  p_stored_active_role text default null,
  p_phone text default null,
  p_replace_details boolean default false
) returns jsonb
language plpgsql security invoker set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_user public.users;
  v_pro public.professionals;
  v_kyc public.kyc;
  v_has_row boolean;
  v_roles text[];
  v_active text;
  v_name text;
  v_phone text;
begin
  if v_uid is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;

  select * into v_user from public.users where id = v_uid;
  v_has_row := found;
  select * into v_pro from public.professionals where user_id = v_uid;

  v_roles := case
    when v_pro.id is not null
      or exists (
        select 1
        from unnest(coalesce(p_roles, '{}'::text[]) || coalesce(v_user.roles, '{}'::text[])
                    || array[v_user.role]) as w(word)
        where nullif(btrim(w.word), '') is not null and private.role_word(w.word) = 'professional'
      )
    then array['customer', 'professional']
    else array['customer']
  end;
  if exists (select 1 from unnest(coalesce(v_user.roles, '{}'::text[])) as w(word)
             where lower(btrim(w.word)) = 'admin') then
    v_roles := v_roles || 'admin'::text;
  end if;

  v_active := case
    when p_requested_role is not null and private.role_word(p_requested_role) = any (v_roles)
      then private.role_word(p_requested_role)
    when private.role_word(p_stored_active_role) = any (v_roles)
      then private.role_word(p_stored_active_role)
    else 'customer'
  end;
  v_name := case
    when p_replace_details or nullif(btrim(v_user.name), '') is null then p_name
    else v_user.name
  end;
  v_phone := case when p_replace_details then nullif(btrim(p_phone), '') else v_user.phone end;

  if not v_has_row then
    -- A second completion racing this one made the row meanwhile: the same values win.
    insert into public.users as u (id, name, email, phone, role, roles, active_role)
    values (v_uid, v_name, p_email, v_phone, v_active, v_roles, v_active)
    on conflict (id) do update
      set name = excluded.name, email = excluded.email,
          phone = case when p_replace_details then excluded.phone else u.phone end,
          role = excluded.role, roles = excluded.roles, active_role = excluded.active_role
    returning * into v_user;
  elsif v_user.name is distinct from v_name
     or v_user.email is distinct from p_email
     or v_user.phone is distinct from v_phone
     or v_user.role is distinct from v_active
     or v_user.roles is distinct from v_roles
     or v_user.active_role is distinct from v_active then
    update public.users
       set name = v_name, email = p_email, phone = v_phone,
           role = v_active, roles = v_roles, active_role = v_active
     where id = v_uid
    returning * into v_user;
  end if;

  if 'professional' = any (v_roles) and v_pro.id is null then
    insert into public.professionals (user_id, status, verification_status, verified, rating, trust_score)
    values (v_uid, 'inactive', 'pending', false, 0, 0)
    on conflict (user_id) do nothing;
    select * into v_pro from public.professionals where user_id = v_uid;
  end if;
  if v_pro.id is not null then
    select * into v_kyc from public.kyc where professional_id = v_pro.id;
  end if;

  return jsonb_build_object(
    'user', to_jsonb(v_user),
    'professional', case when v_pro.id is null then null else to_jsonb(v_pro) end,
    'verification', case when v_kyc.id is null then null else to_jsonb(v_kyc) end
  );
end;
$$;

revoke execute on function public.complete_own_account(text, text, text[], text, text, text, boolean)
  from public, anon;
grant execute on function public.complete_own_account(text, text, text[], text, text, text, boolean)
  to authenticated, service_role;
