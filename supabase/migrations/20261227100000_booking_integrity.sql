-- Bookings the backend vouches for, whatever the client: one booking per
-- request (create_booking repeats its answer for the same id), its debit row
-- written with it, slots as time ranges in Nepal time that never overlap for
-- one professional, no begun or far-off slots, the price computed here, money
-- that is never NaN, earnings written with the completion, one rule for who
-- can be booked, a cap on pending bookings, and refusals that say what is
-- wrong with their own code (class TB) instead of a permissions error.

create extension if not exists btree_gist with schema extensions;

-- money is a number ------------------------------------------------------------------

-- 'NaN' passes every ">= 0" check (it sorts above all numbers). New and changed
-- rows only, like the sign checks.
alter table public.bookings add constraint bookings_total_amount_is_number
  check (total_amount <> 'NaN') not valid;
alter table public.transactions add constraint transactions_amount_is_number
  check (amount <> 'NaN') not valid;
alter table public.earnings add constraint earnings_amounts_are_numbers
  check (amount <> 'NaN' and gross_amount <> 'NaN' and platform_fee <> 'NaN' and net_amount <> 'NaN') not valid;
alter table public.withdrawals add constraint withdrawals_amount_is_number
  check (amount <> 'NaN') not valid;
alter table public.professionals add constraint professionals_rates_are_numbers
  check (hourly_rate <> 'NaN' and service_rate <> 'NaN' and visit_charge <> 'NaN') not valid;
alter table public.sub_services add constraint sub_services_price_is_number
  check (price <> 'NaN') not valid;
alter table public.category_services add constraint category_services_price_is_number
  check (price <> 'NaN') not valid;

-- slots as time ranges ------------------------------------------------------------------

-- The moments a slot of a day covers, in Nepal time; null for a text that is
-- no slot or ends before it starts.
create function private.slot_range(p_day date, p_slot text) returns tstzrange
language plpgsql immutable set search_path = '' as $$
declare
  v_slot text := private.canonical_slot(p_slot);
  v_start time;
  v_end time;
begin
  if p_day is null or v_slot is null then
    return null;
  end if;
  v_start := make_time(substr(v_slot, 1, 2)::int % 12 + case when substr(v_slot, 7, 1) = 'P' then 12 else 0 end,
                       substr(v_slot, 4, 2)::int, 0);
  v_end := make_time(substr(v_slot, 12, 2)::int % 12 + case when substr(v_slot, 18, 1) = 'P' then 12 else 0 end,
                     substr(v_slot, 15, 2)::int, 0);
  if v_end <= v_start then
    return null;
  end if;
  return tstzrange((p_day + v_start) at time zone 'Asia/Kathmandu', (p_day + v_end) at time zone 'Asia/Kathmandu', '[)');
end;
$$;

alter table public.bookings add column slot_range tstzrange;

-- Bookings stored before keep their rows; where two active ones of a
-- professional overlap, the later one keeps no range, so it does not block.
alter table public.bookings disable trigger bookings_touch_updated_at;
update public.bookings set slot_range = private.slot_range(date, time) where slot_range is null;
update public.bookings b set slot_range = null
where b.slot_range is not null
  and b.professional_id is not null
  and b.status in ('pending', 'accepted', 'on_the_way', 'arrived', 'in_progress')
  and exists (
    select 1 from public.bookings e
    where e.professional_id = b.professional_id
      and e.id <> b.id
      and e.status in ('pending', 'accepted', 'on_the_way', 'arrived', 'in_progress')
      and e.slot_range && b.slot_range
      and (e.created_at, e.id) < (b.created_at, b.id)
  );
-- Pending bookings of accounts already deleted give their slots back.
update public.bookings set status = 'cancelled', cancel_reason = 'The account that made this booking was deleted.'
where customer_id is null and status = 'pending';
alter table public.bookings enable trigger bookings_touch_updated_at;

