// What one request, socket or account can make the backend do: statement
// timeouts, embed depth, answer and body sizes (the key checked before the
// body), live-change limits and the support function's allowance.
import { request } from 'node:http';

import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startAuxBackend, type AuxBackend } from '../jest/auxBackend';
import { closeRealtime, createConfirmedUser, newClient, sql, testBackend } from '../jest/backend';
import { looseClient } from '../src/core/services/looseClient';

/** Sends headers and a first chunk only, and resolves with the answer's status and body. */
function answerBeforeBody(
  url: string,
  headers: Record<string, string>,
  sent = 1000,
): Promise<{ status: number; body: string }> {
  // The request is never ended, so an answer can only come from a server that decides on the
  // headers and the first chunk. When `headers` holds no content-length, Node sends the body
  // chunked.
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => {
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    // The socket may fail once the server has answered and stopped reading, and an unhandled
    // 'error' event would end the test run. A connection that never worked still fails the test,
    // through the 4 s timer below.
    req.on('error', () => undefined);
    req.write('{"name":"' + 'x'.repeat(sent));
    // The rest of the body never comes.
    setTimeout(() => reject(new Error('no answer before the body was complete')), 4000).unref();
  });
}

describe('statement timeouts', () => {
  beforeAll(async () => {
    // lim_t_timeout shows the limit as a statement of the calling role sees it. lim_t_sleep needs
    // its second select because pg_sleep returns void and the last statement gives the function
    // its result. Without the grant to both roles the calls could depend on default privileges.
    await sql(`
      create or replace function public.lim_t_timeout() returns text language sql stable
        as $$ select current_setting('statement_timeout') $$;
      create or replace function public.lim_t_sleep(p_seconds float8) returns float8 language sql volatile
        as $$ select pg_sleep(p_seconds); select p_seconds $$;
      grant execute on function public.lim_t_timeout(), public.lim_t_sleep(float8) to anon, authenticated;
    `);
  });
  afterAll(() => sql('drop function public.lim_t_timeout(); drop function public.lim_t_sleep(float8)'));

  it('are the hosted ones: 3 s signed out, 8 s signed in', async () => {
    expect((await looseClient(newClient()).rpc('lim_t_timeout')).data).toBe('3s');
    const { client } = await createConfirmedUser();
    expect((await looseClient(client).rpc('lim_t_timeout')).data).toBe('8s');
  });

  it('cancel a signed-out statement that runs too long', async () => {
    // 3.5 s is just over the 3 s a signed-out client gets, so the test waits little longer than
    // the limit itself. 57014 is PostgreSQL's code for a cancelled query.
    const { error } = await looseClient(newClient()).rpc('lim_t_sleep', { p_seconds: 3.5 });
    expect(error?.code).toBe('57014');
  });
});

describe('REST reads', () => {
  // categories -> sub_services -> categories ..., `depth` embeds deep.
  const nest = (depth: number, fromCategories = true): string =>
    depth === 0
      ? 'id'
      : `id, r${depth}:${fromCategories ? 'sub_services' : 'categories'}(${nest(depth - 1, !fromCategories)})`;

  // nest(2) gives "id, r2:sub_services(id, r1:categories(id))": the depth in each alias keeps the
  // names apart. nest(4) is the deepest select that passes, and nest(5) is one level over.
  it('nest embedded resources at most four deep', async () => {
    const anon = newClient();
    expect((await anon.from('categories').select(nest(4)).limit(1)).error).toBeNull();
    const { error } = await anon.from('categories').select(nest(5)).limit(1);
    expect(error).toMatchObject({ code: 'PGRST100', details: expect.stringMatching(/at most 4 levels/) });
  });

  describe('with a small answer cap', () => {
    let aux: AuxBackend;
    // A backend of its own, so that the 2000-byte cap doesn't touch the tests that share
    // testBackend. Full sub_services rows exceed the cap, while two bare ids fit, which shows that
    // the size of the answer is refused and not the table.
    beforeAll(async () => (aux = await startAuxBackend({ REST_MAX_RESPONSE_BYTES: '2000' })));
    afterAll(() => aux.close());

    it('refuse an answer over it', async () => {
      const anon = aux.client();
      const { data, error } = await anon.from('sub_services').select('*');
      expect(data).toBeNull();
      expect(error).toMatchObject({ code: '54000', hint: expect.stringMatching(/fewer rows/) });
      expect((await anon.from('sub_services').select('id').limit(2)).error).toBeNull();
    });
  });
});

