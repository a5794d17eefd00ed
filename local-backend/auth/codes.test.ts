/*
 * Runs e-mailed one-time codes end to end: a Supabase client asks for a code, the test mailbox
 * hands it over, and verifyOtp trades it for a session. A table of cases drives one shared path
 * for sign-up, sign-in and recovery codes; the tests after it cover refusals, expiry, password
 * recovery and address changes. The tests work on addresses of their own, so a mailbox check sees
 * just the mail that test caused. Direct SQL steps in where the client API cannot reach, to age a
 * code or to look at the rows left behind.
 */
import type { EmailOtpType, SupabaseClient } from '@supabase/supabase-js';

import { createConfirmedUser, latestCode, newClient, readMail, uniqueEmail } from '../../jest/backend';
import { sql } from './testSql.ts';

interface CodeCase {
  label: string;
  /**
   * Passed to verifyOtp unchanged. A sign-in code for an existing account has to pass both as
   * 'magiclink' and as 'email', so two cases differ in nothing but this.
   */
  type: EmailOtpType;
  /**
   * Compared with the full list of subjects in the mailbox, so a second mail fails the case just
   * as a wrong subject does.
   */
  subject: string;
  /** Asks for the code; gives the id of the account it belongs to, when one exists already. */
  ask: (client: SupabaseClient, email: string) => Promise<string | undefined>;
}

/**
 * The cases using this expect exactly one mail afterwards, so creating the confirmed account must
 * leave nothing in its mailbox.
 */
const confirmedAccount = async (email: string) => (await createConfirmedUser({ email })).user.id;

/**
 * With shouldCreateUser false the request can only sign in, so the account has to exist first. An
 * error is thrown here to make the case fail at the asking step instead of later at an empty
 * mailbox.
 */
const askSignInCode: CodeCase['ask'] = async (client, email) => {
  const id = await confirmedAccount(email);
  const { error } = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
  if (error) throw error;
  return id;
};

const cases: CodeCase[] = [
  {
    label: 'a sign-up code',
    type: 'signup',
    subject: 'Your Tumelik Pro verification code',
    ask: async (client, email) => {
      const { data, error } = await client.auth.signUp({ email, password: 'secret123' });
      if (error) throw error;
      // Sign-up already names the user before the address is confirmed, which lets the test check
      // that the code opens this same account.
      return data.user!.id;
    },
  },
  {
    label: 'a code that creates the account (type email)',
    type: 'email',
    subject: 'Your Tumelik Pro verification code',
    ask: async (client, email) => {
      const { error } = await client.auth.signInWithOtp({ email, options: { data: { name: 'New' } } });
      if (error) throw error;
      // The account is new and the answer to signInWithOtp carries no user, so there is no id to
      // compare and the test skips that check.
      return undefined;
    },
  },
  {
    label: 'a sign-in code for an existing account (type magiclink)',
    type: 'magiclink',
    subject: 'Your Tumelik Pro sign-in code',
    ask: askSignInCode,
  },
  {
    label: 'a sign-in code checked as type email',
    type: 'email',
    subject: 'Your Tumelik Pro sign-in code',
    ask: askSignInCode,
  },
  {
    label: 'a password recovery code',
    type: 'recovery',
    subject: 'Your Tumelik Pro password reset code',
    ask: async (client, email) => {
      const id = await confirmedAccount(email);
      const { error } = await client.auth.resetPasswordForEmail(email);
      if (error) throw error;
      return id;
    },
  },
];

