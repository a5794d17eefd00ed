import pg from 'pg';

import type { BackendContext, Claims } from '../context.ts';
import type { Binding, BindingIndex, ChangeType, Subscriber } from './registry.ts';
import { keyValues, visibilitySql, type TableCatalog, type TableMeta } from './tables.ts';

// Reads the changes the capture trigger announces, finds the subscriptions
// they match, checks as each subscriber's account that row security lets it
// see the row, and hands the events over in commit order.

interface CapturedChange {
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
}

// Whether an account may see a row: one read as the account's role with its
// JWT claims set, the way a request runs (as asRole does), so that many checks
// share one statement. Installed at start, so an older data folder gets it
// too; only the service (the database owner) may call it.
const VISIBLE_TO_SQL = `
create or replace function realtime.visible_to(p_role text, p_claims text, p_query text, p_keys jsonb)
returns boolean
language plpgsql
as $fn$
declare
  v_ok boolean := false;
begin
  if p_role is null or p_role not in ('anon', 'authenticated') then
    raise exception 'realtime.visible_to: unexpected role %', p_role;
  end if;
  begin
    perform pg_catalog.set_config('role', p_role, true);
    perform pg_catalog.set_config('request.jwt.claims', p_claims, true);
    perform pg_catalog.set_config('request.jwt.claim.sub', coalesce(p_claims::jsonb ->> 'sub', ''), true);
    perform pg_catalog.set_config('request.jwt.claim.role', p_role, true);
    execute p_query into v_ok using p_keys;
    perform pg_catalog.set_config('role', 'none', true);
  exception when others then
    -- A read that fails shows nothing; the block's settings are undone.
    v_ok := false;
  end;
  return coalesce(v_ok, false);
end;
$fn$;
revoke all on function realtime.visible_to(text, text, text, jsonb) from public;
`;

type QueueItem = { kind: 'schema' } | { kind: 'change'; payload: string };

/** How long parked (oversized) changes are kept for a listener to read. */
const PARKED_TTL = "interval '5 minutes'";
const SWEEP_MS = 60_000;
/** Statements of visibility checks that run at once; the rest of the pool serves requests. */
const CHECK_CONCURRENCY = 4;
const CHECKS_PER_STATEMENT = 200;

function pick(row: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of keys) if (k in row) out[k] = row[k];
  return out;
}

async function eachLimited<T>(items: T[], limit: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await fn(items[next++]);
  });
  await Promise.all(workers);
}

export class ChangeFeed {
  private client: pg.Client | null = null;
  private queue: QueueItem[] = [];
  private draining: Promise<void> | null = null;
  private closed = false;
  private sweeper: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;

  constructor(
    private readonly ctx: BackendContext,
    private readonly catalog: TableCatalog,
    private readonly index: BindingIndex,
    /** Called when changes may have been missed: subscribers must start over. */
    private readonly onGap: () => void,
  ) {}

  async start(): Promise<void> {
    const client = await this.ctx.pool.connect();
    try {
      await client.query('begin');
      // Two services on one database must not replace the function at once.
      await client.query(`select pg_advisory_xact_lock(hashtext('realtime.visible_to'))`);
      await client.query(VISIBLE_TO_SQL);
      await client.query('select realtime.sync_capture_triggers()');
      await client.query('commit');
    } catch (err) {
      await client.query('rollback').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
    await this.sweep();
    await this.connect();
    this.sweeper = setInterval(() => void this.sweep(), SWEEP_MS);
    this.sweeper.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.sweeper) clearInterval(this.sweeper);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const c = this.client;
    this.client = null;
    await c?.end().catch(() => undefined);
    await this.draining?.catch(() => undefined);
  }

