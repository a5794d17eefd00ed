/*
 * Runs live subscriptions for two accounts against a table made for these tests and deletes rows
 * under them. Rows are written through the sql helper, and the resulting events are collected in
 * arrays by the channel callbacks. Each channel must be subscribed before the delete it is meant
 * to hear. The last cases check the subscription itself, which must fail when it names a column
 * the account has no grant for.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { closeDb, liveClients, sleep, sql, subscribe, userToken, waitFor } from './testSupport';

// Live deletes tell nothing about rows a subscriber could not read, and no
// filter gives away what the deleted row held.

interface Change {
  eventType: string;
  old: Record<string, unknown>;
}

/**
 * Random ids are enough for accounts here: the policy only compares owner with the token's
 * subject, and the table has no foreign key to a users table.
 */
const OWNER = randomUUID();
const SNOOP = randomUUID();
const live = liveClients();

async function client(sub: string): Promise<SupabaseClient> {
  return live.open(await userToken(sub));
}

// Full replica identity keeps all old values of a deleted row, which the filters and the select
// policy are tested against. The select grant leaves out secret, which the refused subscriptions
// below rely on.
beforeAll(async () => {
  await sql(`
    drop table if exists rt_d_notes cascade;
    create table rt_d_notes (
      id uuid primary key default gen_random_uuid(),
      owner uuid not null,
      topic text,
      secret text
    );
    alter table rt_d_notes enable row level security;
    alter table rt_d_notes replica identity full;
    create policy "owners read notes" on rt_d_notes for select to authenticated using (owner = (select auth.uid()));
    revoke all on rt_d_notes from anon, authenticated;
    grant all on rt_d_notes to service_role;
    grant insert, update, delete on rt_d_notes to authenticated;
    grant select (id, owner, topic) on rt_d_notes to authenticated;
    alter publication supabase_realtime add table rt_d_notes;
  `);
});

afterAll(async () => {
  await sql('drop table if exists rt_d_notes cascade');
  // Comes last because the drop still needs the connection.
  await closeDb();
});

async function note(owner: string, topic: string): Promise<string> {
  const id = randomUUID();
  await sql('insert into rt_d_notes (id, owner, topic) values ($1, $2, $3)', [id, owner, topic]);
  return id;
}

describe('a live delete', () => {
  it('reaches only those who could read the row, with its key alone', async () => {
    const [owner, snoop] = await Promise.all([client(OWNER), client(SNOOP)]);
    const seen: Record<string, Change[]> = { owner: [], snoop: [], snoopFiltered: [] };
    const listen = (c: SupabaseClient, into: Change[], filter?: string) =>
      c
        .channel(`d-${randomUUID()}`)
        .on(
          'postgres_changes' as never,
          { event: 'DELETE', schema: 'public', table: 'rt_d_notes', filter },
          (p: Change) => into.push(p),
        );
    const channels = [
      listen(owner, seen.owner),
      listen(snoop, seen.snoop),
      listen(snoop, seen.snoopFiltered, `owner=eq.${OWNER}`),
    ];
    for (const ch of channels) expect((await subscribe(ch)).status).toBe('SUBSCRIBED');

    const id = await note(OWNER, 'diary');
    await sql('delete from rt_d_notes where id = $1', [id]);
    await waitFor("the owner's event", () => seen.owner[0]);
    // The old row also held owner and topic, but under row security only the primary key is passed
    // on.
    expect(seen.owner[0].old).toEqual({ id });
    // Silence cannot be waited for, so the owner's event marks the delete as handled and this
    // pause leaves time for a wrong one to arrive.
    await sleep(300);
    expect(seen.snoop).toEqual([]);
    // This filter does match the deleted row, so an event would confirm who owned it.
    expect(seen.snoopFiltered).toEqual([]);
  });

  it("does not say which of one channel's filters the row met", async () => {
    const owner = await client(OWNER);
    const heard: string[] = [];
    const channel = owner.channel(`d-${randomUUID()}`);
    for (const topic of ['diary', 'bills']) {
      channel.on(
        'postgres_changes' as never,
        { event: 'DELETE', schema: 'public', table: 'rt_d_notes', filter: `topic=eq.${topic}` },
        () => heard.push(topic),
      );
    }
    expect((await subscribe(channel)).status).toBe('SUBSCRIBED');
    const id = await note(OWNER, 'diary');
    await sql('delete from rt_d_notes where id = $1', [id]);
    await waitFor('both bindings', () => (heard.length >= 2 ? heard : undefined));
    // The row's topic was diary, yet the bills binding fires too; diary alone would reveal the
    // deleted value. Sorting makes the order of the callbacks irrelevant.
    expect(heard.sort()).toEqual(['bills', 'diary']);
  });

  // The column list also names id, which is readable, so one forbidden column is enough to refuse
  // the whole subscription.
  it.each([
    ['a filter', { filter: 'secret=eq.x' }],
    ['a column list', { select: ['id', 'secret'] }],
  ])('refuses %s on a column the subscriber cannot read', async (_label, extra) => {
    const owner = await client(OWNER);
    const channel = owner
      .channel(`d-${randomUUID()}`)
      .on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'rt_d_notes', ...extra },
        () => {},
      );
    const result = await subscribe(channel);
    expect(result.status).toBe('CHANNEL_ERROR');
    expect(String(result.error?.message ?? result.error)).toMatch(/permission denied for column "secret"/);
  });
});
