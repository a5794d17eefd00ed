-- The signed-in professional's bookings in pages, each row with its category's name
-- and its contacts as `booking_contacts` gives them (names and pictures, and the
-- customer's phone from acceptance on): one call per page in place of a list read
-- the row cap may cut and a second round for the contacts. Names are read once per
-- page from `public_profiles`; `booking_contacts` is called only for an accepted job
-- whose row carries no phone.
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
  -- The customer's own phone where the booking lacks one comes from `booking_contacts`
  -- (the profile row is closed to the professional); called only when a job needs it.
  phones as materialized (
    select bc.booking_id, bc.partner_phone
    from public.booking_contacts(
      (select array_agg(pg.id) from page pg
        where pg.status in ('accepted', 'on_the_way', 'arrived', 'in_progress', 'completed')
          and coalesce(btrim(pg.customer_phone), '') = '')) bc
    where exists (
      select 1 from page pg
      where pg.status in ('accepted', 'on_the_way', 'arrived', 'in_progress', 'completed')
        and coalesce(btrim(pg.customer_phone), '') = '')
  ),
  names as materialized (
    select u.id, u.name, u.profile_image
    from public.public_profiles u
    where u.id in (select pg.customer_id from page pg)
  ),
  me_user as (
    select u.name, u.profile_image from public.users u where u.id = auth.uid()
  )
  select coalesce(jsonb_agg(
           (to_jsonb(pg) - 'page_rank')
           || jsonb_build_object(
                'categories', (select jsonb_build_object('name', c.name)
                                 from public.categories c where c.id = pg.category_id),
                'contact', jsonb_build_object(
                  'customer_name', (select n.name from names n where n.id = pg.customer_id),
                  'customer_image', (select n.profile_image from names n where n.id = pg.customer_id),
                  'professional_name', (select mu.name from me_user mu),
                  'professional_image', (select mu.profile_image from me_user mu),
                  'partner_phone', case
                    when pg.status in ('accepted', 'on_the_way', 'arrived', 'in_progress', 'completed')
                      then coalesce(nullif(btrim(pg.customer_phone), ''),
                                    (select ph.partner_phone from phones ph where ph.booking_id = pg.id))
                  end))
           order by pg.page_rank, pg.created_at desc, pg.id desc), '[]'::jsonb)
  from page pg
$$;
revoke execute on function public.professional_booking_page(integer, uuid, uuid) from public, anon;
grant execute on function public.professional_booking_page(integer, uuid, uuid) to authenticated, service_role;
