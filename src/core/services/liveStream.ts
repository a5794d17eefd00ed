// The app's one live table stream: the whole current list of matching rows,
// first from a query and again after every change the backend announces.
//
// Each change refetches the list through REST rather than patching it, so
// the list is always what the query returns: ordered, limited, embedded and
// filtered by row security exactly as a plain read would be.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../models/database.types';
import { asObserver, followChanges } from './liveChanges';
import { log } from './log';
import { looseClient } from './looseClient';
import { unwrap } from './unwrap';

export interface LiveStreamOptions {
  /** The table's key column(s); also the tie-break of the order. */
  primaryKey: string | readonly string[];
  /**
   * One column filter in the live-changes form, applied to both the query and
   * the subscription: "customer_id=eq.<uuid>" (eq, neq, lt, lte, gt, gte, in).
   */
  filter?: string;
  /** Ascending unless told otherwise. */
  order?: { column: string; ascending?: boolean };
  /** The query's select list; "*" by default. */
  select?: string;
  limit?: number;
  /**
   * Reads the list instead of the table query (a procedure giving the table's rows
   * with more, or a window read in pages); the subscription stays on the table.
   */
  read?: () => PromiseLike<{ data: unknown; error: unknown }>;
  /**
   * True: the first read waits for the first join (at most JOIN_WAIT_MS), so one read
   * covers the list with no gap before the subscription; a failed join reads at once.
   */
  readAfterJoin?: boolean;
  /**
   * False: the first join reads nothing again, so the list is one read at once; a
   * change between that read and the join shows with the next change. A rejoin
   * always reads. True unless told.
   */
  readOnJoin?: boolean;
}

export interface LiveObserver<T> {
  next?: (value: T) => void;
  error?: (error: unknown) => void;
  complete?: () => void;
}

export interface LiveSubscription {
  unsubscribe(): void;
}

/** Observable-like, as Jotai's atomWithObservable takes it. Errors do not end it. */
export interface LiveStream<T> {
  subscribe(observer: LiveObserver<T> | ((value: T) => void)): LiveSubscription;
}

const FILTER_RE = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s;
/** The longest a first read waits for its channel's join (readAfterJoin). */
const JOIN_WAIT_MS = 2000;

export function stream<T = Record<string, unknown>>(
  client: SupabaseClient<Database>,
  table: string,
  options: LiveStreamOptions,
): LiveStream<T[]> {
  const keys = typeof options.primaryKey === 'string' ? [options.primaryKey] : [...options.primaryKey];
  const parsed = options.filter === undefined ? null : FILTER_RE.exec(options.filter);
  const badFilter =
    options.filter !== undefined && !parsed
      ? new Error(`Invalid live stream filter "${options.filter}": expected column=operator.value`)
      : null;

  const query = () => {
    let q = looseClient(client)
      .from(table)
      .select(options.select ?? '*');
    if (parsed) q = q.filter(parsed[1], parsed[2], parsed[3]);
    if (options.order) {
      const ascending = options.order.ascending ?? true;
      q = q.order(options.order.column, { ascending });
      for (const k of keys) if (k !== options.order.column) q = q.order(k, { ascending });
    }
    if (options.limit !== undefined) q = q.limit(options.limit);
    return q;
  };

  return {
    subscribe(observerOrNext) {
      const observer = asObserver(observerOrNext);
      let closed = false;
      // readAfterJoin: whether the first read was asked for, and its fallback timer.
      let firstAsked = options.readAfterJoin !== true;
      let firstTimer: ReturnType<typeof setTimeout> | null = null;

      const emitError = (err: unknown) => {
        if (closed) return;
        try {
          observer.error?.(err);
        } catch (e) {
          log.info('Live stream listener failed: ' + String(e));
        }
      };

      if (badFilter) {
        Promise.resolve().then(() => emitError(badFilter));
        return { unsubscribe: () => void (closed = true) };
      }

      // Fetches run one at a time; a request during a fetch runs once after it.
      // A loud request always delivers; a quiet one only when the list changed.
      let fetching = false;
      let pending: { loud: boolean } | null = null;
      let lastJson: string | undefined;

      const request = (loud: boolean) => {
        if (closed) return;
        if (fetching) {
          pending = { loud: (pending?.loud ?? false) || loud };
          return;
        }
        void run(loud);
      };

      const readFirst = () => {
        if (firstTimer) clearTimeout(firstTimer);
        firstTimer = null;
        if (firstAsked) return;
        firstAsked = true;
        request(false);
      };

      const run = async (loud: boolean) => {
        fetching = true;
        let rows: T[] | null = null;
        let failure: unknown = null;
        try {
          rows = ((await unwrap(options.read ? options.read() : query())) ?? []) as T[];
        } catch (e) {
          failure = e;
        }
        fetching = false;
        if (closed) return;
        const next = pending;
        pending = null;
        let delivered = false;
        if (rows) {
          const json = JSON.stringify(rows);
          // A newer fetch is due: skip this list unless nothing was shown yet.
          if ((!next || lastJson === undefined) && (loud || json !== lastJson)) {
            lastJson = json;
            delivered = true;
            try {
              observer.next?.(rows);
            } catch (e) {
              log.info('Live stream listener failed: ' + String(e));
            }
          }
        } else if (!next) {
          emitError(failure);
        }
        if (next) void run(next.loud || (loud && !delivered));
      };

      if (firstAsked) request(false);
      else firstTimer = setTimeout(readFirst, JOIN_WAIT_MS);

      let joins = 0;
      const channel = followChanges(
        client,
        table,
        options.filter,
        {
          joined: () => {
            joins++;
            // After the first join only a changed list is news; after a
            // rejoin (a dropped socket) the list is delivered again.
            if (joins === 1 && !firstAsked) readFirst();
            else if (joins > 1 || options.readOnJoin !== false) request(joins > 1);
          },
          change: () => request(true),
          error: emitError,
          // Without a channel the first read waits no longer.
          lost: readFirst,
        },
        'stream',
      );

      return {
        unsubscribe() {
          if (closed) return;
          closed = true;
          if (firstTimer) clearTimeout(firstTimer);
          channel.unsubscribe();
        },
      };
    },
  };
}

/**
 * A stream of the signed-in user's data: `open` runs for the user the session names when a
 * listener arrives; signed out, it delivers `signedOut` once and ends. Nothing is delivered
 * after unsubscribe.
 */
export function signedInStream<T>(
  currentUserId: () => Promise<string | null>,
  signedOut: T,
  open: (
    userId: string,
    observer: { next: (value: T) => void; error: (e: unknown) => void },
  ) => LiveSubscription,
): LiveStream<T> {
  return {
    subscribe: (observerOrNext) => {
      const observer = asObserver(observerOrNext);
      let closed = false;
      let inner: LiveSubscription | null = null;
      const fail = (e: unknown) => {
        if (!closed) observer.error?.(e);
      };
      void currentUserId().then((userId) => {
        if (closed) return;
        if (!userId) {
          observer.next?.(signedOut);
          observer.complete?.();
          return;
        }
        inner = open(userId, {
          next: (value) => {
            if (!closed) observer.next?.(value);
          },
          error: fail,
        });
      }, fail);
      return {
        unsubscribe: () => {
          closed = true;
          inner?.unsubscribe();
          inner = null;
        },
      };
    },
  };
}
