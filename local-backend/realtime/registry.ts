import type { Claims } from '../context.ts';
import { matches, type Condition } from './filters.ts';
import type { TableMeta } from './tables.ts';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

/** What the change feed needs of a joined channel. */
export interface Subscriber {
  readonly closed: boolean;
  readonly claims: Claims;
  /** Stable text of the claims, to share visibility checks between channels. */
  readonly claimsKey: string;
  deliver(ids: number[], data: Record<string, unknown>): void;
}

export interface Binding {
  id: number;
  /** "*" or one change type. */
  event: '*' | ChangeType;
  schema: string;
  table?: string;
  conditions: Condition[];
  select?: string[];
  subscriber: Subscriber;
}

/** The value an eq condition indexes under, the same for filter and row. */
function eqKey(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return `s:${v.replace(/-/g, '').toLowerCase()}`;
  return `${typeof v}:${String(v)}`;
}

interface TableBindings {
  /** Bindings with a plain eq condition, by column and value. */
  byEq: Map<string, Map<string, Set<Binding>>>;
  rest: Set<Binding>;
}

/**
 * Subscriptions by table. A binding with an eq condition is found by the
 * changed row's value, so thousands of subscribers to other rows cost a
 * lookup, not a scan.
 */
export class BindingIndex {
  private tables = new Map<string, TableBindings>();
  private wildcards = new Set<Binding>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  private eqCondition(b: Binding): Condition | undefined {
    return b.conditions.find((c) => c.op === 'eq' && !c.negate && c.values[0] !== null);
  }

  add(b: Binding): void {
    this.count++;
    if (!b.table) {
      this.wildcards.add(b);
      return;
    }
    const key = `${b.schema}.${b.table}`;
    let t = this.tables.get(key);
    if (!t) {
      t = { byEq: new Map(), rest: new Set() };
      this.tables.set(key, t);
    }
    const eq = this.eqCondition(b);
    if (!eq) {
      t.rest.add(b);
      return;
    }
    let byValue = t.byEq.get(eq.column);
    if (!byValue) {
      byValue = new Map();
      t.byEq.set(eq.column, byValue);
    }
    const k = eqKey(eq.values[0])!;
    let set = byValue.get(k);
    if (!set) {
      set = new Set();
      byValue.set(k, set);
    }
    set.add(b);
  }

  remove(b: Binding): void {
    if (!b.table) {
      if (this.wildcards.delete(b)) this.count--;
      return;
    }
    const key = `${b.schema}.${b.table}`;
    const t = this.tables.get(key);
    if (!t) return;
    const eq = this.eqCondition(b);
    let removed = false;
    if (!eq) {
      removed = t.rest.delete(b);
    } else {
      const byValue = t.byEq.get(eq.column);
      const k = eqKey(eq.values[0])!;
      const set = byValue?.get(k);
      if (set?.delete(b)) {
        removed = true;
        if (!set.size) byValue!.delete(k);
        if (!byValue!.size) t.byEq.delete(eq.column);
      }
    }
    if (removed) this.count--;
    if (!t.rest.size && !t.byEq.size) this.tables.delete(key);
  }

  /**
   * Bindings whose event and filter take this change. A delete is matched on its
   * table and event only: its event tells no more than the key, so which filters
   * the old row met is not told either.
   */
  matching(meta: TableMeta, type: ChangeType, row: Record<string, unknown> | null): Binding[] {
    const out: Binding[] = [];
    const anyFilter = type === 'DELETE';
    const take = (b: Binding) => {
      if (b.subscriber.closed) return;
      if (b.event !== '*' && b.event !== type) return;
      if (!anyFilter && !matches(b.conditions, row, meta.types)) return;
      out.push(b);
    };
    const t = this.tables.get(`${meta.schema}.${meta.table}`);
    if (t) {
      t.rest.forEach(take);
      if (anyFilter) {
        for (const byValue of t.byEq.values()) for (const set of byValue.values()) set.forEach(take);
      } else if (row) {
        for (const [column, byValue] of t.byEq) {
          const k = eqKey(normalise(row[column], meta.types.get(column)));
          if (k === null) continue;
          byValue.get(k)?.forEach(take);
        }
      }
    }
    for (const b of this.wildcards) {
      if (b.schema === '*' || b.schema === meta.schema) take(b);
    }
    return out;
  }
}

const NUMERIC = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid', 'money']);
const TIMES = new Set(['date', 'timestamp', 'timestamptz']);

/** A row value in the form parseFilter gives the same column's operand. */
function normalise(v: unknown, type: string | undefined): unknown {
  if (v === null || v === undefined || !type) return v;
  if (NUMERIC.has(type)) return typeof v === 'number' ? v : Number(v);
  if (TIMES.has(type)) {
    const t = Date.parse(String(v));
    return Number.isNaN(t) ? null : t;
  }
  if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  return JSON.stringify(v);
}
