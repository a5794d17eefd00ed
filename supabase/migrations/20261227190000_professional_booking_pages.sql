-- The signed-in professional's bookings in pages, each row with its category's name
-- and the contacts `booking_contacts` gives (names, and the customer's phone from
-- acceptance on): one call per page in place of a list read the row cap may cut
-- and a second round for the contacts.
--
-- Order: open requests first, then jobs under way, then the rest, each newest first,
-- so the first page carries what the professional must act on even when older
-- bookings fill thousands of rows. A page continues after the booking p_after_id
-- (the previous page's last row; none: the first page; one no longer listed: an
-- empty page). p_booking_id asks for that one booking only (a job opened from a
-- message before the list has it). Security invoker: row security on bookings
-- decides, and only the caller's own professional row is meant.
create function public.professional_booking_page(
  p_limit integer default 50,
  p_after_id uuid default null,
  p_booking_id uuid default null
) returns jsonb
language sql stable security invoker set search_path = '' as $$
  with me as (
    select p.id from public.professionals p where auth.uid() is not null and p.user_id = auth.uid()
  ),
  ranked as (
    select b.*,
           case
             when b.status = 'pending' then 0
             when b.status in ('accepted', 'on_the_way', 'arrived', 'in_progress') then 1
             else 2
           end as page_rank
    from public.bookings b
    join me on b.professional_id = me.id
    where p_booking_id is null or b.id = p_booking_id
  ),
  anchor as (
    select r.page_rank, r.created_at, r.id from ranked r where r.id = p_after_id
  ),
  page as materialized (
    select r.*
    from ranked r
    left join anchor a on true
    where p_after_id is null
       or r.page_rank > a.page_rank
       or (r.page_rank = a.page_rank and (r.created_at, r.id) < (a.created_at, a.id))
    order by r.page_rank, r.created_at desc, r.id desc
    limit greatest(1, least(coalesce(p_limit, 50), 200))
  ),
  contacts as materialized (
    select bc.* from public.booking_contacts((select array_agg(pg.id) from page pg)) bc
  )
  select coalesce(jsonb_agg(
           (to_jsonb(pg) - 'page_rank')
           || jsonb_build_object(
                'categories', (select jsonb_build_object('name', c.name)
                                 from public.categories c where c.id = pg.category_id),
                'contact', (select to_jsonb(bc) from contacts bc where bc.booking_id = pg.id limit 1))
           order by pg.page_rank, pg.created_at desc, pg.id desc), '[]'::jsonb)
  from page pg
$$;
revoke execute on function public.professional_booking_page(integer, uuid, uuid) from public, anon;
grant execute on function public.professional_booking_page(integer, uuid, uuid) to authenticated, service_role;
