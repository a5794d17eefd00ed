-- The inbox in one call: the conversations (as inbox_threads gives them) and the
-- support account (as support_admin gives it), so the Messages badge, the inboxes
-- and a support chat all start from a single answer. Invoker: each part keeps its
-- own rule (row security for the threads, support_admin's own sign-in check).
create function public.inbox_summary(p_last_seen jsonb default '{}'::jsonb)
returns jsonb
language sql stable security invoker set search_path = '' as $$
  select case when auth.uid() is null then null else jsonb_build_object(
    'support', (select to_jsonb(s) from public.support_admin() s limit 1),
    'threads', coalesce(
      (select jsonb_agg(to_jsonb(t) order by t.created_at desc, t.id desc)
         from public.inbox_threads(p_last_seen) t),
      '[]'::jsonb)
  ) end
$$;
revoke execute on function public.inbox_summary(jsonb) from public, anon;
grant execute on function public.inbox_summary(jsonb) to authenticated, service_role;
