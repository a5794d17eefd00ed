-- What a hosted project provides before any migration runs: its roles, the
-- auth, storage and realtime schemas owned by their own admin roles, the helper
-- functions row security calls, and the live-changes publication. Run by the
-- bootstrap superuser (supabase_admin, as hosted); the migrations then run as
-- `postgres`, which is no superuser.

do $$
begin
  -- The migration role: what hosted leaves it after demoting it.
  if not exists (select 1 from pg_roles where rolname = 'postgres') then
    create role postgres login;
  end if;
  alter role postgres nosuperuser inherit createdb createrole replication bypassrls login;

  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin bypassrls;
  end if;
  -- Hosted turned the API roles to INHERIT.
  alter role anon inherit;
  alter role authenticated inherit;
  alter role service_role inherit;

  -- The REST service's login, which only switches into the API roles.
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then
    create role authenticator login noinherit;
  end if;

  -- The services' own admin roles. Here the services reach the database as
  -- the superuser, so these own things but never log in.
  if not exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    create role supabase_auth_admin nologin noinherit createrole;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_storage_admin') then
    create role supabase_storage_admin nologin noinherit createrole;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_realtime_admin') then
    create role supabase_realtime_admin nologin noinherit;
  end if;

  -- Hosted hands the database to postgres, so it owns schema public.
  execute format('alter database %I owner to postgres', current_database());
end $$;

