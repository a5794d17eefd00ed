-- An account's name, phone and birth date as the profile editor checks them:
-- a name of at most 100 characters; a phone of ten digits (98XXXXXXXX), with
-- Nepal's code 977 and a "+" allowed in front, as the app normalises it; a birth
-- date that is empty or a real calendar day written YYYY-MM-DD.
--
-- Rows from before these rules are brought into them first, so the checks hold
-- for every row and no later write of another column trips over an old value:
-- a name is cut to 100 characters, a phone that is no such number is cleared
-- (it could not be dialled), a birth date that is no day is cleared.

create function private.is_calendar_date(p_text text) returns boolean
language plpgsql immutable set search_path = '' as $$
begin
  if p_text !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    return false;
  end if;
  return to_char(p_text::date, 'YYYY-MM-DD') = p_text;
exception when others then
  return false;
end;
$$;
grant execute on function private.is_calendar_date(text) to anon, authenticated, service_role;

update public.users set name = left(name, 100) where char_length(name) > 100;
update public.users set phone = null where phone !~ '^\+?(977)?[0-9]{10}$';
update public.users set dob = '' where dob <> '' and not private.is_calendar_date(dob);

alter table public.users
  add constraint users_name_length check (char_length(name) <= 100),
  add constraint users_phone_form check (phone ~ '^\+?(977)?[0-9]{10}$'),
  add constraint users_dob_calendar_date check (dob = '' or private.is_calendar_date(dob));
