-- Figures and lists that must not be computed from a read the REST row cap may
-- have cut: counts and sums are made here, in SQL, as the caller (security
-- invoker: row security decides what is counted).

-- One professional's figures: booking counts by stage, the rating, and earnings
-- totals. The day bounds are the caller's local midnights, so the sums follow the
-- device's calendar: p_today and p_month start today's and this month's sums;
-- p_days holds the starts of the seven chart days and of tomorrow (eight bounds).
-- Without a professional id, the caller's own professional row is meant.
create function public.professional_figures(
  p_professional_id uuid default null,
  p_today timestamptz default null,
  p_month timestamptz default null,
  p_days timestamptz[] default null
) returns jsonb
language sql stable security invoker set search_path = '' as $$
  with pid as (
    select coalesce(
      p_professional_id,
      (select p.id from public.professionals p where p.user_id = auth.uid())
    ) as id
  ),
  b as (
    select
      count(*) filter (where status = 'pending') as pending,
      count(*) filter (where status in ('accepted', 'on_the_way', 'arrived', 'in_progress')) as ongoing,
      count(*) filter (where status = 'completed') as completed,
      count(*) filter (where status in ('accepted', 'on_the_way', 'arrived', 'in_progress', 'completed'))
        as taken,
      count(*) filter (where status in ('pending', 'accepted', 'on_the_way', 'arrived', 'in_progress',
                                        'completed', 'rejected', 'cancelled')) as answered,
      count(*) as all_bookings
    from public.bookings, pid
    where professional_id = pid.id
  ),
  r as (
    select count(*) as reviews, coalesce(avg(rating), 0)::double precision as average
    from public.reviews, pid
    where professional_id = pid.id and rating is not null
  ),
  e as (
    select created_at,
           coalesce(net_amount, amount, gross_amount - coalesce(platform_fee, 0), 0) as value
    from public.earnings, pid
    where professional_id = pid.id and status = 'completed'
  ),
  s as (
    select
      coalesce(sum(value), 0) as total,
      coalesce(sum(value) filter (where p_month is not null and created_at >= p_month), 0) as month,
      coalesce(sum(value) filter (where p_today is not null and created_at >= p_today), 0) as today
    from e
  ),
  w as (
    select coalesce(jsonb_agg(
             (select coalesce(sum(e.value), 0) from e
               where e.created_at >= p_days[i] and e.created_at < p_days[i + 1])
             order by i), '[]'::jsonb) as week
    from generate_series(1, coalesce(array_length(p_days, 1), 0) - 1) as i
  )
  select jsonb_build_object(
    'pending_count', b.pending,
    'ongoing_count', b.ongoing,
    'completed_count', b.completed,
    'taken_count', b.taken,
    'answered_count', b.answered,
    'booking_count', b.all_bookings,
    'review_count', r.reviews,
    'average_rating', r.average,
    'total_earnings', s.total,
    'month_earnings', s.month,
    'today_earnings', s.today,
    'week_earnings', w.week
  )
  from b, r, s, w
$$;
revoke execute on function public.professional_figures(uuid, timestamptz, timestamptz, timestamptz[])
  from public, anon;
grant execute on function public.professional_figures(uuid, timestamptz, timestamptz, timestamptz[])
  to authenticated, service_role;

