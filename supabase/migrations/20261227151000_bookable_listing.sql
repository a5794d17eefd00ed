-- A customer's list of professionals is the booking rule's own answer: who can be
-- booked today (approved, online, not on vacation in Nepal today), so search never
-- offers one the backend would refuse. Invoker: the row security of professionals
-- still decides which rows the caller may read.
create function public.bookable_professionals() returns setof public.professionals
language sql stable set search_path = '' as $$
  select p.* from public.professionals p where public.professional_is_bookable(p.id)
$$;
revoke execute on function public.bookable_professionals() from public;
grant execute on function public.bookable_professionals() to anon, authenticated, service_role;
