/*
 * Turns HTTP requests into SQL statements and their results into HTTP answers. A table or function
 * route has a builder make a statement from path, query and headers, runs it through inTx as the
 * caller, and shapes the result with readResponse or writeResponse. Around this, handle checks the
 * key, supplies the catalogue, retries once after a schema miss and turns errors into bodies. A
 * route with a body must call bodyText before handle, because the retry runs the work again and a
 * request stream can be read only once. The catalogue, verified claims and statement names are
 * shared by an app's requests.
 */
import { createHash } from 'node:crypto';

import { Hono, type Context } from 'hono';
import type { BlankEnv } from 'hono/types';
import type pg from 'pg';

import type { BackendContext, Claims } from '../context.ts';
import { AuthError, claimsFromHeaders } from '../jwt.ts';
import { bodyLimit, clientAddress, countSetting, InvalidUtf8, readLimitedText } from '../limits.ts';
import { CatalogCache, type Catalog } from './catalog.ts';
import { errors, RestError, toErrorResponse } from './errors.ts';
import { parsePrefer, parseQuery, parseRange, type Prefer } from './parse.ts';
import {
  buildDelete,
  buildInsert,
  buildRead,
  buildRpc,
  buildUpdate,
  pickFunction,
  relation,
  type Statement,
} from './sql.ts';

// /rest/v1: tables, views and functions of schema public, answered the way
// the hosted REST service answers @supabase/postgrest-js.

/** The hosted project's default cap on rows a read returns. */
export const MAX_ROWS = 1000;

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/**
 * The single row a read statement returns: body is the finished JSON text, page the number of rows
 * in it, and total the count over all pages, or null when there is no count.
 */
interface ResultRow {
  body: string | null;
  page: number;
  total: number | null;
}

interface Accept {
  single: boolean;
  stripNulls: boolean;
}

/**
 * The first type in header order that can be served wins, and q weights play no part. 'text/csv,
 * application/json' passes over the first and gives a plain array, while 'text/csv' alone ends in
 * a 406.
 */
function parseAccept(header: string | undefined): Accept {
  if (!header) return { single: false, stripNulls: false };
  for (const raw of header.split(',')) {
    const [type, ...params] = raw.split(';').map((s) => s.trim().toLowerCase());
    const stripped = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { single: true, stripNulls: stripped };
    }
    if (type === 'application/vnd.pgrst.array+json') return { single: false, stripNulls: stripped };
    // Plain JSON keeps null fields even with nulls=stripped; only the two vnd.pgrst types honour
    // that parameter.
    if (type === 'application/json' || type === '*/*' || type === 'application/*')
      return { single: false, stripNulls: false };
  }
  throw errors.mediaType(header);
}

/** Carries a result out of a transaction that must not commit (tx=rollback). */
class RolledBack extends Error {
  constructor(readonly value: unknown) {
    super('rolled back');
  }
}

function response(status: number, body: string | null, headers: Record<string, string> = {}): Response {
  // The default content type is added only when there is a body and the caller named no type, so a
  // 204 goes out without one.
  const h = new Headers(headers);
  if (body !== null && !h.has('content-type')) h.set('content-type', JSON_TYPE);
  return new Response(body, { status, headers: h });
}

/**
 * Chooses the answer by comparing the message text, so the wording of an AuthError is part of the
 * contract: changing 'JWT expired' where it is thrown would turn PGRST303 into PGRST301 here.
 */
function authFailure(err: AuthError): Response {
  if (err.message === 'No API key found in request') {
    return response(
      401,
      JSON.stringify({ message: err.message, hint: 'No `apikey` request header or url param was found.' }),
    );
  }
  const code = err.message === 'JWT expired' ? 'PGRST303' : 'PGRST301';
  return response(401, JSON.stringify({ code, details: null, hint: null, message: err.message }), {
    'www-authenticate': `Bearer error="invalid_token", error_description="${err.message}"`,
  });
}

function contentRange(offset: number, page: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return page > 0 ? `${offset}-${offset + page - 1}/${t}` : `*/${t}`;
}

/** The one element of a json array text of exactly one element. */
function soleElement(body: string): string {
  // Cuts off the brackets without parsing, so '[{"id":1}]' gives '{"id":1}' and large numbers keep
  // every digit that a trip through JSON.parse could round.
  return body.slice(1, -1).trim();
}

