import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { testBackend } from '../../jest/backend';
import {
  closeDb,
  closeRealtime,
  liveClients,
  liveSocket,
  localRealtime,
  type LocalRealtime,
  mintToken,
  sql,
  subscribe,
  waitFor,
} from './testSupport';

// The socket's own life: cleanup, idle sockets, refusals, broadcast and
// presence. These run a live-changes service inside the test process, so its
// bookkeeping can be read.

let rt: LocalRealtime;
const live = liveClients();

beforeAll(async () => {
  await sql(`
    create table if not exists rt_t_socket (id bigserial primary key, label text);
    grant all on rt_t_socket, rt_t_socket_id_seq to anon, authenticated;
    do $$ begin
      if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'rt_t_socket') then
        alter publication supabase_realtime add table rt_t_socket;
      end if;
    end $$;
  `);
  rt = await localRealtime();
});

afterAll(async () => {
  await rt.close();
  await closeDb();
});

async function client(vsn?: string, sub?: string): Promise<SupabaseClient> {
  const token = await mintToken(sub ? { role: 'authenticated', sub } : { role: 'anon' });
  return live.open(token, { url: rt.url, vsn });
}

/** Two signed-in accounts and a topic naming both: each may speak on it. */
async function pair(vsn?: string) {
  const [asha, bikash] = [randomUUID(), randomUUID()];
  return { a: await client(vsn, asha), b: await client(undefined, bikash), topic: `room-${asha}-${bikash}` };
}

function wsUrl(params: Record<string, string>): string {
  return `${rt.url.replace('http', 'ws')}/realtime/v1/websocket?${new URLSearchParams(params)}`;
}

/** A raw socket speaking 2.0.0 frames, for what the client library never sends. */
async function raw(
  server: LocalRealtime = rt,
): Promise<{ ws: WebSocket; send(f: unknown[]): void; next(): Promise<unknown[]> }> {
  const url = `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${testBackend().anonKey}&vsn=2.0.0`;
  const ws = new WebSocket(url);
  const inbox: unknown[][] = [];
  ws.on('message', (d) => inbox.push(JSON.parse(d.toString())));
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  return {
    ws,
    send: (f) => ws.send(JSON.stringify(f)),
    next: () => waitFor('a frame', () => inbox.shift()),
  };
}

