/*
 * Runs real Supabase clients against a live backend and checks which row changes reach which
 * subscriber, in what form, and how channels end when their token stops being valid. Tests build a
 * channel with a collecting array, subscribe, and then write rows through direct SQL or a user's
 * own client. Subscribing has to come before the writes, since the assertions compare the changes
 * collected from then on. To show that something was not delivered, most tests write a last row
 * that must arrive and inspect the arrays once it has. The rt_t_ tables are shared by the tests,
 * so filters and random ids keep their rows apart.
 */
import { randomUUID } from 'node:crypto';

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { createConfirmedUser } from '../../jest/backend';
import { closeDb, liveClients, mintToken, sleep, sql, subscribe, userToken, waitFor } from './testSupport';

// Live table changes through the real client against the test backend.

interface Change {
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  schema: string;
  table: string;
  commit_timestamp: string;
  errors: unknown;
}

/**
 * The owner column has no foreign key, so random ids are enough to act as accounts here.
 */
const ASHA = randomUUID();
const BIKASH = randomUUID();

const live = liveClients();
const client = (token: string, opts: { vsn?: string } = {}) => live.open(token, opts);

beforeAll(async () => {
  // Dropping first clears tables left by an earlier run, and with them their publication
  // membership, so the final statement can add them again. Full replica identity makes Postgres
  // log whole old rows, which the update and delete assertions on rt_t_open need. rt_t_unpublished
  // stays out of the publication for the refusal test.
  await sql(`
    drop table if exists rt_t_notes, rt_t_open, rt_t_unpublished cascade;
    create table rt_t_notes (
      id uuid primary key default gen_random_uuid(),
      owner uuid not null,
      topic text,
      n int,
      amount numeric,
      tags text[] not null default '{}',
      meta jsonb,
      done boolean not null default false,
      created_at timestamptz not null default now()
    );
    alter table rt_t_notes enable row level security;
    create policy "owners read notes" on rt_t_notes for select to authenticated using (owner = (select auth.uid()));
    create policy "owners write notes" on rt_t_notes for all to authenticated
      using (owner = (select auth.uid())) with check (owner = (select auth.uid()));
    alter table rt_t_notes replica identity full;
    create table rt_t_open (id bigserial primary key, label text, n int);
    alter table rt_t_open replica identity full;
    create table rt_t_unpublished (id int primary key);
    grant all on rt_t_notes, rt_t_open, rt_t_open_id_seq, rt_t_unpublished to anon, authenticated, service_role;
    alter publication supabase_realtime add table rt_t_notes, rt_t_open;
  `);
});

afterAll(async () => {
  await closeDb();
});

/**
 * Returns a channel that is not yet subscribed, along with the array its handler fills in order of
 * arrival. The random channel name lets one client hold several watches on the same table without
 * them sharing a topic.
 */
function collect(
  c: SupabaseClient,
  table: string,
  filter?: string,
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE' = '*',
): { channel: RealtimeChannel; changes: Change[] } {
  const changes: Change[] = [];
  const channel = c
    .channel(`t-${randomUUID()}`)
    .on('postgres_changes' as never, { event, schema: 'public', table, filter }, (p: Change) =>
      changes.push(p),
    );
  return { channel, changes };
}

/**
 * Choosing the id here lets a caller match the delivered change without reading the row back.
 * Values are bound as parameters, but the keys of fields go into the SQL text as column names, so
 * they must be literal names from the tests. With { topic: 'chores' } the columns are id, owner,
 * topic and the placeholders $1, $2, $3.
 */
