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

export async function asRole<T>(
  pool: pg.Pool,
  claims: Claims,
  fn: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  if (!ROLES.has(claims.role)) throw new Error(`unknown role ${String(claims.role)}`);
  const client = await pool.connect();
  try {
    await client.query('begin');
    // The role name is one of three fixed words, checked above.
    await client.query(`set local role ${claims.role}`);
    await client.query(
      `select set_config('request.jwt.claims', $1, true),
              set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true)`,
      [JSON.stringify(claims), claims.sub ?? '', claims.role],
    );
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
