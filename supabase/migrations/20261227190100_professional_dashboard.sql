-- What the professional's dashboard reads besides its own rows, in one call: the
-- figures (as `professional_figures` counts them for the caller's own row), the
-- newest bookings, reviews and earnings (`professional_recent_activity`), the
-- caller's p_limit newest messages with both sides' names where the caller may read
-- them, and the support account's id and name. Security invoker: every part is
-- read as the caller, so nothing here shows more than the separate reads did.
create function public.professional_dashboard(
  p_today timestamptz default null,
  p_month timestamptz default null,
  p_days timestamptz[] default null,
  p_limit integer default 5
) returns jsonb
language sql stable security invoker set search_path = '' as $$
  with me as (select auth.uid() as uid),
  own as (
    select p.id from public.professionals p, me where me.uid is not null and p.user_id = me.uid
  )
  select jsonb_build_object(
    'figures', public.professional_figures(null, p_today, p_month, p_days),
    'activity', (select public.professional_recent_activity(own.id, p_limit) from own),
    'messages', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'id', m.id, 'message', m.message, 'created_at', m.created_at,
               'sender_id', m.sender_id, 'receiver_id', m.receiver_id, 'booking_id', m.booking_id,
               'sender', (select jsonb_build_object('name', u.name)
                            from public.public_profiles u where u.id = m.sender_id and u.name is not null),
               'receiver', (select jsonb_build_object('name', u.name)
                              from public.public_profiles u where u.id = m.receiver_id and u.name is not null))
             order by m.created_at desc, m.id desc), '[]'::jsonb)
      from (select msg.* from public.messages msg, me
             where me.uid is not null and (msg.sender_id = me.uid or msg.receiver_id = me.uid)
             order by msg.created_at desc, msg.id desc
             limit greatest(0, least(coalesce(p_limit, 5), 50))) m),
    'support', (select jsonb_build_object('id', s.id, 'name', s.name)
                  from public.support_admin() s limit 1)
  )
  from me
$$;
revoke execute on function public.professional_dashboard(timestamptz, timestamptz, timestamptz[], integer)
  from public, anon;
grant execute on function public.professional_dashboard(timestamptz, timestamptz, timestamptz[], integer)
  to authenticated, service_role;
