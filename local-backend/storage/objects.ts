/*
 * Handles storage objects for HTTP requests: upload, download, signed links, info, listing and
 * deletion. An object is a row in storage.objects plus a file in the FileStore, tied together by
 * bucket, name and the row's version. Work on behalf of a caller runs through asRole with the
 * caller's claims, so row security decides; bucket lookups and public or signed downloads run as
 * the service role after their own check. Order matters: an upload places its file before writing
 * the row, and a delete removes the row before the file, so a committed row does not point at a
 * file yet to come. The only state shared between requests is the uploads map in StorageEnv.
 */
import { randomUUID } from 'node:crypto';

import type { Context } from 'hono';
import type pg from 'pg';

import type { BackendContext, Claims } from '../context.ts';
import { claimsFromHeaders, signJwt, verifyJwt } from '../jwt.ts';
import { clientAddress, countSetting, readLimitedText } from '../limits.ts';
import { contentMatches } from './content.ts';
import { storageErrors } from './errors.ts';
import { bodyChunks, TooLarge, type FileStore, type Received, type TempFile } from './files.ts';
import { checkObjectName, isUuid, isValidObjectName } from './keys.ts';
import { boundaryOf, MultipartError, multipartEvents } from './multipart.ts';

/**
 * Applies when no usable STORAGE_FILE_SIZE_LIMIT is set; a bucket's own limit can lower it but not
 * raise it.
 */
export const DEFAULT_FILE_SIZE_LIMIT = 10 * 1024 * 1024;
// Room for the multipart envelope around the file itself.
const MULTIPART_OVERHEAD = 1024 * 1024;
const MAX_JSON_BODY = 1024 * 1024;
const SERVICE: Claims = { role: 'service_role' };

/**
 * Written by upload into the row's metadata column and read back for response headers, info and
 * listings. The column may be null, so readers supply a fallback for each field.
 */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  /**
   * Part of the key under which the file is stored. A row without a version has no file to serve,
   * and serve answers not found.
   */
  version: string | null;
  metadata: ObjectMetadata | null;
  user_metadata: unknown;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

interface BucketRow {
  id: string;
  public: boolean;
  /**
   * May arrive as a string, which is how pg returns bigint values, so sizeLimit passes it through
   * Number.
   */
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

/**
 * Selects a timestamp as ISO text under its own name: to_json makes a JSON string and the empty
 * path unwraps it. Rows then hold strings, not Date objects, and list compares them as such. The
 * column name goes into the SQL as is, so pass only fixed names.
 */
const ts = (col: string) => `to_json(${col}) #>> '{}' as ${col}`;
const OBJECT_COLUMNS = `id::text, bucket_id, name, owner::text, version, metadata, user_metadata,
  ${ts('created_at')}, ${ts('updated_at')}, ${ts('last_accessed_at')}`;

export interface StorageEnv {
  ctx: BackendContext;
  files: FileStore;
  /** Uploads being read, per client address. */
  uploads: Map<string, number>;
}

const DEFAULT_UPLOADS_PER_CLIENT = 10;

const uploadsPerClient = (env: StorageEnv) =>
  countSetting(env.ctx.settings.STORAGE_UPLOADS_PER_CLIENT, DEFAULT_UPLOADS_PER_CLIENT, 1);

export const callerClaims = (c: Context, env: StorageEnv) =>
  claimsFromHeaders(c.req.raw.headers, env.ctx.keys);

/**
 * Returns the first row, or undefined when there is none. T is only a cast: nothing checks that
 * the selected columns fit it.
 */
async function one<T>(db: pg.PoolClient, sql: string, params: unknown[]): Promise<T | undefined> {
  const res = await db.query(sql, params);
  return res.rows[0] as T | undefined;
}

export async function readJson(c: Context): Promise<Record<string, unknown>> {
  // Read no further than the limit, whether or not a length was declared.
  const text = await readLimitedText(c.req.raw, MAX_JSON_BODY);
  // Null means the limit was passed, which is different from an empty body; that one becomes an
  // empty object below.
  if (text === null) throw storageErrors.badRequest('Request body is too large');
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    throw storageErrors.badRequest('Invalid JSON body');
  }
  // JSON such as null, 5 or [1] parses well but has no named fields, so callers are promised a
  // plain object and check each field themselves.
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw storageErrors.badRequest('Invalid JSON body');
  return body as Record<string, unknown>;
}

