-- What one caller can make the database keep: a length for every free-text
-- column (the forms' own limits, src/core/config/textLimits.ts), a rate of
-- signed-out reports and tickets per client address, and support mails per
-- client address as well as per account. Names, phones and birth dates of
-- `users` are checked with the profile form's rules elsewhere.

-- lengths -------------------------------------------------------------------------------

-- NOT VALID: rows from before stay as they are; every new or changed row is checked.
do $$
declare
  c record;
begin
  for c in
    select * from (values
      ('problem_reports', 'user_name', 200), ('problem_reports', 'user_email', 254),
      ('problem_reports', 'category', 100), ('problem_reports', 'title', 200),
      ('problem_reports', 'description', 5000),
      ('support_tickets', 'user_name', 200), ('support_tickets', 'user_email', 254),
      ('support_tickets', 'issue_type', 100), ('support_tickets', 'booking_id', 100),
      ('support_tickets', 'description', 5000),
      ('users', 'address', 500), ('users', 'gender', 50), ('users', 'language_preference', 50),
      ('users', 'profile_image', 2048),
      ('professionals', 'display_name', 200), ('professionals', 'bio', 1000),
      ('professionals', 'experience', 100), ('professionals', 'province', 100),
      ('professionals', 'district', 100), ('professionals', 'city', 100),
      ('professionals', 'full_address', 500), ('professionals', 'emergency_contact_name', 200),
      ('professionals', 'emergency_contact_number', 50), ('professionals', 'profile_image', 2048),
      ('professionals', 'selfie_url', 2048), ('professionals', 'primary_category', 200),
      ('professionals', 'category', 200),
      ('kyc', 'citizenship_front_url', 2048), ('kyc', 'citizenship_back_url', 2048),
      ('kyc', 'license_url', 2048), ('kyc', 'selfie_url', 2048), ('kyc', 'document_type', 50),
      ('bookings', 'customer_phone', 50), ('bookings', 'address', 500),
      ('bookings', 'description', 1000), ('bookings', 'cancel_reason', 500),
      ('bookings', 'category_name', 200), ('bookings', 'service_name', 200),
      ('bookings', 'sub_service_name', 200),
      ('reviews', 'review', 1000),
      ('messages', 'message', 2000),
      ('device_tokens', 'token', 4096), ('device_tokens', 'device_id', 200)
    ) as t (tbl, col, max)
  loop
    execute format(
      'alter table public.%I add constraint %I check (char_length(%I) <= %s) not valid',
      c.tbl, c.tbl || '_' || c.col || '_length', c.col, c.max
    );
  end loop;
end;
$$;

-- the client address ------------------------------------------------------------------------

-- The address the API gateway saw the request come from (the first entry it
-- puts in X-Forwarded-For); null outside a request.
create function private.client_address() returns text
language sql stable set search_path = '' as $$
  select nullif(trim(split_part(
    coalesce(current_setting('request.headers', true), '{}')::json ->> 'x-forwarded-for', ',', 1)), '')
$$;

-- A whole-number limit kept in private.settings (the local backend writes them
-- at start from its settings), else its default.
create function private.setting_count(p_name text, p_default integer) returns integer
language sql stable set search_path = '' as $$
  select coalesce(
    (select case when value ~ '^[0-9]{1,9}$' then value::integer end from private.settings where name = p_name),
    p_default)
$$;

-- signed-out reports and tickets ---------------------------------------------------------------

create table private.anonymous_inserts (
  id bigint generated always as identity primary key,
  address text not null,
  at timestamptz not null default now()
);
create index anonymous_inserts_address_idx on private.anonymous_inserts (address, at);
revoke all on private.anonymous_inserts from public, anon, authenticated;

-- A signed-out report or ticket (row security lets it name no account): at most 5 an hour from
-- one client address (both kinds together, `anonymous_inserts_per_hour`); past that 429.
create function private.limit_anonymous_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_address text;
begin
  -- Signed-in callers have their own limits; the service key and the database's own roles none.
  if coalesce(auth.role(), '') <> 'anon' then
    return new;
  end if;
  v_address := coalesce(private.client_address(), 'unknown');
  perform pg_advisory_xact_lock(hashtext('anonymous_insert:' || v_address));
  delete from private.anonymous_inserts where address = v_address and at < now() - interval '1 hour';
  if (select count(*) from private.anonymous_inserts where address = v_address)
     >= private.setting_count('anonymous_inserts_per_hour', 5) then
    raise exception using errcode = 'PT429', message = 'Too many requests from this address; try again later.';
  end if;
  insert into private.anonymous_inserts (address) values (v_address);
  return new;
end;
$$;
revoke execute on function private.limit_anonymous_insert() from public, anon, authenticated;

create trigger problem_reports_anonymous_limit before insert on public.problem_reports
  for each row execute function private.limit_anonymous_insert();
create trigger support_tickets_anonymous_limit before insert on public.support_tickets
  for each row execute function private.limit_anonymous_insert();

-- support mails ----------------------------------------------------------------------------

-- Each send has a key (the advisor asks for one) and the client address it came from.
alter table private.support_mail_sends add column id bigint generated always as identity primary key;
alter table private.support_mail_sends add column client text;
create index support_mail_sends_client_idx on private.support_mail_sends (client, sent_at);

drop function public.claim_support_mail();

-- Takes one support mail: at most 10 in any hour per account and 10 per client
-- address (`support_mails_per_client_per_hour`; the function passes the address its request came from), so new
-- accounts bring no fresh allowance to one sender.
create function public.claim_support_mail(p_client text default null) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_client text := nullif(left(trim(coalesce(p_client, '')), 100), '');
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'Sign in to contact support.';
  end if;
  -- One claim at a time per account and per address, so a burst cannot overrun the counts.
  perform pg_advisory_xact_lock(hashtext('support_mail:' || v_uid::text));
  if v_client is not null then
    perform pg_advisory_xact_lock(hashtext('support_mail_client:' || v_client));
  end if;
  delete from private.support_mail_sends where sent_at < now() - interval '1 hour'
    and (user_id = v_uid or client = v_client);
  if (select count(*) from private.support_mail_sends where user_id = v_uid) >= 10 then
    return false;
  end if;
  if v_client is not null and (select count(*) from private.support_mail_sends where client = v_client)
     >= private.setting_count('support_mails_per_client_per_hour', 10) then
    return false;
  end if;
  insert into private.support_mail_sends (user_id, client) values (v_uid, v_client);
  return true;
end;
$$;

revoke execute on function public.claim_support_mail(text) from public, anon;
grant execute on function public.claim_support_mail(text) to authenticated, service_role;
