// Times the app's hot reads through the local backend's REST service as a
// signed-in user against the same reads as plain SQL, on a fresh backend
// loaded with a marketplace-sized data set, and prints their query plans.
//
//   scripts/bench-backend [--scale 1] [--iterations 400] [--port N] [--keep]
//
// --scale multiplies every row count (0.1 for a quick look); --keep leaves
// the data folder for a second look with `npm run backend -- --data DIR`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { signJwt } from '../local-backend/jwt.ts';
import { loadCatalog } from '../local-backend/rest/catalog.ts';
import { MAX_ROWS } from '../local-backend/rest/index.ts';
import { parseQuery } from '../local-backend/rest/parse.ts';
import { buildRead, buildRpc, pickFunction, relation, type Statement } from '../local-backend/rest/sql.ts';
import { startBackend, type BackendHandle } from '../local-backend/start.ts';
import type { Database } from '../src/core/models/database.types';

/**
 * The command line after parsing. scale multiplies the row counts, iterations is the number of
 * timed runs per measurement, and keep leaves the data folder in place at the end.
 */
interface Options {
  scale: number;
  iterations: number;
  port: number;
  keep: boolean;
}

/**
 * Reads the flags from left to right, so when a flag is repeated the last value wins. Anything it
 * does not know throws before a backend is started.
 */
function parseArgs(argv: string[]): Options {
  // The default port is drawn at random from 56000 to 62999, so two runs on one machine seldom
  // pick the same one.
  const o: Options = {
    scale: 1,
    iterations: 400,
    port: 56000 + Math.floor(Math.random() * 7000),
    keep: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own i forward to consume the flag's value. With "--scale" as the last
    // argument argv[++i] is undefined, Number gives NaN and the flag is refused; 0 and an empty
    // string are refused by the n <= 0 test.
    const num = () => {
      const n = Number(argv[++i]);
      if (!Number.isFinite(n) || n <= 0) throw new Error(`${a} needs a positive number`);
      return n;
    };
    if (a === '--scale') o.scale = num();
    else if (a === '--iterations') o.iterations = Math.round(num());
    else if (a === '--port') o.port = Math.round(num());
    else if (a === '--keep') o.keep = true;
    else
      throw new Error(
        `unknown argument ${a}\nusage: bench-backend [--scale 1] [--iterations 400] [--port N] [--keep]`,
      );
  }
  return o;
}

// --- the data set ---------------------------------------------------------------

interface Counts {
  professionals: number;
  customers: number;
  bookings: number;
  messages: number;
  notifications: number;
  categories: number;
}

/**
 * Each scaled count is rounded but kept at 1 or more, because the load statements use these counts
 * as divisors and in "%". A scale of 0.1 gives 2,000 professionals and 200,000 bookings; 0.00001
 * gives 0.2 professionals, which becomes 1. The number of categories does not scale, since the
 * sampler for category reads counts on 20.
 */
function counts(scale: number): Counts {
  const n = (x: number) => Math.max(1, Math.round(x * scale));
  return {
    professionals: n(20_000),
    customers: n(200_000),
    bookings: n(2_000_000),
    messages: n(5_000_000),
    notifications: n(1_000_000),
    categories: 20,
  };
}

// Ids are made from a kind and a number, ascending within a table, so that
// inserts append and any row's id can be computed in SQL.
const SETUP_SQL = `
create schema if not exists bench;
create or replace function bench.id(kind int, n bigint) returns uuid language sql immutable as $$
  select (lpad(to_hex(kind), 8, '0') || '-0000-4000-8000-' || lpad(to_hex(n), 12, '0'))::uuid
$$;
`;

/**
 * These kinds fill the first eight hex digits of an id and keep the tables' ids apart: bench.id(4,
 * 255) is 00000004-0000-4000-8000-0000000000ff. auth.users and public.users share kind 1, so one
 * account has the same id in both.
 */
const USER = 1;
const PRO = 2;
const CATEGORY = 3;
const BOOKING = 4;
const MESSAGE = 5;
const NOTIFICATION = 6;