  private async sweep(): Promise<void> {
    await this.ctx.pool
      .query(`delete from realtime.changes where created_at < now() - ${PARKED_TTL}`)
      .catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.ctx.pool.options.connectionString });
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = null;
      client.end().catch(() => undefined);
      this.scheduleReconnect();
    };
    client.on('notification', (n) => {
      if (n.channel === 'realtime_schema') this.push({ kind: 'schema' });
      else if (n.channel === 'realtime_changes' && n.payload)
        this.push({ kind: 'change', payload: n.payload });
    });
    await client.connect();
    client.on('error', onLost);
    client.on('end', onLost);
    await client.query('listen realtime_changes; listen realtime_schema');
    this.client = client;
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    this.attempts++;
    const delay = Math.min(250 * 2 ** (this.attempts - 1), 5000);
    this.reconnectTimer = setTimeout(async () => {
      this.reconnectTimer = null;
      if (this.closed) return;
      try {
        await this.connect();
        this.attempts = 0;
        // Whatever was written while nobody listened is not in the queue.
        this.catalog.invalidate();
        this.onGap();
      } catch {
        this.scheduleReconnect();
      }
    }, delay);
    this.reconnectTimer.unref();
  }

  private push(item: QueueItem): void {
    this.queue.push(item);
    if (!this.draining) {
      this.draining = this.drain().finally(() => {
        this.draining = null;
      });
    }
  }

  private async drain(): Promise<void> {
    while (this.queue.length && !this.closed) {
      const items = this.queue.splice(0);
      let batch: string[] = [];
      for (const item of items) {
        if (item.kind === 'schema') {
          if (batch.length) await this.dispatch(batch);
          batch = [];
          this.catalog.invalidate();
        } else {
          batch.push(item.payload);
        }
      }
      if (batch.length) await this.dispatch(batch);
    }
  }

  private async resolve(payloads: string[]): Promise<CapturedChange[]> {
    const parked = payloads.filter((p) => !p.startsWith('{'));
    const bodies = new Map<string, CapturedChange>();
    if (parked.length) {
      const r = await this.ctx.pool.query(
        'select id::text as id, body from realtime.changes where id = any($1::bigint[])',
        [parked],
      );
      for (const row of r.rows as { id: string; body: CapturedChange }[]) bodies.set(row.id, row.body);
    }
    const out: CapturedChange[] = [];
    for (const p of payloads) {
      if (p.startsWith('{')) {
        try {
          out.push(JSON.parse(p) as CapturedChange);
        } catch {
          // not ours
        }
      } else {
        const body = bodies.get(p);
        if (body) out.push(body);
      }
    }
    return out;
  }

  private async dispatch(payloads: string[]): Promise<void> {
    try {
      await this.dispatchChanges(await this.resolve(payloads));
    } catch (err) {
      // One bad batch must not stop the feed; subscribers start over.
      console.error(`realtime: dropped ${payloads.length} change(s): ${(err as Error).message}`);
      this.onGap();
    }
  }

  private async dispatchChanges(changes: CapturedChange[]): Promise<void> {
    if (!this.index.size || !changes.length) return;
    const work: { change: CapturedChange; meta: TableMeta; bindings: Binding[] }[] = [];
    for (const change of changes) {
      const meta = await this.catalog.meta(change.schema, change.table);
      if (!meta) continue;
      const row = change.type === 'DELETE' ? change.old_record : change.record;
      const bindings = this.index.matching(meta, change.type, row);
      if (bindings.length) work.push({ change, meta, bindings });
    }
    if (!work.length) return;

    const visible = await this.checkVisibility(work);

    for (let i = 0; i < work.length; i++) {
      const { change, meta, bindings } = work[i];
      const bySubscriber = new Map<Subscriber, Binding[]>();
      for (const b of bindings) {
        const sub = b.subscriber;
        if (sub.closed) continue;
        if (checkKind(change, meta, sub.claims) !== 'none' && !visible.has(`${sub.claimsKey}\u0000${i}`))
          continue;
        const list = bySubscriber.get(sub);
        if (list) list.push(b);
        else bySubscriber.set(sub, [b]);
      }
      const built = new Map<string, Record<string, unknown>>();
      for (const [sub, list] of bySubscriber) {
        // Bindings of one channel that ask for the same columns share one event.
        const groups = new Map<string, Binding[]>();
        for (const b of list) {
          const key = b.select ? b.select.join('\u0000') : '*';
          const g = groups.get(key);
          if (g) g.push(b);
          else groups.set(key, [b]);
        }
        for (const [key, group] of groups) {
          let data = built.get(key);
          if (!data) {
            data = eventData(change, meta, group[0].select);
            built.set(key, data);
          }
          sub.deliver(
            group.map((b) => b.id),
            data,
          );
        }
      }
    }
  }

  /** Which (account, change) pairs row security lets through. */
  private async checkVisibility(
    work: { change: CapturedChange; meta: TableMeta; bindings: Binding[] }[],
  ): Promise<Set<string>> {
    const rowChecks = new Map<string, { claims: Claims; items: number[] }>();
    const grantChecks = new Map<string, { role: string; table: string; keys: string[] }>();
    work.forEach(({ change, meta, bindings }, i) => {
      for (const b of bindings) {
        const sub = b.subscriber;
        const kind = checkKind(change, meta, sub.claims);
        if (kind === 'row') {
          let g = rowChecks.get(sub.claimsKey);
          if (!g) {
            g = { claims: sub.claims, items: [] };
            rowChecks.set(sub.claimsKey, g);
          }
          if (g.items[g.items.length - 1] !== i) g.items.push(i);
        } else if (kind === 'grant') {
          const table = `${quoteName(meta.schema)}.${quoteName(meta.table)}`;
          const k = `${sub.claims.role}\u0000${table}`;
          let g = grantChecks.get(k);
          if (!g) {
            g = { role: sub.claims.role, table, keys: [] };
            grantChecks.set(k, g);
          }
          g.keys.push(`${sub.claimsKey}\u0000${i}`);
        }
      }
    });
    const visible = new Set<string>();

    // Without row security, the table's privileges decide, as for a read.
    if (grantChecks.size) {
      const list = [...grantChecks.values()];
      const r = await this.ctx.pool.query<{ ok: boolean }>(
        `select has_table_privilege(g.role, g.tab, 'SELECT') as ok
           from unnest($1::text[], $2::text[]) with ordinality as g(role, tab, ord) order by g.ord`,
        [list.map((g) => g.role), list.map((g) => g.table)],
      );
      r.rows.forEach((row, j) => {
        if (row.ok) for (const k of list[j].keys) visible.add(k);
      });
    }

    // Under row security: read the row back as the subscriber, many checks to a
    // statement. A deleted row is asked about by its old values; a role no policy
    // lets read gets nothing. A change's own read-back is built once for all.
    type Ask = { role: string; claims: string; query: string; keys: unknown };
    const checks: { key: string; i: number; ask: Ask }[] = [];
    const readBack: { query: string; keys: unknown }[] = [];
    for (const [key, g] of rowChecks) {
      const { role } = g.claims;
      const claims = JSON.stringify(g.claims);
      for (const i of g.items) {
        const { change, meta } = work[i];
        if (change.type === 'DELETE') {
          const query = await this.catalog.deletedRowSql(meta, role);
          if (query) checks.push({ key, i, ask: { role, claims, query, keys: change.old_record ?? {} } });
        } else {
          readBack[i] ??= { query: visibilitySql(meta), keys: keyValues(meta, change.record ?? {}) };
          checks.push({ key, i, ask: { role, claims, ...readBack[i] } });
        }
      }
    }
    const chunks: (typeof checks)[] = [];
    for (let at = 0; at < checks.length; at += CHECKS_PER_STATEMENT)
      chunks.push(checks.slice(at, at + CHECKS_PER_STATEMENT));
    await eachLimited(chunks, CHECK_CONCURRENCY, async (chunk) => {
      const list = chunk.map((c) => c.ask);
      const r = await this.ctx.pool.query<{ ok: boolean }>(
        `select realtime.visible_to(e ->> 'role', e ->> 'claims', e ->> 'query', e -> 'keys') as ok
           from jsonb_array_elements($1::jsonb) with ordinality as t(e, n) order by n`,
        [JSON.stringify(list)],
      );
      r.rows.forEach((row, j) => {
        if (row.ok) visible.add(`${chunk[j].key}\u0000${chunk[j].i}`);
      });
    });
    return visible;
  }
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * How a subscriber earns an event: under row security by reading the row back
 * as the subscriber (a deleted row, which is gone, by asking the table's select
 * policies about its old values); without row security by the table's select
 * privilege. Under row security a delete carries only the key.
 */