grant anon, authenticated, service_role to authenticator;
-- Postgres 17 lets a role change another's settings (`alter role anon set
-- statement_timeout`) only with ADMIN OPTION on it; hosted allows exactly the
-- settings. Everything else about these roles the migration runner refuses.
grant anon, authenticated, service_role to postgres with admin option;
grant pg_read_all_data, pg_signal_backend to postgres;

-- public: every API role may reach every table postgres makes; row security
-- decides which rows.
grant usage on schema public to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant execute on functions to anon, authenticated, service_role;
-- Hosted grants the same on what its superuser makes there.
alter default privileges for role supabase_admin in schema public grant all on tables to postgres, anon, authenticated, service_role;
alter default privileges for role supabase_admin in schema public grant all on sequences to postgres, anon, authenticated, service_role;
alter default privileges for role supabase_admin in schema public grant all on functions to postgres, anon, authenticated, service_role;

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;
grant usage on schema extensions to anon, authenticated, service_role;
grant all on schema extensions to postgres;

-- auth ----------------------------------------------------------------------
create schema if not exists auth authorization supabase_auth_admin;
grant usage on schema auth to anon, authenticated, service_role;
grant all on schema auth to postgres;
-- postgres may read and write the auth tables, and reference and trigger on
-- them, but not alter them or grant on them.
alter default privileges for role supabase_auth_admin in schema auth grant all on tables to postgres;
alter default privileges for role supabase_auth_admin in schema auth grant all on sequences to postgres;
alter default privileges for role supabase_auth_admin in schema auth grant all on functions to postgres;

set local role supabase_auth_admin;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text default 'authenticated',
  role text default 'authenticated',
  email text,
  phone text,
  encrypted_password text,
  email_confirmed_at timestamptz,
  phone_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_anonymous boolean not null default false,
  banned_until timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index if not exists users_email_key on auth.users (lower(email)) where email is not null;
create unique index if not exists users_phone_key on auth.users (phone) where phone is not null;
grant select on auth.users to service_role;

create or replace function auth.uid() returns uuid
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'
  )::text
$$;

create or replace function auth.email() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email'
  )::text
$$;

-- NULL when the request carries no token, as hosted.
create or replace function auth.jwt() returns jsonb
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

grant execute on function auth.uid(), auth.role(), auth.email(), auth.jwt() to anon, authenticated, service_role;

reset role;

-- storage -------------------------------------------------------------------
create schema if not exists storage authorization supabase_storage_admin;
grant usage on schema storage to anon, authenticated, service_role;
grant all on schema storage to postgres;
alter default privileges for role supabase_storage_admin in schema storage grant all on tables to postgres;
alter default privileges for role supabase_storage_admin in schema storage grant all on sequences to postgres;
alter default privileges for role supabase_storage_admin in schema storage grant all on functions to postgres;

set local role supabase_storage_admin;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  version text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);
alter table storage.objects enable row level security;
alter table storage.buckets enable row level security;
grant all on storage.objects, storage.buckets to anon, authenticated, service_role;
grant all on storage.objects, storage.buckets to postgres with grant option;

-- The path helpers as hosted defines them: '' has no folders (NULL), and the
-- extension keeps its case and is the whole name when there is no dot.
create or replace function storage.foldername(name text) returns text[]
language sql immutable set search_path = '' as $$
  select p[1:array_length(p, 1) - 1] from string_to_array(name, '/') p
$$;

create or replace function storage.filename(name text) returns text
language sql immutable set search_path = '' as $$
  select p[array_length(p, 1)] from string_to_array(name, '/') p
$$;

create or replace function storage.extension(name text) returns text
language sql immutable set search_path = '' as $$
  select reverse(split_part(reverse(storage.filename(name)), '.', 1))
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

-- Rows deleted past the storage service would leave their files behind: only
-- a transaction that sets storage.allow_delete_query (the service does) may
-- delete objects or buckets.
create or replace function storage.protect_delete() returns trigger
language plpgsql set search_path = '' as $$
begin
  if coalesce(current_setting('storage.allow_delete_query', true), '') <> 'true' then
    raise exception 'Direct deletion from storage tables is not allowed. Use the Storage API instead.'
      using errcode = '42501', hint = 'This prevents accidental data loss from orphaned objects.';
  end if;
  return null;
end;
$$;

drop trigger if exists protect_objects_delete on storage.objects;
create trigger protect_objects_delete before delete on storage.objects
  for each statement execute function storage.protect_delete();
drop trigger if exists protect_buckets_delete on storage.buckets;
create trigger protect_buckets_delete before delete on storage.buckets
  for each statement execute function storage.protect_delete();

reset role;

-- realtime -------------------------------------------------------------------
create schema if not exists realtime authorization supabase_realtime_admin;

-- live changes ---------------------------------------------------------------
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end $$;
-- Migrations add their tables to it.
alter publication supabase_realtime owner to postgres;

-- The hosted platform lets postgres change policies and triggers on the auth
-- and storage tables and nothing else there. The migration runner stands in
-- for that by making postgres a member of the two admin roles inside each
-- migration's transaction (taken back before it commits, so no other session
-- ever sees it); the event trigger below refuses whatever else such a
-- membership would allow.
create or replace function local_backend.hold_policy_allowance(p_hold boolean) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if p_hold then
    grant supabase_auth_admin, supabase_storage_admin to postgres with inherit true, set false;
  else
    revoke supabase_auth_admin, supabase_storage_admin from postgres;
  end if;
end;
$$;
revoke all on function local_backend.hold_policy_allowance(boolean) from public;

create or replace function local_backend.refuse_platform_object(p_type text, p_identity text, p_schema text)
returns void language plpgsql set search_path = '' as $$
begin
  if p_type not in ('policy', 'trigger')
     and (p_schema in ('auth', 'storage', 'realtime')
          or (p_type = 'schema' and p_identity in ('auth', 'storage', 'realtime'))) then
    raise exception 'must be owner of % %', p_type, p_identity
      using errcode = '42501',
            hint = 'On the hosted platform postgres may change only policies and triggers in schemas auth and storage.';
  end if;
end;
$$;

create or replace function local_backend.refuse_platform_ddl() returns event_trigger
language plpgsql set search_path = '' as $$
declare
  r record;
begin
  if (select rolsuper from pg_catalog.pg_roles where rolname = current_user)
     or current_user in ('supabase_auth_admin', 'supabase_storage_admin', 'supabase_realtime_admin') then
    return;
  end if;
  if tg_event = 'sql_drop' then
    for r in
      select d.object_type, d.object_identity, d.schema_name
        from pg_catalog.pg_event_trigger_dropped_objects() d where not d.is_temporary
    loop
      perform local_backend.refuse_platform_object(r.object_type, r.object_identity, r.schema_name);
    end loop;
  else
    for r in select c.object_type, c.object_identity, c.schema_name from pg_catalog.pg_event_trigger_ddl_commands() c
    loop
      perform local_backend.refuse_platform_object(r.object_type, r.object_identity, r.schema_name);
    end loop;
  end if;
end;
$$;
-- The migrations' runner records them as postgres, in their own transaction.
grant usage on schema local_backend to postgres;
grant select, insert on local_backend.applied to postgres;
grant execute on function local_backend.hold_policy_allowance(boolean) to postgres;

drop event trigger if exists local_backend_platform_ddl;
create event trigger local_backend_platform_ddl on ddl_command_end
  execute function local_backend.refuse_platform_ddl();
drop event trigger if exists local_backend_platform_drop;
create event trigger local_backend_platform_drop on sql_drop
  execute function local_backend.refuse_platform_ddl();

-- Hosted, postgres owns no platform schema, so dropping one is refused before
-- anything in it is locked. With the allowance held the drop would first lock
-- every table in it, and deadlock with the services' own traffic; so the
-- allowance is set aside for the length of each DROP SCHEMA.
create or replace function local_backend.pause_allowance_for_schema_drop() returns event_trigger
language plpgsql set search_path = '' as $$
begin
  if tg_event = 'ddl_command_start' then
    if pg_catalog.pg_has_role(current_user, 'supabase_storage_admin', 'usage')
       and not (select rolsuper from pg_catalog.pg_roles where rolname = current_user)
       and current_user not in ('supabase_auth_admin', 'supabase_storage_admin', 'supabase_realtime_admin') then
      perform local_backend.hold_policy_allowance(false);
      perform pg_catalog.set_config('local_backend.allowance_paused', 'on', true);
    end if;
  elsif coalesce(pg_catalog.current_setting('local_backend.allowance_paused', true), '') = 'on' then
    perform pg_catalog.set_config('local_backend.allowance_paused', '', true);
    perform local_backend.hold_policy_allowance(true);
  end if;
end;
$$;
drop event trigger if exists local_backend_schema_drop_start;
create event trigger local_backend_schema_drop_start on ddl_command_start when tag in ('DROP SCHEMA')
  execute function local_backend.pause_allowance_for_schema_drop();
drop event trigger if exists local_backend_schema_drop_end;
create event trigger local_backend_schema_drop_end on ddl_command_end when tag in ('DROP SCHEMA')
  execute function local_backend.pause_allowance_for_schema_drop();
