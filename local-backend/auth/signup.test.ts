/*
 * Follows an e-mailed sign-up from the first request to a confirmed login, taking the codes out of
 * the mails the test backend sends. Cases that send mail use a fresh address, because they count
 * the mails per address and a second one too soon is refused. waitMailWindow therefore has to run
 * before a repeat whose mail must go out. The last case looks at the stored rows themselves.
 */
import { latestCode, newClient, readMail, uniqueEmail } from '../../jest/backend';
import { sql, waitMailWindow } from './testSql.ts';

describe('sign-up with an e-mailed code', () => {
  it('creates an unconfirmed user, mails a code, and the code confirms and signs in', async () => {
    const email = uniqueEmail('signup');
    const client = newClient();
    const { data, error } = await client.auth.signUp({
      email: email.toUpperCase(),
      password: 'secret123',
      options: { data: { name: 'Sita', role: 'customer' } },
    });
    expect(error).toBeNull();
    // While confirmation is pending, sign-up returns the user but no session.
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: { name: 'Sita', role: 'customer' } });
    // The field has to be left out altogether; a null would fail this check.
    expect(data.user?.email_confirmed_at).toBeUndefined();

    const mails = await readMail(email);
    expect(mails).toHaveLength(1);
    expect(mails[0].subject).toBe('Your Tumelik Pro verification code');
    // The word boundaries demand exactly six digits standing alone, so part of a longer number
    // does not count as a code.
    expect(mails[0].text).toMatch(/\b\d{6}\b/);

    // Not confirmed yet: the password alone does not open the account.
    const early = await client.auth.signInWithPassword({ email, password: 'secret123' });
    expect(early.error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });

    const verified = await client.auth.verifyOtp({ email, token: await latestCode(email), type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.access_token).toBeTruthy();
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();
    // verifyOtp left its session in this client, so getUser needs no token. The equal ids show
    // that the code confirmed the user from the sign-up and did not make another.
    expect((await client.auth.getUser()).data.user?.id).toBe(data.user?.id);

    // A new client has no session to fall back on, so this tests that the password works by itself
    // once the address is confirmed.
    const again = await newClient().auth.signInWithPassword({ email, password: 'secret123' });
    expect(again.error).toBeNull();
    expect(again.data.user?.id).toBe(data.user?.id);
  });

  it('re-sends to an unconfirmed address and hides whether a confirmed one exists', async () => {
    const email = uniqueEmail('resignup');
    const client = newClient();
    const first = await client.auth.signUp({ email, password: 'secret123' });
    const firstCode = await latestCode(email);
    // Without the wait the second sign-up would be answered 429, as in the rate-limit case further
    // down.
    await waitMailWindow();
    const second = await client.auth.signUp({
      email,
      password: 'better-secret',
      options: { data: { name: 'B' } },
    });
    expect(second.error).toBeNull();
    // An unconfirmed user is taken over by the later sign-up, not duplicated, and gets a second
    // mail.
    expect(second.data.user?.id).toBe(first.data.user?.id);
    expect(await readMail(email)).toHaveLength(2);
    const secondCode = await latestCode(email);

    // Two random six-digit codes are equal once in a million runs. The first code would then be
    // the valid one, and expecting it to fail would be wrong.
    if (secondCode !== firstCode) {
      // The newer code replaced the older one.
      const old = await client.auth.verifyOtp({ email, token: firstCode, type: 'signup' });
      expect(old.error).toMatchObject({ status: 403, code: 'otp_expired' });
    }
    expect((await client.auth.verifyOtp({ email, token: secondCode, type: 'signup' })).error).toBeNull();
    // The later sign-up's password is the one that counts.
    expect(
      (await newClient().auth.signInWithPassword({ email, password: 'better-secret' })).error,
    ).toBeNull();

    // For a confirmed address the answer looks like a normal sign-up without a session, but its id
    // is not the account's and identities is empty.
    const confirmedAgain = await newClient().auth.signUp({ email, password: 'another-pass' });
    expect(confirmedAgain.error).toBeNull();
    expect(confirmedAgain.data.session).toBeNull();
    expect(confirmedAgain.data.user?.identities).toEqual([]);
    expect(confirmedAgain.data.user?.id).not.toBe(first.data.user?.id);
    // Still two: the repeated sign-up sent no mail, and the sign-in below shows that it did not
    // change the password either.
    expect(await readMail(email)).toHaveLength(2);
    expect(
      (await newClient().auth.signInWithPassword({ email, password: 'another-pass' })).error,
    ).toMatchObject({
      code: 'invalid_credentials',
    });
  });

  it.each([
    [
      'a short password',
      { email: 'ok@example.com', password: '12345' },
      422,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
    ['no at sign', { email: 'not-an-email', password: 'secret123' }, 422, 'validation_failed', undefined],
    [
      'a space inside',
      { email: 'a b@example.com', password: 'secret123' },
      422,
      'validation_failed',
      undefined,
    ],
    ['no domain dot', { email: 'a@localhost', password: 'secret123' }, 422, 'validation_failed', undefined],
  ])('refuses %s', async (_label, creds, status, code, message) => {
    const { data, error } = await newClient().auth.signUp(creds);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status, code });
    // Rows without a message share a looser check, which only asks that the text speaks of an
    // invalid email in any letter case.
    if (message) expect(error?.message).toBe(message);
    else expect(error?.message.toLowerCase()).toContain('invalid email');
  });

  it('answers 429 when codes are asked for one address too often, naming the wait', async () => {
    const email = uniqueEmail('ratelimit');
    const client = newClient();
    expect((await client.auth.signUp({ email, password: 'secret123' })).error).toBeNull();
    const resend = await client.auth.resend({ type: 'signup', email });
    expect(resend.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // The seconds left depend on how fast the calls before it ran, so both 1 and 2 are accepted.
    expect(resend.error?.message).toMatch(
      /^For security purposes, you can only request this after [12] seconds\.$/,
    );
    // A refused repeat of the sign-up changes nothing either.
    const again = await client.auth.signUp({ email, password: 'other-password' });
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // Neither refused call sent a mail, so only the one from the first sign-up is there.
    expect(await readMail(email)).toHaveLength(1);

    await waitMailWindow();
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    expect(await readMail(email)).toHaveLength(2);
    expect(
      (await client.auth.verifyOtp({ email, token: await latestCode(email), type: 'signup' })).error,
    ).toBeNull();
    // The first password still opens the account, so the refused sign-up with other-password did
    // not overwrite it.
    expect((await newClient().auth.signInWithPassword({ email, password: 'secret123' })).error).toBeNull();
  });

  it('never writes a code or a password into the database in the clear', async () => {
    const email = uniqueEmail('hashed');
    await newClient().auth.signUp({ email, password: 'plain-secret-1' });
    const code = await latestCode(email);
    // Joins the user with the pending code, so a single row shows how both secrets are stored.
    const rows = await sql<{ encrypted_password: string; token_hash: string }>(
      `select u.encrypted_password, t.token_hash from auth.users u
         join auth.one_time_tokens t on t.user_id = u.id where u.email = $1`,
      [email],
    );
    expect(rows).toHaveLength(1);
    // The prefix is the one hashPassword writes in front of its cost numbers, salt and key.
    expect(rows[0].encrypted_password).toMatch(/^scrypt\$/);
    expect(JSON.stringify(rows[0])).not.toContain('plain-secret-1');
    expect(rows[0].token_hash).not.toContain(code);
  });
});
