-- The bookings the customer home may offer the review sheet for: the caller's
-- completed bookings that the caller has not reviewed and that are not among
-- the ids the device has offered before, the latest day first (newest stored
-- first among equal days), up to 20: the home offers the first one it has not
-- offered since, without a read per offer. Instead of every booking and every
-- review.
--
-- Security invoker: row security on bookings and reviews decides what is read.
create function public.completion_review_candidate(p_offered uuid[] default '{}')
returns setof public.bookings
language sql stable security invoker set search_path = '' as $$
  select b.*
  from public.bookings b
  where b.customer_id = (select auth.uid())
    and lower(b.status) = 'completed'
    and not (b.id = any (coalesce(p_offered, '{}'::uuid[])))
    and not exists (
      select 1 from public.reviews r
      where r.booking_id = b.id and r.customer_id = (select auth.uid())
    )
  order by b.date desc nulls last, b.created_at desc, b.id desc
  limit 20
$$;

revoke execute on function public.completion_review_candidate(uuid[]) from public, anon;
grant execute on function public.completion_review_candidate(uuid[]) to authenticated, service_role;
