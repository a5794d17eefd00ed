// The hosted entry point's own request path, run against the local backend:
// the runtime's Deno global is a stand-in that hands over the served handler
// and the function's secrets; the mail API is a local catcher.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createConfirmedUser, testBackend } from '../../../jest/backend';

type Serve = (req: Request) => Response | Promise<Response>;

/**
 * Read through Deno.env.get whenever serve.ts asks for a setting, which it does while handling a
 * request. That is why a test can change the secrets after the module was loaded.
 */
const secrets = new Map<string, string>();
/**
 * Filled when serve.ts calls Deno.serve during its import in beforeAll; call() depends on that
 * having happened.
 */
let served: Serve;
let mailApi: Server;
/**
 * Grows over the whole run and is not emptied between tests, so a test finds its mail by a unique
 * title or compares lengths before and after.
 */
const mailed: { authorization?: string; body: Record<string, unknown> }[] = [];

// The order matters: Deno has to exist before serve.ts is imported, because that module calls
// Deno.serve as it loads.
beforeAll(async () => {
  mailApi = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      mailed.push({ authorization: req.headers.authorization, body: JSON.parse(text) });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"m1"}');
    });
  });
  // Port 0 lets the system pick a free port; setSecrets reads the chosen one from
  // mailApi.address(), which needs the server to be listening already.
  await new Promise<void>((r) => mailApi.listen(0, '127.0.0.1', () => r()));
  (globalThis as { Deno?: unknown }).Deno = {
    env: { get: (name: string) => secrets.get(name) },
    serve: (handler: Serve) => {
      served = handler;
    },
  };
  await import('./serve');
});

afterAll(async () => {
  delete (globalThis as { Deno?: unknown }).Deno;
  await new Promise((r) => mailApi.close(r));
});

/**
 * Clears first, so a key set by one case cannot linger and decide which key the next case uses.
 * The given keys are spread last and win over the defaults.
 */
function setSecrets(keys: Record<string, string>) {
  const { url } = testBackend();
  secrets.clear();
  for (const [k, v] of Object.entries({
    SUPABASE_URL: url,
    SUPPORT_EMAIL: 'help@support.test',
    MAIL_API_URL: `http://127.0.0.1:${(mailApi.address() as AddressInfo).port}/send`,
    MAIL_API_KEY: 'mail-key',
    MAIL_FROM: 'app@support.test',
    ...keys,
  }))
    secrets.set(k, v);
}

/**
 * No userEmail is sent, so the reply address has to fall back to the account's.
 */
const report = (title: string) =>
  JSON.stringify({ kind: 'report', category: 'App Bug', title, description: 'The map does not load.' });

const call = (token: string | null, body: string) =>
  served(
    new Request('http://functions.test/send-support-email', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body,
    }),
  );

describe('serve.ts on the local backend', () => {
  const { anonKey } = testBackend();
  // In the first case the legacy key is deliberately useless, so the test passes only if the
  // "default" publishable key is preferred. In the second the key list is unset, is read as an
  // empty object, and the legacy key is used.
  it.each([
    [
      'the publishable key',
      { SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: anonKey }), SUPABASE_ANON_KEY: 'stale' },
    ],
    ['the legacy anon key when there is no publishable one', { SUPABASE_ANON_KEY: anonKey }],
  ])(
    'mails a signed-in user’s report through the mail API, calling the backend with %s',
    async (_what, keys) => {
      setSecrets(keys);
      const me = await createConfirmedUser();
      const token = (await me.client.auth.getSession()).data.session!.access_token;
      const title = `Serve ${Math.random().toString(36).slice(2)}`;
      const res = await call(token, report(title));
      expect([res.status, await res.json()]).toEqual([200, { sent: true }]);
      // Looks the mail up by its random title, since mailed may hold mails of other cases.
      const mail = mailed.find((m) => String(m.body.subject).includes(title));
      expect(mail).toMatchObject({
        authorization: 'Bearer mail-key',
        body: { from: 'app@support.test', to: ['help@support.test'], reply_to: me.email },
      });
      expect(mail?.body.text).toContain(`Account: ${me.user.id}`);
    },
  );

  it('turns away a caller without an account, mailing nothing', async () => {
    setSecrets({ SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: anonKey }) });
    const before = mailed.length;
    // The null case stops in the handler; the anon key is a well-formed bearer token that has to
    // be turned down by the backend's user lookup.
    for (const token of [null, anonKey]) {
      const res = await call(token, report('nobody'));
      expect([res.status, await res.json()]).toEqual([401, { error: 'Sign in to contact support' }]);
    }
    expect(mailed.length).toBe(before);
  });
});
