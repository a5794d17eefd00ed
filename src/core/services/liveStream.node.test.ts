/*
 * Runs `stream` against a real Postgres table and checks which lists a subscriber gets, in what
 * order, and how often they are read. `watch` subscribes and records lists and errors in arrays,
 * while `seed` inserts rows through `sql`, outside the client's own session; the tests then wait
 * on conditions over those arrays. The table is created once and its rows stay between tests, so
 * tests that seed rows filter by an owner id. Clients and subscriptions go into two shared arrays
 * that are emptied after each test, so a test has to register what it opens.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createConfirmedUser } from '../../../jest/backend';
import {
  closeDb,
  closeRealtime,
  liveSocket,
  mintToken,
  sql,
  tokenClient,
  userToken,
  waitFor,
} from '../../../local-backend/realtime/testSupport';
import type { Database } from '../models/database.types';
import { stream, type LiveStreamOptions } from './liveStream';
import { looseClient } from './looseClient';

// The live stream helper against the test backend: REST for the lists, the
// live-changes socket for the news.

interface Item {
  id: string;
  owner: string;
  title: string;
  rank: number;
  created_at: string;
}

const opened: SupabaseClient<Database>[] = [];
/**
 * Typed by `unsubscribe` alone, so the results of `watch` and of direct `stream` calls both fit.
 */
const subscriptions: { unsubscribe(): void }[] = [];

// The drop comes first so that a table left by an earlier run cannot fail the create; it also
// takes the old policies and publication entry with it. Without the publication line Postgres
// would send no changes for the table, and only first lists would arrive.
beforeAll(async () => {
  await sql(`
    drop table if exists lv_t_items cascade;
    create table lv_t_items (
      id uuid primary key default gen_random_uuid(),
      owner uuid not null,
      title text not null,
      rank int not null default 0,
      created_at timestamptz not null default now()
    );
    alter table lv_t_items enable row level security;
    create policy "owners read items" on lv_t_items for select to authenticated using (owner = (select auth.uid()));
    create policy "owners write items" on lv_t_items for all to authenticated
      using (owner = (select auth.uid())) with check (owner = (select auth.uid()));
    grant all on lv_t_items to authenticated;
    alter publication supabase_realtime add table lv_t_items;
  `);
});

// `splice(0)` empties each array while handing over its contents, so the next test starts with
// none. Subscriptions end before their sockets close, and a stream that a test already
// unsubscribed returns early on the second call.
afterEach(async () => {
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  await Promise.all(opened.splice(0).map(closeRealtime));
});

afterAll(async () => {
  await closeDb();
});

/** Subscribes and records every delivered list (as titles) and error. */
function watch(client: SupabaseClient<Database>, options: LiveStreamOptions) {
  const lists: string[][] = [];
  const errors: unknown[] = [];
  // `Item` is only a claim about the row's shape. With a select list of `title` the rows lack the
  // other fields, which works because nothing but `title` is read here.
  const sub = stream<Item>(client, 'lv_t_items', options).subscribe({
    next: (rows) => lists.push(rows.map((r) => r.title)),
    error: (e) => errors.push(e),
  });
  subscriptions.push(sub);
  // `last` is a function so that each check sees the newest list; it gives undefined until the
  // first one arrives.
  return { lists, errors, sub, last: () => lists[lists.length - 1] };
}

/**
 * Inserts one row at a time, each awaited, so every row is a change of its own. `minutesAgo` is
 * subtracted from the database's clock: 30 is older than 10.
 */
async function seed(owner: string, rows: [title: string, rank: number, minutesAgo: number][]): Promise<void> {
  for (const [title, rank, ago] of rows) {
    await sql(
      `insert into lv_t_items (owner, title, rank, created_at) values ($1, $2, $3, now() - make_interval(mins => $4))`,
      [owner, title, rank, ago],
    );
  }
}

/** A signed-in user who owns one row, 'tap'. */
async function ownerWithTap() {
  const me = await createConfirmedUser();
  opened.push(me.client);
  await seed(me.user.id, [['tap', 1, 0]]);
  return { me, owner: me.user.id };
}

/**
 * Order counts, and an undefined list is simply unequal, so this can be asked before anything was
 * delivered.
 */
const same = (a: string[] | undefined, b: string[]) => !!a && JSON.stringify(a) === JSON.stringify(b);

