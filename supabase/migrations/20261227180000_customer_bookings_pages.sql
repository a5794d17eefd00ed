-- The customer's bookings a page at a time, newest first (created_at, then id,
-- both descending), optionally of some statuses only, each row with what the
-- bookings tabs show of it: its professional's listing row, its category's id
-- and name, and its contacts as booking_contacts() gives them. A REST answer
-- stops at 1,000 rows, so a long history is read by keyset: the next page
-- starts after the last row of the previous one.
--
-- Security invoker: row security on bookings, professionals and categories
-- decides what is read; only the caller's own bookings as customer are listed.
create function public.customer_bookings(
  p_statuses text[] default null,
  p_before_created_at timestamptz default null,
  p_before_id uuid default null,
  p_limit integer default 50
) returns setof jsonb
language sql stable security invoker set search_path = '' as $$
  with page as (
    select b.*
    from public.bookings b
    where b.customer_id = (select auth.uid())
      and (p_statuses is null or b.status = any (p_statuses))
      and (
        p_before_created_at is null
        or b.created_at < p_before_created_at
        or (b.created_at = p_before_created_at and p_before_id is not null and b.id < p_before_id)
      )
    order by b.created_at desc, b.id desc
    limit least(greatest(coalesce(p_limit, 50), 1), 500)
  ),
  -- A booking's contacts depend on its professional and its status only (the
  -- caller is its customer): booking_contacts() is asked for one booking of each
  -- pair, not for every row of the page.
  samples as (
    select distinct on (page.professional_id, page.status) page.id, page.professional_id, page.status
    from page
    where page.professional_id is not null
    order by page.professional_id, page.status, page.id
  ),
  contacts as (
    select s.professional_id, s.status, to_jsonb(c) - 'booking_id' as contact
    from samples s
    join public.booking_contacts(array(select samples.id from samples)) c on c.booking_id = s.id
  ),
  listings as (
    select p.id, to_jsonb(p) as listing
    from public.professionals p
    where p.id in (select page.professional_id from page)
  )
  select to_jsonb(pg) || jsonb_build_object(
           'embedded_professional',
           (select l.listing from listings l where l.id = pg.professional_id),
           'embedded_category',
           (select jsonb_build_object('id', c.id, 'name', c.name) from public.categories c where c.id = pg.category_id),
           'booking_contact',
           (select k.contact || jsonb_build_object('booking_id', pg.id)
            from contacts k where k.professional_id = pg.professional_id and k.status = pg.status)
         )
  from page pg
  order by pg.created_at desc, pg.id desc
$$;

revoke execute on function public.customer_bookings(text[], timestamptz, uuid, integer) from public, anon;
grant execute on function public.customer_bookings(text[], timestamptz, uuid, integer) to authenticated, service_role;