alter table public.bookings add constraint bookings_professional_slot_overlap
  exclude using gist (professional_id with =, slot_range with &&)
  where (professional_id is not null and slot_range is not null
         and status in ('pending', 'accepted', 'on_the_way', 'arrived', 'in_progress'));

-- who can be booked -------------------------------------------------------------------

-- The one rule: approved, online (status "active") and not on vacation that day
-- (today in Nepal when no day is given). Search and the profile's Book Now ask
-- the same function.
create function public.professional_is_bookable(p_professional_id uuid, p_day date default null) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.professionals p
    where p.id = p_professional_id
      and p.status = 'active'
      and private.verification_approved(p.id)
      and not coalesce(coalesce(p_day, (now() at time zone 'Asia/Kathmandu')::date)
                       between p.vacation_start and p.vacation_end, false)
  )
$$;
revoke execute on function public.professional_is_bookable(uuid, date) from public;
grant execute on function public.professional_is_bookable(uuid, date) to anon, authenticated, service_role;

-- the price -------------------------------------------------------------------------------

-- The names a service booking is priced by: its chosen sub-services, else its
-- service name.
create function private.booking_service_names(p_selected jsonb, p_service_name text) returns text[]
language sql immutable set search_path = '' as $$
  select coalesce(
    (select array_agg(trim(e ->> 'name') order by n)
     from jsonb_array_elements(case when jsonb_typeof(p_selected) = 'array' then p_selected else '[]'::jsonb end)
       with ordinality as s(e, n)
     where jsonb_typeof(e) = 'object' and trim(coalesce(e ->> 'name', '')) <> ''),
    case when trim(coalesce(p_service_name, '')) <> '' then array[trim(p_service_name)] else '{}'::text[] end
  )
$$;

-- A catalogue service's price in whole rupees (halves away from zero), as the
-- service page shows it: sub-services first, then the category's older list.
create function private.catalogue_price(p_category_id uuid, p_name text) returns numeric
language sql stable security definer set search_path = '' as $$
  select round(c.price)
  from (
    select s.price, 0 as list, s.sort_order from public.sub_services s
    where s.is_active and lower(trim(s.name)) = lower(trim(p_name))
      and (p_category_id is null or s.category_id = p_category_id)
    union all
    select s.price, 1, s.sort_order from public.category_services s
    where s.is_active and lower(trim(s.service_name)) = lower(trim(p_name))
      and (p_category_id is null or s.category_id = p_category_id)
  ) c
  where c.price is not null
  order by c.list, c.sort_order
  limit 1
$$;

-- refusals ----------------------------------------------------------------------------------

-- Why a customer's new booking cannot be made (code and sentence), or its
-- price: the professional's rate (the first positive of service rate, hourly
-- rate, visit charge), else the catalogue prices of the chosen services, plus
-- the platform fee of Rs. 50.
create function private.check_booking(
  p_customer uuid, p_professional uuid, p_category uuid, p_day date, p_slot text, p_names text[],
  out code text, out message text, out price numeric)
language plpgsql stable security definer set search_path = '' as $$
declare
  v_pro public.professionals%rowtype;
  v_range tstzrange := private.slot_range(p_day, p_slot);
  v_slot text := private.canonical_slot(p_slot);
  v_from time;
  v_to time;
  v_name text;
  v_price numeric;
