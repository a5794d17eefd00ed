// Live tables kept from the changes' own rows: after the channel has joined, one
// read, then every announced change is applied to the list in place. Unlike
// `stream` (liveStream.ts), which reads the whole list again at every change, a
// change here costs no request. Fit for small lists whose rows arrive whole in the
// change (row security decides what the channel delivers, as for a read).
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../models/database.types';
import type { LiveObserver, LiveStream, LiveSubscription } from './liveStream';
import { log } from './log';

export interface LiveChange {
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  /** The row after the change (none for a delete). */
  record: Record<string, unknown> | null;
  /** The key of the row before the change (a delete's only data). */
  old: Record<string, unknown> | null;
}

export interface ChannelEvents {
  /** The channel joined (again): changes before this moment were not seen. */
  joined(): void;
  change(change: LiveChange): void;
  error(error: unknown): void;
  /** The channel was refused, timed out or closed (before `error`, if any). */
  lost?(): void;
}

/** A subscriber given as a plain function, as an observer. */
export function asObserver<T>(observerOrNext: LiveObserver<T> | ((value: T) => void)): LiveObserver<T> {
  return typeof observerOrNext === 'function' ? { next: observerOrNext } : observerOrNext;
}

/** Waits before opening a channel again after the server closed it. */
const REOPEN_MS = [1000, 2000, 5000, 10000];

let channelSeq = 0;

/** A join the server answered with a refusal, as opposed to a lost connection. */
function isRefusal(err: unknown): boolean {
  const cause = (err as { cause?: unknown } | undefined)?.cause;
  return (
    typeof cause === 'object' && cause !== null && typeof (cause as { reason?: unknown }).reason === 'string'
  );
}

/**
 * Follows a table's changes (one column filter in the live-changes form); opens again
 * when the server closes it. `kind` names the channel and its errors.
 */
export function followChanges(
  client: SupabaseClient<Database>,
  table: string,
  filter: string | undefined,
  events: ChannelEvents,
  kind: 'stream' | 'changes' = 'changes',
): LiveSubscription {
  const failure = (what: string) => new Error(`Live ${kind} of ${table} ${what}`);
  const closedWord = kind === 'stream' ? 'was closed' : 'were closed';
  let closed = false;
  let channel: RealtimeChannel | null = null;
  let reopenTimer: ReturnType<typeof setTimeout> | null = null;
  let attempts = 0;

  const open = async () => {
    // The join must carry the session's token, or the channel starts out anonymous.
    await client.realtime.setAuth().catch(() => undefined);
    if (closed) return;
    let reason: string | null = null;
    const ch = client
      .channel(
        `${kind === 'stream' ? 'live' : 'changes'}:${table}:${++channelSeq}:${Math.random().toString(36).slice(2, 8)}`,
      )
      .on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) },
        (p: { eventType?: string; new?: Record<string, unknown>; old?: Record<string, unknown> }) => {
          if (closed || channel !== ch) return;
          const type = p.eventType === 'INSERT' || p.eventType === 'DELETE' ? p.eventType : 'UPDATE';
          const record = type !== 'DELETE' && p.new && Object.keys(p.new).length ? p.new : null;
          const old = p.old && Object.keys(p.old).length ? p.old : null;
          events.change({ type, record, old });
        },
      )
      .on('system' as never, {}, (p: { status?: string; message?: string }) => {
        if (p?.status === 'error' && p.message) reason = p.message;
      });
    channel = ch;
    ch.subscribe((status, err) => {
      if (closed || channel !== ch) return;
      switch (status) {
        case 'SUBSCRIBED':
          attempts = 0;
          events.joined();
          return;
        case 'CHANNEL_ERROR':
          // A lost connection heals by itself (the client rejoins); a refusal
          // is the caller's to know. The client retries either way.
          events.lost?.();
          if (isRefusal(err)) events.error(err);
          return;
        case 'TIMED_OUT':
          events.lost?.();
          events.error(failure('timed out'));
          return;
        case 'CLOSED': {
          // The server ended the channel (an expired token, say): say why and
          // open a new one, which joins with the current token.
          events.lost?.();
          events.error(failure(closedWord + (reason ? ': ' + reason : '')));
          channel = null;
          void client.removeChannel(ch).catch(() => undefined);
          const delay = REOPEN_MS[Math.min(attempts++, REOPEN_MS.length - 1)];
          reopenTimer = setTimeout(() => {
            reopenTimer = null;
            void open();
          }, delay);
        }
      }
    });
  };
  void open();
  return {
    unsubscribe() {
      if (closed) return;
      closed = true;
      if (reopenTimer) clearTimeout(reopenTimer);
      const ch = channel;
      channel = null;
      if (ch) void client.removeChannel(ch).catch(() => undefined);
    },
  };
}

