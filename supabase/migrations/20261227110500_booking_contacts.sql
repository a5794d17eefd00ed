-- A booking opens the other side's profile only while it is a live job: a
-- booking cancelled (or rejected) opens nothing more, and a deleted one
-- nothing at all. Name and picture stay readable through public_profiles
-- from the request on, so the requests list still shows who asked.

create function private.partners_in_live_booking(p_a uuid, p_b uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.bookings b join public.professionals p on p.id = b.professional_id
    where ((b.customer_id = p_a and p.user_id = p_b) or (b.customer_id = p_b and p.user_id = p_a))
      and b.status not in ('cancelled', 'rejected')
  )
$$;

grant execute on function private.partners_in_live_booking(uuid, uuid) to anon, authenticated, service_role;

create or replace function public.can_see_user(p_user_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null and (
    p_user_id = auth.uid()
    or private.partners_in_live_booking(auth.uid(), p_user_id)
    or auth.uid() = private.support_admin_id()
  )
$$;
