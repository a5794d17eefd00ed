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

export async function asRole<T>(
  pool: pg.Pool,
  claims: Claims,
  fn: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  if (!ROLES.has(claims.role)) throw new Error(`unknown role ${String(claims.role)}`);
  // One round trip for the transaction and its settings. The claims come from
  // a verified token, but are still sent only as an escaped literal.
  return withTransaction(pool, fn, (client) => {
    const claimsText = client.escapeLiteral(JSON.stringify(claims));
    const sub = client.escapeLiteral(claims.sub ?? '');
    return `begin; select set_config('role', '${claims.role}', true),
         set_config('request.jwt.claims', ${claimsText}, true),
         set_config('request.jwt.claim.sub', ${sub}, true),
         set_config('request.jwt.claim.role', '${claims.role}', true)`;
  });
}
