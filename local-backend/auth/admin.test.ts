/*
 * Exercises the admin user endpoints over HTTP through the Supabase client. A service-key client
 * creates or changes an account, then ordinary clients sign in to show the effect. The backend is
 * shared with other tests, so accounts use newly drawn addresses and phones, and the total is
 * checked only against a lower bound. The last test is one sequence on a single account, where
 * each step relies on the state left by the one before.
 */
import { createConfirmedUser, newClient, uniqueEmail } from '../../jest/backend';

const admin = () => newClient('service').auth.admin;
/**
 * Eight padded digits follow the prefix, so 42 gives 9779800000042. There is no plus sign, which
 * matches the form the API returns.
 */
const randomPhone = () => `97798${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

describe('admin users API', () => {
  it('creates confirmed accounts with metadata that sign in at once', async () => {
    const email = uniqueEmail('admin');
    const phone = randomPhone();
    // The leading spaces, capitals and plus sign are deliberate: the answer must hold the trimmed,
    // lower-case address and the bare digits.
    const { data, error } = await admin().createUser({
      email: `  ${email.toUpperCase()}`,
      password: 'secret123',
      phone: `+${phone}`,
      email_confirm: true,
      phone_confirm: true,
      user_metadata: { name: 'Hari', roles: ['customer'] },
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, phone, user_metadata: { name: 'Hari', roles: ['customer'] } });
    expect(data.user?.email_confirmed_at).toBeTruthy();
    // Either identifier must lead to the same account, so the ids are compared as well as the
    // errors.
    for (const creds of [
      { email, password: 'secret123' },
      { phone: `+${phone}`, password: 'secret123' },
    ]) {
      const signIn = await newClient().auth.signInWithPassword(creds);
      expect(signIn.error).toBeNull();
      expect(signIn.data.user?.id).toBe(data.user?.id);
    }
  });

  it('leaves an account unconfirmed unless asked', async () => {
    const email = uniqueEmail('unconfirmed');
    // Without email_confirm the account is stored unconfirmed, and even the right password is
    // refused.
    await admin().createUser({ email, password: 'secret123' });
    const { error } = await newClient().auth.signInWithPassword({ email, password: 'secret123' });
    expect(error).toMatchObject({ code: 'email_not_confirmed', message: 'Email not confirmed' });
  });

  it('gives test accounts through createConfirmedUser', async () => {
    const { client, user, email, password } = await createConfirmedUser({
      metadata: { role: 'professional' },
    });
    expect(user).toMatchObject({ email, user_metadata: { role: 'professional' } });
    expect(password.length).toBeGreaterThanOrEqual(8);
    // getUser asks the backend, so this shows that the returned client holds a working session.
    expect((await client.auth.getUser()).data.user?.id).toBe(user.id);
  });

  // Each row builds its attributes from the address and phone of an account that already exists;
  // the rows about malformed input ignore both.
  it.each([
    [
      'an address in use, in other letters',
      async (e: string, _p: string) => ({ email: e.toUpperCase(), password: 'secret123' }),
      'email_exists',
    ],
    [
      'a phone in use',
      async (_e: string, p: string) => ({ email: uniqueEmail('p'), phone: `+${p}`, password: 'secret123' }),
      'phone_exists',
    ],
    ['a bad address', async () => ({ email: 'nope', password: 'secret123' }), 'validation_failed'],
    ['a bad phone', async () => ({ phone: '0123', password: 'secret123' }), 'validation_failed'],
    ['a short password', async () => ({ email: uniqueEmail('s'), password: '123' }), 'weak_password'],
  ])('refuses %s with 422', async (_label, attrs, code) => {
    const email = uniqueEmail('taken');
    const phone = randomPhone();
    // The phone goes in without a plus here and with one in the "phone in use" row, so the clash
    // is found only if both are normalized alike.
    await admin().createUser({ email, phone, password: 'secret123', email_confirm: true });
    const { data, error } = await admin().createUser(await attrs(email, phone));
    expect(error).toMatchObject({ status: 422, code });
    expect(data.user).toBeNull();
  });

  it('is closed to the anon key and to signed-in users', async () => {
    const { client } = await createConfirmedUser();
    // Both callers send a token that verifies but carries another role, hence not_admin rather
    // than bad_jwt.
    for (const c of [newClient('anon'), client]) {
      const { error } = await c.auth.admin.createUser({
        email: uniqueEmail('intruder'),
        password: 'secret123',
      });
      expect(error).toMatchObject({ status: 403, code: 'not_admin' });
      expect((await c.auth.admin.listUsers()).error).toMatchObject({ status: 403 });
    }
  });

  it('lists, reads, updates, bans and deletes users', async () => {
    const { user, email, password, client } = await createConfirmedUser({ metadata: { name: 'A', keep: 1 } });

    const page = await admin().listUsers({ page: 1, perPage: 1 });
    expect(page.error).toBeNull();
    expect(page.data.users).toHaveLength(1);
    // The page holds one user, so a total of two or more shows that the count covers the whole
    // table.
    expect((page.data as { total?: number }).total).toBeGreaterThanOrEqual(2);

    expect((await admin().getUserById(user.id)).data.user?.email).toBe(email);
    // A well-formed UUID, so the 404 is about a missing user and not about the id's format.
    expect((await admin().getUserById('11111111-1111-4111-8111-111111111111')).error).toMatchObject({
      status: 404,
    });

    const updated = await admin().updateUserById(user.id, {
      user_metadata: { name: 'B' },
      password: 'Reset-pass-4',
    });
    // Only `name` was sent; `keep` survives because metadata is merged into what is stored.
    expect(updated.data.user?.user_metadata).toEqual({ name: 'B', keep: 1 });
    expect((await newClient().auth.signInWithPassword({ email, password })).error).toMatchObject({
      code: 'invalid_credentials',
    });

    // The reset password is the current one by now, so the refusal that follows comes from the ban
    // alone.
    expect((await admin().updateUserById(user.id, { ban_duration: '24h' })).error).toBeNull();
    expect(
      (await newClient().auth.signInWithPassword({ email, password: 'Reset-pass-4' })).error,
    ).toMatchObject({
      code: 'user_banned',
    });
    // The ban also ended the sessions it had.
    expect((await client.auth.refreshSession()).error).toBeTruthy();
    // Lifting the ban allows new sign-ins, but the sessions it deleted do not come back.
    await admin().updateUserById(user.id, { ban_duration: 'none' });
    expect((await newClient().auth.signInWithPassword({ email, password: 'Reset-pass-4' })).error).toBeNull();

    expect((await admin().deleteUser(user.id)).error).toBeNull();
    expect((await admin().getUserById(user.id)).error).toMatchObject({ status: 404 });
    // A deleted account gets the same code as a wrong password.
    expect(
      (await newClient().auth.signInWithPassword({ email, password: 'Reset-pass-4' })).error,
    ).toMatchObject({
      code: 'invalid_credentials',
    });
  });
});
