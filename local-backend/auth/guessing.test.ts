/*
 * Tests what stops guessing and flooding: wrong guesses that burn a code, request limits per
 * client, mail limits, and the passwords and sessions that must end when an account changes hands
 * or password. The first tests use the shared backend with its own settings. The others start
 * auxiliary backends with small limits, raising or disabling the limits not under test so that one
 * cause explains each refusal. Where limits count by client, clientFrom gives a request its own
 * loopback address to act as a separate client.
 */
import { startAuxBackend, type AuxBackend } from '../../jest/auxBackend';
import { createConfirmedUser, latestCode, newClient, uniqueEmail } from '../../jest/backend';
import { clientFrom } from '../../jest/fetchFrom';

/**
 * Always differs from the real code: '000000' becomes '111111', and anything else becomes
 * '000000'.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
const wrongOrExpired = 'Token has expired or is invalid';
const usedUp = 'Token has been used up by too many wrong guesses; request a new one';

describe('a code', () => {
  it('is burnt after five wrong guesses, so even the right code then fails until a new one is mailed', async () => {
    const email = uniqueEmail('burn');
    const client = newClient();
    // Creates the account as well, since shouldCreateUser is not turned off; the codes are
    // therefore checked as type 'email'.
    expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
    const code = await latestCode(email);
    for (let i = 0; i < 5; i++) {
      const { error } = await client.auth.verifyOtp({ email, token: wrong(code), type: 'email' });
      // The message is left out on purpose, because the fifth answer words it differently from the
      // first four.
      expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
    }
    // The right code, but one guess too late: it must fail with the message asking for a new code,
    // not sign in.
    const late = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(late.error).toMatchObject({ status: 403, code: 'otp_expired', message: usedUp });
    expect(late.data.session).toBeNull();
  });

  it('says so until a new code is mailed, which works again with a full allowance', async () => {
    const email = uniqueEmail('burnt');
    const client = newClient();
    expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
    const first = await latestCode(email);
    const answers: string[] = [];
    for (let i = 0; i < 6; i++) {
      // Guesses 1 to 4 get the ordinary message, 5 burns the code and 6 finds it burnt, which
      // makes the four plus two answers expected below.
      const { error } = await client.auth.verifyOtp({ email, token: wrong(first), type: 'email' });
      answers.push(error?.message ?? '');
    }
    // The fifth wrong guess burns the codes; from then on the answer names it.
    expect(answers).toEqual([...Array<string>(4).fill(wrongOrExpired), usedUp, usedUp]);
    // Outlasts the minimum interval between two mails to one address, so that the next request is
    // not refused for coming too soon.
    await new Promise((r) => setTimeout(r, 2100));
    expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
    const second = await latestCode(email);
    // One wrong guess at the new code gets the ordinary message again, so the count restarted; had
    // it carried on, the answer would still be the used-up one.
    const { error } = await client.auth.verifyOtp({ email, token: wrong(second), type: 'email' });
    expect(error?.message).toBe(wrongOrExpired);
    expect((await client.auth.verifyOtp({ email, token: second, type: 'email' })).error).toBeNull();
  });

  it('keeps working after fewer wrong guesses', async () => {
    const email = uniqueEmail('fewguesses');
    const client = newClient();
    expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
    const code = await latestCode(email);
    // Four is one below the burning guess, the highest count that must leave the code alive.
    for (let i = 0; i < 4; i++) await client.auth.verifyOtp({ email, token: wrong(code), type: 'email' });
    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(error).toBeNull();
    expect(data.session).toBeTruthy();
  });
});

describe('guessing limits', () => {
  let aux: AuxBackend;
  // A function, because aux is only assigned in beforeAll, after the describe body has run.
  const client = () => aux.client();

  beforeAll(async () => {
    // Limits of three requests are what is tested here; the high number of attempts per code keeps
    // burnt codes from being the reason for a refusal.
    aux = await startAuxBackend({
      AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '3',
      AUTH_RATE_LIMIT_TOKEN_VERIFICATIONS: '3',
      AUTH_OTP_MAX_ATTEMPTS: '100',
    });
  });
  afterAll(() => aux.close());

  const overLimit = { status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' };

  it('answers 429 to password sign-ins past the limit for one address, even with the right password', async () => {
    // Setting up the account must not count against the three sign-ins, or the third wrong
    // password below would already get 429.
    const { email, password } = await createConfirmedUser();
    for (let i = 0; i < 3; i++) {
      const { error } = await client().auth.signInWithPassword({ email, password: 'wrong-one' });
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    }
    // The fourth sign-in has the right password and still gets 429, so the limit is applied before
    // a correct password can help.
    const { data, error } = await client().auth.signInWithPassword({ email, password });
    expect(error).toMatchObject(overLimit);
    expect(data.session).toBeNull();
  });

  it('answers 429 to code checks past the limit, across addresses from one client', async () => {
    // The earlier test used up this client's sign-in allowance only; checks have their own.
    for (let i = 0; i < 3; i++) {
      // Each check names a new address, so only a count kept per client can add them up.
      const { error } = await client().auth.verifyOtp({
        email: uniqueEmail('spray'),
        token: '123456',
        type: 'email',
      });
      expect(error).toMatchObject({ status: 403 });
    }
    const { error } = await client().auth.verifyOtp({
      email: uniqueEmail('spray'),
      token: '123456',
      type: 'email',
    });
    expect(error).toMatchObject(overLimit);
  });
});

describe('passwords', () => {
  it('a code-only confirmation of an address leaves no password an earlier sign-up chose working', async () => {
    const email = uniqueEmail('squat');
    const squatter = newClient();
    expect((await squatter.auth.signUp({ email, password: 'squatter-pw' })).error).toBeNull();
    // The mailbox's owner later signs in by code, after the mail interval.
    await new Promise((r) => setTimeout(r, 2100));
    const owner = newClient();
    expect((await owner.auth.signInWithOtp({ email })).error).toBeNull();
    const { error } = await owner.auth.verifyOtp({ email, token: await latestCode(email), type: 'email' });
    expect(error).toBeNull();
    // Signing in by code proved the mailbox, not the password, so the one chosen before that proof
    // must be gone.
    const squat = await newClient().auth.signInWithPassword({ email, password: 'squatter-pw' });
    expect(squat.error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('signing up again before confirming replaces the earlier password', async () => {
    const email = uniqueEmail('again');
    expect((await newClient().auth.signUp({ email, password: 'first-pw' })).error).toBeNull();
    await new Promise((r) => setTimeout(r, 2100));
    expect((await newClient().auth.signUp({ email, password: 'second-pw' })).error).toBeNull();
    const owner = newClient();
    // The latest mail belongs to the second sign-up, so confirming it has to go with the second
    // password.
    expect(
      (await owner.auth.verifyOtp({ email, token: await latestCode(email), type: 'signup' })).error,
    ).toBeNull();
    const first = await newClient().auth.signInWithPassword({ email, password: 'first-pw' });
    expect(first.error).toMatchObject({ code: 'invalid_credentials' });
    expect((await newClient().auth.signInWithPassword({ email, password: 'second-pw' })).error).toBeNull();
  });

  it("a password change ends the account's other sessions but keeps the one that changed it", async () => {
    // Two sessions of one account: the laptop's from the helper and the phone's from its own
    // sign-in. The laptop changes the password.
    const { client: laptop, email, password } = await createConfirmedUser();
    const phone = newClient();
    expect((await phone.auth.signInWithPassword({ email, password })).error).toBeNull();
    expect((await laptop.auth.updateUser({ password: 'a-new-password-1' })).error).toBeNull();

    // The phone's stored refresh token is tried through a new client, to show that the server
    // itself has ended the session. The laptop's token gets the same trial below and must still
    // work.
    const stolen = (await phone.auth.getSession()).data.session!.refresh_token;
    const refreshed = await newClient().auth.refreshSession({ refresh_token: stolen });
    expect(refreshed.error).toMatchObject({ status: 400 });
    expect(refreshed.data.session).toBeNull();
    const own = (await laptop.auth.getSession()).data.session!.refresh_token;
    expect((await newClient().auth.refreshSession({ refresh_token: own })).error).toBeNull();
  });
});

describe('strangers at other addresses', () => {
  let aux: AuxBackend;
  let seq = 10;
  // Each call a loopback address no earlier one used: a client of its own.
  const from = () => clientFrom(aux.url, `127.0.0.${seq++}`);
  // Reads the mailbox of the auxiliary backend, which sent the code, and takes the six digits from
  // its newest mail. It throws if no mail has arrived.
  const codeOf = (email: string) => {
    const mails = aux.ctx.mail.list(email);
    return mails[mails.length - 1]!.text.match(/\b(\d{6})\b/)![1];
  };

  beforeAll(async () => {
    // Two guesses per client and six per code in all are the numbers under test for codes, and
    // three sign-ins for passwords. The other limits are set high, and the mail interval to zero,
    // to keep them out of the way.
    aux = await startAuxBackend({
      AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '3',
      AUTH_RATE_LIMIT_TOKEN_VERIFICATIONS: '100',
      AUTH_RATE_LIMIT_OTP: '100',
      AUTH_EMAIL_RATE_LIMIT_SECONDS: '0',
      AUTH_OTP_MAX_ATTEMPTS: '2',
      AUTH_OTP_MAX_ATTEMPTS_TOTAL: '6',
    });
  });
  afterAll(() => aux.close());

  it("cannot bar an owner's password: the stranger is stopped, the owner signs in", async () => {
    const { email, password } = await createConfirmedUser();
    // Kept in a variable because each call of from() is a new client; the four sign-ins must all
    // come from one address to reach the limit.
    const stranger = from();
    for (let i = 0; i < 3; i++) {
      const { error } = await stranger.auth.signInWithPassword({ email, password: `guess-${i}` });
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    }
    expect((await stranger.auth.signInWithPassword({ email, password })).error).toMatchObject({
      status: 429,
    });
    // Same account, new address: if the limit were counted per account, the owner would get 429
    // here too.
    const owner = await from().auth.signInWithPassword({ email, password });
    expect(owner.error).toBeNull();
    expect(owner.data.session).toBeTruthy();
  });

  // Each stranger makes two wrong guesses, so the code has taken 2, 4 or 6 of them. Only 6 reaches
  // the total of six and burns it for the owner as well.
  it.each([
    ['one stranger', 1, 'works'],
    ['two strangers', 2, 'works'],
    ['strangers with the code-wide allowance between them', 3, 'burnt'],
  ] as const)("with wrong code guesses (%s) leave the owner's code %s", async (_who, strangers, outcome) => {
    const email = uniqueEmail('stranger');
    expect((await from().auth.signInWithOtp({ email })).error).toBeNull();
    const code = codeOf(email);
    for (let s = 0; s < strangers; s++) {
      const stranger = from();
      for (let i = 0; i < 2; i++) await stranger.auth.verifyOtp({ email, token: wrong(code), type: 'email' });
      // Its own guesses are used up: the right code is refused to it as well.
      if (s === 0) {
        const late = await stranger.auth.verifyOtp({ email, token: code, type: 'email' });
        expect(late.error).toMatchObject({ status: 403, code: 'otp_expired' });
      }
    }
    // The owner comes from an unused address with its own two guesses intact, so a refusal here
    // can only mean that the code itself is burnt.
    const { data, error } = await from().auth.verifyOtp({ email, token: code, type: 'email' });
    if (outcome === 'works') expect([error, !!data.session]).toEqual([null, true]);
    else expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
  });
});

describe('mails and sign-ups', () => {
  // The columns are the label, the one small limit, the kind of request, the expected error code,
  // and whether the limit counts per client or for all together.
  it.each([
    ['code mails asked for', { AUTH_RATE_LIMIT_OTP: '2' }, 'otp', 'over_request_rate_limit', true],
    ['sign-ups', { AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '2' }, 'signup', 'over_request_rate_limit', true],
    ['reset mails asked for', { AUTH_RATE_LIMIT_OTP: '2' }, 'recover', 'over_request_rate_limit', true],
    [
      'mails in an hour, all clients together',
      { AUTH_RATE_LIMIT_EMAIL_SENT: '2' },
      'otp',
      'over_email_send_rate_limit',
      false,
    ],
  ] as const)('%s past the allowance get 429', async (_what, settings, kind, code, perClient) => {
    // Each row starts its own backend, so the requests of one row do not use up the allowance of
    // the next. The zero mail interval leaves the row's limit as the reason for a 429.
    const aux = await startAuxBackend({ AUTH_EMAIL_RATE_LIMIT_SECONDS: '0', ...settings });
    try {
      let seq = 100;
      const ask = async (address: string) => {
        const client = clientFrom(aux.url, address);
        // A new address for each request, so that nothing counted per mailbox can add up.
        const email = uniqueEmail(kind);
        if (kind === 'otp') return (await client.auth.signInWithOtp({ email })).error;
        if (kind === 'signup') return (await client.auth.signUp({ email, password: 'a-pass-word-1' })).error;
        // Recovery needs a real account, because a request for an unknown address is answered
        // without sending any mail.
        const { email: known } = await createConfirmedUser();
        return (await client.auth.resetPasswordForEmail(known)).error;
      };
      const one = perClient ? '127.0.0.90' : undefined;
      for (let i = 0; i < 2; i++) expect(await ask(one ?? `127.0.0.${seq++}`)).toBeNull();
      // The third request is the first over the allowance of two.
      expect(await ask(one ?? `127.0.0.${seq++}`)).toMatchObject({ status: 429, code });
      // Another client still has its own allowance; the hour's mails are everyone's.
      const other = await ask(`127.0.0.${seq++}`);
      if (perClient) expect(other).toBeNull();
      else expect(other).toMatchObject({ status: 429, code });
    } finally {
      // In finally, so that a failed expectation does not leave this row's backend running.
      await aux.close();
    }
  });
});
