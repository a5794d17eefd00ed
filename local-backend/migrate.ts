import pg from 'pg';

// Schema files run each as the role that runs it on a hosted project: the
// platform's own set-up as the superuser or a service's admin role, the
// project's migrations and seed as `postgres`, which is no superuser there.

export type Runner = 'superuser' | 'supabase_auth_admin' | 'supabase_storage_admin' | 'postgres';

export interface SchemaFile {
  name: string;
  path: string;
  runner: Runner;
}

/**
 * Roles only a superuser may change on hosted (its reserved roles; the API
 * roles' settings excepted), and the memberships it keeps to itself.
 */
const RESERVED_ROLES = [
  'postgres',
  'anon',
  'authenticated',
  'service_role',
  'authenticator',
  'supabase_admin',
  'supabase_auth_admin',
  'supabase_storage_admin',
  'supabase_realtime_admin',
];
const RESERVED_MEMBERSHIPS = [
  'authenticator',
  'supabase_admin',
  'supabase_auth_admin',
  'supabase_storage_admin',
  'supabase_realtime_admin',
  'pg_read_server_files',
  'pg_write_server_files',
  'pg_execute_server_program',
];

// One row per thing a migration may not change, keyed so a difference can be told.
const PLATFORM_STATE = `
  select 'role' as kind, rolname::text as key,
         concat_ws(',', rolsuper, rolinherit, rolcreaterole, rolcreatedb, rolcanlogin,
                   rolreplication, rolbypassrls, rolconnlimit, rolvaliduntil) as state
    from pg_roles where rolname = any($1)
  union all
  select 'membership', r.rolname || ' to ' || m.rolname, concat_ws(',', a.admin_option, a.inherit_option, a.set_option)
    from pg_auth_members a join pg_roles r on r.oid = a.roleid join pg_roles m on m.oid = a.member
   where r.rolname = any($2) or m.rolname = any($2)
  union all
  select 'privileges', n.nspname || '.' || c.relname, coalesce(c.relacl::text, '')
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where n.nspname in ('auth', 'storage', 'realtime')
     and (n.nspname, c.relname) not in (('storage', 'objects'), ('storage', 'buckets'))
  union all
  select 'privileges', n.nspname || '.' || p.proname || '()', coalesce(p.proacl::text, '')
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
   where n.nspname in ('auth', 'storage', 'realtime')`;

/** `url` with another role in it (same password). */
export function roleUrl(url: string, role: string): string {
  const u = new URL(url);
  u.username = role;
  return u.toString();
}

type State = Map<string, string>;

async function platformState(db: pg.ClientBase): Promise<State> {
  const res = await db.query<{ kind: string; key: string; state: string }>(PLATFORM_STATE, [
    RESERVED_ROLES,
    RESERVED_MEMBERSHIPS,
  ]);
  return new Map(res.rows.map((r) => [`${r.kind} ${r.key}`, r.state]));
}

/** What hosted answers to a change of its own roles and grants, or null when nothing of them changed. */
function refusal(before: State, after: State): string | null {
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    if (before.get(key) === after.get(key)) continue;
    const [kind, ...rest] = key.split(' ');
    const name = rest.join(' ');
    if (kind === 'role') return `"${name}" is a reserved role, only superusers can modify it`;
    if (kind === 'membership') {
      return `"${name.split(' to ')[0]}" is a reserved membership, only superusers can grant or revoke it`;
    }
    return `no privileges may be granted on ${name}: postgres holds them without grant option`;
  }
  return null;
}

export class MigrationError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * Runs `sql` as `postgres` in one transaction on a connection of its own
 * (`postgresUrl`), with the hosted platform's allowance stood in for: postgres
 * is a member of the auth and storage admin roles inside that transaction only,
 * the platform's event trigger refuses everything but policies and triggers
 * there, and a change to a reserved role, membership or grant is refused before
 * commit. `after` runs in the same transaction.
 */
export async function runAsMigration(
  postgresUrl: string,
  sql: string,
  after?: (db: pg.ClientBase) => Promise<unknown>,
): Promise<void> {
  const db = new pg.Client({ connectionString: postgresUrl });
  await db.connect();
  try {
    await db.query('begin');
    await db.query('select local_backend.hold_policy_allowance(true)');
    const before = await platformState(db);
    try {
      await db.query(sql);
    } catch (err) {
      throw new MigrationError((err as Error).message, (err as { code?: string }).code);
    }
    const refused = refusal(before, await platformState(db));
    if (refused) throw new MigrationError(refused, '42501');
    await db.query('select local_backend.hold_policy_allowance(false)');
    await after?.(db);
    await db.query('commit');
  } catch (err) {
    await db.query('rollback').catch(() => undefined);
    throw err;
  } finally {
    await db.end().catch(() => undefined);
  }
}

async function applied(admin: pg.Pool, name: string): Promise<boolean> {
  const done = await admin.query('select 1 from local_backend.applied where name = $1', [name]);
  return !!done.rowCount;
}

const record = (db: pg.ClientBase, name: string) =>
  db.query('insert into local_backend.applied (name) values ($1)', [name]);

/** Applies `file` unless it already was; true when it ran now. */
export async function applyOnce(
  admin: pg.Pool,
  postgresUrl: string,
  file: { name: string; runner: Runner },
  sql: string,
): Promise<boolean> {
  if (await applied(admin, file.name)) return false;
  try {
    if (file.runner === 'postgres') {
      await runAsMigration(postgresUrl, sql, (db) => record(db, file.name));
      return true;
    }
    const client = await admin.connect();
    try {
      await client.query('begin');
      if (file.runner !== 'superuser') await client.query(`set local role ${file.runner}`);
      await client.query(sql);
      await client.query('reset role');
      await record(client, file.name);
      await client.query('commit');
    } catch (err) {
      await client.query('rollback').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
    return true;
  } catch (err) {
    throw new Error(`applying ${file.name} failed: ${(err as Error).message}`);
  }
}
