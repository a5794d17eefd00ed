/*
 * Drives the mail handler directly with in-memory dependencies, so no network, account or mail
 * service is involved. deps() builds a fresh set of fakes and an array that records the mails
 * handed on, and post() builds the request that goes in. A test then checks the response status
 * and the JSON answer, and often the recorded mails too, because a refusal must also leave that
 * array empty. The cases follow the handler's own order of checks: method, token, body, mailbox
 * setting, then sending.
 */
import { handler, type SupportEmailDeps, type SupportMail } from './index.ts';

/**
 * The account's address differs from the userEmail in the bodies below, so a test can tell which
 * of the two ended up in the reply address and which in the Account line.
 */
const user = { id: '6f1c2a9e-4b1d-4c53-9a55-0d9f3f1f2a10', email: 'asha@example.test' };

/**
 * Overrides are spread last and replace a default whole. A test that passes its own sendMail
 * therefore leaves sent empty, since just the default one pushes to it.
 */
function deps(overrides: Partial<SupportEmailDeps> = {}) {
  const sent: SupportMail[] = [];
  const d: SupportEmailDeps = {
    verifyUser: async (token) => (token === 'good-token' ? user : null),
    claimSend: async () => true,
    sendMail: async (mail) => {
      sent.push(mail);
    },
    settings: { SUPPORT_EMAIL: 'help@support.test' },
    ...overrides,
  };
  return { d, sent };
}

const report = {
  kind: 'report',
  userName: 'Asha',
  userEmail: 'asha.k@example.test',
  category: 'Payment Issue',
  title: 'Charged twice',
  description: 'I was charged twice\nfor one booking.',
};
const ticket = {
  kind: 'ticket',
  userName: 'Asha',
  userEmail: 'asha.k@example.test',
  category: 'Booking Issue',
  bookingReference: 'VLK-123456',
  description: 'The professional did not come.',
};

/**
 * A string body goes out as it is, which lets a test send broken JSON; other values are
 * serialized. A null token leaves the authorization header out altogether. GET gets no body
 * because the Request constructor throws on one.
 */
function post(body: unknown, token: string | null = 'good-token', method = 'POST') {
  return new Request('http://functions.test/send-support-email', {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: method === 'GET' ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('send-support-email', () => {
  // The third case pins the fallbacks: a name of three spaces is trimmed to nothing and becomes
  // "(no name given)", and an empty booking reference drops the bracketed part of the subject
  // while the text says "(none)".
  it.each([
    [
      'a problem report',
      report,
      'Problem report: Payment Issue - Charged twice',
      [
        'Name: Asha',
        'Title: Charged twice',
        `Account: ${user.id} (${user.email})`,
        'I was charged twice\nfor one booking.',
      ],
    ],
    [
      'a support ticket',
      ticket,
      'Support ticket: Booking Issue (booking VLK-123456)',
      ['Booking reference: VLK-123456', 'Category: Booking Issue', 'The professional did not come.'],
    ],
    [
      'a ticket without booking reference and a blank name',
      { ...ticket, userName: '   ', bookingReference: '' },
      'Support ticket: Booking Issue',
      ['Name: (no name given)', 'Booking reference: (none)'],
    ],
  ])('mails %s to the support mailbox', async (_what, body, subject, lines) => {
    const { d, sent } = deps();
    const res = await handler(post(body), d);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ sent: true });
    expect(sent).toHaveLength(1);
    // The reply address is the one typed into the form, which wins over the account's own.
    expect(sent[0]).toMatchObject({ to: 'help@support.test', subject, replyTo: 'asha.k@example.test' });
    for (const line of lines) expect(sent[0].text).toContain(line);
  });

  it('ignores any recipient the caller names', async () => {
    const { d, sent } = deps();
    const res = await handler(
      post({ ...report, to: 'evil@example.test', recipient: 'evil@example.test', cc: 'x@y.z' }),
      d,
    );
    expect(res.status).toBe(200);
    expect(sent.map((m) => m.to)).toEqual(['help@support.test']);
    // Searches the whole recorded mail, so a recipient copied into the subject, text or reply
    // address would fail as well.
    expect(JSON.stringify(sent)).not.toContain('evil@');
  });

  // With null the handler answers without calling verifyUser; with 'anon-key' the fake verifyUser
  // returns null. Both must end in the same 401.
  it.each([
    ['no token', null],
    ['the anon key or another non-user token', 'anon-key'],
  ])('refuses a caller with %s', async (_what, token) => {
    const { d, sent } = deps();
    const res = await handler(post(report, token), d);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'Sign in to contact support' });
    expect(sent).toEqual([]);
  });

  // Each body breaks one rule, so the reason identifies the check that fired. Lengths sit one past
  // the limit: 5001 against 5000, 201 against 200. An undefined kind or category vanishes in
  // JSON.stringify and arrives as a missing key. The padding key is no known field, so its 71680
  // characters can be refused just by the size check of 65536, before fields are read.
  it.each([
    ['not JSON', '{"kind":', 'The request body must be a JSON object'],
    ['a JSON list', [report], 'The request body must be a JSON object'],
    ['an unknown kind', { ...report, kind: 'complaint' }, 'kind must be "report" or "ticket"'],
    ['no kind', { ...report, kind: undefined }, 'kind must be "report" or "ticket"'],
    ['a number for a text', { ...report, title: 42 }, 'title must be text'],
    ['no description', { ...report, description: '' }, 'description is required'],
    ['a blank description', { ...ticket, description: ' \n ' }, 'description is required'],
    ['no category', { ...ticket, category: undefined }, 'category is required'],
    [
      'a description too long',
      { ...report, description: 'x'.repeat(5001) },
      'description is longer than 5000 characters',
    ],
    ['a name too long', { ...report, userName: 'x'.repeat(201) }, 'userName is longer than 200 characters'],
    [
      'a line break in the title',
      { ...report, title: 'a\r\nBcc: all@example.test' },
      'title contains characters that are not allowed',
    ],
    ['a malformed e-mail', { ...report, userEmail: 'asha at home' }, 'userEmail is not an e-mail address'],
    ['a body over 64 KiB', { ...report, padding: 'x'.repeat(70 * 1024) }, 'The request is too large'],
  ])('answers 400 with the reason for %s', async (_what, body, reason) => {
    const { d, sent } = deps();
    const res = await handler(post(body), d);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: reason });
    expect(sent).toEqual([]);
  });

  it('answers 2xx only once the mail was handed on', async () => {
    const failing = deps({
      sendMail: async () => {
        throw new Error('smtp down');
      },
    });
    // The handler logs both failures, so console.error is silenced here and put back in the
    // finally block even when an expectation fails.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect((await handler(post(report), failing.d)).status).toBe(502);
      // Without SUPPORT_EMAIL the recipient is an empty string, which fails the address pattern;
      // the 500 comes before any allowance is claimed or mail is sent.
      const unconfigured = deps({ settings: {} });
      expect((await handler(post(report), unconfigured.d)).status).toBe(500);
      expect(unconfigured.sent).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });

  it('answers the CORS preflight and refuses other methods', async () => {
    const { d } = deps();
    // A browser sends its preflight without the bearer token, so OPTIONS must be answered before
    // the token is looked at.
    const preflight = await handler(post(null, null, 'OPTIONS'), d);
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    const get = await handler(post(null, 'good-token', 'GET'), d);
    expect(get.status).toBe(405);
  });
});
