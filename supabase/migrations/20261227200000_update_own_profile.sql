-- The profile save in one call: the phone check, the row and the optional
-- columns, answered with the row. Runs as the caller: the own-row update
-- policy and the users guard still decide, and the unique phone index still
-- refuses a phone another account took meanwhile.
create function public.update_own_profile(
  p_name text,
  p_phone text default null,
  p_address text default null,
  p_profile_image text default null,
  p_gender text default null,
  p_dob text default null,
  p_language_preference text default null
) returns setof public.users
language plpgsql security invoker set search_path = '' as $$
declare
  v_me uuid := auth.uid();
  v_phone text := nullif(btrim(coalesce(p_phone, '')), '');
begin
  if v_me is null then
    raise exception 'Only your own profile can be changed.' using errcode = '42501';
  end if;
  -- The same words as the unique index's conflict, so the app reads one answer.
  if v_phone is not null and public.account_exists(null, v_phone) then
    raise exception 'duplicate key value violates unique constraint "users_phone_key"'
      using errcode = '23505', detail = 'This phone is held by another account.';
  end if;
  return query
    update public.users u set
      name = p_name,
      phone = v_phone,
      -- Left out (null), a column keeps its value.
      address = coalesce(p_address, u.address),
      profile_image = coalesce(p_profile_image, u.profile_image),
      gender = coalesce(p_gender, u.gender),
      dob = coalesce(p_dob, u.dob),
      language_preference = coalesce(p_language_preference, u.language_preference)
    where u.id = v_me
    returning u.*;
end;
$$;

revoke execute on function public.update_own_profile(text, text, text, text, text, text, text) from public, anon;
grant execute on function public.update_own_profile(text, text, text, text, text, text, text) to authenticated, service_role;
