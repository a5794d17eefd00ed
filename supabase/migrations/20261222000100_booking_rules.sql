-- Booking rules the backend keeps for every client, not only for the app:
-- a professional must be approved to be booked, one professional takes at
-- most one active booking per day and slot, and a customer's booking form
-- can see which of a professional's slots are taken without seeing the
-- other customers' bookings.

-- Row security alone refuses such an insert too, but with a message that
-- reads like a sign-in problem; this says what is wrong. BEFORE triggers run
-- ahead of the policy's check.
create function private.guard_booking_professional() returns trigger
language plpgsql set search_path = '' as $$
begin
  if private.is_client()
     and new.professional_id is not null
     and not private.professional_is_listed(new.professional_id) then
    perform private.refuse('This professional is not yet approved for bookings.');
  end if;
  return new;
end;
$$;

create trigger bookings_guard_professional before insert on public.bookings
  for each row execute function private.guard_booking_professional();

-- The statuses that occupy a slot are the ones the booking form counts as
-- busy; two customers racing for the last slot get one booking between them.
create unique index bookings_professional_slot_key on public.bookings (professional_id, date, time)
  where professional_id is not null
    and status in ('pending', 'accepted', 'on_the_way', 'arrived', 'in_progress');

-- The taken slots of a professional's day: only the slot texts, nothing else
-- of the bookings behind them.
create function public.professional_booked_slots(p_professional_id uuid, p_day date) returns setof text
language sql stable security definer set search_path = '' as $$
  select b.time
  from public.bookings b
  where auth.uid() is not null
    and b.professional_id = p_professional_id
    and b.date = p_day
    and b.status in ('pending', 'accepted', 'on_the_way', 'arrived', 'in_progress')
  order by b.created_at, b.id
$$;

revoke execute on function public.professional_booked_slots(uuid, date) from public, anon;
grant execute on function public.professional_booked_slots(uuid, date) to authenticated, service_role;
