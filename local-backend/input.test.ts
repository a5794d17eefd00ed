// Input the backend used to take and quietly change, or answer badly: numbers JSON
// can write but no double holds, bytes that are no UTF-8, JSON sent as
// another type, a URL too long for the server, signed links for ages, the mail
// function with a signed-out session, and line separators in a mail's subject.
import { request } from 'node:http';

import { createConfirmedUser, testBackend } from '../jest/backend';
import { handler } from '../supabase/functions/send-support-email/index';
import { rawRest } from './rest/testSupport';

/**
 * Sent with the service role key, so that a refusal comes from the body or its type and not from
 * missing rights.
 */
const body = (text: string | Uint8Array, type = 'application/json') => ({
  method: 'POST',
  headers: { 'content-type': type, authorization: `Bearer ${testBackend().serviceRoleKey}` },
  body: text as BodyInit,
});

describe('REST bodies', () => {
  // 1e999 is valid JSON, but JSON.parse turns it into Infinity, and -1e400 into -Infinity. One
  // case has the number in a single object and the other inside an array, so both body shapes are
  // covered.
  it.each([
    ['a number past the largest double', '{"name":"x","sort_order":1e999}', 'application/json', 400],
    ['a negative one', '[{"name":"x","sort_order":-1e400}]', 'application/json', 400],
    [
      'bytes that are no UTF-8',
      new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
      'application/json',
      400,
    ],
    ['JSON sent as text', '{"name":"x"}', 'text/plain', 415],
    ['JSON sent as a form', 'name=x', 'application/x-www-form-urlencoded', 415],
  ] as const)('refuses %s', async (_what, text, type, status) => {
    // The cast only satisfies the type checker; the byte array is sent as it is.
    const res = await rawRest('/sub_services', body(text as string, type));
    expect(res.status).toBe(status);
    // A wrong content type gives 415 with PGRST107, and an unreadable body gives 400 with
    // PGRST102.
    expect(res.body).toMatchObject({ code: status === 415 ? 'PGRST107' : 'PGRST102' });
  });
});

describe('the HTTP server', () => {
  it('answers a URL over 16 KB with 431 and a body saying why', async () => {
    const url = new URL(testBackend().url);
    // The query value alone is 17 * 1024 = 17408 characters, past the 16384 of 16 KB. With agent:
    // false the request gets a connection of its own, so no pooled one is left behind.
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: `/rest/v1/categories?select=${'a'.repeat(17 * 1024)}`,
          agent: false,
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      // Without this, a connection cut before the answer would leave the promise pending until the
      // test times out.
      req.on('error', reject);
      req.end();
    });
    expect(answer.status).toBe(431);
    // The answer must be JSON, as a failed parse fails the test too.
    expect(JSON.parse(answer.text)).toMatchObject({ code: 431, message: expect.stringMatching(/16 KB/) });
  });
});

describe('signed links', () => {
  // Seven days is 604800 seconds: that is still accepted, and 604801 is the first value refused.
  it.each([
    [60, 200],
    [7 * 24 * 3600, 200],
    [7 * 24 * 3600 + 1, 400],
    [1e12, 400],
  ])('for %i seconds: %i', async (seconds, status) => {
    const { client, user } = await createConfirmedUser();
    // The path starts with the user's own id, and the seconds give each case its own file name.
    const path = `${user.id}/kyc/citizenship_front_${seconds}.png`;
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const docs = client.storage.from('verification-documents');
    // Checked first, so that an error from signing can be blamed on the duration and not on a
    // missing file.
    expect((await docs.upload(path, png, { contentType: 'image/png', upsert: true })).error).toBeNull();
    const signed = await docs.createSignedUrl(path, seconds);
    // Only whether signing failed is compared; 400 stands for any error, not for a status read
    // from the answer.
    expect(signed.error ? 400 : 200).toBe(status);
  });
});

describe('the support mail function', () => {
  it('takes no token of a session that was signed out, as the hosted entry point asks /auth/v1/user', async () => {
    const { client } = await createConfirmedUser();
    // Taken before signing out, because the client drops its session then. The token has not
    // expired, so only the lookup of its session can refuse it.
    const token = (await client.auth.getSession()).data.session!.access_token;
    await client.auth.signOut();
    const res = await fetch(`${testBackend().url}/functions/v1/send-support-email`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'report', category: 'Other', description: 'x' }),
    });
    expect(res.status).toBe(401);
  });

  it('keeps line separators of every kind out of the subject', async () => {
    // The handler is called directly with stubs in place of the backend, and sent records what it
    // would have mailed.
    const sent: { subject: string }[] = [];
    const res = await handler(
      new Request('http://x/send-support-email', {
        method: 'POST',
        headers: { authorization: 'Bearer t' },
        body: JSON.stringify({
          kind: 'report',
          category: 'Other',
          title: 'a\u2028b\u0085c\u2029d',
          description: 'x',
        }),
      }),
      {
        verifyUser: async () => ({ id: 'u', email: null }),
        // Allows the send, so the request gets as far as sendMail.
        claimSend: async () => true,
        // push returns the new length; void drops it so the stub resolves to nothing.
        sendMail: async (m) => void sent.push(m),
        settings: { SUPPORT_EMAIL: 'support@example.com' },
      },
    );
    expect(res.status).toBe(200);
    expect(sent[0]!.subject).toBe('Problem report: Other - a b c d');
  });
});