async function insertNote(owner: string, fields: Record<string, unknown> = {}): Promise<string> {
  const id = randomUUID();
  const cols = ['id', 'owner', ...Object.keys(fields)];
  const vals = [id, owner, ...Object.values(fields)];
  await sql(
    `insert into rt_t_notes (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
    vals,
  );
  return id;
}

describe('postgres_changes', () => {
  it('delivers the inserts, updates and deletes that match the filter and that row security lets through', async () => {
    const asha = await client(await userToken(ASHA));
    const { channel, changes } = collect(asha, 'rt_t_notes', 'topic=eq.chores');
    expect((await subscribe(channel)).status).toBe('SUBSCRIBED');

    const mine = await insertNote(ASHA, {
      topic: 'chores',
      n: 1,
      amount: '12.50',
      tags: ['a', 'b'],
      meta: { k: 1 },
    });
    await insertNote(ASHA, { topic: 'errands' }); // other topic: filtered out
    await insertNote(BIKASH, { topic: 'chores' }); // someone else's row: hidden
    await sql(`update rt_t_notes set n = 2, done = true where id = $1`, [mine]);
    // An update is checked by reading the row back: let it land before the row goes.
    await waitFor('the update', () => changes.find((c) => c.eventType === 'UPDATE'));
    await sql(`delete from rt_t_notes where id = $1`, [mine]);
    // This row closes the sequence: once it has arrived, either of the two unwanted inserts above
    // would already be in the list if it had been delivered.
    const last = await insertNote(ASHA, { topic: 'chores', n: 9 });

    await waitFor('the last insert', () => changes.find((c) => c.new.id === last));
    // The DELETE entry has no id in its new row, so the id is taken from the old one.
    expect(changes.map((c) => [c.eventType, c.new.id ?? c.old.id])).toEqual([
      ['INSERT', mine],
      ['UPDATE', mine],
      ['DELETE', mine],
      ['INSERT', last],
    ]);

    // Values are typed as the REST service returns the row.
    const { data: rest } = await asha.from('rt_t_notes').select('*').eq('id', last).single();
    expect(changes[3].new).toEqual(rest);
    // The amount was written as the string '12.50' and must arrive as the number 12.5.
    expect(changes[0].new).toMatchObject({
      n: 1,
      amount: 12.5,
      tags: ['a', 'b'],
      meta: { k: 1 },
      done: false,
    });
    expect(changes[1].new).toMatchObject({ n: 2, done: true });
    expect(changes[0]).toMatchObject({ schema: 'public', table: 'rt_t_notes', errors: null });
    expect(Number.isNaN(Date.parse(changes[0].commit_timestamp))).toBe(false);
    // Under row security an old row is told by its key only.
    expect(changes[1].old).toEqual({ id: mine });
    expect(changes[2].old).toEqual({ id: mine });
  });

  it('sends whole old rows of a table without row security, and keeps events of other types apart', async () => {
    const c = await client(await mintToken({ role: 'anon' }));
    // Two channels on one table differ only in event type, so a change routed to the wrong one
    // would break the exact lists below.
    const updates = collect(c, 'rt_t_open', undefined, 'UPDATE');
    const deletes = collect(c, 'rt_t_open', undefined, 'DELETE');
    await subscribe(updates.channel);
    await subscribe(deletes.channel);
    const [{ id }] = await sql<{ id: number }>(
      `insert into rt_t_open (label, n) values ('a', 1) returning id`,
    );
    await sql(`update rt_t_open set label = 'b' where id = $1`, [id]);
    await sql(`delete from rt_t_open where id = $1`, [id]);
    // The delete is the last write, so waiting for it also covers the update before it.
    await waitFor('the delete', () => deletes.changes.length === 1);
    expect(updates.changes.map((u) => [u.eventType, u.old, u.new])).toEqual([
      ['UPDATE', { id, label: 'a', n: 1 }, { id, label: 'b', n: 1 }],
    ]);
    // The old row holds label 'b', not 'a', because the update came before the delete.
    expect(deletes.changes.map((d) => [d.eventType, d.old])).toEqual([['DELETE', { id, label: 'b', n: 1 }]]);
  });

  it('delivers a change too big for one database notification whole', async () => {
    const c = await client(await mintToken({ role: 'anon' }));
    const { channel, changes } = collect(c, 'rt_t_open', 'n=eq.42');
    await subscribe(channel);
    // The word is six code points of three bytes each plus a space, 19 bytes in all, so the label
    // comes to 38,000 bytes. Multi-byte text would also show damage if a character were split in
    // transit.
    const label = 'नमस्ते '.repeat(2000); // well over the 8000-byte notification limit
    await sql(`insert into rt_t_open (label, n) values ($1, 42)`, [label]);
    await waitFor('the insert', () => changes.length === 1);
    expect(changes[0].new.label).toBe(label);
  });

  // Each expected list holds the n values of the matching rows in insertion order. A comma between
  // conditions means both must hold, while commas inside parentheses or double quotes belong to
  // the value: "x,y" is one label, found on row 5. Row 1 has a null label for the is.null case.
  it.each([
    ['n=eq.3', [3]],
    ['n=neq.3', [1, 2, 4, 5]],
    ['n=lt.3', [1, 2]],
    ['n=lte.3', [1, 2, 3]],
    ['n=gt.3', [4, 5]],
    ['n=gte.3', [3, 4, 5]],
    ['n=in.(1,5)', [1, 5]],
    ['n=not.in.(1,5)', [2, 3, 4]],
    ['n=gt.1,n=lt.5', [2, 3, 4]],
    ['label=eq."x,y"', [5]],
    ['label=is.null', [1]],
  ])('filter %s picks the rows it names', async (filter, expected) => {
    const c = await client(await mintToken({ role: 'anon' }));
    const sub = collect(c, 'rt_t_open', filter, 'INSERT');
    // A second channel waits for a closing row that the tested filter may not match, so every case
    // has the same signal that the five rows have been handled.
    const done = collect(c, 'rt_t_open', 'label=eq.done', 'INSERT');
    await subscribe(sub.channel);
    await subscribe(done.channel);
    await sql(`insert into rt_t_open (label, n) values (null, 1), ('b', 2), ('c', 3), ('d', 4), ('x,y', 5)`);
    // A separate, later statement, so this row follows the five under test.
    await sql(`insert into rt_t_open (label, n) values ('done', 0)`);
    await waitFor('the closing row', () => done.changes.length === 1);
    // The closing row has n = 0 and so also passes filters such as n=neq.3 and n=lt.3; it is
    // removed before comparing.
    expect(sub.changes.filter((ch) => ch.new.label !== 'done').map((ch) => ch.new.n)).toEqual(expected);
  });

  // The last column is a pattern for the error message. An unpublished table and a nonexistent one
  // are refused with the same hint, while filter faults name the offending column, operator or
  // value.
  it.each([
    ['a table outside the publication', 'rt_t_unpublished', undefined, /Realtime is enabled/],
    ['a table that does not exist', 'rt_t_nowhere', undefined, /Realtime is enabled/],
    ['an unknown filter column', 'rt_t_open', 'colour=eq.red', /column "colour" does not exist/],
    ['an unknown operator', 'rt_t_open', 'n=like.3', /unsupported filter operator "like"/],
    ['a value of the wrong type', 'rt_t_open', 'n=eq.three', /invalid number "three"/],
  ])('refuses %s with a reason', async (_what, table, filter, reason) => {
    const c = await client(await mintToken({ role: 'anon' }));
    const { channel } = collect(c, table, filter);
    // A refused join resolves with a status and an error rather than rejecting, so no try block is
    // needed.
    const res = await subscribe(channel);
    expect(res.status).toBe('CHANNEL_ERROR');
    expect(res.error?.message).toMatch(reason);
  });
});

describe('accounts on a conversation', () => {
  it("each party sees the other one's messages; a third account sees none", async () => {
    const [a, b, c, d] = await Promise.all([1, 2, 3, 4].map(() => createConfirmedUser()));
    for (const u of [a, b, c, d]) {
      await sql(`insert into public.users (id, name, email, role) values ($1, $2, $3, 'customer')`, [
        u.user.id,
        u.email,
        u.email,
      ]);
    }
    // Messages go between booking partners: a booked b, and c booked d.
    for (const [customer, pro] of [
      [a, b],
      [c, d],
    ]) {
      // A booking points at the professional's own row id, not the user id, so that id is made
      // here and used in both inserts.
      const proRow = randomUUID();
      await sql(`insert into public.professionals (id, user_id) values ($1, $2)`, [proRow, pro.user.id]);
      await sql(
        `insert into public.bookings (customer_id, professional_id, status) values ($1, $2, 'completed')`,
        [customer.user.id, proRow],
      );
    }
    // Sorting gives both directions of a conversation the same id: pair('b', 'a') and pair('a',
    // 'b') both return 'a_b'.
    const pair = (x: string, y: string) => [x, y].sort().join('_');
    const conversation = pair(a.user.id, b.user.id);
    // These clients did not come from live.open, so they are added to its list by hand. The fourth
    // account's client opens no channel.
    live.opened.push(a.client, b.client, c.client);

    const watch = (who: SupabaseClient, conv: string) =>
      collect(who, 'messages', `conversation_id=eq.${conv}`, 'INSERT');
    const seenByA = watch(a.client, conversation);
    const seenByB = watch(b.client, conversation);
    // The outsider's subscription is accepted like the others; what is tested is that no rows come
    // through it.
    const seenByC = watch(c.client, conversation);
    // The control for the outsider: a message arriving here proves that C's connection delivers,
    // so C's empty list on the other conversation means something.
    const cOwn = watch(c.client, pair(c.user.id, d.user.id));
    for (const s of [seenByA, seenByB, seenByC, cOwn])
      expect((await subscribe(s.channel)).status).toBe('SUBSCRIBED');

    // Messages are inserted through the sender's own client, so they are written with that
    // account's rights rather than through the direct SQL helper.
    const send = async (from: typeof a, to: typeof a, text: string) => {
      const { error } = await from.client.from('messages').insert({
        conversation_id: pair(from.user.id, to.user.id),
        sender_id: from.user.id,
        receiver_id: to.user.id,
        message: text,
      });
      expect(error).toBeNull();
    };
    await send(a, b, 'Namaste, is 10 am fine?');
    await send(b, a, 'Yes, see you then.');
    // Sent last, so that its arrival at C comes after the two messages C must not see.
    await send(c, d, 'closing');

    const texts = (s: { changes: Change[] }) => s.changes.map((m) => m.new.message);
    await waitFor(
      'both messages at A and B',
      () => texts(seenByA).length === 2 && texts(seenByB).length === 2,
    );
    await waitFor("C's own message", () => cOwn.changes.length === 1);
    expect(texts(seenByA)).toEqual(['Namaste, is 10 am fine?', 'Yes, see you then.']);
    expect(texts(seenByB)).toEqual(['Namaste, is 10 am fine?', 'Yes, see you then.']);
    expect(seenByC.changes).toEqual([]);
  });
});

describe('access tokens', () => {
  // Joins a channel on note inserts and also records system messages, which carry the reason when
  // a token ends the channel. The statuses array keeps filling after the join has resolved, which
  // is how the tests later see CLOSED.
  async function joined(token: string, onStatus?: (s: string, e?: Error) => void) {
    const c = await client(token);
    const changes: Change[] = [];
    const system: { status: string; message: string }[] = [];
    const channel = c
      .channel(`tok-${randomUUID()}`)
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'rt_t_notes' },
        (p: Change) => changes.push(p),
      )
      .on('system' as never, {}, (p: { status: string; message: string }) => system.push(p));
    const statuses: string[] = [];
    expect(
      (
        await subscribe(channel, (s, e) => {
          statuses.push(s);
          onStatus?.(s, e);
        })
      ).status,
    ).toBe('SUBSCRIBED');
    return { c, changes, system, statuses };
  }

  it("a refreshed token keeps the channel past the old token's expiry", async () => {
    const { c, changes } = await joined(await userToken(ASHA, '3s'));
    // setAuth hands the new token to channels already joined, so no new subscription is made.
    await c.realtime.setAuth(await userToken(ASHA, '1h'));
    // 3.6 seconds outlasts the first token's 3, so the insert below can only arrive on the
    // strength of the refreshed one.
    await sleep(3600);
    const id = await insertNote(ASHA);
    await waitFor('the insert after expiry', () => changes.find((x) => x.new.id === id));
  });

  it('an expired token ends the channel with a reason', async () => {
    // Long enough to join on a busy machine, short enough to see it run out.
    const { changes, system, statuses } = await joined(await userToken(ASHA, '3s'));
    await waitFor('the close', () => statuses.includes('CLOSED'), 8000);
    expect(system).toContainEqual(expect.objectContaining({ status: 'error', message: 'Token has expired' }));
    // Asha owns this note and would have received it on a live channel. There is no event to wait
    // for, so a short pause gives a stray delivery time to show up.
    await insertNote(ASHA);
    await sleep(200);
    expect(changes).toEqual([]);
  });

  it('an invalid token ends the channel with a reason', async () => {
    const { c, system, statuses } = await joined(await userToken(ASHA));
    // The last four characters belong to the signature, so the claims stay readable and unexpired
    // and only the signature check can fail.
    const forged = (await userToken(ASHA)).replace(/.{4}$/, 'AAAA');
    await c.realtime.setAuth(forged);
    await waitFor('the close', () => statuses.includes('CLOSED'));
    expect(system).toContainEqual(expect.objectContaining({ status: 'error', message: 'Invalid token' }));
  });

  it('a token of another account changes what the channel sees', async () => {
    const { c, changes } = await joined(await userToken(ASHA));
    await c.realtime.setAuth(await userToken(BIKASH));
    // Nothing here signals that the server has switched accounts, so the pause lets the new token
    // take effect before the inserts.
    await sleep(100);
    const ashas = await insertNote(ASHA);
    // Inserted after Asha's note, so once this one arrives, hers would already be in the list if
    // it had been delivered.
    const bikashs = await insertNote(BIKASH);
    await waitFor("Bikash's note", () => changes.find((x) => x.new.id === bikashs));
    expect(changes.map((x) => x.new.id)).not.toContain(ashas);
  });

  it('refuses a join whose token has expired', async () => {
    // The expiry is given in whole epoch seconds, hence the division by 1000; it lies ten seconds
    // in the past.
    const c = await client(
      await mintToken({ role: 'authenticated', sub: ASHA }, Math.floor(Date.now() / 1000) - 10),
    );
    const { channel } = collect(c, 'rt_t_notes');
    const res = await subscribe(channel);
    // An expired token at join time gives CHANNEL_ERROR with the reason in the error, unlike a
    // running channel, which gets a system message and then CLOSED.
    expect(res.status).toBe('CHANNEL_ERROR');
    expect(res.error?.message).toBe('Token has expired');
  });
});

describe('protocol versions', () => {
  // The same insert must come out as the same row object under both wire formats, so handlers need
  // not know which version is in use.
  it.each(['1.0.0', '2.0.0'])('serializer %s carries changes', async (vsn) => {
    const c = await client(await mintToken({ role: 'anon' }), { vsn });
    const { channel, changes } = collect(c, 'rt_t_open', 'label=eq.vsn');
    await subscribe(channel);
    await sql(`insert into rt_t_open (label, n) values ('vsn', 7)`);
    await waitFor('the insert', () => changes.length === 1);
    expect(changes[0].new).toMatchObject({ label: 'vsn', n: 7 });
  });
});