/**
 * Verified tokens by header text, so a token's signature is checked once and
 * not on every request it makes; its expiry is still checked every time.
 */
class ClaimsCache {
  /**
   * A Map iterates in order of insertion, which the eviction in get relies on.
   */
  private readonly entries = new Map<string, Claims>();
  constructor(private readonly max = 2000) {}

  async get(headers: Headers, keys: BackendContext['keys']): Promise<Claims> {
    // A header value cannot contain a line break, so two different pairs of headers cannot run
    // together into the same key.
    const key = `${headers.get('apikey') ?? ''}\n${headers.get('authorization') ?? ''}`;
    const hit = this.entries.get(key);
    const exp = typeof hit?.exp === 'number' ? hit.exp : undefined;
    // The exp claim is in seconds and Date.now() in milliseconds. A token without a numeric exp
    // stays valid for as long as it is cached. Requests with the same headers share this object,
    // so callers must copy it before changing anything.
    if (hit && (exp === undefined || exp > Date.now() / 1000)) return hit;
    this.entries.delete(key);
    // A rejected token throws here, before anything is stored, so failures are not cached and the
    // next request is checked afresh.
    const claims = await claimsFromHeaders(headers, keys);
    // At the limit the entry inserted longest ago goes, even if it is still in use; its next
    // request just verifies the token again.
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, claims);
    return claims;
  }
}

/**
 * Reads run as prepared statements, which saves planning them on every
 * request. Their results always have the same three columns. Only the first
 * few hundred shapes are prepared, so connections hold a bounded number.
 */
class PreparedNames {
  /** Statement text to its name; '' for a text that must run unprepared. */
  private readonly names = new Map<string, string>();
  constructor(private readonly max = 300) {}

  async query(client: pg.PoolClient, st: Statement): Promise<pg.QueryResult<ResultRow>> {
    let name = this.names.get(st.text);
    // Once max texts are known, a new one stays undefined and runs unprepared. A text that was
    // switched to '' keeps its place, so the number of names ever given out stays bounded.
    if (name === undefined && this.names.size < this.max) {
      // Hashing gives the same text the same name on every connection and keeps it at 45
      // characters, below the 63 bytes at which Postgres cuts identifiers.
      name = `rest_${createHash('sha1').update(st.text).digest('hex')}`;
      this.names.set(st.text, name);
    }
    try {
      // Both undefined and '' lead to no name, which makes the driver run the text as an unnamed
      // statement.
      return await client.query<ResultRow>({ name: name || undefined, text: st.text, values: st.values });
    } catch (err) {
      // A statement prepared before a column changed type keeps its old
      // parameter types; from now on this text runs unprepared.
      if (name && STALE_PLAN_CODES.has((err as { code?: string }).code ?? '')) this.names.set(st.text, '');
      // The error still goes up: isSchemaMiss knows the same codes, so handle runs the work again,
      // and by then this text has no name any more.
      throw err;
    }
  }
}

/** Errors a schema change can cause in a statement prepared before it. */
const STALE_PLAN_CODES: ReadonlySet<string> = new Set(['42883', '42804', '0A000', '26000']);

/**
 * Decides whether handle may try again. A RestError says so itself, while a database error is
 * judged by its code, for example 42P01 for an unknown table or 42703 for an unknown column.
 */
function isSchemaMiss(err: unknown, rpc: boolean): boolean {
  if (err instanceof RestError) return err.schemaMiss;
  const code = (err as { code?: string } | null)?.code;
  return (
    code === '42P01' || code === '42703' || (rpc && code === '42883') || STALE_PLAN_CODES.has(code ?? '')
  );
}

/**
 * Expects an EXPLAIN statement in JSON format: its one row holds an array whose first element has
 * the plan. The number is the planner's estimate, not a real count.
 */
async function plannedCount(client: pg.PoolClient, st: Statement): Promise<number> {
  const res = await client.query<{ 'QUERY PLAN': { Plan: { 'Plan Rows': number } }[] }>(st.text, st.values);
  return res.rows[0]['QUERY PLAN'][0].Plan['Plan Rows'];
}

