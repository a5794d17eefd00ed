-- Everything the earnings screen computes from, for the caller's own professional
-- row, in one call: the row's id and default payout method, every earning (its
-- booking's code, category and description, and the customer's name where the
-- caller may read it), and every withdrawal. One answer is one value, so the REST
-- row cap cuts nothing; null when the caller has no professional row. Security
-- invoker: row security decides every part.
create function public.professional_earnings_input() returns jsonb
language sql stable security invoker set search_path = '' as $$
  with own as (
    select p.id, p.user_id
    from public.professionals p
    where auth.uid() is not null and p.user_id = auth.uid()
  ),
  rows as materialized (
    select e.* from public.earnings e join own on e.professional_id = own.id
  ),
  names as materialized (
    select u.id, u.name
    from public.public_profiles u
    where u.name is not null and u.id in (select r.customer_id from rows r)
  )
  select jsonb_build_object(
    'professional_id', own.id,
    'default_payout_method',
      (select pp.default_payout_method from public.professional_private pp where pp.user_id = own.user_id),
    'earnings', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'id', r.id, 'booking_id', r.booking_id, 'customer_id', r.customer_id,
               'gross_amount', r.gross_amount, 'platform_fee', r.platform_fee,
               'net_amount', r.net_amount, 'amount', r.amount,
               'payment_method', r.payment_method, 'status', r.status, 'created_at', r.created_at,
               'booking', case when b.id is null then null else jsonb_build_object(
                 'booking_id', b.booking_id, 'category_name', b.category_name,
                 'description', b.description) end,
               'customer', case when n.id is null then null else jsonb_build_object('name', n.name) end)
             order by r.created_at desc, r.id), '[]'::jsonb)
      from rows r
      left join public.bookings b on b.id = r.booking_id
      left join names n on n.id = r.customer_id),
    'withdrawals', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'id', w.id, 'amount', w.amount, 'method', w.method, 'status', w.status,
               'requested_at', w.requested_at, 'completed_at', w.completed_at)
             order by w.requested_at desc, w.id), '[]'::jsonb)
      from public.withdrawals w
      where w.professional_id = own.id)
  )
  from own
$$;
revoke execute on function public.professional_earnings_input() from public, anon;
grant execute on function public.professional_earnings_input() to authenticated, service_role;