begin
  if p_professional is not null then
    select * into v_pro from public.professionals p where p.id = p_professional;
    if found and v_pro.user_id = p_customer then
      code := 'TB001'; message := 'You cannot book your own services.'; return;
    end if;
  end if;
  if v_range is null or upper(v_range) - lower(v_range) <> interval '2 hours' then
    code := 'TB002'; message := 'Choose a day and one of the listed two-hour time slots.'; return;
  end if;
  if lower(v_range) <= now() then
    code := 'TB003'; message := 'This time slot has already started. Please choose a later one.'; return;
  end if;
  if p_day > (now() at time zone 'Asia/Kathmandu')::date + 90 then
    code := 'TB004'; message := 'Bookings can be made up to 90 days ahead. Please choose an earlier day.'; return;
  end if;

  if p_professional is not null then
    if v_pro.id is null or not private.verification_approved(v_pro.id) then
      code := 'TB005'; message := 'This professional is not yet approved for bookings.'; return;
    end if;
    if v_pro.status is distinct from 'active' then
      code := 'TB006'; message := 'This professional is offline and cannot receive new bookings right now.'; return;
    end if;
    if coalesce(p_day between v_pro.vacation_start and v_pro.vacation_end, false) then
      code := 'TB007'; message := 'This professional is on vacation and cannot accept bookings right now.'; return;
    end if;
    -- The booking form's hours: the professional's own, else 09:00 to 17:00.
    v_from := v_pro.available_start_time;
    v_to := v_pro.available_end_time;
    if v_from is null or v_to is null or v_to <= v_from then
      v_from := '09:00'; v_to := '17:00';
    end if;
    if (v_pro.available_days is not null and not (to_char(p_day, 'Dy') = any (v_pro.available_days)))
       or (lower(v_range) at time zone 'Asia/Kathmandu')::time < v_from
       or (upper(v_range) at time zone 'Asia/Kathmandu')::time > v_to then
      code := 'TB008'; message := 'This professional does not work at that time. Please choose one of the listed slots.';
      return;
    end if;
    price := 50 + coalesce(
      (select r from unnest(array[v_pro.service_rate, v_pro.hourly_rate, v_pro.visit_charge]) with ordinality u(r, n)
       where r > 0 and r <> 'NaN' order by n limit 1), 0);
    return;
  end if;

  price := 50;
  foreach v_name in array coalesce(p_names, '{}'::text[]) loop
    v_price := private.catalogue_price(p_category, v_name);
    if v_price is null then
      code := 'TB010'; message := 'This service is not offered any more. Please choose another one.'; return;
    end if;
    price := price + v_price;
  end loop;
  return;
end;
$$;

-- One customer's bookings of one day are made one at a time.
create function private.lock_booking_day(p_customer uuid, p_day date) returns void
language sql volatile set search_path = '' as $$
  select pg_advisory_xact_lock(hashtextextended('booking-day:' || coalesce(p_customer::text, '') || ':'
                                                || coalesce(p_day::text, ''), 0))
$$;

