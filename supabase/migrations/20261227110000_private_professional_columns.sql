-- A listing shows what a listing needs. The professional's home address, exact
-- position, emergency contact, payout method, rejection reason and application
-- data live in professional_private, one row per professional, readable by its
-- owner and the support account only, and in no live-change publication.
--
-- The columns stay on professionals so every write the app and the back office
-- already make keeps working: a value written there is moved into
-- professional_private before the row is stored, and the column itself always
-- holds null. So a customer's read, an embed and a live-change record of
-- professionals never carry them. The owner reads them back by embedding
-- professional_private(*) (one to one through user_id).

create table public.professional_private (
  -- Keyed by the account, which an upsert on professionals names before its
  -- row id is known; checked at commit, after the professional row is in.
  user_id uuid primary key
    references public.professionals (user_id) on delete cascade deferrable initially deferred,
  full_address text,
  emergency_contact_name text,
  emergency_contact_number text,
  latitude double precision,
  longitude double precision,
  default_payout_method text,
  rejection_reason text,
  application_id text,
  selfie_url text
);

alter table public.professional_private enable row level security;
revoke all on public.professional_private from anon;
revoke insert, update, delete, truncate, trigger, references on public.professional_private from authenticated;
grant select on public.professional_private to authenticated;
grant all on public.professional_private to service_role;

create policy "A professional's private details are readable by it and by support" on public.professional_private
  for select to authenticated using (
    user_id = (select auth.uid()) or (select auth.uid()) = (select private.support_admin_id())
  );

-- What is already stored moves over, then leaves the listing row.
insert into public.professional_private (
  user_id, full_address, emergency_contact_name, emergency_contact_number, latitude, longitude,
  default_payout_method, rejection_reason, application_id, selfie_url)
select p.user_id, p.full_address, p.emergency_contact_name, p.emergency_contact_number, p.latitude, p.longitude,
       p.default_payout_method, p.rejection_reason, p.application_id, p.selfie_url
from public.professionals p
where num_nonnulls(p.full_address, p.emergency_contact_name, p.emergency_contact_number, p.latitude, p.longitude,
                   p.default_payout_method, p.rejection_reason, p.application_id, p.selfie_url) > 0;

update public.professionals
   set full_address = null, emergency_contact_name = null, emergency_contact_number = null,
       latitude = null, longitude = null, default_payout_method = null, rejection_reason = null,
       application_id = null, selfie_url = null
 where num_nonnulls(full_address, emergency_contact_name, emergency_contact_number, latitude, longitude,
                    default_payout_method, rejection_reason, application_id, selfie_url) > 0;

-- One trigger per column (its name in the argument), fired only when a write
-- names that column, so writing null clears the private value and leaving the
-- column out keeps it. Definer: the private row may not exist yet, and no
-- client writes professional_private directly.
create function private.keep_professional_private() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_col text := tg_argv[0];
  v_value jsonb := to_jsonb(new) -> tg_argv[0];
begin
  if tg_op = 'INSERT' and jsonb_typeof(v_value) = 'null' then
    return new;
  end if;
  if private.is_client() and new.user_id is distinct from auth.uid() then
    perform private.refuse('A professional writes only its own details.');
  end if;
  execute format(
    'insert into public.professional_private as pp (user_id, %1$I)
       select $1, r.%1$I from jsonb_populate_record(null::public.professional_private, $2) r
     on conflict (user_id) do update set %1$I = excluded.%1$I', v_col)
    using new.user_id, jsonb_build_object(v_col, v_value);
  new := jsonb_populate_record(new, jsonb_build_object(v_col, null));
  return new;
end;
$$;

do $$
declare
  v_col text;
begin
  foreach v_col in array array['full_address', 'emergency_contact_name', 'emergency_contact_number', 'latitude',
                               'longitude', 'default_payout_method', 'rejection_reason', 'application_id',
                               'selfie_url'] loop
    execute format(
      'create trigger %I before insert or update of %I on public.professionals
         for each row execute function private.keep_professional_private(%L)',
      'professionals_private_' || v_col, v_col, v_col);
  end loop;
end;
$$;

-- The tracking map of a job: where its professional is, for the customer of an
-- accepted job that is not yet done. Nobody else learns a position from here.
create function public.job_professional_position(p_professional_id uuid)
returns table (latitude double precision, longitude double precision)
language sql stable security definer set search_path = '' as $$
  select pp.latitude, pp.longitude
  from public.professionals p
  join public.professional_private pp on pp.user_id = p.user_id
  where p.id = p_professional_id
    and auth.uid() is not null
    and exists (
      select 1 from public.bookings b
      where b.professional_id = p.id and b.customer_id = auth.uid()
        and b.status in ('accepted', 'confirmed', 'on_the_way', 'arrived', 'in_progress')
    )
$$;

revoke execute on function public.job_professional_position(uuid) from public, anon;
grant execute on function public.job_professional_position(uuid) to authenticated, service_role;
