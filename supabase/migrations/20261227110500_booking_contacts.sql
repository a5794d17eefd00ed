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

-- Whoever wrote to an account shows it their name and picture (their row stays
-- closed), so a professional knows who asked before any booking.
create or replace view public.public_profiles with (security_barrier) as
select u.id, u.name, u.profile_image
from public.users u
where auth.uid() is not null
  and (
    exists (select 1 from public.professionals p where p.user_id = u.id and private.professional_is_listed(p.id))
    or exists (select 1 from public.reviews r where r.customer_id = u.id)
    or u.id = private.support_admin_id()
    or public.can_see_user(u.id)
    or exists (select 1 from public.messages m where m.sender_id = u.id and m.receiver_id = auth.uid())
  );