-- The rules of a new booking made by a client. The range is kept for every row.
-- A total that differs from the price is replaced by it (create_booking, the
-- app's way in, refuses it instead); a negative or NaN one is left to the
-- checks, which refuse it.
create function private.apply_booking_rules() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_check record;
  v_pending int;
begin
  if tg_op = 'INSERT' or new.date is distinct from old.date or new.time is distinct from old.time then
    new.slot_range := private.slot_range(new.date, new.time);
  end if;
  if tg_op <> 'INSERT' or not private.is_client() then
    return new;
  end if;
  select * into v_check from private.check_booking(
    new.customer_id, new.professional_id, new.category_id, new.date, new.time,
    private.booking_service_names(new.selected_sub_services, new.service_name));
  if v_check.code is not null then
    raise exception using errcode = v_check.code, message = v_check.message;
  end if;
  if new.total_amount is null or (new.total_amount >= 0 and new.total_amount <> 'NaN') then
    new.total_amount := v_check.price;
  end if;
  if new.professional_id is not null then
    perform private.lock_booking_day(new.customer_id, new.date);
    select count(*) into v_pending from public.bookings b
    where b.customer_id = new.customer_id and b.professional_id = new.professional_id
      and b.date = new.date and b.status = 'pending';
    if v_pending >= 2 then
      raise exception using errcode = 'TB011',
        message = 'You already have 2 pending bookings with this professional on that day. Please wait for an answer.';
    end if;
  end if;
  return new;
end;
$$;

create trigger bookings_rules before insert or update on public.bookings
  for each row execute function private.apply_booking_rules();

-- The rules above say what is wrong; these older refusals answered as
-- permission problems.
drop trigger bookings_guard_professional on public.bookings;
drop function private.guard_booking_professional();

-- The slot's stored form and the code. Two bookings drawing the same code at
-- once: the second waits for the first and draws again.
create or replace function private.prepare_booking() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.time is not null and (tg_op = 'INSERT' or new.time is distinct from old.time) then
    new.time := coalesce(private.canonical_slot(new.time), new.time);
  end if;
  if tg_op = 'INSERT' then
    loop
      if new.booking_id is not null then
        perform pg_advisory_xact_lock(hashtextextended('booking-code:' || new.booking_id, 0));
        exit when not private.booking_code_taken(new.booking_id);
      end if;
      new.booking_id := 'VLK-' || (100000 + floor(random() * 900000))::int;
    end loop;
  end if;
  return new;
end;
$$;

-- the payment row ---------------------------------------------------------------------------

-- Earlier double debits of one booking (a repeated confirmation) keep the first.
delete from public.transactions t
using public.transactions e
where t.type = 'debit' and e.type = 'debit' and t.booking_id = e.booking_id
  and (e.created_at, e.id) < (t.created_at, t.id);
create unique index transactions_booking_debit_key on public.transactions (booking_id) where type = 'debit';

-- A booking's debit: its total, pending (no payment is taken in the app).
create function private.record_booking_debit(p_booking_id uuid) returns void
language sql volatile security definer set search_path = '' as $$
  insert into public.transactions (user_id, amount, type, description, status, booking_id, payment_method,
                                   professional_id)
  select b.customer_id, b.total_amount, 'debit',
         'Booking for ' || coalesce(nullif(trim(b.category_name), ''), 'service'), 'pending', b.id,
         nullif(trim(b.method), ''), b.professional_id
  from public.bookings b
  where b.id = p_booking_id and b.customer_id is not null
  on conflict (booking_id) where type = 'debit' do nothing
$$;

create function private.after_booking_insert() returns trigger
language plpgsql set search_path = '' as $$
begin
  if private.is_client() then
    perform private.record_booking_debit(new.id);
  end if;
  return null;
end;
$$;

create trigger bookings_record_debit after insert on public.bookings
  for each row execute function private.after_booking_insert();

-- Bookings stored without their payment row get it now.
insert into public.transactions (user_id, amount, type, description, status, booking_id, payment_method, professional_id)
select b.customer_id, b.total_amount, 'debit',
       'Booking for ' || coalesce(nullif(trim(b.category_name), ''), 'service'), 'pending', b.id,
       nullif(trim(b.method), ''), b.professional_id
from public.bookings b
where b.customer_id is not null and b.total_amount is not null
  and not exists (select 1 from public.transactions t where t.booking_id = b.id and t.type = 'debit');

-- completion ----------------------------------------------------------------------------------

-- The earning of a completed job (total less the 35 % fee, to the paisa, halves
-- away from zero) and its cash received, once, with the status change.
create function private.settle_completed_booking(p_booking_id uuid) returns void
language plpgsql volatile security definer set search_path = '' as $$
begin
  insert into public.earnings (professional_id, booking_id, customer_id, amount, gross_amount, platform_fee,
                               net_amount, payment_method, status)
  select b.professional_id, b.id, b.customer_id, b.total_amount - f.fee, b.total_amount, f.fee,
         b.total_amount - f.fee, coalesce(nullif(trim(b.method), ''), 'Cash'), 'completed'
  from public.bookings b
  cross join lateral (select round(b.total_amount * 0.35, 2) as fee) f
  where b.id = p_booking_id and b.status = 'completed' and b.professional_id is not null
    and b.total_amount > 0 and b.total_amount <> 'NaN'
  on conflict (booking_id) do nothing;

  update public.transactions t set status = 'received'
  from public.bookings b
  where b.id = p_booking_id and b.status = 'completed' and t.booking_id = b.id and t.type = 'debit'
    and t.status is distinct from 'received'
    and lower(trim(coalesce(t.payment_method, b.method, ''))) in ('cash', 'cod', 'cash on service', 'cash_on_service');
end;
$$;

create function private.after_booking_status() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.status = 'completed' and old.status is distinct from 'completed' then
    perform private.settle_completed_booking(new.id);
  end if;
  return null;
end;
$$;

create trigger bookings_settle_completed after update of status on public.bookings
  for each row execute function private.after_booking_status();

-- Completed jobs whose earning was lost, and their cash.
do $$
declare
  v_id uuid;
begin
  for v_id in select b.id from public.bookings b where b.status = 'completed' loop
    perform private.settle_completed_booking(v_id);
  end loop;
end;
$$;

-- A client's earning must be exactly the backend's (no paisa of slack).
create or replace function private.guard_earnings() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_booking public.bookings%rowtype;
  v_fee numeric;
  v_net numeric;
begin
  if not private.is_client() then
    return new;
  end if;
  new.created_at := now();
  select * into v_booking from public.bookings b where b.id = new.booking_id;
  if not found or v_booking.professional_id is distinct from new.professional_id then
    perform private.refuse('An earning belongs to the professional of its booking.');
  end if;
  if v_booking.status is distinct from 'completed' then
    perform private.refuse('An earning is recorded once its job is completed.');
  end if;
  if new.customer_id is distinct from v_booking.customer_id then
    perform private.refuse('An earning names its booking''s customer.');
  end if;
  v_fee := round(v_booking.total_amount * 0.35, 2);
  v_net := v_booking.total_amount - v_fee;
  if new.gross_amount is distinct from v_booking.total_amount
     or new.platform_fee is distinct from v_fee
     or new.net_amount is distinct from v_net
     or new.amount is distinct from v_net then
    perform private.refuse(format('An earning is the booking total %s less the 35%% platform fee %s, net %s.',
                                  v_booking.total_amount, v_fee, v_net));
  end if;
  if coalesce(new.status, 'completed') <> 'completed' then
    perform private.refuse('A recorded earning is completed.');
  end if;
  return new;
end;
$$;

-- deleted accounts ------------------------------------------------------------------------------

-- An account that goes cancels its pending bookings, as customer and as
-- professional, so their slots are free again.
create function private.cancel_bookings_of_deleted_account() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.bookings set status = 'cancelled', cancel_reason = 'The account that made this booking was deleted.'
  where customer_id = old.id and status = 'pending';
  update public.bookings set status = 'cancelled', cancel_reason = 'The professional''s account was deleted.'
  where professional_id in (select p.id from public.professionals p where p.user_id = old.id)
    and status = 'pending';
  return old;
end;
$$;

create trigger users_cancel_pending_bookings before delete on public.users
  for each row execute function private.cancel_bookings_of_deleted_account();

-- the procedure the app books through --------------------------------------------------------

-- What create_booking answers: the stored row, whether this call made it, and,
-- only then, the addresses the booking e-mails go to.
create function private.booking_answer(p_row public.bookings, p_created boolean) returns jsonb
language sql stable security definer set search_path = '' as $$
  select (to_jsonb(p_row) - 'slot_range')
         || jsonb_build_object('created', p_created)
         || case when p_created and p_row.customer_id = auth.uid() then jsonb_build_object(
              'customer_name', (select u.name from public.users u where u.id = p_row.customer_id),
              'customer_email', (select u.email from public.users u where u.id = p_row.customer_id),
              'professional_email', (select u.email from public.professionals p join public.users u on u.id = p.user_id
                                     where p.id = p_row.professional_id))
            else '{}'::jsonb end
$$;

-- Books for the signed-in customer. The same id always gives the same booking:
-- a repeat (a lost answer, a second tap, a page opened again) answers with the
-- stored row, as does the customer's own active booking of the same
-- professional, day and slot. The row and its debit are one transaction. A
-- total the customer was shown that is not the price is refused.
create function public.create_booking(p_booking jsonb) returns jsonb
language plpgsql volatile set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_id uuid;
  v_day date;
  v_professional uuid;
  v_total numeric;
  v_code text := nullif(trim(p_booking ->> 'booking_id'), '');
  v_slot text := coalesce(private.canonical_slot(p_booking ->> 'time'), p_booking ->> 'time');
  v_row public.bookings%rowtype;
  v_constraint text;
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'User not logged in';
  end if;
  begin
    v_id := coalesce(nullif(p_booking ->> 'id', '')::uuid, gen_random_uuid());
    v_professional := nullif(p_booking ->> 'professional_id', '')::uuid;
    v_day := nullif(p_booking ->> 'date', '')::date;
  exception when others then
    raise exception using errcode = 'TB002', message = 'Choose a day and one of the listed two-hour time slots.';
  end;
  begin
    v_total := nullif(p_booking ->> 'total_amount', '')::numeric;
  exception when others then
    v_total := 'NaN';
  end;
  if v_total = 'NaN' or v_total < 0 then
    raise exception using errcode = 'TB013', message = 'The total of this booking is not a valid amount.';
  end if;

  perform private.lock_booking_day(v_uid, v_day);
  select * into v_row from public.bookings b where b.id = v_id;
  if found then
    return private.booking_answer(v_row, false);
  end if;
  if v_professional is not null then
    select * into v_row from public.bookings b
    where b.customer_id = v_uid and b.professional_id = v_professional and b.date = v_day and b.time = v_slot
      and b.status in ('pending', 'accepted', 'on_the_way', 'arrived', 'in_progress')
    order by b.created_at, b.id limit 1;
    if found then
      return private.booking_answer(v_row, false);
    end if;
  end if;

  loop
    begin
      insert into public.bookings (id, booking_id, customer_id, customer_phone, professional_id, category_id,
                                   category_name, service_name, sub_service_name, selected_sub_services, address,
                                   date, time, description, status, total_amount, method)
      values (v_id, v_code, v_uid,
              coalesce(nullif(trim(p_booking ->> 'customer_phone'), ''),
                       (select trim(u.phone) from public.users u where u.id = v_uid), ''),
              v_professional,
              nullif(p_booking ->> 'category_id', '')::uuid, p_booking ->> 'category_name',
              p_booking ->> 'service_name', p_booking ->> 'sub_service_name',
              case when jsonb_typeof(p_booking -> 'selected_sub_services') = 'array'
                   then p_booking -> 'selected_sub_services' end,
              p_booking ->> 'address', v_day, p_booking ->> 'time', p_booking ->> 'description', 'pending',
              v_total, nullif(trim(p_booking ->> 'method'), ''))
      returning * into v_row;
      exit;
    exception when unique_violation or exclusion_violation then
      get stacked diagnostics v_constraint = constraint_name;
      if v_constraint = 'bookings_booking_id_key' then
        v_code := null;
        continue;
      end if;
      select * into v_row from public.bookings b where b.id = v_id;
      if found then
        return private.booking_answer(v_row, false);
      end if;
      if v_constraint = 'bookings_pkey' then
        raise exception using errcode = 'TB014', message = 'This booking could not be saved. Please start it again.';
      end if;
      raise exception using errcode = 'TB012', message = 'This time slot has just been booked. Please choose another one.';
    end;
  end loop;

  if v_total is not null and v_row.total_amount is distinct from v_total then
    raise exception using errcode = 'TB009',
      message = format('The price of this booking is Rs. %s, not Rs. %s. Please review it and confirm again.',
                       trim_scale(v_row.total_amount), trim_scale(v_total));
  end if;
  return private.booking_answer(v_row, true);
end;
$$;

revoke execute on function public.create_booking(jsonb) from public, anon;
grant execute on function public.create_booking(jsonb) to authenticated, service_role;

grant execute on function private.slot_range(date, text), private.booking_service_names(jsonb, text),
  private.catalogue_price(uuid, text), private.check_booking(uuid, uuid, uuid, date, text, text[]),
  private.lock_booking_day(uuid, date), private.record_booking_debit(uuid), private.settle_completed_booking(uuid),
  private.booking_answer(public.bookings, boolean)
  to anon, authenticated, service_role;