describe('request bodies', () => {
  const { url, anonKey } = testBackend();
  const json = { 'content-type': 'application/json', apikey: anonKey, authorization: `Bearer ${anonKey}` };

  // Each call declares 150 MiB but sends about 1 kB, so a 413 can only come from the declared
  // length. The last column is a word from the body, as each service words its error in its own
  // form.
  it.each([
    ['REST', '/rest/v1/problem_reports', 413, 'PGRST413'],
    ['auth', '/auth/v1/signup', 413, 'request_too_large'],
    ['functions', '/functions/v1/send-support-email', 413, 'Payload Too Large'],
  ])('%s refuses a declared length over the limit before reading it', async (_svc, path, status, word) => {
    const res = await answerBeforeBody(`${url}${path}`, {
      ...json,
      'content-length': String(150 * 1024 * 1024),
    });
    expect(res.status).toBe(status);
    expect(res.body).toContain(word);
  });

  // The same oversized length, now with neither apikey nor authorization. Both checks would refuse
  // the call, so a 401 in place of 413 proves which one runs first.
  it.each([
    ['REST', '/rest/v1/problem_reports', 401],
    ['auth', '/auth/v1/signup', 401],
    ['functions', '/functions/v1/send-support-email', 401],
  ])('%s checks the key before the body', async (_svc, path, status) => {
    const res = await answerBeforeBody(`${url}${path}`, {
      'content-type': 'application/json',
      'content-length': String(150 * 1024 * 1024),
    });
    expect(res.status).toBe(status);
  });

  // `json` has no content-length. The first chunk is 1,258,291 x's (repeat drops the fraction)
  // plus 9 opening characters, 1,258,300 bytes, against bodyLimit's default of 1,048,576. Storage
  // reports the excess as 400 where the other two use 413.
  it.each([
    ['REST', '/rest/v1/problem_reports', 413],
    ['auth', '/auth/v1/signup', 413],
    ['storage', '/storage/v1/object/list/avatars', 400],
  ])('%s stops reading a body without a length once it passes the limit', async (_svc, path, status) => {
    // No length is declared, so the body comes in chunks; the answer arrives while it is still open.
    const res = await answerBeforeBody(`${url}${path}`, json, 1.2 * 1024 * 1024);
    expect(res.status).toBe(status);
  });
});

describe('live changes', () => {
  let aux: AuxBackend;
  const opened: SupabaseClient[] = [];
  beforeAll(
    async () =>
      (aux = await startAuxBackend(
        {
          REALTIME_MAX_CHANNELS_PER_CLIENT: '2',
          REALTIME_MAX_BINDINGS_PER_CLIENT: '3',
          REALTIME_MAX_PAYLOAD_SIZE_IN_KB: '4',
        },
        { realtime: true },
      )),
  );
  // splice(0) empties the list as it hands the clients over, so each one is closed once and the
  // next test starts with none open.
  afterEach(async () => Promise.all(opened.splice(0).map(closeRealtime)));
  afterAll(() => aux.close());

  const client = () => {
    const c = aux.client();
    opened.push(c);
    return c;
  };
  // Resolves with the first status other than CLOSED; later reports change nothing, since a
  // promise settles once. Each table adds one postgres_changes binding, and an empty list joins a
  // channel without bindings.
  const join = (c: SupabaseClient, name: string, tables: string[]) =>
    new Promise<{ status: string; message?: string }>((resolve) => {
      let ch = c.channel(name);
      for (const table of tables)
        ch = ch.on('postgres_changes' as never, { event: '*', schema: 'public', table }, () => {});
      ch.subscribe((status, err) => {
        if (status !== 'CLOSED') resolve({ status, message: err?.message });
      });
    });

  it('refuse a channel over the limit per connection, with the hosted reason', async () => {
    const c = client();
    expect((await join(c, 'a', [])).status).toBe('SUBSCRIBED');
    expect((await join(c, 'b', [])).status).toBe('SUBSCRIBED');
    const third = await join(c, 'c', []);
    expect(third.status).toBe('CHANNEL_ERROR');
    expect(third.message).toMatch(/Too many channels/);
  });

  // The first channel uses 2 of the 3 bindings and the second would bring them to 4. Two channels
  // are still within the channel limit of 2, so only the binding limit can refuse the second.
  it('refuse bindings over the limit per connection', async () => {
    const c = client();
    expect((await join(c, 'a', ['messages', 'notifications'])).status).toBe('SUBSCRIBED');
    const more = await join(c, 'b', ['messages', 'notifications']);
    expect(more.status).toBe('CHANNEL_ERROR');
    expect(more.message).toMatch(/Too many postgres_changes bindings/);
  });

  // A raw socket lets the test choose the frame and read the close code. The pad alone is 8192
  // bytes against a limit of 4 KB, in an otherwise ordinary heartbeat; 1009 is the WebSocket code
  // for a message too big.
  it('close a connection that sends a frame over the size limit', async () => {
    const ws = new WebSocket(
      `${aux.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${testBackend().anonKey}&vsn=1.0.0`,
    );
    await new Promise((r) => ws.once('open', r));
    // Listening starts before the frame is sent, so the close can't slip by unseen.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    ws.send(
      JSON.stringify({
        topic: 'phoenix',
        event: 'heartbeat',
        payload: { pad: 'x'.repeat(8 * 1024) },
        ref: '1',
      }),
    );
    expect(await closed).toBe(1009);
  });
});

describe('the support function', () => {
  it('sends at most ten mails an hour for one account', async () => {
    const { client } = await createConfirmedUser();
    const send = (i: number) =>
      client.functions.invoke('send-support-email', {
        body: { kind: 'ticket', category: 'Booking Issue', description: `Ticket ${i}` },
      });
    // The account is new, so its count starts at zero. Tickets 0 to 9 go one after the other and
    // use up the ten; ticket 10 is the eleventh and gets the 429, which the client keeps on the
    // error's `context` response.
    for (let i = 0; i < 10; i++) expect((await send(i)).error).toBeNull();
    const { error } = await send(10);
    expect((error as { context?: Response }).context?.status).toBe(429);
  });
});
