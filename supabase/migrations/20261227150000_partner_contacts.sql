-- A booking opens only what the job needs: the profile row (e-mail, phone,
-- birth date, gender, home address) stays with its own account and the
-- support account. The other side of a live booking sees the name and picture
-- through public_profiles from the request on, and the phone only from
-- acceptance on, through booking_contacts().

create or replace function public.can_see_user(p_user_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null and (
    p_user_id = auth.uid()
    or auth.uid() = private.support_admin_id()
  )
$$;

create or replace view public.public_profiles with (security_barrier) as
select u.id, u.name, u.profile_image
from public.users u
where auth.uid() is not null
  and (
    exists (select 1 from public.professionals p where p.user_id = u.id and private.professional_is_listed(p.id))
    or exists (select 1 from public.reviews r where r.customer_id = u.id)
    or u.id = private.support_admin_id()
    or public.can_see_user(u.id)
    or private.partners_in_live_booking(auth.uid(), u.id)
    or exists (select 1 from public.messages m where m.sender_id = u.id and m.receiver_id = auth.uid())
  );

-- Per booking of the caller's (as customer or as professional): both sides'
-- account names and pictures as public_profiles shows them, and the other side's phone
-- once the booking is accepted and until it is cancelled. The professional's
-- phone is its account's; the customer's is the one the booking was made with.
create function public.booking_contacts(p_booking_ids uuid[])
returns table (
  booking_id uuid,
  customer_name text,
  customer_image text,
  professional_name text,
  professional_image text,
  partner_phone text
)
language sql stable security definer set search_path = '' as $$
  select b.id,
         cp.name,
         cp.profile_image,
         pp.name,
         pp.profile_image,
         case
           when b.status not in ('accepted', 'on_the_way', 'arrived', 'in_progress', 'completed') then null
           when b.customer_id = auth.uid() then pu.phone
           else coalesce(nullif(btrim(b.customer_phone), ''), cu.phone)
         end
  from public.bookings b
  join public.professionals p on p.id = b.professional_id
  left join public.users pu on pu.id = p.user_id
  left join public.users cu on cu.id = b.customer_id
  left join public.public_profiles cp on cp.id = b.customer_id
  left join public.public_profiles pp on pp.id = p.user_id
  where auth.uid() is not null
    and b.id = any (p_booking_ids)
    and (b.customer_id = auth.uid() or p.user_id = auth.uid())
$$;

revoke execute on function public.booking_contacts(uuid[]) from public, anon;
grant execute on function public.booking_contacts(uuid[]) to authenticated, service_role;
