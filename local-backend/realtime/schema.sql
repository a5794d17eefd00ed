-- Live table changes: every row change of a table in publication
-- supabase_realtime is announced on the notification channel
-- "realtime_changes", whichever path wrote it (REST, a procedure, a script).
-- A change that fits in one notification travels whole; a larger one is
-- parked in realtime.changes and only its id is announced.

create schema if not exists realtime;
revoke all on schema realtime from public;

create table if not exists realtime.changes (
  id bigserial primary key,
  body jsonb not null,
  created_at timestamptz not null default now()
);
revoke all on realtime.changes from public;

-- Runs as the owner so that any writer may park a change it cannot read.
-- Times are rendered in UTC, as the hosted service renders them.
create or replace function realtime.capture_change() returns trigger
language plpgsql security definer
set search_path = pg_catalog
set timezone = 'UTC'
as $$
declare
  v_body text;
  v_id bigint;
begin
  v_body := json_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(now(), 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    'old_record', case when tg_op <> 'INSERT' then to_jsonb(old) end
  )::text;
  -- A notification payload must stay under 8000 bytes.
  if octet_length(v_body) < 7900 then
    perform pg_notify('realtime_changes', v_body);
  else
    insert into realtime.changes (body) values (v_body::jsonb) returning id into v_id;
    perform pg_notify('realtime_changes', v_id::text);
  end if;
  return null;
end;
$$;

-- Puts the capture trigger on every published table and takes it off tables
-- that left the publication.
create or replace function realtime.sync_capture_triggers() returns void
language plpgsql security definer
set search_path = pg_catalog
as $$
declare
  r record;
begin
  for r in
    select c.oid::regclass as rel
    from pg_publication_tables pt
    join pg_namespace n on n.nspname = pt.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
    where pt.pubname = 'supabase_realtime'
      and c.relkind = 'r'
      and not exists (
        select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = 'realtime_capture_change'
      )
  loop
    execute format(
      'create trigger realtime_capture_change after insert or update or delete on %s '
      'for each row execute function realtime.capture_change()', r.rel);
  end loop;

  for r in
    select t.tgrelid::regclass as rel
    from pg_trigger t
    join pg_class c on c.oid = t.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where t.tgname = 'realtime_capture_change'
      and not exists (
        select 1 from pg_publication_tables pt
        where pt.pubname = 'supabase_realtime' and pt.schemaname = n.nspname and pt.tablename = c.relname
      )
  loop
    execute format('drop trigger realtime_capture_change on %s', r.rel);
  end loop;
end;
$$;
revoke all on function realtime.sync_capture_triggers() from public;

-- Runs as its owner: the migrations' role may add tables to the publication
-- but has no business in this schema.
create or replace function realtime.on_publication_ddl() returns event_trigger
language plpgsql security definer
set search_path = pg_catalog
as $$
begin
  -- A new table joins the publication by itself only when it publishes all
  -- tables or a whole schema; otherwise any role may create tables (temporary
  -- ones too) without touching this schema.
  if tg_tag not in ('CREATE PUBLICATION', 'ALTER PUBLICATION')
     and not exists (
       select 1 from pg_catalog.pg_publication p
       where p.pubname = 'supabase_realtime'
         and (p.puballtables or exists (select 1 from pg_catalog.pg_publication_namespace pn where pn.pnpubid = p.oid))
     ) then
    return;
  end if;
  perform realtime.sync_capture_triggers();
end;
$$;

-- Any schema change may alter a table's columns, keys or row security: the
-- live-changes service drops what it has cached about tables.
create or replace function realtime.on_any_ddl() returns event_trigger
language plpgsql
as $$
begin
  perform pg_notify('realtime_schema', '');
end;
$$;

drop event trigger if exists realtime_publication_sync;
create event trigger realtime_publication_sync on ddl_command_end
  when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION', 'CREATE TABLE', 'CREATE TABLE AS', 'SELECT INTO')
  execute function realtime.on_publication_ddl();

drop event trigger if exists realtime_schema_changed;
create event trigger realtime_schema_changed on ddl_command_end
  execute function realtime.on_any_ddl();

select realtime.sync_capture_triggers();
