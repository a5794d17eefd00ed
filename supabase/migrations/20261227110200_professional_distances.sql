-- How far listed professionals are from a point the caller gives (its own
-- position): kilometres rounded to 0.1, worked out here so no client needs a
-- professional's position. Professionals without a position are left out.
create function public.professional_distances(p_latitude double precision, p_longitude double precision,
                                              p_professional_ids uuid[])
returns table (professional_id uuid, distance_km numeric)
language sql stable security definer set search_path = '' as $$
  select p.id,
         round((6378137 * 2 * asin(least(1, sqrt(
           power(sin(radians(pp.latitude - p_latitude) / 2), 2)
           + cos(radians(p_latitude)) * cos(radians(pp.latitude)) * power(sin(radians(pp.longitude - p_longitude) / 2), 2)
         ))) / 1000)::numeric, 1)
  from public.professionals p
  join public.professional_private pp on pp.user_id = p.user_id
  where auth.uid() is not null
    and p_latitude between -90 and 90 and p_longitude between -180 and 180
    and p.id = any (p_professional_ids)
    and pp.latitude is not null and pp.longitude is not null
    -- a zero figure is a position never set
    and pp.latitude <> 0 and pp.longitude <> 0
    and (private.professional_is_listed(p.id) or private.booked_by_me(p.id) or p.user_id = auth.uid())
$$;

revoke execute on function public.professional_distances(double precision, double precision, uuid[]) from public, anon;
grant execute on function public.professional_distances(double precision, double precision, uuid[])
  to authenticated, service_role;