/** Each statement fills rows lo..hi of one table. */
function loadStatements(
  c: Counts,
): { table: string; total: number; sql: (lo: number, hi: number) => string }[] {
  // Accounts are numbered in one run, professionals first. A professional's number is therefore
  // also the number of their account, which the messages step relies on.
  const users = c.professionals + c.customers;
  // Professionals are users 1..P, customers P+1..P+C.
  const customer = (expr: string) => `bench.id(${USER}, ${c.professionals} + 1 + (${expr}) % ${c.customers})`;
  // Maps a number onto 1..P, wrapping round: with P = 20,000, 1 gives 2, 19,999 gives 20,000 and
  // 20,000 gives 1 again. The inner parentheses keep an expression such as "a * b" whole before
  // the remainder is taken.
  const proNo = (expr: string) => `(1 + (${expr}) % ${c.professionals})`;
  // Postgres arrays count from 1, hence the "1 + ... % 7" where a status is picked and "1 + ... %
  // 4" where a slot is. Adding an entry here means changing that divisor too.
  const statuses = `(array['pending','accepted','on_the_way','arrived','in_progress','completed','cancelled'])`;
  const slots = `(array['08:00 AM - 10:00 AM','10:00 AM - 12:00 PM','12:00 PM - 02:00 PM','02:00 PM - 04:00 PM'])`;
  // The order matters: professionals refer to accounts and categories, and bookings, messages and
  // notifications refer to rows made by earlier steps. Ids are computed rather than looked up, so
  // a step does not have to read the tables before it.
  return [
    {
      table: 'auth.users',
      total: users,
      sql: (lo, hi) => `insert into auth.users (id, email, aud, role, email_confirmed_at)
        select bench.id(${USER}, i), 'user' || i || '@bench.test', 'authenticated', 'authenticated', now()
        from generate_series(${lo}::bigint, ${hi}) i`,
    },
    {
      table: 'users',
      total: users,
      // Account i is a professional when i <= P and a customer otherwise; the lateral subquery
      // works that out once as r for the role columns. created_at goes back one second per number,
      // so account 1 is the newest.
      sql: (
        lo,
        hi,
      ) => `insert into public.users (id, name, email, phone, role, roles, active_role, address, created_at)
        select bench.id(${USER}, i), 'User ' || i, 'user' || i || '@bench.test', '98' || lpad(i::text, 8, '0'),
               r, case when r = 'professional' then array['customer','professional'] else array['customer'] end, r,
               'Ward ' || (i % 32) || ', Kathmandu', now() - make_interval(secs => i)
        from generate_series(${lo}::bigint, ${hi}) i, lateral (select case when i <= ${c.professionals} then 'professional' else 'customer' end as r) x`,
    },
    {
      table: 'categories',
      total: c.categories,
      sql: (lo, hi) => `insert into public.categories (id, name, icon, description)
        select bench.id(${CATEGORY}, i), 'Category ' || i, 'build', 'Services of kind ' || i from generate_series(${lo}::bigint, ${hi}) i`,
    },
    {
      table: 'professionals',
      total: c.professionals,
      // Status follows from i / 20, not from i itself, because the category already uses i % 20
      // and a plain i % 2 would make whole categories active or inactive. Professionals 21 and 41
      // are both in category 2: 21 / 20 = 1 gives inactive, 41 / 20 = 2 gives active. The approved
      // status and the verified flag share the test i % 3 = 0, so they agree.
      sql: (
        lo,
        hi,
      ) => `insert into public.professionals (id, user_id, status, verification_status, verified, rating, category_id,
          primary_category, category, display_name, sub_services, experience, experience_years, hourly_rate, service_rate,
          service_radius_km, available_days, available_start_time, available_end_time, is_online, bio, city, latitude, longitude)
        select bench.id(${PRO}, i), bench.id(${USER}, i),
               case when (i / ${c.categories}) % 2 = 0 then 'active' else 'inactive' end,
               case when i % 3 = 0 then 'approved' else 'pending' end, i % 3 = 0, (i % 50) / 10.0,
               bench.id(${CATEGORY}, 1 + i % ${c.categories}), 'category ' || (1 + i % ${c.categories}), 'Category ' || (1 + i % ${c.categories}),
               'Pro ' || i, array['Repair', 'Install'], (i % 20) || ' years', i % 20, 500 + i % 1000, 800 + i % 900,
               5 + i % 20, array['Mon','Tue','Wed','Thu','Fri'], '09:00', '18:00', i % 2 = 0, 'Bio of professional ' || i,
               'Kathmandu', 27.7 + (i % 100) / 1000.0, 85.3 + (i % 100) / 1000.0
        from generate_series(${lo}::bigint, ${hi}) i`,
    },
    {
      // Booking i goes to professional 1 + i % P as that professional's n-th
      // booking; day and slot follow from n, so no professional has two
      // bookings in one slot (the backend refuses that).
      table: 'bookings',
      total: c.bookings,
      // The day moves 7 on per booking and 7 shares no factor with 365, so 365 bookings in a row
      // fall on different days; after that n / 365 moves to the next slot. n = 53 gives 371 % 365
      // = 6, which is 7 January, first slot; n = 365 gives 1 January, second slot. Pairs repeat
      // only after 1,460 bookings per professional. The bigint cast on the series also matters:
      // 2,000,000 * 7919 does not fit a four-byte integer.
      sql: (
        lo,
        hi,
      ) => `insert into public.bookings (id, booking_id, customer_id, customer_phone, professional_id, category_id,
          category_name, service_name, sub_service_name, selected_sub_services, address, date, time, description, status,
          total_amount, method, created_at)
        select bench.id(${BOOKING}, i), 'VLK-' || lpad(i::text, 7, '0'), ${customer('i * 7919')}, '9800000000',
               bench.id(${PRO}, ${proNo('i')}), bench.id(${CATEGORY}, 1 + i % ${c.categories}), 'Category ' || (1 + i % ${c.categories}),
               'Repair', 'Repair', '[{"name": "Repair", "cost": 500}]'::jsonb, 'Ward 4, Kathmandu',
               date '2026-01-01' + ((n * 7) % 365)::int, ${slots}[1 + (n / 365) % 4], 'Please come on time', ${statuses}[1 + i % 7],
               500 + i % 3000, 'cash', timestamp '2025-01-01' + make_interval(secs => i * 15)
        from generate_series(${lo}::bigint, ${hi}) i, lateral (select i / ${c.professionals} as n) x`,
    },
    {
      // Ten messages a conversation, between a customer and a professional's account.
      table: 'messages',
      total: c.messages,
      // Rows 1 to 10 have (i - 1) / 10 = 0 and share a customer a and a professional's account b;
      // rows 11 to 20 have 1, and so on. The conversation id joins the two ids in text order, so
      // it is the same whichever side sends. Even rows go from a to b and odd rows from b to a.
      sql: (
        lo,
        hi,
      ) => `insert into public.messages (id, conversation_id, sender_id, receiver_id, message, created_at)
        select bench.id(${MESSAGE}, i), least(a::text, b::text) || '_' || greatest(a::text, b::text),
               case when i % 2 = 0 then a else b end, case when i % 2 = 0 then b else a end,
               'Message ' || i, timestamptz '2025-01-01 00:00Z' + make_interval(secs => i * 5)
        from generate_series(${lo}::bigint, ${hi}) i,
             lateral (select ${customer('(i - 1) / 10')} as a, bench.id(${USER}, ${proNo('((i - 1) / 10) * 31')}) as b) x`,
    },
    {
      table: 'notifications',
      total: c.notifications,
      // Notifications are dealt round the accounts, professionals included, so one account's rows
      // lie far apart in the table. At scale 1 that is 1,000,000 rows over 220,000 accounts, four
      // or five each.
      sql: (
        lo,
        hi,
      ) => `insert into public.notifications (id, user_id, title, message, type, is_read, created_at)
        select bench.id(${NOTIFICATION}, i), bench.id(${USER}, 1 + i % ${users}), 'Booking update', 'Your booking ' || i || ' changed',
               case when i % 3 = 0 then 'offer' else 'booking' end, i % 4 = 0, timestamptz '2025-01-01 00:00Z' + make_interval(secs => i * 30)
        from generate_series(${lo}::bigint, ${hi}) i`,
    },
  ];
}