/**
 * A marker that lets readBody tell a number out of range from the SyntaxError of malformed JSON.
 */
class BadNumber extends Error {}

function readBody(text: string): unknown {
  // Blank text is reported as undefined and not as an error, because callers differ: a function
  // call takes it as no arguments, while an insert or update refuses it.
  if (text.trim() === '') return undefined;
  try {
    // A number JSON can write but no double holds (1e999) would be stored as something
    // else: refused. Numbers a column cannot hold are the database's to refuse (22003).
    return JSON.parse(text, (_key, value: unknown) => {
      if (typeof value === 'number' && !Number.isFinite(value)) throw new BadNumber();
      return value;
    });
  } catch (err) {
    if (err instanceof BadNumber) throw errors.invalidBody('A number in the body is out of range');
    throw errors.invalidBody();
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  // Both null and arrays have typeof 'object', so each needs its own test.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function createRestApp(ctx: BackendContext): Hono {
  const app = new Hono();
  const catalog = new CatalogCache(ctx.pool);
  const tokens = new ClaimsCache();
  const prepared = new PreparedNames();
  const maxBody = bodyLimit(ctx.settings);
  const maxAnswer = countSetting(ctx.settings.REST_MAX_RESPONSE_BYTES, 10 * 1024 * 1024, 1);

  /** An answer of this service; one larger than its cap is refused. */
  function respond(status: number, body: string | null, headers: Record<string, string> = {}): Response {
    // A UTF-16 unit takes at most three bytes in UTF-8, so a body no longer than a quarter of the
    // cap must fit, and the byte count is skipped for it. With the default cap of 10,485,760
    // bytes, counting starts above 2,621,440 units.
    if (body !== null && body.length > maxAnswer / 4 && Buffer.byteLength(body) > maxAnswer) {
      throw new RestError(500, '54000', `The answer is larger than ${maxAnswer} bytes`, {
        hint: 'Ask for fewer rows (limit) or fewer columns and embedded resources (select).',
      });
    }
    return response(status, body, headers);
  }

  /** The request body, read only after the key checks out and only up to the limit. */
  async function bodyText(c: Context): Promise<string | Response> {
    try {
      // The claims are not used here; handle asks for them again and normally finds them in the
      // cache.
      await tokens.get(c.req.raw.headers, ctx.keys);
    } catch (err) {
      if (err instanceof AuthError) return authFailure(err);
      throw err;
    }
    // A body is JSON, sent as JSON: any other declared type is refused before it is read.
    const type = (c.req.header('content-type') ?? JSON_TYPE).split(';')[0]!.trim().toLowerCase();
    // Parameters such as charset are already cut off, and a missing header counts as JSON. Types
    // with a +json suffix pass as well.
    if (type !== 'application/json' && !/^application\/[\w.+-]*\+json$/.test(type)) {
      return respond(
        415,
        JSON.stringify({
          code: 'PGRST107',
          details: null,
          hint: 'Send the body as application/json.',
          message: `Content-Type not acceptable: ${type.slice(0, 100)}`,
        }),
      );
    }
    let text: string | null;
    try {
      text = await readLimitedText(c.req.raw, maxBody, true);
    } catch (err) {
      // Answered on the spot because bodyText runs outside handle, whose catch would otherwise
      // give the error its status and body.
      if (err instanceof InvalidUtf8)
        return respond(400, JSON.stringify(errors.invalidBody(err.message).body));
      throw err;
    }
    // Null means the limit was passed. The test is not for truthiness, because an empty body is a
    // valid '' that readBody deals with later.
    if (text !== null) return text;
    return respond(
      413,
      JSON.stringify({
        code: 'PGRST413',
        details: null,
        hint: `A request body may have at most ${maxBody} bytes.`,
        message: 'Request body is too large',
      }),
    );
  }

  // The client address of each write's claims, for request.headers.
  const senders = new WeakMap<Claims, string>();

  async function handle(
    c: Context,
    rpc: boolean,
    work: (cat: Catalog, claims: Claims) => Promise<Response>,
  ): Promise<Response> {
    // Taken before the catalogue is first asked for, and handed to refresh if the work has to be
    // repeated.
    const started = performance.now();
    let claims: Claims;
    try {
      claims = await tokens.get(c.req.raw.headers, ctx.keys);
    } catch (err) {
      if (err instanceof AuthError) return authFailure(err);
      throw err;
    }
    if (c.req.method === 'POST') {
      // A write learns the client's address as the hosted gateway passes it on (rate limits use it).
      claims = { ...claims };
      // The address is tied to this request's own copy of the claims. On the shared cached object,
      // two simultaneous requests with the same token would overwrite each other's address.
      senders.set(claims, clientAddress(c));
    }
    try {
      // With both headers present accept-profile decides, and with neither the schema is public.
      const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
      if (profile && profile !== 'public') throw errors.schema(profile);
      const cat = await catalog.get();
      try {
        // The await matters: returning the bare promise would let a rejection slip past this
        // catch, and the retry would never happen.
        return await work(cat, claims);
      } catch (err) {
        if (!isSchemaMiss(err, rpc)) throw err;
        // The schema may have changed since the catalogue was read.
        return await work(await catalog.refresh(started), claims);
      }
    } catch (err) {
      // Errors of the first attempt that are no schema miss arrive here, and so does any error of
      // the second attempt, so there is one retry at most.
      const { status, body } = toErrorResponse(err, claims.role);
      // Such an error is answered with the general message only, so this log line is the one place
      // where its cause appears.
      if (status === 500 && !(err instanceof RestError) && !(err as { code?: string }).code) {
        console.error('rest: unexpected failure:', err);
      }
      return respond(status, JSON.stringify(body));
    }
  }

  function finish(prefer: Prefer, response: Response): Response {
    if (prefer.applied.length) response.headers.set('preference-applied', prefer.applied.join(', '));
    return response;
  }

  /** One transaction as the caller; with tx=rollback its work is undone but its result kept. */
  async function inTx<T>(
    claims: Claims,
    prefer: Prefer,
    fn: (client: pg.PoolClient) => Promise<T>,
  ): Promise<T> {
    // The lookup goes by object identity, so inTx needs the very claims object that handle passed
    // to the work; a copy would lose the address.
    const address = senders.get(claims);
    if (address !== undefined) {
      // Keeps the original callback under its own name; the new function would otherwise call
      // itself, since fn is reassigned.
      const inner = fn;
      fn = async (client) => {
        // The true makes the setting local to the transaction, so a pooled connection does not
        // carry one client's address into the next request.
        await client.query(`select set_config('request.headers', $1, true)`, [
          JSON.stringify({ 'x-forwarded-for': address }),
        ]);
        return inner(client);
      };
    }
    if (prefer.tx !== 'rollback') return ctx.asRole(claims, fn);
    try {
      // Throwing is what makes the transaction fail after fn has succeeded. A real error from fn
      // is no RolledBack and is passed on below.
      await ctx.asRole(claims, async (client) => {
        throw new RolledBack(await fn(client));
      });
    } catch (err) {
      if (err instanceof RolledBack) return err.value as T;
      throw err;
    }
    throw new Error('unreachable');
  }

  // --- tables and views -------------------------------------------------

  /** What every table request reads first: the relation, then the query and the two headers. */
  function tableRequest(c: Context<BlankEnv, '/:table'>, cat: Catalog) {
    // The fields are evaluated in this order, so the first one to throw decides the answer:
    // trouble with the relation is reported before a malformed query or an unusable Accept header.
    return {
      rel: relation(cat, c.req.param('table')),
      query: parseQuery(new URL(c.req.url).searchParams.entries()),
      prefer: parsePrefer([c.req.header('prefer')]),
      accept: parseAccept(c.req.header('accept')),
    };
  }

  // HEAD shares the whole path with GET, including its errors and counts, and only leaves the body
  // out. The pattern matches a single path segment, so /rpc/name does not end up here.
  app.on(['GET', 'HEAD'], '/:table', (c) =>
    handle(c, false, async (cat, claims) => {
      const { rel, query, prefer, accept } = tableRequest(c, cat);
      const head = c.req.method === 'HEAD';
      // An estimated count is computed like an exact one, as part of the statement. Only 'planned'
      // takes the separate route through plannedCount.
      const plan = buildRead(cat, {
        rel,
        query,
        count: prefer.count === 'exact' || prefer.count === 'estimated',
        headOnly: head,
        range: parseRange(c.req.header('range')),
        maxRows: MAX_ROWS,
        stripNulls: accept.stripNulls,
      });
      const row = await inTx(claims, prefer, async (client) => {
        const res = await prepared.query(client, plan.statement);
        const r = res.rows[0];
        // Runs in the same transaction and as the same role as the read, and puts the estimate
        // where an exact total would be, so readResponse treats both alike.
        if (prefer.count === 'planned' && plan.planned) r.total = await plannedCount(client, plan.planned);
        return r;
      });
      return finish(prefer, readResponse(row, plan.offset, accept, head));
    }),
  );

  function readResponse(row: ResultRow, offset: number, accept: Accept, head: boolean): Response {
    if (accept.single) {
      // No rows and several rows are refused alike, for HEAD as well as GET.
      if (row.page !== 1) throw errors.notSingle(row.page);
      return respond(200, head ? null : soleElement(row.body ?? '[]'), {
        'content-type': OBJECT_TYPE,
        'content-range': contentRange(offset, 1, row.total),
      });
    }
    let status = 200;
    if (row.total !== null) {
      if (offset > 0 && offset >= row.total && row.page === 0)
        throw errors.rangeNotSatisfiable(offset, row.total);
      // Compares with the total and not with the end of the range, so the last page is partial
      // too: offset 90 with 5 of 95 rows gives 206.
      if (row.page < row.total) status = 206;
    }
    return respond(status, head ? null : (row.body ?? '[]'), {
      'content-range': contentRange(offset, row.page, row.total),
      'content-type': JSON_TYPE,
    });
  }

  /** Runs a write; checks that must undo it throw inside the transaction. */
  async function runWrite(
    claims: Claims,
    st: Statement,
    prefer: Prefer,
    accept: Accept,
    returning: boolean,
  ): Promise<{ affected: number; body: string | null; inserted?: number }> {
    return inTx(claims, prefer, async (client) => {
      const res = await client.query<ResultRow & { inserted?: string | number }>(st.text, st.values);
      // A statement with counts set reports its number of rows in the page column of its result;
      // for any other, the driver's row count is used.
      const affected = st.counts ? Number(res.rows[0]?.page ?? 0) : (res.rowCount ?? 0);
      // The limit binds only with handling=strict. Being over it throws inside the transaction,
      // after the write ran, so the write is undone.
      if (prefer.handling === 'strict' && prefer.maxAffected !== undefined && affected > prefer.maxAffected) {
        throw errors.maxAffected(prefer.maxAffected, affected);
      }
      // Without returned rows there is no object to give, so the number of rows does not matter
      // then.
      if (accept.single && returning && affected !== 1) throw errors.notSingle(affected);
      // Stays undefined, and is left out of the result, when the statement has no such column. The
      // insert route depends on this, because it reads 0 as "only updates happened".
      const inserted = res.rows[0]?.inserted;
      return {
        affected,
        body: returning ? (res.rows[0]?.body ?? '[]') : null,
        ...(inserted !== undefined ? { inserted: Number(inserted) } : {}),
      };
    });
  }

  function writeResponse(
    status: number,
    prefer: Prefer,
    accept: Accept,
    result: { affected: number; body: string | null },
    extra: Record<string, string> = {},
    emptyStatus = status === 201 ? 201 : 204,
  ): Response {
    const headers: Record<string, string> = {
      'content-range': `*/${prefer.count ? result.affected : '*'}`,
      ...extra,
    };
    if (prefer.return !== 'representation') return respond(emptyStatus, null, headers);
    const body = accept.single ? soleElement(result.body ?? '[]') : (result.body ?? '[]');
    return respond(status, body, { ...headers, 'content-type': accept.single ? OBJECT_TYPE : JSON_TYPE });
  }

  app.post('/:table', async (c) => {
    // Read once, outside handle, so that a second attempt can parse the same text again.
    const text = await bodyText(c);
    if (text instanceof Response) return text;
    return handle(c, false, async (cat, claims) => {
      const { rel, query, prefer, accept } = tableRequest(c, cat);
      const body = readBody(text);
      // A single object is treated as a list of one row, so the checks and the builder see just
      // one form.
      const rows = Array.isArray(body) ? body : [body];
      if (body === undefined || !rows.every(isObject)) throw errors.invalidBody();
      // An empty array is a success that inserts nothing, and no statement is built or run for it.
      if (rows.length === 0)
        return finish(prefer, writeResponse(201, prefer, accept, { affected: 0, body: '[]' }));
      // With headers-only the keys are fetched just to build the Location header; writeResponse
      // still sends no body.
      const returning =
        prefer.return === 'representation' ? 'rows' : prefer.return === 'headers-only' ? 'keys' : 'none';
      const st = buildInsert(cat, {
        rel,
        query,
        rows: rows as Record<string, unknown>[],
        returning,
        count: !!prefer.count,
        stripNulls: accept.stripNulls,
        missingDefault: prefer.missing === 'default',
        upsert:
          prefer.resolution === 'merge-duplicates'
            ? 'merge'
            : prefer.resolution === 'ignore-duplicates'
              ? 'ignore'
              : undefined,
      });
      const result = await runWrite(claims, st, prefer, accept, returning !== 'none');
      const extra: Record<string, string> = {};
      if (returning === 'keys' && result.body && rel.primaryKey.length) {
        const keys = JSON.parse(result.body) as Record<string, unknown>[];
        // A Location can name one new row only, so an insert of several rows gets none.
        if (keys.length === 1) {
          // Writes the key as a filter this service can read back: table items with id 7 gives
          // /items?id=eq.7, and the parts of a composite key are joined with &.
          const qs = rel.primaryKey
            .map((k) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(keys[0][k]))}`)
            .join('&');
          extra.location = `/${encodeURIComponent(rel.name)}?${qs}`;
        }
      }
      // A merge upsert that only updated rows created nothing.
      const status = result.inserted === 0 ? 200 : 201;
      // The status is passed a second time as emptyStatus, so an upsert that only updated answers
      // 200 without a body and not the default 204.
      return finish(prefer, writeResponse(status, prefer, accept, result, extra, status));
    });
  });

  app.patch('/:table', async (c) => {
    const text = await bodyText(c);
    if (text instanceof Response) return text;
    return handle(c, false, async (cat, claims) => {
      const { rel, query, prefer, accept } = tableRequest(c, cat);
      const body = readBody(text);
      // An array is refused here, unlike in an insert: an update takes one set of values for the
      // rows its filters match.
      if (!isObject(body)) throw errors.invalidBody();
      const returning = prefer.return === 'representation' ? 'rows' : 'none';
      const st = buildUpdate(cat, {
        rel,
        query,
        values: body,
        returning,
        count: !!prefer.count,
        stripNulls: accept.stripNulls,
      });
      // Nothing to set: nothing changes.
      if (!st) return finish(prefer, writeResponse(200, prefer, accept, { affected: 0, body: '[]' }));
      const result = await runWrite(claims, st, prefer, accept, returning !== 'none');
      // The 200 is sent only with return=representation; otherwise writeResponse makes it 204.
      return finish(prefer, writeResponse(200, prefer, accept, result));
    });
  });

  // Takes its filters from the query and never reads a body, so it needs no bodyText and leaves
  // the key check to handle.
  app.delete('/:table', (c) =>
    handle(c, false, async (cat, claims) => {
      const { rel, query, prefer, accept } = tableRequest(c, cat);
      const returning = prefer.return === 'representation' ? 'rows' : 'none';
      const st = buildDelete(cat, {
        rel,
        query,
        returning,
        count: !!prefer.count,
        stripNulls: accept.stripNulls,
      });
      const result = await runWrite(claims, st, prefer, accept, returning !== 'none');
      return finish(prefer, writeResponse(200, prefer, accept, result));
    }),
  );

  // Answered directly, without looking at the key or the catalogue, as the result is the same for
  // every table.
  app.on(['PUT'], '/:table', (c) =>
    respond(
      405,
      JSON.stringify({
        code: 'PGRST117',
        details: null,
        hint: null,
        message: `Unsupported HTTP method: ${c.req.method}`,
      }),
    ),
  );

  // --- functions ------------------------------------------------------------

  app.on(['GET', 'HEAD', 'POST'], '/rpc/:fn', async (c) => {
    // For GET and HEAD the '' is only a placeholder, since their arguments come from the query
    // string.
    const text = c.req.method === 'POST' ? await bodyText(c) : '';
    if (text instanceof Response) return text;
    return handle(c, true, async (cat, claims) => {
      const name = c.req.param('fn');
      const prefer = parsePrefer([c.req.header('prefer')]);
      const accept = parseAccept(c.req.header('accept'));
      const post = c.req.method === 'POST';
      const head = c.req.method === 'HEAD';
      const search = [...new URL(c.req.url).searchParams.entries()];
      let args: Record<string, unknown> = {};
      let rest = search;
      let bodyIsObject = false;
      if (post) {
        // A blank body is a call without arguments.
        const body = readBody(text) ?? {};
        if (!isObject(body)) throw errors.invalidBody('A function takes a JSON object of named arguments');
        args = body;
        bodyIsObject = true;
      } else {
        // Query keys that name a parameter are arguments; the rest filter the result.
        const paramNames = new Set(
          (cat.functions.get(name) ?? []).flatMap((f) => f.params.map((p) => p.name)),
        );
        rest = [];
        // For a function with a parameter a, ?a=1&limit=5 gives args { a: '1' } and leaves limit=5
        // as a filter. The names come from every overload, because the overload is picked only
        // once the arguments are known. If a key is repeated, its last value wins.
        for (const [k, v] of search) {
          if (paramNames.has(k)) args[k] = v;
          else rest.push([k, v]);
        }
      }
      const picked = pickFunction(cat, name, Object.keys(args), bodyIsObject);
      const query = parseQuery(rest);
      // With wholeBody the JSON object goes in as one single value and the named arguments stay
      // empty. textArgs marks values from the URL, which are strings whatever type the parameter
      // has.
      const plan = buildRpc(
        cat,
        {
          fn: picked.fn,
          args: picked.wholeBody ? {} : args,
          wholeBody: picked.wholeBody ? args : undefined,
          textArgs: !post,
        },
        {
          query,
          count: prefer.count === 'exact' || prefer.count === 'estimated',
          headOnly: head,
          range: parseRange(c.req.header('range')),
          stripNulls: accept.stripNulls,
        },
      );
      // Without handling=strict the limit is dropped here, so the checks below do not apply.
      const maxAffected = prefer.handling === 'strict' ? prefer.maxAffected : undefined;
      // The rows a function returns are what it affected: only a set can be counted.
      if (maxAffected !== undefined && !picked.fn.returnsSet) throw errors.maxAffectedNotSet();
      const row = await inTx(claims, prefer, async (client) => {
        // A GET must not change data, whatever the function does.
        if (!post) await client.query('set transaction read only');
        // If a function called by GET tries to write, the read-only transaction makes it fail here
        // with 25006, which is answered as 405.
        const res = await client.query<ResultRow>(plan.statement.text, plan.statement.values);
        const r = res.rows[0];
        // Checked inside the transaction, so that a call over the limit is undone together with
        // its changes.
        if (maxAffected !== undefined && Number(r.page) > maxAffected)
          throw errors.maxAffected(maxAffected, Number(r.page));
        // A single-object answer that cannot be given undoes the call.
        if (accept.single && plan.kind === 'rows' && !plan.single && Number(r.page) !== 1)
          throw errors.notSingle(Number(r.page));
        return r;
      });
      // Comes first because neither case has anything to send, whatever form the Accept header
      // asks for.
      if (plan.kind === 'void' || prefer.return === 'minimal') return finish(prefer, respond(204, null));
      // The body is a bare JSON value and not an array, so nothing is unwrapped. An SQL null
      // becomes the JSON literal null, which keeps the answer valid JSON.
      if (plan.kind === 'scalar' && plan.single)
        return finish(prefer, respond(200, head ? null : (row.body ?? 'null')));
      // A function that returns one row answers with the object itself instead of an array.
      if (plan.single && !accept.single) {
        const body = row.page === 1 ? soleElement(row.body ?? '[]') : 'null';
        return finish(prefer, respond(200, head ? null : body));
      }
      // What remains, such as sets of rows, follows the same range, 206 and single-object rules as
      // a table read.
      return finish(prefer, readResponse({ ...row, page: Number(row.page) }, plan.offset, accept, head));
    });
  });

  return app;
}
