import { startAuxBackend, type AuxBackend } from '../../jest/auxBackend';
import { createConfirmedUser, latestCode, newClient, uniqueEmail } from '../../jest/backend';

const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
const wrongOrExpired = 'Token has expired or is invalid';
const usedUp = 'Token has been used up by too many wrong guesses; request a new one';

describe('a code', () => {
  it('is burnt after five wrong guesses, so even the right code then fails until a new one is mailed', async () => {
    const email = uniqueEmail('burn');
    const client = newClient();
    expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
    const code = await latestCode(email);
    for (let i = 0; i < 5; i++) {
      const { error } = await client.auth.verifyOtp({ email, token: wrong(code), type: 'email' });
      expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
    }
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
      const { error } = await client.auth.verifyOtp({ email, token: wrong(first), type: 'email' });
      answers.push(error?.message ?? '');
    }
    // The fifth wrong guess burns the codes; from then on the answer names it.
    expect(answers).toEqual([...Array<string>(4).fill(wrongOrExpired), usedUp, usedUp]);
    await new Promise((r) => setTimeout(r, 2100));
    expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
    const second = await latestCode(email);
    const { error } = await client.auth.verifyOtp({ email, token: wrong(second), type: 'email' });
    expect(error?.message).toBe(wrongOrExpired);
    expect((await client.auth.verifyOtp({ email, token: second, type: 'email' })).error).toBeNull();
  });

  it('keeps working after fewer wrong guesses', async () => {
    const email = uniqueEmail('fewguesses');
    const client = newClient();
    expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
    const code = await latestCode(email);
    for (let i = 0; i < 4; i++) await client.auth.verifyOtp({ email, token: wrong(code), type: 'email' });
    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(error).toBeNull();
    expect(data.session).toBeTruthy();
  });
});

describe('guessing limits', () => {
  let aux: AuxBackend;
  const client = () => aux.client();

  beforeAll(async () => {
    aux = await startAuxBackend({
      AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '3',
      AUTH_RATE_LIMIT_TOKEN_VERIFICATIONS: '3',
      AUTH_OTP_MAX_ATTEMPTS: '100',
    });
  });
  afterAll(() => aux.close());

  const overLimit = { status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' };

  it('answers 429 to password sign-ins past the limit for one address, even with the right password', async () => {
    const { email, password } = await createConfirmedUser();
    for (let i = 0; i < 3; i++) {
      const { error } = await client().auth.signInWithPassword({ email, password: 'wrong-one' });
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    }
    const { data, error } = await client().auth.signInWithPassword({ email, password });
    expect(error).toMatchObject(overLimit);
    expect(data.session).toBeNull();
  });

  it('answers 429 to code checks past the limit, across addresses from one client', async () => {
    // The earlier test used up this client's sign-in allowance only; checks have their own.
    for (let i = 0; i < 3; i++) {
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
    const squat = await newClient().auth.signInWithPassword({ email, password: 'squatter-pw' });
    expect(squat.error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('signing up again before confirming replaces the earlier password', async () => {
    const email = uniqueEmail('again');
    expect((await newClient().auth.signUp({ email, password: 'first-pw' })).error).toBeNull();
    await new Promise((r) => setTimeout(r, 2100));
    expect((await newClient().auth.signUp({ email, password: 'second-pw' })).error).toBeNull();
    const owner = newClient();
    expect(
      (await owner.auth.verifyOtp({ email, token: await latestCode(email), type: 'signup' })).error,
    ).toBeNull();
    const first = await newClient().auth.signInWithPassword({ email, password: 'first-pw' });
    expect(first.error).toMatchObject({ code: 'invalid_credentials' });
    expect((await newClient().auth.signInWithPassword({ email, password: 'second-pw' })).error).toBeNull();
  });

  it("a password change ends the account's other sessions but keeps the one that changed it", async () => {
    const { client: laptop, email, password } = await createConfirmedUser();
    const phone = newClient();
    expect((await phone.auth.signInWithPassword({ email, password })).error).toBeNull();
    expect((await laptop.auth.updateUser({ password: 'a-new-password-1' })).error).toBeNull();

    const stolen = (await phone.auth.getSession()).data.session!.refresh_token;
    const refreshed = await newClient().auth.refreshSession({ refresh_token: stolen });
    expect(refreshed.error).toMatchObject({ status: 400 });
    expect(refreshed.data.session).toBeNull();
    const own = (await laptop.auth.getSession()).data.session!.refresh_token;
    expect((await newClient().auth.refreshSession({ refresh_token: own })).error).toBeNull();
  });
});
