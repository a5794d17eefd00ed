-- Booking, review and message rules that hold for every client: one stored
-- form per slot, no self-booking, no negative money, unique booking codes
-- drawn by the backend, reviews only of one's own completed job, message
-- times and hidden-for lists set by the server, and an admin role that no
-- spacing or letter case can disguise.

-- Admin, however it is spaced or cased ("admin\t", " Admin ", "ADMIN", a
-- no-break space inside).
create or replace function private.says_admin(p_role text, p_active_role text, p_roles text[]) returns boolean
language sql immutable set search_path = '' as $$
  select exists (
    select 1
    from unnest(array[p_role, p_active_role] || coalesce(p_roles, '{}'::text[])) r
    where lower(regexp_replace(r, '[\s\u00a0\u1680\u180e\u2000-\u200d\u2028\u2029\u202f\u205f\u2060\u3000\ufeff]', '', 'g')) = 'admin'
  )
$$;

-- slots ---------------------------------------------------------------------------------

-- A slot as the booking forms write it: "hh:mm AM - hh:mm PM", two-digit
-- hours. Any other spacing or letter case of the same times gives the same
-- text; anything that is no slot gives null.
create function private.canonical_slot(p_slot text) returns text
language plpgsql immutable set search_path = '' as $$
declare
  m text[];
begin
  m := regexp_match(
    p_slot,
    '^\s*0*([0-9]{1,2})\s*:\s*([0-9]{2})\s*([AaPp])\.?\s*[Mm]\.?\s*[-\u2013\u2014]\s*0*([0-9]{1,2})\s*:\s*([0-9]{2})\s*([AaPp])\.?\s*[Mm]\.?\s*$'
  );
  if m is null
     or m[1]::int not between 1 and 12 or m[4]::int not between 1 and 12
     or m[2]::int > 59 or m[5]::int > 59 then
    return null;
  end if;
  return lpad(m[1], 2, '0') || ':' || m[2] || ' ' || upper(m[3]) || 'M - '
      || lpad(m[4], 2, '0') || ':' || m[5] || ' ' || upper(m[6]) || 'M';
end;
$$;

-- The code "VLK-" and six digits is unique among all bookings, which no
-- customer can see; taken or missing, the backend draws another.
create function private.booking_code_taken(p_code text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.bookings b where b.booking_id = p_code)
$$;

create function private.prepare_booking() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_slot text;
begin
  if new.time is not null and (tg_op = 'INSERT' or new.time is distinct from old.time) then
    v_slot := private.canonical_slot(new.time);
    if v_slot is null and private.is_client() then
      perform private.refuse('A booking''s time is one of the form''s slots, such as "09:00 AM - 11:00 AM".');
    end if;
    new.time := coalesce(v_slot, new.time);
  end if;
  if tg_op = 'INSERT' then
    if private.is_client() and new.professional_id is not null
       and exists (select 1 from public.professionals p where p.id = new.professional_id and p.user_id = new.customer_id) then
      perform private.refuse('A professional cannot book themselves.');
    end if;
    while new.booking_id is null or private.booking_code_taken(new.booking_id) loop
      new.booking_id := 'VLK-' || (100000 + floor(random() * 900000))::int;
    end loop;
  end if;
  return new;
end;
$$;

create trigger bookings_prepare before insert or update on public.bookings
  for each row execute function private.prepare_booking();

grant execute on function private.says_admin(text, text, text[]), private.canonical_slot(text),
  private.booking_code_taken(text) to anon, authenticated, service_role;

-- money -----------------------------------------------------------------------------------

-- New and changed rows only: rows stored before stay as they are.
alter table public.bookings add constraint bookings_total_amount_not_negative
  check (total_amount >= 0) not valid;
alter table public.transactions add constraint transactions_amount_not_negative
  check (amount >= 0) not valid;
alter table public.earnings add constraint earnings_amounts_not_negative
  check (amount >= 0 and gross_amount >= 0 and platform_fee >= 0 and net_amount >= 0) not valid;
alter table public.withdrawals add constraint withdrawals_amount_not_negative
  check (amount >= 0) not valid;

-- reviews ---------------------------------------------------------------------------------

drop policy "A customer reviews the professional of their own booking" on public.reviews;
create policy "A customer reviews the professional of their own completed booking" on public.reviews
  for insert to authenticated with check (
    customer_id = (select auth.uid())
    and exists (
      select 1 from public.bookings b
      where b.id = reviews.booking_id and b.customer_id = (select auth.uid())
        and b.professional_id = reviews.professional_id and b.status = 'completed'
    )
  );
drop policy "A customer rewrites their own review" on public.reviews;
create policy "A customer rewrites their own review of a completed booking" on public.reviews
  for update to authenticated
  using (customer_id = (select auth.uid()))
  with check (
    customer_id = (select auth.uid())
    and exists (
      select 1 from public.bookings b
      where b.id = reviews.booking_id and b.customer_id = (select auth.uid())
        and b.professional_id = reviews.professional_id and b.status = 'completed'
    )
  );

-- messages --------------------------------------------------------------------------------

create function private.prepare_message() returns trigger
language plpgsql set search_path = '' as $$
begin
  if private.is_client() then
    new.created_at := now();
    new.deleted_for := '{}'::text[];
  end if;
  return new;
end;
$$;

create trigger messages_prepare before insert on public.messages
  for each row execute function private.prepare_message();