async function findBucket(env: StorageEnv, id: string): Promise<BucketRow | undefined> {
  // The hosted service reads buckets as itself: bucket rows carry no per-user rules for objects.
  return env.ctx.asRole(SERVICE, (db) =>
    one<BucketRow>(
      db,
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    ),
  );
}

/**
 * The smaller of the server's limit and the bucket's. With the 10 MiB default, a bucket limit of
 * 5242880 gives 5 MiB, while 52428800 still gives 10 MiB. A null bucket limit becomes 0 in Number,
 * fails the test for above zero and leaves the server's limit.
 */
function sizeLimit(env: StorageEnv, bucket: BucketRow): number {
  const configured = Number(env.ctx.settings.STORAGE_FILE_SIZE_LIMIT ?? process.env.STORAGE_FILE_SIZE_LIMIT);
  const global = Number.isFinite(configured) && configured > 0 ? configured : DEFAULT_FILE_SIZE_LIMIT;
  const own = Number(bucket.file_size_limit);
  return Number.isFinite(own) && own > 0 ? Math.min(global, own) : global;
}

/**
 * A type and subtype with optional parameters: "text/html; charset=utf-8" passes, "text" alone
 * does not.
 */
const MIME = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;[\w\s!#$&^.+=;"-]*)?$/;

/**
 * Returns the trimmed value with its parameters, for storing, but compares only the lowercased
 * part before the semicolon with the bucket's list. A null or empty list allows every well-formed
 * type.
 */
function checkMime(value: string, bucket: BucketRow): string {
  const mime = value.trim();
  if (!MIME.test(mime) || mime.length > 200) throw storageErrors.badRequest('Invalid Content-Type');
  const base = mime.split(';')[0].trim().toLowerCase();
  const allowed = bucket.allowed_mime_types;
  if (allowed?.length) {
    const ok = allowed.some((a) => {
      const want = a.trim().toLowerCase();
      return want === base || (want.endsWith('/*') && base.startsWith(want.slice(0, -1)));
    });
    if (!ok) throw storageErrors.mimeNotAllowed(base);
  }
  return mime;
}

/** "3600" from a form field, "max-age=3600" from a header; served back as given. */
function cacheControl(value: string | null | undefined): string {
  const v = (value ?? '').trim();
  if (!v) return 'no-cache';
  if (/^\d+$/.test(v)) return `max-age=${v}`;
  // The value is later sent as a response header, so only the characters of ordinary directives
  // pass, as in "public, max-age=60". Line breaks are refused.
  if (v.length > 200 || !/^[\w\-=,. "]+$/.test(v)) throw storageErrors.badRequest('Invalid Cache-Control');
  return v;
}

/**
 * Any valid JSON value is accepted, not only objects. A missing value is stored as null; only text
 * that does not parse is refused.
 */
function userMetadata(json: string | null | undefined): unknown {
  if (json == null || json === '') return null;
  try {
    return JSON.parse(json);
  } catch {
    throw storageErrors.badRequest('Invalid metadata');
  }
}

/**
 * What readUpload gives upload, the same for raw and multipart bodies, so the code after it need
 * not know which form was sent.
 */
interface Incoming {
  received: Received;
  mimetype: string;
  cacheControl: string;
  userMetadata: unknown;
}

// Text fields of a multipart upload (cache control, metadata) are small.
const MAX_FIELD_BYTES = 64 * 1024;

/**
 * Reads an upload, raw or multipart, through one TempFile: at most `limit`
 * bytes of file, never more than a chunk of it in memory, the temp file gone
 * whatever fails. A bucket that names its types gets only files whose first
 * bytes are the type they are sent as.
 */
async function readUpload(c: Context, env: StorageEnv, bucket: BucketRow, limit: number): Promise<Incoming> {
  const type = c.req.header('content-type') ?? '';
  // Without the header this is NaN, and the comparison below is then false: the request goes on
  // and is held to the limit while its bytes are read.
  const declared = Number(c.req.header('content-length') ?? NaN);
  const multipart = /^multipart\/form-data/i.test(type);
  // Refuses an oversized body before reading it. With a 10 MiB limit, a raw body may declare
  // 10485760 bytes and a multipart one 11534336.
  if (declared > limit + (multipart ? MULTIPART_OVERHEAD : 0)) throw storageErrors.tooLarge();
  // Declared outside the try so the catch can abort it; it stays undefined when the failure comes
  // before a temp file exists.
  let file: TempFile | undefined;
  let incoming: Omit<Incoming, 'received'>;
  try {
    if (multipart) {
      const boundary = boundaryOf(type);
      if (!boundary) throw storageErrors.badRequest('Invalid multipart body');
      const fields = new Map<string, string>();
      let mimetype: string | undefined;
      // Says where data events go: into the temp file, into the current text field, or nowhere.
      let current: 'file' | 'field' | 'skip' = 'skip';
      let field: Uint8Array[] = [];
      // Not reset between parts, so MAX_FIELD_BYTES bounds all text fields together: two fields of
      // 40 KiB each are refused.
      let fieldBytes = 0;
      let total = 0;
      let fieldName = '';
      for await (const ev of multipartEvents(bodyChunks(c.req.raw.body), boundary)) {
        if (ev.kind === 'part') {
          if (ev.headers.filename !== undefined) {
            // The first file is the upload; any other is read past, never kept.
            if (file) current = 'skip';
            else {
              // The part's type is checked before the temp file is created, so a type the bucket
              // refuses costs no disk write.
              mimetype = checkMime(ev.headers.contentType || 'application/octet-stream', bucket);
              file = await env.files.tempFile(limit);
              current = 'file';
            }
          } else {
            current = 'field';
            fieldName = ev.headers.name;
            // Starts each field empty. The finished text is stored under its name when the part
            // ends, so the last of several fields with the same name wins.
            field = [];
          }
        } else if (ev.kind === 'data') {
          // Counts the data of every part, skipped files included, so a request cannot go on
          // without end by adding parts that are not kept.
          total += ev.chunk.byteLength;
          if (total > limit + MULTIPART_OVERHEAD) throw new TooLarge();
          if (current === 'file') await file!.write(ev.chunk);
          else if (current === 'field') {
            fieldBytes += ev.chunk.byteLength;
            if (fieldBytes > MAX_FIELD_BYTES) throw storageErrors.badRequest('Invalid multipart body');
            // Buffer.from copies the bytes, so the collected field does not depend on the chunk's
            // memory staying unchanged.
            field.push(Buffer.from(ev.chunk));
          }
        } else if (current === 'field') fields.set(fieldName, Buffer.concat(field).toString('utf8'));
      }
      if (!file || !mimetype) throw storageErrors.badRequest('No file in the request');
      // Fields may come before or after the file, so they are interpreted only once the whole body
      // is read. A bad one still throws inside the try, and the temp file is removed.
      incoming = {
        mimetype,
        cacheControl: cacheControl(fields.get('cacheControl')),
        userMetadata: userMetadata(fields.get('metadata')),
      };
    } else {
      const mimetype = checkMime(type || 'application/octet-stream', bucket);
      // User metadata comes in this header as base64 of UTF-8 JSON, which lets text outside ASCII
      // travel in a header.
      const encoded = c.req.header('x-metadata');
      incoming = {
        mimetype,
        cacheControl: cacheControl(c.req.header('cache-control')),
        userMetadata: encoded ? userMetadata(Buffer.from(encoded, 'base64').toString('utf8')) : null,
      };
      // Created only after all headers have been accepted, so a bad header leaves no file behind.
      file = await env.files.tempFile(limit);
      for await (const chunk of bodyChunks(c.req.raw.body)) await file.write(chunk);
    }
    const received = await file.finish();
    if (bucket.allowed_mime_types?.length) {
      // Parameters are cut off and case is folded, as in checkMime, because the comparison is with
      // the bare type.
      const base = incoming.mimetype.split(';')[0].trim().toLowerCase();
      if (!contentMatches(received.head, base)) throw storageErrors.contentMismatch(base);
    }
    return { received, ...incoming };
  } catch (err) {
    // Also reached when finish() has succeeded but the content check fails, so abort has to work
    // on a finished file too.
    await file?.abort();
    if (err instanceof TooLarge) throw storageErrors.tooLarge();
    if (err instanceof MultipartError) throw storageErrors.badRequest('Invalid multipart body');
    throw err;
  }
}

/**
 * "create" only inserts, "upsert" inserts or replaces, and "update" only replaces and answers not
 * found when there is no row to change.
 */
export type UploadMode = 'create' | 'upsert' | 'update';

/**
 * Stores an upload: the file is written in full under a new version first,
 * then the row is written as the caller (row security decides), and only
 * after that commits is the replaced version removed.
 */
export async function upload(c: Context, env: StorageEnv, bucketId: string, name: string, mode: UploadMode) {
  const claims = await callerClaims(c, env);
  // No rule lets a caller without an account write: refused before a byte of the body is read.
  if (claims.role !== 'service_role' && !isUuid(claims.sub)) throw storageErrors.rowSecurity();
  const bucket = await findBucket(env, bucketId);
  if (!bucket) throw storageErrors.bucketNotFound();
  const client = clientAddress(c);
  // There is no await between reading the count and raising it, so two requests cannot both take
  // the last slot. With a limit of 10, the eleventh upload at once from one address is refused.
  const running = env.uploads.get(client) ?? 0;
  if (running >= uploadsPerClient(env)) throw storageErrors.tooManyUploads();
  env.uploads.set(client, running + 1);
  let incoming: Incoming;
  try {
    incoming = await readUpload(c, env, bucket, sizeLimit(env, bucket));
  } finally {
    // The count is read again because other uploads may have started or ended during the await. At
    // zero the entry is deleted, so the map holds only addresses with uploads in progress. The
    // slot covers reading the body, not the database write.
    const left = (env.uploads.get(client) ?? 1) - 1;
    if (left > 0) env.uploads.set(client, left);
    else env.uploads.delete(client);
  }
  const { received } = incoming;
  // A new version for each upload gives the new file its own place, so the old one stays readable
  // until the row has changed.
  const version = randomUUID();
  let file: string;
  try {
    file = await env.files.place(received.tmpPath, bucketId, name, version);
  } catch (err) {
    // If placing fails, the finished temp file no longer has readUpload to remove it, so that is
    // done here.
    await env.files.discard(received.tmpPath);
    throw err;
  }
  const metadata: ObjectMetadata = {
    eTag: received.eTag,
    size: received.size,
    mimetype: incoming.mimetype,
    cacheControl: incoming.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: received.size,
    httpStatusCode: 200,
  };
  // The owner takes only a UUID; a subject in another form is kept in owner_id alone, through the
  // next value.
  const owner = isUuid(claims.sub) ? claims.sub : null;
  // The order is fixed by the SQL below: the inserts use $1 to $8 as listed, while the update
  // drops the first value, so its $1 is the bucket and its $7 the version.
  const values = [
    randomUUID(),
    bucketId,
    name,
    owner,
    claims.sub ?? null,
    metadata,
    incoming.userMetadata,
    version,
  ];
  let result: { id: string; old_version: string | null } | undefined;
  try {
    result = await env.ctx.asRole(claims, async (db) => {
      if (mode === 'create') {
        // No RETURNING: a plain upload needs only the insert rule, not the read rule.
        await db.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
           values ($1, $2, $3, $4, $5, $6, $7, $8)`,
          values,
        );
        // With nothing returned by the insert, the id is taken from the value generated above.
        return { id: values[0] as string, old_version: null };
      }
      // Lock the row being replaced and learn its version, so that file can go
      // once this write commits (concurrent replacements queue up here).
      const replaced = await one<{ version: string | null }>(
        db,
        'select version from storage.objects where bucket_id = $1 and name = $2 for update',
        [bucketId, name],
      );
      // Both statements return the row's id. On a conflict, the upsert keeps the existing row's id
      // rather than the new one in values.
      const written =
        mode === 'upsert'
          ? await one<{ id: string }>(
              db,
              `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
               values ($1, $2, $3, $4, $5, $6, $7, $8)
               on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
                 metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
                 updated_at = now(), last_accessed_at = now()
               returning id::text`,
              values,
            )
          : await one<{ id: string }>(
              db,
              `update storage.objects set owner = $3, owner_id = $4, metadata = $5, user_metadata = $6, version = $7,
                 updated_at = now(), last_accessed_at = now()
               where bucket_id = $1 and name = $2
               returning id::text`,
              values.slice(1),
            );
      // Undefined when an update matched no row. For an upsert under a new name, replaced is
      // undefined and old_version becomes null, so there is no old file to remove.
      return written && { id: written.id, old_version: replaced?.version ?? null };
    });
  } catch (err) {
    // The write failed, for example because row security refused it or a create met an existing
    // name, so no row refers to the new file.
    await env.files.discard(file);
    throw err;
  }
  // An update that matches nothing raises no database error, so its file has to be removed here as
  // well.
  if (!result) {
    await env.files.discard(file);
    throw storageErrors.objectNotFound();
  }
  if (result.old_version && result.old_version !== version) {
    await env.files.discardVersion(bucketId, name, result.old_version);
  }
  return c.json({ Id: result.id, Key: `${bucketId}/${name}` });
}

/**
 * Gives undefined for a missing or unreadable time, and the caller then leaves the header out
 * instead of sending "Invalid Date".
 */
function httpDate(iso: string | undefined): string | undefined {
  const d = iso ? new Date(iso) : undefined;
  return d && !Number.isNaN(d.getTime()) ? d.toUTCString() : undefined;
}

/**
 * Uses the wanted name, or the last segment of the object's name when that is empty. For
 * "docs/café.pdf" the plain filename is "caf_.pdf" and the encoded one "caf%C3%A9.pdf", which
 * clients that know filename* prefer.
 */
function attachment(name: string, wanted: string | undefined): string {
  const file = wanted || name.split('/').pop() || 'download';
  // Quotes and backslashes are replaced too, since they would end or alter the quoted string.
  const ascii = file.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file)}`;
}

/** Types a browser may show inline: they run no script. */
const INLINE_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
  'image/avif',
  'application/pdf',
]);

/** Answers with the object's bytes and the headers it was stored with. */
async function serve(c: Context, env: StorageEnv, row: ObjectRow | undefined): Promise<Response> {
  // A missing row and one hidden from the caller by row security look the same here, so both get
  // the same answer.
  if (!row?.version) throw storageErrors.objectNotFound();
  const meta = row.metadata ?? ({} as Partial<ObjectMetadata>);
  // The nosniff header holds the browser to the declared type; the choice below between inline and
  // download relies on that type.
  const headers = new Headers({
    'content-type': meta.mimetype || 'application/octet-stream',
    'cache-control': meta.cacheControl || 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (meta.eTag) headers.set('etag', meta.eTag);
  const modified = httpDate(meta.lastModified ?? row.updated_at);
  if (modified) headers.set('last-modified', modified);
  const download = c.req.query('download');
  // "?download" alone gives an empty string, so the object's own name is used; "?download=x.pdf"
  // suggests x.pdf. Either one forces a download even for a picture.
  if (download !== undefined) headers.set('content-disposition', attachment(row.name, download));
  else if (!INLINE_TYPES.has((meta.mimetype ?? '').split(';')[0].trim().toLowerCase())) {
    // Anything but a picture or a PDF (an HTML page, an SVG drawing) is never shown
    // from the API's origin: it is a download, and sandboxed should a browser open it.
    headers.set('content-disposition', attachment(row.name, ''));
    headers.set('content-security-policy', 'sandbox');
  }

  const head = c.req.method === 'HEAD';
  // Tested before the file is opened, so a client with a current copy costs only the row lookup.
  if (meta.eTag && c.req.header('if-none-match') === meta.eTag)
    return new Response(null, { status: 304, headers });
  if (head) {
    // HEAD is answered from the row alone: the length comes from the stored metadata and the file
    // is not opened.
    if (meta.size !== undefined) headers.set('content-length', String(meta.size));
    return new Response(null, { status: 200, headers });
  }
  const opened = await env.files.open(row.bucket_id, row.name, row.version);
  if (!opened) throw storageErrors.objectNotFound();
  // Taken from the opened file rather than the metadata, so the length fits the bytes being sent.
  headers.set('content-length', String(opened.size));
  return new Response(opened.body, { status: 200, headers });
}

const selectObject = (db: pg.PoolClient, bucket: string, name: string) =>
  one<ObjectRow>(db, `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [
    bucket,
    name,
  ]);

/** A download as the caller: what row security lets the caller read. */
export async function download(c: Context, env: StorageEnv, bucket: string, name: string) {
  const claims = await callerClaims(c, env);
  return serve(c, env, await env.ctx.asRole(claims, (db) => selectObject(db, bucket, name)));
}

/** Public links need no token, and work only in public buckets. */
export async function downloadPublic(c: Context, env: StorageEnv, bucketId: string, name: string) {
  const bucket = await findBucket(env, bucketId);
  // A private bucket gets the same answer as a missing one, so a public link does not reveal that
  // it exists.
  if (!bucket?.public) throw storageErrors.bucketNotFound();
  return serve(c, env, await env.ctx.asRole(SERVICE, (db) => selectObject(db, bucketId, name)));
}

// A signed link lives a week at most: a longer one is a public link in all but name.
const MAX_SIGNED_SECONDS = 7 * 24 * 3600;

/**
 * Accepts a number or a numeric string and returns whole seconds: "90.7" gives 90. The range is
 * tested before rounding down, so 0.5 is refused rather than becoming 0, and the highest value
 * accepted is 604800.
 */
function expiresIn(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 1 || n > MAX_SIGNED_SECONDS) {
    throw storageErrors.badRequest(
      `expiresIn must be a number of seconds, at least 1 and at most ${MAX_SIGNED_SECONDS} (a week)`,
    );
  }
  return Math.floor(n);
}

const signedPath = (bucket: string, name: string, token: string) =>
  `/object/sign/${bucket}/${name}?token=${token}`;

/** A signed link to one object the caller may read. */
export async function sign(c: Context, env: StorageEnv, bucket: string, name: string) {
  const claims = await callerClaims(c, env);
  const body = await readJson(c);
  const seconds = expiresIn(body.expiresIn);
  // This read as the caller is the permission check for the link: downloadSigned later reads as
  // the service and does not ask again.
  const row = await env.ctx.asRole(claims, (db) => selectObject(db, bucket, name));
  if (!row) throw storageErrors.objectNotFound();
  const token = await signJwt({ url: `${bucket}/${name}` }, env.ctx.keys.jwtSecret, seconds);
  return c.json({ signedURL: signedPath(bucket, name, token) });
}

/**
 * Answers with one entry per requested path, in the order given and with repeats kept. A path that
 * cannot be signed gets an error entry and does not fail the others.
 */
export async function signMany(c: Context, env: StorageEnv, bucket: string) {
  const claims = await callerClaims(c, env);
  const body = await readJson(c);
  const seconds = expiresIn(body.expiresIn);
  const paths = body.paths;
  if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string') || paths.length > 1000) {
    throw storageErrors.badRequest('paths must be a list of object names');
  }
  // Malformed names are left out of the query but not out of the answer: they are missing from the
  // visible set and get the same error entry as an unknown object.
  const names = (paths as string[]).filter(isValidObjectName);
  const visible = await env.ctx.asRole(claims, async (db) => {
    const res = await db.query('select name from storage.objects where bucket_id = $1 and name = any($2)', [
      bucket,
      names,
    ]);
    return new Set(res.rows.map((r: { name: string }) => r.name));
  });
  const out = [];
  for (const path of paths as string[]) {
    if (!visible.has(path)) {
      out.push({
        error: 'Either the object does not exist or you do not have access to it',
        path,
        signedURL: null,
      });
      continue;
    }
    const token = await signJwt({ url: `${bucket}/${path}` }, env.ctx.keys.jwtSecret, seconds);
    out.push({ error: null, path, signedURL: signedPath(bucket, path, token) });
  }
  return c.json(out);
}

/** A signed link: the token names the object; it stops working at expiry or once the object is gone. */
export async function downloadSigned(c: Context, env: StorageEnv, bucket: string, name: string) {
  const token = c.req.query('token');
  if (!token) throw storageErrors.invalidToken("querystring must have required property 'token'");
  let url: unknown;
  try {
    url = ((await verifyJwt(token, env.ctx.keys.jwtSecret)) as { url?: unknown }).url;
  } catch (err) {
    // Only expiry is told apart; every other verification failure is reported as an invalid
    // signature.
    const expired = (err as { code?: string }).code === 'ERR_JWT_EXPIRED';
    throw storageErrors.invalidToken(expired ? 'jwt expired' : 'invalid signature');
  }
  // The token is bound to one bucket and name, written exactly as sign and signMany put them in,
  // so a valid token for another object is refused.
  if (url !== `${bucket}/${name}`) throw storageErrors.invalidToken('invalid signature');
  // The row is looked up by name at the time of the request, so a link goes on working after a
  // replacement and serves the current version.
  return serve(c, env, await env.ctx.asRole(SERVICE, (db) => selectObject(db, bucket, name)));
}

export async function info(c: Context, env: StorageEnv, bucket: string, name: string) {
  const claims = await callerClaims(c, env);
  const row = await env.ctx.asRole(claims, (db) => selectObject(db, bucket, name));
  if (!row) throw storageErrors.objectNotFound();
  const meta = row.metadata ?? ({} as Partial<ObjectMetadata>);
  // Stored metadata is spread over separate fields, while "metadata" carries what the user
  // supplied. Missing values become null because JSON would drop undefined ones.
  return c.json({
    id: row.id,
    name: row.name,
    version: row.version,
    bucket_id: row.bucket_id,
    size: meta.size ?? null,
    content_type: meta.mimetype ?? null,
    cache_control: meta.cacheControl ?? null,
    etag: meta.eTag ?? null,
    metadata: row.user_metadata ?? null,
    last_modified: meta.lastModified ?? row.updated_at,
    created_at: row.created_at,
  });
}

/**
 * The columns a caller may sort by. Each is also a field of Entry, which the sort key in list
 * depends on.
 */
const LIST_COLUMNS = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

/** The files and folders directly under a prefix, among the rows the caller may read. */
export async function list(c: Context, env: StorageEnv, bucket: string) {
  const claims = await callerClaims(c, env);
  const body = await readJson(c);
  let prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+/, '') : '';
  // The added slash makes the prefix a folder: "a" becomes "a/", which finds "a/x.txt" but not
  // "ab.txt". An empty prefix lists the top of the bucket.
  if (prefix && !prefix.endsWith('/')) prefix += '/';
  // A limit of 5000 is cut to 1000; zero, a negative number, a fraction or a missing value gives
  // 100.
  const limit =
    Number.isInteger(body.limit) && (body.limit as number) > 0 ? Math.min(body.limit as number, 1000) : 100;
  const offset = Number.isInteger(body.offset) && (body.offset as number) > 0 ? (body.offset as number) : 0;
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column =
    typeof sortBy.column === 'string' && LIST_COLUMNS.has(sortBy.column) ? sortBy.column : 'name';
  const desc = typeof sortBy.order === 'string' && sortBy.order.toLowerCase() === 'desc';
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';

  const rows = await env.ctx.asRole(claims, async (db) => {
    // starts_with compares literally, so % and _ in a prefix are not wildcards as they would be in
    // LIKE. No limit is set here because many rows can fold into one folder, and paging has to
    // count folders.
    const res = await db.query(
      `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and starts_with(name, $2)`,
      [bucket, prefix],
    );
    return res.rows as ObjectRow[];
  });
  type Entry = {
    name: string;
    id: string | null;
    updated_at: string | null;
    created_at: string | null;
    last_accessed_at: string | null;
    metadata: ObjectMetadata | null;
  };
  const folders = new Map<string, Entry>();
  const entries: Entry[] = [];
  for (const row of rows) {
    const rest = row.name.slice(prefix.length);
    // Search matches the start of what follows the prefix, ignoring case: "pho" keeps
    // "photos/a.png" but not "my-photo.png".
    if (search && !rest.toLowerCase().startsWith(search)) continue;
    const slash = rest.indexOf('/');
    // A remaining slash means the object lies deeper. Under "a/", the name "a/b/c.txt" leaves
    // "b/c.txt" and yields the folder "b", added once however many objects it holds.
    if (slash >= 0) {
      const folder = rest.slice(0, slash);
      if (!folders.has(folder)) {
        folders.set(folder, {
          name: folder,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
      }
      continue;
    }
    entries.push({
      name: rest,
      id: row.id,
      updated_at: row.updated_at,
      created_at: row.created_at,
      last_accessed_at: row.last_accessed_at,
      metadata: row.metadata,
    });
  }
  const all = [...folders.values(), ...entries];
  // Folders have no times, so under a time column their key is empty: they come first in ascending
  // order and last in descending.
  const key = (e: Entry) =>
    column === 'name' ? e.name : ((e[column as keyof Entry] as string | null) ?? '');
  all.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    const byKey = ka < kb ? -1 : ka > kb ? 1 : 0;
    // Equal keys fall back to the name, which keeps the order steady from one page to the next.
    const order = byKey || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
    return desc ? -order : order;
  });
  return c.json(all.slice(offset, offset + limit));
}

/**
 * The storage tables refuse deletes that do not come through this service
 * (its files would be left behind); the service says so for its transaction.
 */
export async function deleteAsService(db: pg.ClientBase, text: string, values: unknown[]) {
  // The last argument limits the setting to the current transaction. db must therefore have a
  // transaction open, or the setting would be gone before the delete runs.
  await db.query(`select set_config('storage.allow_delete_query', 'true', true)`);
  return db.query(text, values);
}

async function removeRows(
  env: StorageEnv,
  claims: Claims,
  bucket: string,
  names: string[],
): Promise<ObjectRow[]> {
  // Row security drops rows the caller may not delete without an error, so the result can be
  // shorter than names. The returned columns include the version needed to find each file.
  const rows = await env.ctx.asRole(claims, async (db) => {
    const res = await deleteAsService(
      db,
      `delete from storage.objects where bucket_id = $1 and name = any($2) returning ${OBJECT_COLUMNS}`,
      [bucket, names],
    );
    return res.rows as ObjectRow[];
  });
  // Files go only once the rows are gone for good.
  for (const row of rows) await env.files.discardVersion(row.bucket_id, row.name, row.version);
  return rows;
}

/** Deletes the named objects the caller may delete; answers with those deleted. */
export async function removeMany(c: Context, env: StorageEnv, bucket: string) {
  const claims = await callerClaims(c, env);
  const body = await readJson(c);
  const prefixes = body.prefixes;
  if (
    !Array.isArray(prefixes) ||
    !prefixes.length ||
    prefixes.length > 1000 ||
    !prefixes.every((p) => typeof p === 'string')
  ) {
    throw storageErrors.badRequest('prefixes must be a non-empty list of object names');
  }
  const rows = await removeRows(env, claims, bucket, (prefixes as string[]).filter(isValidObjectName));
  // The version and user metadata are needed only inside the service and are left out of the
  // answer.
  return c.json(rows.map(({ version: _v, user_metadata: _u, ...rest }) => rest));
}

export async function removeOne(c: Context, env: StorageEnv, bucket: string, name: string) {
  const claims = await callerClaims(c, env);
  const rows = await removeRows(env, claims, bucket, [checkObjectName(name)]);
  // No row deleted means the object is missing or the caller may not delete it; the answer does
  // not say which.
  if (!rows.length) throw storageErrors.objectNotFound();
  return c.json({ message: 'Successfully deleted' });
}

/** Every object of a bucket the caller may delete, for emptying it. */
export async function removeAll(env: StorageEnv, claims: Claims, bucket: string): Promise<void> {
  const rows = await env.ctx.asRole(claims, async (db) => {
    const res = await deleteAsService(
      db,
      'delete from storage.objects where bucket_id = $1 returning name, version, bucket_id',
      [bucket],
    );
    return res.rows as { name: string; version: string | null; bucket_id: string }[];
  });
  // Runs after asRole has returned, as in removeRows, so a failed delete leaves every file in
  // place.
  for (const row of rows) await env.files.discardVersion(row.bucket_id, row.name, row.version);
}
