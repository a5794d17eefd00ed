-- Limits a hosted project has: statement timeouts of the API roles, an
-- allowance of support mails per account, and the database advisor's last
-- findings (two foreign keys without an index, pgcrypto in schema public).

-- As on the hosted service: a signed-out request gets 3 s, a signed-in one 8 s.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';

-- support mails ----------------------------------------------------------------------

-- One row per support mail an account sent; only the claim below writes it.
create table private.support_mail_sends (
  user_id uuid not null references auth.users (id) on delete cascade,
  sent_at timestamptz not null default now()
);
create index support_mail_sends_user_idx on private.support_mail_sends (user_id, sent_at);
revoke all on private.support_mail_sends from public, anon, authenticated;

-- Takes one of the caller's support mails: at most 10 in any hour. The
-- support function asks before it sends; false means wait.
create function public.claim_support_mail() returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'Sign in to contact support.';
  end if;
  -- One claim at a time per account, so a burst cannot overrun the count.
  perform pg_advisory_xact_lock(hashtext('support_mail:' || v_uid::text));
  delete from private.support_mail_sends where user_id = v_uid and sent_at < now() - interval '1 hour';
  if (select count(*) from private.support_mail_sends where user_id = v_uid) >= 10 then
    return false;
  end if;
  insert into private.support_mail_sends (user_id) values (v_uid);
  return true;
end;
$$;

revoke execute on function public.claim_support_mail() from public, anon;
grant execute on function public.claim_support_mail() to authenticated, service_role;

-- advisor findings -------------------------------------------------------------------

create index if not exists earnings_customer_idx on public.earnings (customer_id);
create index if not exists transactions_professional_idx on public.transactions (professional_id);

create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;
do $$
begin
  if exists (select 1 from pg_extension e join pg_namespace n on n.oid = e.extnamespace
             where e.extname = 'pgcrypto' and n.nspname <> 'extensions') then
    alter extension pgcrypto set schema extensions;
  elsif not exists (select 1 from pg_extension where extname = 'pgcrypto') then
    create extension pgcrypto with schema extensions;
  end if;
end;
$$;
