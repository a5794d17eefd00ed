-- booking_contacts() joined public_profiles as a whole: with a few thousand
-- accounts the planner evaluated the view's visibility checks for every account
-- before the join, and a page of My Bookings ran past the statement timeout. Each
-- booking now looks up its two people by id, so the cost follows the bookings
-- asked for, not the accounts stored. Same answer as before.
create or replace function public.booking_contacts(p_booking_ids uuid[])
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
  left join lateral (
    select v.name, v.profile_image from public.public_profiles v where v.id = b.customer_id offset 0
  ) cp on true
  left join lateral (
    select v.name, v.profile_image from public.public_profiles v where v.id = p.user_id offset 0
  ) pp on true
  where auth.uid() is not null
    and b.id = any (p_booking_ids)
    and (b.customer_id = auth.uid() or p.user_id = auth.uid())
$$;

revoke execute on function public.booking_contacts(uuid[]) from public, anon;
grant execute on function public.booking_contacts(uuid[]) to authenticated, service_role;