-- The signed-in account's inbox: per conversation, its newest message the account
-- has not hidden, the partners' names and pictures where the account may read them,
-- the booking's titles, and how many messages from others came after the time the
-- device last opened it (p_last_seen: conversation id -> milliseconds since the
-- epoch; a conversation missing there counts every message from others). Newest
-- conversation first. Row security on messages, users and bookings applies.
create function public.inbox_threads(p_last_seen jsonb default '{}'::jsonb)
returns table (
  id uuid,
  conversation_id text,
  sender_id uuid,
  receiver_id uuid,
  message text,
  booking_id uuid,
  created_at timestamptz,
  edited_at timestamptz,
  is_unsent boolean,
  deleted_for text[],
  sender jsonb,
  receiver jsonb,
  booking jsonb,
  unread_count bigint
)
language sql stable security invoker set search_path = '' as $$
  with me as (select auth.uid() as uid),
  visible as (
    select m.*
    from public.messages m, me
    where me.uid is not null
      and (m.sender_id = me.uid or m.receiver_id = me.uid)
      and not (me.uid::text = any (m.deleted_for))
  ),
  latest as (
    select distinct on (v.conversation_id) v.*
    from visible v
    order by v.conversation_id, v.created_at desc, v.id desc
  ),
  unread as (
    select v.conversation_id, count(*) as n
    from visible v, me
    where v.sender_id is distinct from me.uid
      and (
        p_last_seen is null
        or not (p_last_seen ? v.conversation_id)
        or jsonb_typeof(p_last_seen -> v.conversation_id) <> 'number'
        or v.created_at > 'epoch'::timestamptz
             + ((p_last_seen ->> v.conversation_id)::numeric * interval '1 millisecond')
      )
    group by v.conversation_id
  )
  select
    l.id, l.conversation_id, l.sender_id, l.receiver_id, l.message, l.booking_id, l.created_at,
    l.edited_at, l.is_unsent, l.deleted_for,
    (select jsonb_build_object('id', u.id, 'name', u.name, 'profile_image', u.profile_image)
       from public.public_profiles u where u.id = l.sender_id),
    (select jsonb_build_object('id', u.id, 'name', u.name, 'profile_image', u.profile_image)
       from public.public_profiles u where u.id = l.receiver_id),
    (select jsonb_build_object(
              'id', bk.id,
              'category_name', bk.category_name,
              'service_name', bk.service_name,
              'sub_service_name', bk.sub_service_name,
              'categories', (select jsonb_build_object('name', c.name)
                               from public.categories c where c.id = bk.category_id))
       from public.bookings bk where bk.id = l.booking_id),
    coalesce(un.n, 0)
  from latest l
  left join unread un on un.conversation_id = l.conversation_id
  order by l.created_at desc, l.id desc
$$;
revoke execute on function public.inbox_threads(jsonb) from public, anon;
grant execute on function public.inbox_threads(jsonb) to authenticated, service_role;


-- A professional's newest bookings, reviews and earnings (p_limit of each, newest
-- first) with the customers' names, for the dashboard's activity feed: one call in
-- place of one read per source. Names are null where the caller may not read them.
create function public.professional_recent_activity(
  p_professional_id uuid,
  p_limit integer default 5
) returns jsonb
language sql stable security invoker set search_path = '' as $$
  select jsonb_build_object(
    'bookings', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'id', b.id, 'status', b.status, 'created_at', b.created_at,
               'customer', (select jsonb_build_object('name', u.name)
                              from public.public_profiles u where u.id = b.customer_id))
             order by b.created_at desc, b.id desc), '[]'::jsonb)
      from (select * from public.bookings
             where professional_id = p_professional_id
             order by created_at desc, id desc limit p_limit) b),
    'reviews', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'id', r.id, 'rating', r.rating, 'review', r.review, 'created_at', r.created_at,
               'customer', (select jsonb_build_object('name', u.name)
                              from public.public_profiles u where u.id = r.customer_id))
             order by r.created_at desc, r.id desc), '[]'::jsonb)
      from (select * from public.reviews
             where professional_id = p_professional_id
             order by created_at desc, id desc limit p_limit) r),
    'earnings', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'id', e.id, 'amount', e.amount, 'created_at', e.created_at,
               'booking', (select jsonb_build_object(
                                    'booking_id', b.booking_id,
                                    'customer', (select jsonb_build_object('name', u.name)
                                                   from public.public_profiles u where u.id = b.customer_id))
                             from public.bookings b where b.id = e.booking_id))
             order by e.created_at desc, e.id desc), '[]'::jsonb)
      from (select * from public.earnings
             where professional_id = p_professional_id
             order by created_at desc, id desc limit p_limit) e)
  )
$$;
revoke execute on function public.professional_recent_activity(uuid, integer) from public, anon;
grant execute on function public.professional_recent_activity(uuid, integer) to authenticated, service_role;