describe('socket life', () => {
  it("forgets a dropped socket's channels, and takes them back when the client reconnects", async () => {
    const c = await client();
    const changes: unknown[] = [];
    const ch = c
      .channel(`drop-${randomUUID()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_t_socket' }, (p) => changes.push(p));
    const statuses: string[] = [];
    await subscribe(ch, (s) => statuses.push(s));
    await subscribe(c.channel(`drop-${randomUUID()}`).on('broadcast', { event: 'x' }, () => undefined));
    expect(rt.handle.stats()).toEqual({ sockets: 1, channels: 2, subscriptions: 1, topics: 2 });

    liveSocket(c)!.terminate();
    await waitFor('the server to notice', () => rt.handle.stats().sockets === 0, 900);
    expect(rt.handle.stats()).toEqual({ sockets: 0, channels: 0, subscriptions: 0, topics: 0 });

    // The client rejoins by itself and changes flow again.
    await waitFor('the rejoin', () => statuses.filter((s) => s === 'SUBSCRIBED').length === 2, 5000);
    // The second channel rejoins on its own schedule, just after the first.
    await waitFor('both channels back', () => rt.handle.stats().channels === 2, 5000);
    expect(rt.handle.stats()).toMatchObject({ sockets: 1, channels: 2, subscriptions: 1 });
    await sql(`insert into rt_t_socket (label) values ('after the drop')`);
    await waitFor('the change', () => changes.length === 1);

    await closeRealtime(c);
    live.opened.splice(live.opened.indexOf(c), 1);
    await waitFor('the close', () => rt.handle.stats().sockets === 0);
    expect(rt.handle.stats()).toEqual({ sockets: 0, channels: 0, subscriptions: 0, topics: 0 });
  });

  it('closes a socket that sends nothing, not even heartbeats', async () => {
    const strict = await localRealtime({ idleTimeoutMs: 300 });
    try {
      const { ws } = await raw(strict);
      expect(strict.handle.stats().sockets).toBe(1);
      await new Promise((r) => ws.once('close', r));
      expect(strict.handle.stats().sockets).toBe(0);
    } finally {
      await strict.close();
    }
  });

  it.each([
    ['no API key', {}, 401],
    [
      'a key signed by someone else',
      { apikey: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl' },
      401,
    ],
    ['an unknown serializer version', { apikey: 'KEY', vsn: '3.0.0' }, 400],
  ])('refuses a connection with %s', async (_what, params, status) => {
    const p = Object.fromEntries(
      Object.entries(params).map(([k, v]) => [k, v === 'KEY' ? testBackend().anonKey : v]),
    );
    const ws = new WebSocket(wsUrl(p));
    ws.on('error', () => undefined);
    const got = await new Promise<number>((resolve) => {
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => resolve(101));
    });
    ws.terminate();
    expect(got).toBe(status);
  });

  it('answers heartbeats, and refuses messages to a topic it has not joined', async () => {
    const s = await raw();
    s.send([null, '1', 'phoenix', 'heartbeat', {}]);
    expect(await s.next()).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    s.send(['5', '6', 'realtime:nowhere', 'broadcast', { type: 'broadcast', event: 'x', payload: {} }]);
    expect(await s.next()).toEqual([
      '5',
      '6',
      'realtime:nowhere',
      'phx_reply',
      { status: 'error', response: { reason: 'unmatched topic' } },
    ]);
    s.send(['7', '7', 'realtime:room', 'phx_join', { config: { private: true } }]);
    expect(await s.next()).toEqual([
      '7',
      '7',
      'realtime:room',
      'phx_reply',
      { status: 'error', response: { reason: expect.stringMatching(/^Unauthorized/) } },
    ]);
    s.ws.close();
  });
});

describe('broadcast and presence', () => {
  it.each(['1.0.0', '2.0.0'])('relays broadcasts between the members of a topic (%s)', async (vsn) => {
    const { a, b, topic } = await pair(vsn);
    const atA: unknown[] = [];
    const atB: unknown[] = [];
    const chA = a
      .channel(topic, { config: { broadcast: { self: true, ack: true } } })
      .on('broadcast', { event: 'ping' }, (p) => atA.push(p.payload));
    const chB = b.channel(topic).on('broadcast', { event: 'ping' }, (p) => atB.push(p.payload));
    await subscribe(chA);
    await subscribe(chB);
    expect(await chA.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } })).toBe('ok');
    await waitFor('the broadcast', () => atA.length === 1 && atB.length === 1);
    expect([atA, atB]).toEqual([[{ n: 1 }], [{ n: 1 }]]);
  });

  it('carries a binary broadcast payload to 2.0.0 members', async () => {
    const { a, b, topic } = await pair();
    const atB: ArrayBuffer[] = [];
    const chA = a.channel(topic);
    const chB = b
      .channel(topic)
      .on('broadcast', { event: 'blob' }, (p) => atB.push(p.payload as ArrayBuffer));
    await subscribe(chA);
    await subscribe(chB);
    await chA.send({ type: 'broadcast', event: 'blob', payload: new Uint8Array([1, 2, 250]).buffer });
    await waitFor('the blob', () => atB.length === 1);
    expect([...new Uint8Array(atB[0])]).toEqual([1, 2, 250]);
  });

  it('keeps a small presence: who tracks is seen by the others until they leave', async () => {
    const { a, b, topic } = await pair();
    const chA = a
      .channel(topic, { config: { presence: { key: 'asha' } } })
      .on('presence', { event: 'sync' }, () => undefined);
    const chB = b
      .channel(topic, { config: { presence: { key: 'bikash' } } })
      .on('presence', { event: 'sync' }, () => undefined);
    await subscribe(chA);
    await subscribe(chB);
    expect(await chA.track({ online: true })).toBe('ok');
    await waitFor('Asha at Bikash', () => 'asha' in chB.presenceState());
    expect(chB.presenceState().asha).toEqual([expect.objectContaining({ online: true })]);
    await chA.unsubscribe();
    await waitFor('Asha gone', () => !('asha' in chB.presenceState()));
  });

  it.each([
    ['a signed-out socket', undefined, 'room'],
    ['an account on a topic not naming it', randomUUID(), 'room'],
  ])('refuses broadcast and presence to %s', async (_who, sub, name) => {
    const c = await client(undefined, sub);
    const ch = c.channel(`${name}-${randomUUID()}`, { config: { broadcast: { ack: true } } });
    await subscribe(ch);
    expect(await ch.send({ type: 'broadcast', event: 'x', payload: {} })).toBe('error');
    expect(await ch.track({ fake: true })).toBe('error');
  });
});