/**
 * One tick per join and per change: 1 at the first join, more after. Reads nothing;
 * a caller that only needs to know *that* something changed re-reads on its own terms.
 * Changes within `coalesceMs` of the first of them make one tick (a burst of
 * changes, one read for the caller).
 */
export function changeTicks(
  client: SupabaseClient<Database>,
  table: string,
  options: { filter?: string; coalesceMs?: number } = {},
): LiveStream<number> {
  return {
    subscribe(observerOrNext) {
      const observer = asObserver(observerOrNext);
      let ticks = 0;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const tick = () => {
        timer = null;
        try {
          observer.next?.(++ticks);
        } catch (e) {
          log.info('Live changes listener failed: ' + String(e));
        }
      };
      const inner = followChanges(client, table, options.filter, {
        joined: tick,
        change: () => {
          if (!options.coalesceMs) return tick();
          timer ??= setTimeout(tick, options.coalesceMs);
        },
        error: (e) => observer.error?.(e),
      });
      return {
        unsubscribe() {
          if (timer) clearTimeout(timer);
          timer = null;
          inner.unsubscribe();
        },
      };
    },
  };
}

export interface LiveRowsOptions<T> {
  table: string;
  filter?: string;
  /** The key columns of a row. */
  primaryKey: readonly string[];
  /** The whole list, as a plain read gives it (row security applies). */
  read: () => Promise<T[]>;
  /** The list's order, applied after each change. */
  compare?: (a: T, b: T) => number;
  /** Whether a changed row belongs to the list at all (a filter the channel cannot express). */
  keep?: (row: T) => boolean;
  /**
   * A window: only the first `limit` rows in `compare` order are kept (the read
   * asks for as many). A change to a row past the window sorts past it and drops.
   */
  limit?: number;
}

/**
 * A live list read once after the channel joins (and again after a rejoin), then
 * kept from the changes: an insert or update puts the row in by its key, a delete
 * takes it out. Changes that arrive during the read are applied over its answer.
 */
export function liveRows<T extends Record<string, unknown>>(
  client: SupabaseClient<Database>,
  options: LiveRowsOptions<T>,
): LiveStream<T[]> {
  const keyOf = (row: Record<string, unknown>) =>
    JSON.stringify(options.primaryKey.map((k) => (row[k] == null ? null : String(row[k]))));
  return {
    subscribe(observerOrNext) {
      const observer = asObserver(observerOrNext);
      let closed = false;
      let rows: T[] | null = null;
      let reading = 0;
      let queued: LiveChange[] = [];

      const deliver = () => {
        if (closed || rows == null) return;
        try {
          observer.next?.(rows);
        } catch (e) {
          log.info('Live rows listener failed: ' + String(e));
        }
      };
      const apply = (list: T[], change: LiveChange): T[] => {
        const source = change.record ?? change.old;
        if (!source) return list;
        const key = keyOf(source);
        const rest = list.filter((r) => keyOf(r) !== key);
        if (change.type === 'DELETE' || !change.record) return rest;
        const row = change.record as T;
        if (options.keep && !options.keep(row)) return rest;
        const next = [...rest, row];
        if (options.compare) next.sort(options.compare);
        return options.limit === undefined ? next : next.slice(0, options.limit);
      };
      const readAll = async () => {
        const mine = ++reading;
        queued = [];
        try {
          const answer = await options.read();
          if (closed || mine !== reading) return;
          let list = options.compare ? [...answer].sort(options.compare) : [...answer];
          for (const change of queued) list = apply(list, change);
          queued = [];
          rows = list;
          reading = 0;
          deliver();
        } catch (e) {
          if (closed || mine !== reading) return;
          reading = 0;
          observer.error?.(e);
        }
      };
      const inner = followChanges(client, options.table, options.filter, {
        joined: () => void readAll(),
        change: (change) => {
          if (reading) {
            queued.push(change);
            return;
          }
          // A failed read is tried again at the next change.
          if (rows == null) {
            void readAll();
            return;
          }
          rows = apply(rows, change);
          deliver();
        },
        error: (e) => {
          if (!closed) observer.error?.(e);
        },
      });
      return {
        unsubscribe() {
          closed = true;
          inner.unsubscribe();
        },
      };
    },
  };
}