function checkKind(change: CapturedChange, meta: TableMeta, claims: Claims): 'none' | 'row' | 'grant' {
  if (claims.role === 'service_role') return 'none';
  if (meta.rowSecurity && meta.primaryKey.length) return 'row';
  return 'grant';
}

/** The event's data in the shape @supabase/realtime-js reads. */
function eventData(change: CapturedChange, meta: TableMeta, select?: string[]): Record<string, unknown> {
  const columns = select ? meta.columns.filter((c) => select.includes(c.name)) : meta.columns;
  const data: Record<string, unknown> = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commit_timestamp,
    type: change.type,
    columns,
    errors: null,
  };
  if (!meta.primaryKey.length && meta.rowSecurity) {
    data.errors = ['Error 400: Bad Request, no primary key'];
    if (change.type !== 'DELETE') data.record = {};
    if (change.type !== 'INSERT') data.old_record = {};
    return data;
  }
  if (change.type !== 'DELETE') {
    const rec = change.record ?? {};
    data.record = select ? pick(rec, select) : rec;
  }
  if (change.type !== 'INSERT') {
    let old = change.old_record ?? {};
    // Under row security, or without full old rows, only the key is told.
    if (meta.rowSecurity || !meta.replicaFull) old = pick(old, meta.primaryKey);
    data.old_record = select ? pick(old, select) : old;
  }
  return data;
}