describe('one-time codes', () => {
  it.each(cases)('$label signs in once, and only once', async ({ type, subject, ask }) => {
    const email = uniqueEmail('code');
    const client = newClient();
    const accountId = await ask(client, email);
    const mails = await readMail(email);
    // Checked before the code is taken, so a failure shows which mail was sent rather than a code
    // that does not verify.
    expect(mails.map((m) => m.subject)).toEqual([subject]);
    const token = await latestCode(email);

    const { data, error } = await client.auth.verifyOtp({ email, token, type });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user?.email).toBe(email);
    expect(data.user?.email_confirmed_at).toBeTruthy();
    // The code must open the account it was asked for, not a second one under the same address.
    if (accountId) expect(data.user?.id).toBe(accountId);
    // getUser asks the server with the new access token, so this shows that the session is
    // accepted there and not merely that the answer contained one.
    expect((await client.auth.getUser()).data.user?.id).toBe(data.user?.id);

    // A fresh client holds no session, so nothing left over from the first sign-in can affect the
    // answer. A spent code gets the same 403 as a wrong or expired one.
    const reused = await newClient().auth.verifyOtp({ email, token, type });
    expect(reused.error).toMatchObject({
      status: 403,
      code: 'otp_expired',
      message: 'Token has expired or is invalid',
    });
    expect(reused.data.session).toBeNull();
  });

  // Each row builds one attempt from the real address and code. The type given to verifyOtp is
  // part of the check: a sign-up code is refused as 'recovery' or 'email_change' although address
  // and digits are right.
  it.each([
    [
      'a wrong code',
      async (email: string, code: string) => ({
        email,
        token: code === '000000' ? '111111' : '000000',
        type: 'signup' as const,
      }),
    ],
    [
      'the right code for another address',
      async (_email: string, code: string) => ({
        email: uniqueEmail('other'),
        token: code,
        type: 'signup' as const,
      }),
    ],
    [
      'the right code checked as a recovery code',
      async (email: string, code: string) => ({ email, token: code, type: 'recovery' as const }),
    ],
    [
      'the right code checked as an e-mail change',
      async (email: string, code: string) => ({ email, token: code, type: 'email_change' as const }),
    ],
    [
      'a phone instead of the address',
      async (_email: string, code: string) => ({ phone: '9779800000001', token: code, type: 'sms' as const }),
    ],
  ])('refuses %s with 403 and leaves the real code usable', async (_label, attempt) => {
    const email = uniqueEmail('wrong');
    const client = newClient();
    await client.auth.signUp({ email, password: 'secret123' });
    const code = await latestCode(email);
    const { data, error } = await client.auth.verifyOtp(await attempt(email, code));
    expect(error).toMatchObject({
      status: 403,
      code: 'otp_expired',
      message: 'Token has expired or is invalid',
    });
    expect(data.session).toBeNull();
    // The one refused attempt must neither consume the code nor burn it, so the same digits still
    // confirm the sign-up here.
    expect((await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error).toBeNull();
  });

  it('refuses an expired code, which stays used up', async () => {
    const email = uniqueEmail('expired');
    const client = newClient();
    await client.auth.signUp({ email, password: 'secret123' });
    // Read while the code is still fresh, so that the age set below is the only thing wrong with
    // it.
    const token = await latestCode(email);
    // Make the code older than its lifetime (1 hour by default).
    await sql(
      `update auth.one_time_tokens set created_at = now() - interval '61 minutes'
        where user_id = (select id from auth.users where email = $1)`,
      [email],
    );
    const { error } = await client.auth.verifyOtp({ email, token, type: 'signup' });
    expect(error).toMatchObject({
      status: 403,
      code: 'otp_expired',
      message: 'Token has expired or is invalid',
    });
    // The refusal also has to remove the row: an empty result means that no code of any kind is
    // left for this user, so turning the clock back would not revive it.
    expect(
      await sql(
        'select 1 from auth.one_time_tokens t join auth.users u on u.id = t.user_id where u.email = $1',
        [email],
      ),
    ).toEqual([]);
    // The password is the right one, so this error shows that the expired code did not confirm the
    // address.
    const signIn = await client.auth.signInWithPassword({ email, password: 'secret123' });
    expect(signIn.error).toMatchObject({ code: 'email_not_confirmed' });
  });

  it('completes the app sign-up: code with metadata, then the password', async () => {
    const email = uniqueEmail('appsignup');
    const client = newClient();
    // Stored by the request for the code, before any password exists, and expected unchanged both
    // after the code and after the later password sign-in.
    const metadata = {
      name: 'Ram Thapa',
      role: 'professional',
      roles: ['customer', 'professional'],
      active_role: 'professional',
    };
    const sent = await client.auth.signInWithOtp({
      email,
      options: { shouldCreateUser: true, data: metadata },
    });
    expect(sent.error).toBeNull();
    // The code comes from signInWithOtp creating the account, so it is checked as 'email', not as
    // 'signup'.
    const verified = await client.auth.verifyOtp({ email, token: await latestCode(email), type: 'email' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.user_metadata).toMatchObject(metadata);
    // Works only on the client that verified the code, because updateUser acts for the session
    // verifyOtp has just stored there.
    const withPassword = await client.auth.updateUser({ password: 'Strong-pass-1' });
    expect(withPassword.error).toBeNull();

    // A new client proves that the password alone is enough, without the session from the code.
    const later = await newClient().auth.signInWithPassword({ email, password: 'Strong-pass-1' });
    expect(later.error).toBeNull();
    expect(later.data.user?.user_metadata).toMatchObject(metadata);
  });

  it('sends no sign-in code to an unknown address when asked not to create one', async () => {
    const email = uniqueEmail('nobody');
    const { error } = await newClient().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    // Here the caller is told that nothing was sent, unlike the recovery request in the next test,
    // which hides it.
    expect(error).toMatchObject({ status: 422, code: 'otp_disabled' });
    expect(await readMail(email)).toEqual([]);
    expect(await sql('select 1 from auth.users where email = $1', [email])).toEqual([]);
  });

  it('answers a recovery request for an unknown address like any other, and mails nothing', async () => {
    const email = uniqueEmail('nobody');
    // A null error keeps the caller from learning whether the address has an account; just the
    // empty mailbox shows the difference.
    expect((await newClient().auth.resetPasswordForEmail(email)).error).toBeNull();
    expect(await readMail(email)).toEqual([]);
  });

  it('recovers a password by code, then sets a new one', async () => {
    const { email, password } = await createConfirmedUser();
    const client = newClient();
    // Asked for in capitals but read and verified in lower case below, so the request has to find
    // the account and address the mail regardless of case.
    expect((await client.auth.resetPasswordForEmail(email.toUpperCase())).error).toBeNull();
    const recovered = await client.auth.verifyOtp({
      email,
      token: await latestCode(email),
      type: 'recovery',
    });
    expect(recovered.error).toBeNull();
    expect((await client.auth.updateUser({ password: 'Brand-new-pass-2' })).error).toBeNull();

    // Both halves matter: the old password must stop working, and the new one must work on a
    // client without the recovery session.
    expect((await newClient().auth.signInWithPassword({ email, password })).error).toMatchObject({
      code: 'invalid_credentials',
    });
    expect(
      (await newClient().auth.signInWithPassword({ email, password: 'Brand-new-pass-2' })).error,
    ).toBeNull();
  });

  it('changes the e-mail address once the code sent to the new one comes back', async () => {
    const { client, email, password, user } = await createConfirmedUser();
    const newEmail = uniqueEmail('moved');
    const asked = await client.auth.updateUser({ email: newEmail });
    expect(asked.error).toBeNull();
    // Until the code comes back the account keeps its old address, and the wanted one waits in
    // new_email.
    expect(asked.data.user).toMatchObject({ email, new_email: newEmail });
    expect((await readMail(newEmail)).map((m) => m.subject)).toEqual([
      'Confirm your new Tumelik Pro email address',
    ]);
    // The old mailbox takes no part in the change: one code, sent to the new address, is enough.
    expect(await readMail(email)).toEqual([]);

    // The address given here is the new one, where the code was sent, although the account still
    // carries the old one at this point.
    const done = await client.auth.verifyOtp({
      email: newEmail,
      token: await latestCode(newEmail),
      type: 'email_change',
    });
    expect(done.error).toBeNull();
    expect(done.data.user).toMatchObject({ id: user.id, email: newEmail });
    // The pending address has to be cleared once it is in use, or the change would still look
    // open.
    expect(done.data.user?.new_email).toBeUndefined();
    // The password moves along with the account, and the old address no longer opens anything.
    expect((await newClient().auth.signInWithPassword({ email: newEmail, password })).error).toBeNull();
    expect((await newClient().auth.signInWithPassword({ email, password })).error).toMatchObject({
      code: 'invalid_credentials',
    });
  });

  it('refuses to move an account onto an address another account has', async () => {
    const taken = await createConfirmedUser();
    const { client } = await createConfirmedUser();
    // The capitals show that the comparison ignores case. The refusal comes at the request, so the
    // holder of the address gets no mail about it.
    const { error } = await client.auth.updateUser({ email: taken.email.toUpperCase() });
    expect(error).toMatchObject({ status: 422, code: 'email_exists' });
    expect(await readMail(taken.email)).toEqual([]);
  });
});
