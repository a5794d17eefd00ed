import pg from 'pg';

import type { Claims, DbRole } from './context.ts';

// Keep dates, timestamps and numerics as the text Postgres sends, the way the
// hosted REST service returns them (no JS Date round trip, no float rounding).
const TEXT_TYPES = [1082, 1083, 1114, 1184, 1266, 1700];
for (const oid of TEXT_TYPES) pg.types.setTypeParser(oid, (v: string) => v);
pg.types.setTypeParser(20, (v: string) => {
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : v;
});

const ROLES: ReadonlySet<DbRole> = new Set(['anon', 'authenticated', 'service_role']);

export function createPool(connectionString: string): pg.Pool {
  const pool = new pg.Pool({ connectionString, max: 20 });
  // An idle connection cut at shutdown is not an error of any request.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Runs `fn` in a transaction on a client of its own: committed when `fn`
 * resolves, rolled back when it throws. `begin` is the text that opens it, so a
 * caller can set the transaction up in the same round trip.
 */
export async function withTransaction<T>(
  pool: pg.Pool,
  fn: (client: pg.PoolClient) => Promise<T>,
  begin: (client: pg.PoolClient) => string = () => 'begin',
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query(begin(client));
    const result = await fn(client);
    await client.query('commit');
    return result;
  } catch (err) {
    await client.query('rollback').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

// The API roles' own settings (statement_timeout), which SET ROLE does not apply:
// read once per pool and set for each transaction, as the hosted REST service does.
const roleSettings = new WeakMap<pg.Pool, Promise<Map<string, string>>>();

function statementTimeouts(pool: pg.Pool): Promise<Map<string, string>> {
  let p = roleSettings.get(pool);
  if (!p) {
    p = pool
      .query<{ role: string; value: string }>(
        `select r.rolname as role, split_part(c, '=', 2) as value
           from pg_db_role_setting s join pg_roles r on r.oid = s.setrole, unnest(s.setconfig) c
          where s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
            and c like 'statement_timeout=%'
          order by s.setdatabase`,
      )
      .then((r) => new Map(r.rows.map((row) => [row.role, row.value])));
    roleSettings.set(pool, p);
    p.catch(() => roleSettings.delete(pool));
  }
  return p;
}

export async function asRole<T>(
  pool: pg.Pool,
  claims: Claims,
  fn: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  if (!ROLES.has(claims.role)) throw new Error(`unknown role ${String(claims.role)}`);
  const timeout = (await statementTimeouts(pool)).get(claims.role) ?? '0';
  // One round trip for the transaction and its settings. The claims come from
  // a verified token, but are still sent only as an escaped literal.
  return withTransaction(pool, fn, (client) => {
    const claimsText = client.escapeLiteral(JSON.stringify(claims));
    const sub = client.escapeLiteral(claims.sub ?? '');
    return `begin; select set_config('role', '${claims.role}', true),
         set_config('request.jwt.claims', ${claimsText}, true),
         set_config('request.jwt.claim.sub', ${sub}, true),
         set_config('request.jwt.claim.role', '${claims.role}', true),
         set_config('statement_timeout', ${client.escapeLiteral(timeout)}, true)`;
  });
}