describe('live stream', () => {
  it('delivers the whole list, in order, first and after every insert, update and delete', async () => {
    const me = await createConfirmedUser();
    const other = randomUUID();
    opened.push(me.client);
    const owner = me.user.id;
    // Inserted against rank order, so a first list of pipe, tap shows that the sort was applied.
    await seed(owner, [
      ['tap', 2, 0],
      ['pipe', 1, 0],
    ]);
    // Rank 0 would put this row at the front of the list if it came through.
    await seed(other, [['not mine', 0, 0]]);

    const s = watch(me.client, {
      primaryKey: 'id',
      filter: `owner=eq.${owner}`,
      order: { column: 'rank', ascending: true },
    });
    await waitFor('the first list', () => same(s.last(), ['pipe', 'tap']));

    // The steps share the same rows and must run in this order. Sink enters last with rank 3,
    // moves ahead of pipe (1) and tap (2) when its rank becomes 0, and stays first after pipe is
    // deleted.
    const steps: [string, () => PromiseLike<unknown>, string[]][] = [
      [
        'an insert',
        () => looseClient(me.client).from('lv_t_items').insert({ owner, title: 'sink', rank: 3 }),
        ['pipe', 'tap', 'sink'],
      ],
      [
        'an update that reorders',
        () => looseClient(me.client).from('lv_t_items').update({ rank: 0 }).eq('title', 'sink'),
        ['sink', 'pipe', 'tap'],
      ],
      [
        'a delete',
        () => looseClient(me.client).from('lv_t_items').delete().eq('title', 'pipe'),
        ['sink', 'tap'],
      ],
      [
        'a write by a script',
        () => sql(`update lv_t_items set title = 'tap 2' where owner = $1 and title = 'tap'`, [owner]),
        ['sink', 'tap 2'],
      ],
    ];
    for (const [what, write, expected] of steps) {
      // Counted before the write, so the wait below needs a new delivery and not just a matching
      // older list.
      const before = s.lists.length;
      // A Supabase write resolves with an `error` field instead of throwing, so it has to be
      // checked here; `?? {}` covers a write that resolves to nothing.
      const { error } = ((await write()) ?? {}) as { error?: unknown };
      expect(error ?? null).toBeNull();
      await waitFor(`the list after ${what}`, () => s.lists.length > before && same(s.last(), expected));
    }
    // Someone else's row never shows, and no list was an error.
    expect(s.lists.flat()).not.toContain('not mine');
    expect(s.errors).toEqual([]);
  });

  it('a read of its own replaces the query; read after the join, it reads once, then once per change', async () => {
    const { me, owner } = await ownerWithTap();
    let reads = 0;
    const s = watch(me.client, {
      primaryKey: 'id',
      filter: `owner=eq.${owner}`,
      readAfterJoin: true,
      // Returns the same `{ data, error }` pair as a table query, which `stream` unwraps. The
      // upper-case titles can only come from this function, so they prove that the built-in query
      // was not used.
      read: () => {
        reads++;
        // The procedure-like read: the rows with more (here, upper-cased titles).
        return looseClient(me.client)
          .from('lv_t_items')
          .select('*')
          .order('title')
          .then(({ data, error }) => ({
            data: ((data ?? []) as Item[]).map((r) => ({ ...r, title: r.title.toUpperCase() })),
            error,
          }));
      },
    });
    // Nothing is read before the channel has joined.
    expect(reads).toBe(0);
    await waitFor('the first list', () => same(s.last(), ['TAP']));
    // The join's read was the only one.
    await new Promise((r) => setTimeout(r, 500));
    // The pause before this gives a surplus read time to show up. The join's read also cleared the
    // fallback timer, so that cannot add one later.
    expect(reads).toBe(1);
    expect(s.lists).toHaveLength(1);
    await looseClient(me.client).from('lv_t_items').insert({ owner, title: 'sink', rank: 2 });
    await waitFor('the list after an insert', () => same(s.last(), ['SINK', 'TAP']));
    expect(reads).toBe(2);
    expect(s.errors).toEqual([]);
  });

  // Rows a and b are 30 and 20 minutes old and c, added later, is 10. Newest first therefore ends
  // as c, b, a, while oldest first with a limit of 2 stays at a, b.
  it.each<[string, Partial<LiveStreamOptions>, string[]]>([
    ['newest first', { order: { column: 'created_at', ascending: false } }, ['c', 'b', 'a']],
    ['oldest first with a limit', { order: { column: 'created_at', ascending: true }, limit: 2 }, ['a', 'b']],
    ['a select list', { select: 'title', order: { column: 'title', ascending: false } }, ['c', 'b', 'a']],
  ])('keeps the query options after a change: %s', async (_what, extra, expected) => {
    const owner = randomUUID();
    // No user is created for this id: the table's `owner` has no foreign key, so a token carrying
    // the id is enough for the row policy.
    const c = await tokenClient(await userToken(owner));
    opened.push(c);
    await seed(owner, [
      ['a', 0, 30],
      ['b', 0, 20],
    ]);
    const s = watch(c, { primaryKey: 'id', filter: `owner=eq.${owner}`, ...extra });
    await waitFor('the first list', () => s.lists.length > 0);
    await seed(owner, [['c', 0, 10]]);
    await waitFor('the list after the insert', () => same(s.last(), expected));
  });

  it('delivers the list again after a dropped socket, with what changed meanwhile', async () => {
    const owner = randomUUID();
    const c = await tokenClient(await userToken(owner));
    opened.push(c);
    await seed(owner, [['before', 0, 0]]);
    const s = watch(c, { primaryKey: 'id', filter: `owner=eq.${owner}` });
    await waitFor('the first list', () => same(s.last(), ['before']));
    // The first join must be over before the socket is cut, so that the next one counts as a
    // rejoin, which requests a loud read.
    await waitFor('the channel', () => c.getChannels()[0]?.state === 'joined');

    liveSocket(c)!.terminate();
    // Written after the socket was cut; the re-read on rejoin brings the row in even if its change
    // was never announced.
    await seed(owner, [['while away', 1, 0]]);
    await waitFor('the list after the reconnect', () => s.last()?.length === 2, 8000);
    // Sorted because the stream was given no `order`, so the database may return the rows in
    // either sequence.
    expect(s.last()!.sort()).toEqual(['before', 'while away']);

    // And changes flow again on the new socket.
    await seed(owner, [['after', 2, 0]]);
    await waitFor('the list after the next change', () => s.last()?.length === 3);
  });

  it('keeps two streams of the same rows apart, and unsubscribing one leaves the other', async () => {
    const owner = randomUUID();
    const c = await tokenClient(await userToken(owner));
    opened.push(c);
    const options: LiveStreamOptions = { primaryKey: 'id', filter: `owner=eq.${owner}` };
    const first = watch(c, options);
    const second = watch(c, options);
    // Two joined channels show that equal table and filter do not make the streams share one.
    await waitFor('both channels', () => c.getChannels().filter((ch) => ch.state === 'joined').length === 2);

    first.sub.unsubscribe();
    await waitFor('the channel to go', () => c.getChannels().length === 1);
    // Taken once the first channel is gone, so any later delivery to that listener would raise the
    // count.
    const firstCount = first.lists.length;
    await seed(owner, [['only the second hears', 0, 0]]);
    await waitFor('the second list', () => same(second.last(), ['only the second hears']));
    expect(first.lists.length).toBe(firstCount);

    second.sub.unsubscribe();
    await waitFor('no channels', () => c.getChannels().length === 0);
  });

  it('without the join read, it reads once at once, then once per change', async () => {
    const { me, owner } = await ownerWithTap();
    let reads = 0;
    const s = watch(me.client, {
      primaryKey: 'id',
      filter: `owner=eq.${owner}`,
      readOnJoin: false,
      read: () => {
        reads++;
        return looseClient(me.client).from('lv_t_items').select('*').order('title');
      },
    });
    // Checked without waiting: `subscribe` starts the fetch synchronously and calls `read` before
    // its first await.
    expect(reads).toBe(1);
    await waitFor('the first list', () => same(s.last(), ['tap']));
    await waitFor('the join', () => me.client.getChannels()[0]?.state === 'joined');
    // Leaves time for a read set off by the join; with `readOnJoin` false the first join requests
    // none.
    await new Promise((r) => setTimeout(r, 300));
    expect(reads).toBe(1);
    await looseClient(me.client).from('lv_t_items').insert({ owner, title: 'sink', rank: 2 });
    await waitFor('the list after an insert', () => same(s.last(), ['sink', 'tap']));
    expect(reads).toBe(2);
  });

  it('read after the join, a refused join still reads the list once', async () => {
    const c = await tokenClient(await mintToken({ role: 'anon' }));
    opened.push(c);
    const lists: unknown[] = [];
    const errors: unknown[] = [];
    let reads = 0;
    // Calls `stream` directly because `watch` is tied to `lv_t_items`.
    subscriptions.push(
      stream(c, 'lv_t_nowhere', {
        primaryKey: 'id',
        readAfterJoin: true,
        // The read's number becomes the row's id, so id 1 in the first list means it came from the
        // first read.
        read: async () => ({ data: [{ id: String(++reads) }], error: null }),
      }).subscribe({ next: (rows) => lists.push(rows), error: (e) => errors.push(e) }),
    );
    await waitFor('the list and the refusal', () => lists.length > 0 && errors.length > 0);
    expect(lists[0]).toEqual([{ id: '1' }]);
  });

  // The malformed filter is rejected by the stream's own pattern before any request is made, and
  // its error is delivered in a microtask, after `subscribe` has returned. The other two cases
  // pass that check and fail further on, with messages naming the column or table.
  it.each<[string, Partial<LiveStreamOptions>, string, RegExp]>([
    ['a filter without an operator', { filter: 'owner' }, 'lv_t_items', /Invalid live stream filter "owner"/],
    ['a filter on an unknown column', { filter: 'colour=eq.red' }, 'lv_t_items', /colour/],
    ['an unknown table', {}, 'lv_t_nowhere', /lv_t_nowhere/],
  ])('passes errors to the listener: %s', async (_what, extra, table, message) => {
    const c = await tokenClient(await mintToken({ role: 'anon' }));
    opened.push(c);
    const errors: unknown[] = [];
    subscriptions.push(
      stream(c, table, { primaryKey: 'id', ...extra }).subscribe({
        next: () => undefined,
        error: (e) => errors.push(e),
      }),
    );
    await waitFor('an error', () => errors.length > 0);
    // Errors may be Error objects or plain objects with a message; anything without one is matched
    // by its own text.
    expect(String((errors[0] as { message?: string }).message ?? errors[0])).toMatch(message);
  });
});
