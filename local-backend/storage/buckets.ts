/*
 * Answers the bucket calls of the storage API: list, read, create, update, empty and delete. Every
 * handler resolves the caller's claims first, and the SQL sent from here runs through asRole with
 * those claims, so the database decides what the caller may see or change. Two helpers turn body
 * values into column values and refuse malformed ones. Failures are thrown as storage errors and
 * become responses in the app's error handler.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { Context } from 'hono';

import { storageErrors } from './errors.ts';
import { checkBucketId, isUuid } from './keys.ts';
import { callerClaims, deleteAsService, readJson, removeAll, type StorageEnv } from './objects.ts';

// Bucket rows are read and written as the caller: with no rules on
// storage.buckets, only the service role manages them, as on the hosted service.
const BUCKET_COLUMNS = `id, name, owner::text, public, file_size_limit, allowed_mime_types,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at`;
/**
 * A column name cannot be a bound parameter, so a requested name must be in this set before it is
 * written into the SQL text.
 */
const SORT_COLUMNS = new Set(['id', 'name', 'created_at', 'updated_at']);
const UNITS: Record<string, number> = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

/** A size as a number of bytes or a text such as "5MB"; null clears it. */
function fileSizeLimit(value: unknown): number | null {
  // Zero is not caught here: it passes the next check and is stored as 0, not as null.
  if (value == null || value === '') return null;
  // Negative numbers, fractions and NaN fail this test, and since they are not strings the match
  // below is null and they are refused.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  const m = typeof value === 'string' ? /^\s*(\d+)\s*(b|kb|mb|gb)?\s*$/i.exec(value) : null;
  if (!m) throw storageErrors.badRequest('file_size_limit must be a number of bytes or a size such as "5MB"');
  // For "5MB" this is 5 * 1048576 = 5242880; "500" has no unit and counts as 500 bytes. A decimal
  // such as "1.5MB" does not match the pattern.
  return Number(m[1]) * UNITS[(m[2] ?? 'b').toLowerCase()];
}

function mimeTypes(value: unknown): string[] | null {
  if (value == null) return null;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw storageErrors.badRequest('allowed_mime_types must be a list of texts');
  }
  // An empty list is stored as null, the same as no list at all.
  return value.length ? (value as string[]) : null;
}

export async function listBuckets(c: Context, env: StorageEnv) {
  const claims = await callerClaims(c, env);
  // A missing parameter becomes NaN, fails the integer check below and is sent as null, which
  // Postgres reads as no limit; a missing offset becomes 0 the same way.
  const limit = Number(c.req.query('limit'));
  const offset = Number(c.req.query('offset'));
  const sortColumn = c.req.query('sortColumn') ?? 'name';
  const column = SORT_COLUMNS.has(sortColumn) ? sortColumn : 'name';
  const order = c.req.query('sortOrder')?.toLowerCase() === 'desc' ? 'desc' : 'asc';
  // strpos looks for this as plain text, so % and _ are no wildcards, and lower() on both sides
  // makes the search ignore case.
  const search = c.req.query('search') ?? '';
  const rows = await env.ctx.asRole(claims, async (db) => {
    // The sort column and order come from fixed sets above.
    const res = await db.query(
      `select ${BUCKET_COLUMNS} from storage.buckets where strpos(lower(name), lower($1)) > 0
       order by ${column} ${order} limit $2 offset $3`,
      [
        search,
        Number.isInteger(limit) && limit > 0 ? limit : null,
        Number.isInteger(offset) && offset > 0 ? offset : 0,
      ],
    );
    return res.rows;
  });
  return c.json(rows);
}

export async function getBucket(c: Context, env: StorageEnv, id: string) {
  const claims = await callerClaims(c, env);
  const row = await env.ctx.asRole(claims, async (db) => {
    const res = await db.query(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]);
    return res.rows[0];
  });
  // A bucket that does not exist and one the caller's row rules hide give the same answer.
  if (!row) throw storageErrors.bucketNotFound();
  return c.json(row);
}

export async function createBucket(c: Context, env: StorageEnv) {
  const claims = await callerClaims(c, env);
  const body = await readJson(c);
  // Without a text id the name serves as the id; checkBucketId takes any value and refuses one
  // that is not text.
  const id = checkBucketId(typeof body.id === 'string' ? body.id : (body.name as string));
  const name = typeof body.name === 'string' && body.name ? body.name : id;
  // The owner is null when the token's subject is not a UUID, and the bucket is public for a
  // literal true alone.
  await env.ctx.asRole(claims, (db) =>
    db.query(
      `insert into storage.buckets (id, name, owner, public, file_size_limit, allowed_mime_types)
       values ($1, $2, $3, $4, $5, $6)`,
      [
        id,
        name,
        isUuid(claims.sub) ? claims.sub : null,
        body.public === true,
        fileSizeLimit(body.file_size_limit),
        mimeTypes(body.allowed_mime_types),
      ],
    ),
  );
  return c.json({ name });
}

export async function updateBucket(c: Context, env: StorageEnv, id: string) {
  const claims = await callerClaims(c, env);
  const body = await readJson(c);
  // Leaving out public keeps its value through coalesce, while the size limit and the types are
  // written as given, so leaving those out sets them to null.
  const res = await env.ctx.asRole(claims, (db) =>
    db.query(
      `update storage.buckets set public = coalesce($2, public), file_size_limit = $3,
         allowed_mime_types = $4, updated_at = now()
       where id = $1`,
      [
        id,
        typeof body.public === 'boolean' ? body.public : null,
        fileSizeLimit(body.file_size_limit),
        mimeTypes(body.allowed_mime_types),
      ],
    ),
  );
  if (!res.rowCount) throw storageErrors.bucketNotFound();
  return c.json({ message: 'Successfully updated' });
}

export async function emptyBucket(c: Context, env: StorageEnv, id: string) {
  const claims = await callerClaims(c, env);
  await removeAll(env, claims, id);
  return c.json({ message: 'Successfully emptied' });
}

export async function deleteBucket(c: Context, env: StorageEnv, id: string) {
  const claims = await callerClaims(c, env);
  // Error 23503 is caught here because fromDbError would report it as a missing bucket, while on a
  // delete it means that objects still refer to this one.
  const deleted = await env.ctx
    .asRole(
      claims,
      async (db) => (await deleteAsService(db, 'delete from storage.buckets where id = $1', [id])).rowCount,
    )
    .catch((err: { code?: string }) => {
      // Objects still point at the bucket, whether or not the caller can see them.
      throw err?.code === '23503' ? storageErrors.bucketNotEmpty() : err;
    });
  // This has to come before the folder is removed: when no row was deleted, the files on disk must
  // stay.
  if (!deleted) throw storageErrors.bucketNotFound();
  // Only empty folders can be left under an empty bucket.
  await rm(join(env.files.root, id), { recursive: true, force: true }).catch(() => undefined);
  return c.json({ message: 'Successfully deleted' });
}