/**
 * Fills the tables one after another, with several connections inside a table. The setup runs
 * first because the inserts call bench.id.
 */
async function loadData(pool: pg.Pool, c: Counts): Promise<void> {
  await pool.query(SETUP_SQL);
  const chunk = 200_000;
  for (const step of loadStatements(c)) {
    const t0 = performance.now();
    const ranges: [number, number][] = [];
    // Ranges include both ends and the last one is cut at the total: 450,000 rows become
    // 1..200000, 200001..400000 and 400001..450000.
    for (let lo = 1; lo <= step.total; lo += chunk) ranges.push([lo, Math.min(step.total, lo + chunk - 1)]);
    // A few connections at once; each chunk is its own transaction.
    let next = 0;
    // The workers share next. No await stands between the test and next++, so two workers cannot
    // take the same range, and a worker that finishes early simply takes another.
    const worker = async () => {
      const client = await pool.connect();
      try {
        // A commit then returns without waiting for its log to reach the disk. A crash could lose
        // the latest chunks, which is acceptable for data generated afresh on each run.
        await client.query('set synchronous_commit = off');
        while (next < ranges.length) {
          const [lo, hi] = ranges[next++];
          await client.query(step.sql(lo, hi));
        }
      } finally {
        client.release();
      }
    };
    // At most eight workers, which stays under the ten connections the pool in main allows. The
    // next table starts only once these are done.
    await Promise.all(Array.from({ length: Math.min(8, ranges.length) }, worker));
    console.log(
      `  ${step.table.padEnd(14)} ${String(step.total).padStart(9)} rows  ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
  }
  const t0 = performance.now();
  // Gives the planner statistics for the rows just loaded. Without them it could choose plans from
  // outdated estimates, and both the timings and the printed plans would mislead.
  await pool.query('analyze');
  console.log(`  analyze${' '.repeat(27)}${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

// --- the hot reads ----------------------------------------------------------------

interface Sample {
  /** The signed-in account. */
  user: string;
  /** Values the read filters on. */
  args: string[];
}

/**
 * One read in three forms: the client call that is timed, the query string its plan is built from,
 * and the plain SQL it is compared with. They must ask for the same rows, so a change to one
 * filter or sort order belongs in all three. args has the same order in each: args[0] is $1 and
 * args[1] is $2.
 */
interface HotRead {
  name: string;
  table: string;
  /** A remote procedure instead of a table read. */
  rpc?: string;
  /** The query string the app's client sends (values as $1, $2 ...). */
  query: string;
  /**
   * PromiseLike because a supabase-js query builder is a thenable, not a full Promise; the request
   * goes out when it is awaited.
   */
  rest: (db: SupabaseClient<Database>, args: string[]) => PromiseLike<{ data: unknown; error: unknown }>;
  sql: string;
  /**
   * Gives at most n samples and may give fewer, even none, on a small data set.
   */
  samples: (db: pg.Pool, n: number) => Promise<Sample[]>;
}

/**
 * Shared by the query strings, the client call and the SQL text, so that they filter on the same
 * statuses.
 */
const BUSY = ['pending', 'accepted', 'on_the_way', 'arrived', 'in_progress'];

/**
 * The order shows in the report, and the first entry has a second use: main takes an account from
 * its samples to time the empty transaction.
 */
const HOT_READS: HotRead[] = [
  {
    name: "a customer's bookings, newest first",
    table: 'bookings',
    query: 'select=*&customer_id=eq.$1&order=created_at.desc',
    rest: (db, [u]) =>
      db.from('bookings').select('*').eq('customer_id', u).order('created_at', { ascending: false }),
    sql: 'select * from public.bookings where customer_id = $1 order by created_at desc',
    // Bernoulli (1) keeps each row with a chance of 1 in 100, so 2,000 bookings yield about 20
    // samples rather than 50. Rows are sampled, not customers, so the same customer can come up
    // twice.
    samples: async (db, n) =>
      (
        await db.query<{ u: string }>(
          `select customer_id as u from public.bookings tablesample bernoulli (1) limit $1`,
          [n],
        )
      ).rows.map((r) => ({ user: r.u, args: [r.u] })),
  },
  {
    name: "a conversation's messages, oldest first",
    table: 'messages',
    query: 'select=*&conversation_id=eq.$1&order=created_at.asc',
    rest: (db, [c]) =>
      db.from('messages').select('*').eq('conversation_id', c).order('created_at', { ascending: true }),
    sql: 'select * from public.messages where conversation_id = $1 order by created_at asc',
    // Signs in as the sender of the sampled message, who is one of the two parties of the
    // conversation being read.
    samples: async (db, n) =>
      (
        await db.query<{ u: string; c: string }>(
          `select sender_id as u, conversation_id as c from public.messages tablesample bernoulli (0.5) limit $1`,
          [n],
        )
      ).rows.map((r) => ({ user: r.u, args: [r.c] })),
  },
  {
    name: "a user's notifications, newest first",
    table: 'notifications',
    query: 'select=*&user_id=eq.$1&order=created_at.desc',
    rest: (db, [u]) =>
      db.from('notifications').select('*').eq('user_id', u).order('created_at', { ascending: false }),
    sql: 'select * from public.notifications where user_id = $1 order by created_at desc',
    samples: async (db, n) =>
      (
        await db.query<{ u: string }>(
          `select user_id as u from public.notifications tablesample bernoulli (1) limit $1`,
          [n],
        )
      ).rows.map((r) => ({ user: r.u, args: [r.u] })),
  },
  {
    name: "a category's active professionals",
    table: 'professionals',
    query: 'select=*&category_id=eq.$1&status=eq.active&order=rating.desc',
    // The plain SQL for this read carries the MAX_ROWS limit that restStatement also passes to the
    // REST builder, so a large category does not make the baseline return more rows. At scale 1 a
    // category has about 500 active professionals.
    rest: (db, [c]) =>
      db
        .from('professionals')
        .select('*')
        .eq('category_id', c)
        .eq('status', 'active')
        .order('rating', { ascending: false }),
    sql: `select * from public.professionals where category_id = $1 and status = 'active' order by rating desc limit ${MAX_ROWS}`,
    // Pairs customers with categories in turn: row 1 reads category 2, row 19 category 20, row 20
    // category 1. The 20 has to match the fixed category count in counts.
    samples: async (db, n) =>
      (
        await db.query<{ u: string; c: string }>(
          `select u.id as u, bench.id(${CATEGORY}, 1 + (u.n % 20)) as c
             from (select id, row_number() over () as n from public.users where role = 'customer' limit $1) u`,
          [n],
        )
      ).rows.map((r) => ({ user: r.u, args: [r.c] })),
  },
  {
    name: "a professional's bookings of a day",
    table: 'bookings',
    query: `select=time&professional_id=eq.$1&date=eq.$2&status=in.(${BUSY.join(',')})`,
    rest: (db, [p, d]) =>
      db.from('bookings').select('time').eq('professional_id', p).eq('date', d).in('status', BUSY),
    sql: `select time from public.bookings where professional_id = $1 and date = $2 and status in (${BUSY.map((s) => `'${s}'`).join(', ')})`,
    // Signs in as the professional whose day is read. The date is cast to text because pg would
    // otherwise hand back a JavaScript Date, while the filter needs the plain 2026-01-07 form.
    samples: async (db, n) =>
      (
        await db.query<{ u: string; p: string; d: string }>(
          `select p.user_id as u, b.professional_id as p, b.date::text as d
             from public.bookings b tablesample bernoulli (1) join public.professionals p on p.id = b.professional_id limit $1`,
          [n],
        )
      ).rows.map((r) => ({ user: r.u, args: [r.p, r.d] })),
  },
  {
    name: "a professional's taken slots (rpc)",
    table: 'bookings',
    rpc: 'professional_booked_slots',
    query: 'p_professional_id=$1&p_day=$2',
    rest: (db, [p, d]) => db.rpc('professional_booked_slots', { p_professional_id: p, p_day: d }),
    sql: `select b.time from public.bookings b where b.professional_id = $1 and b.date = $2
            and b.status in (${BUSY.map((s) => `'${s}'`).join(', ')}) order by b.created_at, b.id`,
    // Here the signed-in account is the customer of the sampled booking, not the professional, so
    // the function is called from the other side.
    samples: async (db, n) =>
      (
        await db.query<{ u: string; p: string; d: string }>(
          `select c.id as u, b.professional_id as p, b.date::text as d
             from public.bookings b tablesample bernoulli (1), lateral (select customer_id as id) c limit $1`,
          [n],
        )
      ).rows.map((r) => ({ user: r.u, args: [r.p, r.d] })),
  },
];

// --- measuring ----------------------------------------------------------------------

function percentile(sorted: number[], p: number): number {
  // Expects ascending values and takes an existing one without interpolating: of 400 timings, p50
  // is index 200 and p95 index 380. The Math.min keeps p = 100 inside the array.
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * p50 and p95 are in milliseconds; rows is the mean number of rows per timed run.
 */
interface Timing {
  p50: number;
  p95: number;
  rows: number;
}

/**
 * Runs strictly one after another, so the figures show latency and not throughput under load. Up
 * to 50 untimed runs come first; with 50 samples and at least 50 iterations each sample has been
 * read once before timing begins.
 */
async function time(iterations: number, run: (i: number) => Promise<number>): Promise<Timing> {
  for (let i = 0; i < Math.min(50, iterations); i++) await run(i);
  const ms: number[] = [];
  let rows = 0;
  for (let i = 0; i < iterations; i++) {
    const t0 = performance.now();
    rows += await run(i);
    ms.push(performance.now() - t0);
  }
  // The comparison function is needed, as a plain sort() compares numbers as text and would put 10
  // before 9.
  ms.sort((a, b) => a - b);
  return { p50: percentile(ms, 50), p95: percentile(ms, 95), rows: rows / iterations };
}

/**
 * The client sends the given token as the user's access token, in place of a session of its own,
 * so no sign-in request is involved.
 */
function clientFor(backend: BackendHandle, token: string): SupabaseClient<Database> {
  return createClient<Database>(backend.url, backend.keys.anonKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Captures the index name from lines such as "Index Only Scan using some_idx on bookings" or
 * "Bitmap Index Scan on some_idx". Both patterns need the g flag, since matchAll throws without
 * it.
 */
const INDEX_RE = /(?:Index(?: Only)? Scan(?: Backward)? using|Bitmap Index Scan on) (\S+)/g;
const SEQ_RE = /Seq Scan on (\S+)/g;

/** The statement the REST service runs for this read. */
async function restStatement(pool: pg.Pool, read: HotRead, sample: Sample): Promise<Statement> {
  // Rebuilds the statement from the query string with the REST service's own parser and builder,
  // so the plan belongs to that SQL and not to the hand-written baseline.
  const catalog = await loadCatalog(pool);
  let qs = read.query;
  // Values go in unescaped, which works because the samples are uuids, uuids joined by "_" and
  // dates. A value with "&", "+" or "%" would have to be encoded first, as the result is parsed as
  // a query string.
  sample.args.forEach((a, i) => (qs = qs.replace(`$${i + 1}`, a)));
  const params = [...new URLSearchParams(qs).entries()];
  if (read.rpc) {
    const args = Object.fromEntries(params);
    // The function is looked up by its name and the names of the arguments, so the keys in the
    // read's query string must match its parameters.
    const { fn } = pickFunction(catalog, read.rpc, Object.keys(args), false);
    return buildRpc(
      catalog,
      { fn, args, textArgs: true },
      { query: parseQuery([]), count: false, headOnly: false },
    ).statement;
  }
  return buildRead(catalog, {
    rel: relation(catalog, read.table),
    query: parseQuery(params),
    count: false,
    headOnly: false,
    maxRows: MAX_ROWS,
  }).statement;
}

/** EXPLAIN ANALYZE in a transaction as the signed-in user, as the REST service runs it. */
async function explainAs(pool: pg.Pool, user: string | undefined, st: Statement): Promise<string> {
  // Needs one connection from begin to rollback, because the role and claims are set for this
  // transaction only. They are gone when the connection returns to the pool.
  const client = await pool.connect();
  try {
    await client.query('begin');
    if (user) {
      await client.query('set local role authenticated');
      await client.query(
        `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', 'authenticated', true)`,
        [JSON.stringify({ role: 'authenticated', sub: user }), user],
      );
    } else {
      // Without a user the statement runs under the same role as the plain SQL baseline.
      await client.query('set local role service_role');
    }
    // The analyze option really executes the statement, which is why the plan shows true row
    // counts and buffers. Costs are left out of the text.
    const res = await client.query<{ 'QUERY PLAN': string }>(
      `explain (analyze, buffers, costs off) ${st.text}`,
      st.values,
    );
    return res.rows.map((r) => r['QUERY PLAN']).join('\n');
  } finally {
    // A failing rollback is ignored so that it cannot replace the error that led here, and so that
    // the release below still happens.
    await client.query('rollback').catch(() => undefined);
    client.release();
  }
}

/**
 * Two decimals below 10 ms and one from there on: 0.123 prints as 0.12 and 12.34 as 12.3.
 */
function fmt(ms: number): string {
  return ms < 10 ? ms.toFixed(2) : ms.toFixed(1);
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const c = counts(opts.scale);
  const dataDir = mkdtempSync(join(tmpdir(), 'tumelik-bench-'));
  console.log(`Starting a fresh backend on port ${opts.port} (data ${dataDir})`);
  const backend = await startBackend({ dataDir, port: opts.port, fresh: true, quiet: true });
  const pool = new pg.Pool({ connectionString: backend.dbUrl, max: 10 });
  let interrupted = false;
  // Ctrl-C only sets a flag, because exiting at once would skip the cleanup in the finally block.
  // The flag is looked at between reads: the load or the current read finishes first, then the
  // reads measured so far are reported.
  const onSignal = () => {
    interrupted = true;
  };
  process.on('SIGINT', onSignal);
  try {
    console.log('Loading the data set:');
    const t0 = performance.now();
    await loadData(pool, c);
    console.log(`  total ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);

    // The baseline: the same read as plain SQL on one connection as the service role.
    const direct = new pg.Client({ connectionString: backend.dbUrl });
    await direct.connect();
    await direct.query('set role service_role');

    const results: { read: HotRead; rest: Timing; sql: Timing; plan: string }[] = [];
    for (const read of HOT_READS) {
      if (interrupted) break;
      // Samples, tokens and clients are all prepared before the clock starts, so signing a token
      // is not counted as part of a read.
      const samples = await read.samples(pool, 50);
      if (samples.length === 0) throw new Error(`no samples for ${read.name}`);
      const clients = await Promise.all(
        samples.map(async (s) =>
          clientFor(
            backend,
            await signJwt(
              { role: 'authenticated', sub: s.user, aud: 'authenticated' },
              backend.keys.jwtSecret,
              3600,
            ),
          ),
        ),
      );
      const rest = await time(opts.iterations, async (i) => {
        // Both measurements walk the samples in the same order, so REST and plain SQL do the same
        // work run for run.
        const s = i % samples.length;
        const res = await read.rest(clients[s], samples[s].args);
        // supabase-js returns errors instead of throwing them. Without this check a refused
        // request would count as a very quick read.
        if (res.error) throw new Error(`${read.name}: ${JSON.stringify(res.error)}`);
        return (res.data as unknown[]).length;
      });
      const sql = await time(opts.iterations, async (i) => {
        const res = await direct.query(read.sql, samples[i % samples.length].args);
        return res.rowCount ?? 0;
      });
      // The plan is taken for the first sample only; other values may be planned differently.
      let plan = await explainAs(pool, samples[0].user, await restStatement(pool, read, samples[0]));
      // A definer function's own query does not show in the caller's plan.
      if (read.rpc)
        plan += `\n  function body as plain SQL:\n${await explainAs(pool, undefined, { text: read.sql, values: samples[0].args })}`;
      results.push({ read, rest, sql, plan });
    }
    await direct.end();

    // What every REST call pays whatever it reads: an HTTP round trip, and
    // the caller's transaction (begin, role, claims, commit).
    const someUser = (await HOT_READS[0].samples(pool, 1))[0]?.user;
    // The body is read to its end so that the whole response is timed and the connection can be
    // used again.
    const httpFloor = await time(opts.iterations, async () => {
      const res = await fetch(`${backend.url}/health`);
      await res.text();
      return 0;
    });
    const txFloor = await time(opts.iterations, async () => {
      await backend.ctx.asRole({ role: 'authenticated', sub: someUser }, async () => undefined);
      return 0;
    });

    console.log('Query plans of the REST statements (as the signed-in user):');
    // A read lands here when its plan names no index at all, or when its own table is scanned in
    // sequence even though an index serves another table. For the remote procedure the text
    // searched includes the plan of the function body.
    const missing: string[] = [];
    for (const r of results) {
      console.log(
        `\n--- ${r.read.name}: GET /rest/v1/${r.read.rpc ? `rpc/${r.read.rpc}` : r.read.table}?${r.read.query}`,
      );
      console.log(r.plan);
      const indexes = [...r.plan.matchAll(INDEX_RE)].map((m) => m[1]);
      const seq = [...r.plan.matchAll(SEQ_RE)].map((m) => m[1]);
      console.log(
        `    indexes: ${indexes.length ? [...new Set(indexes)].join(', ') : 'none'}${seq.length ? `; sequential scans: ${seq.join(', ')}` : ''}`,
      );
      if (!indexes.length || seq.some((t) => t === r.read.table))
        missing.push(`${r.read.name} (${r.read.table})`);
    }

    console.log(`\nHot reads, ${opts.iterations} runs each after a warm-up, one at a time (times in ms):\n`);
    const head = ['read', 'rows', 'REST p50', 'REST p95', 'SQL p50', 'SQL p95', 'ratio p50', 'ratio p95'];
    const rows = results.map((r) => [
      r.read.name,
      r.rest.rows.toFixed(1),
      fmt(r.rest.p50),
      fmt(r.rest.p95),
      fmt(r.sql.p50),
      fmt(r.sql.p95),
      (r.rest.p50 / r.sql.p50).toFixed(2),
      (r.rest.p95 / r.sql.p95).toFixed(2),
    ]);
    // Each column is as wide as its longest cell, heading included; the first is padded on the
    // right and the number columns on the left.
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
    const line = (cells: string[]) =>
      cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
    console.log(line(head));
    for (const row of rows) console.log(line(row));
    console.log(
      `\nFixed cost of any REST call: HTTP round trip (GET /health) p50 ${fmt(httpFloor.p50)} p95 ${fmt(httpFloor.p95)}; ` +
        `the caller's empty transaction p50 ${fmt(txFloor.p50)} p95 ${fmt(txFloor.p95)}.`,
    );
    console.log(
      missing.length
        ? `\nReads without an index on their table: ${missing.join('; ')}`
        : '\nEvery hot read uses an index on its table.',
    );
  } finally {
    // The order counts: the pool closes its connections before the server stops, and the folder is
    // removed only after the server has let go of it. An error from closing the pool is swallowed
    // so that the backend is still stopped.
    process.off('SIGINT', onSignal);
    await pool.end().catch(() => undefined);
    await backend.stop();
    if (!opts.keep) rmSync(dataDir, { recursive: true, force: true });
    else console.log(`Data kept in ${dataDir}`);
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends with status 1.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
