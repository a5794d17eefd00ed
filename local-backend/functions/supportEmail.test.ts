/*
 * Exercises the support mail function through the running test backend, using the Supabase client
 * as an app would, and then reads the backend's mail catcher over HTTP to see what was sent. Each
 * account is inserted straight into the database and given a minted token, so no sign-up is
 * involved. The tests share one support mailbox, so they find their own mail by a random title or
 * booking reference, or compare counts.
 */
import { randomUUID } from 'node:crypto';

import { FunctionsHttpError } from '@supabase/supabase-js';
import { SignJWT } from 'jose';

import { testBackend } from '../../jest/backend';
import { anonClient, clientWithToken, mintToken, sql } from '../storage/testSupport';

// The backend's setting, as the test set-up starts it.
const SUPPORT = process.env.SUPPORT_EMAIL ?? 'support@tumelikpro.com';

/**
 * Only the fields these tests read; the cast in mailTo does not check the answer's shape.
 */
interface CaughtMail {
  to: string;
  subject: string;
  text: string;
}

async function mailTo(address: string): Promise<CaughtMail[]> {
  // The address is encoded because a bare + in a query string would be read as a space.
  const res = await fetch(`${testBackend().url}/local/v1/mail?to=${encodeURIComponent(address)}`, {
    headers: { accept: 'application/json' },
  });
  return (await res.json()) as CaughtMail[];
}

/** An account that exists in auth.users, signed in with a token of its own. */
async function account() {
  const id = randomUUID();
  const email = `${id.slice(0, 8)}@example.test`;
  // The row has to exist: the function looks the token's sub up in auth.users and refuses an id it
  // does not find.
  await sql('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [id, email]);
  const token = await mintToken({ role: 'authenticated', sub: id, aud: 'authenticated', email });
  return { id, email, client: clientWithToken(token) };
}

/**
 * The name and email here deliberately differ from the account's own, which lets a test tell the
 * two apart in the mail.
 */
const reportBody = (title: string) => ({
  kind: 'report',
  userName: 'Asha Gurung',
  userEmail: 'asha@example.test',
  category: 'App Bug',
  title,
  description: 'The map does not load.',
});

async function statusOf(error: unknown): Promise<[number, unknown]> {
  // The client reports an HTTP error status as this error type and keeps the raw Response in
  // context. Its body can be read once, so call this once per error.
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return [res.status, await res.json()];
}

describe('POST /functions/v1/send-support-email', () => {
  it('mails what a signed-in user sends to the support mailbox, whatever recipient the body names', async () => {
    const me = await account();
    const title = `Crash ${randomUUID()}`;
    const elsewhere = `someone-${randomUUID().slice(0, 8)}@example.test`;
    // Both extra fields name an address that should never receive anything.
    const { data, error } = await me.client.functions.invoke('send-support-email', {
      body: { ...reportBody(title), to: elsewhere, recipient: elsewhere },
    });
    expect(error).toBeNull();
    expect(data).toEqual({ sent: true });

    const caught = (await mailTo(SUPPORT)).filter((m) => m.subject.includes(title));
    // Exactly one, so a message sent twice fails as well as one not sent.
    expect(caught).toHaveLength(1);
    expect(caught[0].subject).toBe(`Problem report: App Bug - ${title}`);
    // The account line carries the id and email of the verified user, not the userEmail from the
    // body.
    expect(caught[0].text).toContain(`Account: ${me.id} (${me.email})`);
    expect(caught[0].text).toContain('The map does not load.');
    // The address is new for each run, so an empty list proves that the body's recipient was
    // ignored.
    expect(await mailTo(elsewhere)).toEqual([]);
  });

  it('takes a support ticket as the app sends it', async () => {
    const me = await account();
    // The random reference tells this ticket from others in the shared mailbox.
    const ref = `VLK-${Math.floor(Math.random() * 1e6)}`;
    const { error } = await me.client.functions.invoke('send-support-email', {
      body: {
        kind: 'ticket',
        userName: 'Asha',
        userEmail: '',
        category: 'Payment Issue',
        bookingReference: ref,
        description: 'Refund?',
      },
    });
    expect(error).toBeNull();
    expect((await mailTo(SUPPORT)).map((m) => m.subject)).toContain(
      `Support ticket: Payment Issue (booking ${ref})`,
    );
  });

  it('refuses callers who are not a signed-in account', async () => {
    // Signed with the backend's own key and well formed, but its sub has no row in auth.users.
    const ghost = await mintToken({ role: 'authenticated', sub: randomUUID(), aud: 'authenticated' });
    // The account is real, so the expiry ten seconds ago is the only reason left to refuse it.
    const expired = await account().then(async (a) =>
      mintToken(
        { role: 'authenticated', sub: a.id, aud: 'authenticated' },
        Math.floor(Date.now() / 1000) - 10,
      ),
    );
    // Signed with keys the gateway does not know: with verify_jwt off, the handler answers.
    const foreign = await new SignJWT({ role: 'authenticated', sub: randomUUID(), aud: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-project-secret-of-32-bytes!'));
    // The anon and service keys do verify, but their role is not authenticated, so userFromToken
    // gives no user for them.
    const callers: [string, ReturnType<typeof anonClient>][] = [
      ['a token signed with other keys', clientWithToken(foreign)],
      ['the anon key alone', anonClient()],
      ['the service key', clientWithToken(testBackend().serviceRoleKey)],
      ['a token of no account', clientWithToken(ghost)],
      ['an expired token', clientWithToken(expired)],
    ];
    for (const [who, client] of callers) {
      const { error } = await client.functions.invoke('send-support-email', { body: reportBody(`x ${who}`) });
      // The caller's label is in both arrays only so that a failed comparison shows which one it
      // was. All of them get the same answer, which does not tell why a token was refused.
      expect([who, ...(await statusOf(error))]).toEqual([who, 401, { error: 'Sign in to contact support' }]);
    }
  });

  it('answers bad fields with 400 and the reason, and mails nothing', async () => {
    const me = await account();
    // Counted before the call, so mail from earlier tests does not matter.
    const before = (await mailTo(SUPPORT)).length;
    const { error } = await me.client.functions.invoke('send-support-email', {
      body: { ...reportBody('t'), description: 42 },
    });
    expect(await statusOf(error)).toEqual([400, { error: 'description must be text' }]);
    expect((await mailTo(SUPPORT)).length).toBe(before);
  });

  it('answers the browser preflight and unknown functions', async () => {
    // Sent without a token, as a browser sends a preflight, so it must be answered before any
    // check of the user.
    const preflight = await fetch(`${testBackend().url}/functions/v1/send-support-email`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, apikey, x-client-info',
      },
    });
    // Any 2xx will do, as a preflight may be answered with 200 or 204.
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBeTruthy();
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');

    // Falls through to the catch-all route of the functions app, which answers 404.
    const { error } = await anonClient().functions.invoke('no-such-function');
    expect((await statusOf(error))[0]).toBe(404);
  });
});
