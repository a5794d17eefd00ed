/*
 * Drives the auth endpoints of a running test backend, through the client library where a user's
 * view matters and through plain fetch where the raw status or JSON does. Cases that need an
 * account create a fresh one, so they do not lean on each other. Where a refresh token has to be
 * old, its row is aged directly in the database instead of waiting.
 */
import { decodeJwt } from 'jose';

import { createConfirmedUser, newClient, testBackend, uniqueEmail } from '../../jest/backend';
import { sql } from './testSql.ts';

/**
 * Posts straight to the token endpoint, so a test sees the raw answer and no client stores the
 * tokens in it. The extra headers are spread last and can therefore also replace the default ones.
 */
async function tokenCall(grant: string, body: object, headers: Record<string, string> = {}) {
  const b = testBackend();
  return fetch(`${b.url}/auth/v1/token?grant_type=${grant}`, {
    method: 'POST',
    headers: { apikey: b.anonKey, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

describe('password sign-in', () => {
  it('signs in by e-mail in any letter case and issues a token row security can use', async () => {
    const { email, password, user } = await createConfirmedUser({ metadata: { name: 'Sita' } });
    const client = newClient();
    // Signs in with the upper-case form; the user in the answer must still carry the address as it
    // was created.
    const { data, error } = await client.auth.signInWithPassword({ email: email.toUpperCase(), password });
    expect(error).toBeNull();
    expect(data.session).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      user: { id: user.id, email },
    });
    // expires_at counts seconds while Date.now() counts milliseconds, hence the division. Asking
    // for 3500 and not 3600 leaves 100 seconds of slack for a slow run.
    expect(data.session!.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    const claims = decodeJwt(data.session!.access_token);
    expect(claims).toMatchObject({
      sub: user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      user_metadata: { name: 'Sita' },
      app_metadata: { provider: 'email', providers: ['email'] },
      is_anonymous: false,
      aal: 'aal1',
    });
    expect(typeof claims.session_id).toBe('string');
    // The body and the token's exp claim are filled from one number, so they have to agree to the
    // second.
    expect(claims.exp).toBe(data.session!.expires_at);
    expect(data.user?.last_sign_in_at).toBeTruthy();
  });

  it.each([
    ['with its plus', (p: string) => p],
    ['without the plus', (p: string) => p.slice(1)],
    [
      'with spaces and dashes',
      (p: string) => `${p.slice(0, 4)} ${p.slice(4, 7)}-${p.slice(7, 10)}-${p.slice(10)}`,
    ],
  ])('signs in by phone %s', async (_label, typed) => {
    // Eight padded digits keep the length fixed, which the slices in the table above count on:
    // 1234 gives +9779800001234, typed with separators as +977 980-000-1234.
    const phone = `+97798${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const { password, user } = await createConfirmedUser({ phone });
    const { data, error } = await newClient().auth.signInWithPassword({ phone: typed(phone), password });
    expect(error).toBeNull();
    // The answer holds the phone without its plus, whichever way it was typed.
    expect(data.user).toMatchObject({ id: user.id, phone: phone.slice(1) });
  });

  // Each function is handed the address of a real account, and the rows that ignore it try a login
  // that was not set up. Known and unknown logins must get the same error, so the answer does not
  // tell whether an account exists.
  it.each([
    ['a wrong password', async (email: string) => ({ email, password: 'wrong-password' })],
    ['an unknown address', async () => ({ email: uniqueEmail('ghost'), password: 'whatever1' })],
    ['an empty password', async (email: string) => ({ email, password: '' })],
    ['an unknown phone', async () => ({ phone: '+9779700000000', password: 'whatever1' })],
  ])('refuses %s as invalid credentials', async (_label, creds) => {
    const { email } = await createConfirmedUser();
    const { data, error } = await newClient().auth.signInWithPassword(await creds(email));
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
    expect(data.session).toBeNull();
  });

  it('refuses an unconfirmed phone only after the right password', async () => {
    const admin = newClient('service');
    const phone = `97797${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    // Nothing here marks the phone as confirmed, which is what the last expectation depends on.
    const created = await admin.auth.admin.createUser({ phone, password: 'secret123' });
    expect(created.error).toBeNull();
    // The wrong password has to look like any other bad login; only a caller who knows the right
    // one learns that the phone is unconfirmed.
    const wrong = await newClient().auth.signInWithPassword({ phone, password: 'nope-nope' });
    expect(wrong.error).toMatchObject({ code: 'invalid_credentials' });
    const right = await newClient().auth.signInWithPassword({ phone, password: 'secret123' });
    expect(right.error).toMatchObject({ status: 400, code: 'phone_not_confirmed' });
  });

  it('answers errors in the hosted shape, by the API version the client sends', async () => {
    // With the version header, code holds the error string and the version is echoed back. Without
    // it, code is the numeric status 400 and the string is found in error_code.
    const versioned = await tokenCall(
      'password',
      { email: uniqueEmail('x'), password: 'x' },
      { 'X-Supabase-Api-Version': '2024-01-01' },
    );
    expect(versioned.status).toBe(400);
    expect(versioned.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await versioned.json()).toMatchObject({
      code: 'invalid_credentials',
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
      message: 'Invalid login credentials',
    });
    const legacy = await tokenCall('password', { email: uniqueEmail('x'), password: 'x' });
    expect(await legacy.json()).toMatchObject({ code: 400, error_code: 'invalid_credentials' });

    // Sent without the apikey header, which alone must be enough for a 401.
    const noKey = await fetch(`${testBackend().url}/auth/v1/settings`);
    expect(noKey.status).toBe(401);
    const badJson = await fetch(`${testBackend().url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: testBackend().anonKey, 'content-type': 'application/json' },
      body: '{not json',
    });
    // The key is valid in this request, so the 400 is about the body that does not parse.
    expect(badJson.status).toBe(400);
    expect(await badJson.json()).toMatchObject({ error_code: 'bad_json' });
  });
});

describe('service information', () => {
  it('answers health without a key and settings with one', async () => {
    const b = testBackend();
    const health = await fetch(`${b.url}/auth/v1/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ name: 'GoTrue' });
    const settings = await fetch(`${b.url}/auth/v1/settings`, { headers: { apikey: b.anonKey } });
    expect(await settings.json()).toMatchObject({
      external: { email: true, google: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: false,
    });
  });
});

describe('sessions', () => {
  it('rotates refresh tokens: each works once, a parallel retry gets the same successor', async () => {
    const { client, user } = await createConfirmedUser();
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user.id).toBe(user.id);
    // Rotation replaces both tokens but stays inside one session, so the session_id claim must not
    // change.
    expect(decodeJwt(second.access_token).session_id).toBe(decodeJwt(first.access_token).session_id);

    // The old token again, right away (two tabs refreshing at once): the same successor.
    const retry = await tokenCall('refresh_token', { refresh_token: first.refresh_token });
    expect(retry.status).toBe(200);
    // The strings can be equal although the database keeps only hashes, because the successor is
    // computed from the old token.
    expect((await retry.json()).refresh_token).toBe(second.refresh_token);

    // Shows that handing the successor out a second time did not use it up: the client can still
    // refresh with it.
    const third = await client.auth.refreshSession();
    expect(third.error).toBeNull();
    expect(third.data.session!.refresh_token).not.toBe(second.refresh_token);
  });

  it('ends the whole session when an old refresh token comes back later', async () => {
    const { client } = await createConfirmedUser();
    const first = (await client.auth.getSession()).data.session!;
    const second = (await client.auth.refreshSession()).data.session!;
    // Moves the rotation a minute into the past, beyond the reuse interval, which is 10 seconds by
    // default. The filter on revoked leaves the live successor's row alone.
    await sql(
      `update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked and session_id = $1`,
      [decodeJwt(first.access_token).session_id],
    );

    const reused = await tokenCall('refresh_token', { refresh_token: first.refresh_token });
    expect(reused.status).toBe(400);
    expect(await reused.json()).toMatchObject({ error_code: 'refresh_token_already_used' });
    // The thief's replay also cut off the live successor.
    const live = await tokenCall('refresh_token', { refresh_token: second.refresh_token });
    // The token lookup joins the session row, so with the session deleted the successor counts as
    // not found rather than already used.
    expect(await live.json()).toMatchObject({ error_code: 'refresh_token_not_found' });
    // This access token has not expired. It is refused because the session it names is gone, which
    // the client library reports under this error name.
    const { error } = await newClient().auth.getUser(second.access_token);
    expect(error).toMatchObject({ name: 'AuthSessionMissingError' });
  });

  it('refuses unknown refresh tokens', async () => {
    const res = await tokenCall('refresh_token', { refresh_token: 'made-up-token' });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error_code: 'refresh_token_not_found' });
  });

  // The booleans stand for the calling client first and then two more sessions of the same user,
  // so others keeps the first and ends the remaining two.
  it.each([
    ['local', [false, true, true]],
    ['others', [true, false, false]],
    ['global', [false, false, false]],
  ] as const)('signs out with scope %s', async (scope, stillIn) => {
    const { email, password, client } = await createConfirmedUser();
    const others = [newClient(), newClient()];
    for (const c of others) await c.auth.signInWithPassword({ email, password });
    // Collected before the sign-out, since that can clear the session a client has stored.
    const tokens = await Promise.all(
      [client, ...others].map(async (c) => (await c.auth.getSession()).data.session!),
    );

    expect((await client.auth.signOut({ scope })).error).toBeNull();
    // A fresh client is given each token explicitly, so the server's verdict is tested and not
    // what some client remembers.
    const alive = await Promise.all(
      tokens.map(async (t) => !(await newClient().auth.getUser(t.access_token)).error),
    );
    expect(alive).toEqual(stillIn);
    // Refresh tokens must share the fate of the access tokens, otherwise a signed-out device could
    // simply refresh its way back in.
    const refreshable = await Promise.all(
      tokens.map(async (t) => (await tokenCall('refresh_token', { refresh_token: t.refresh_token })).ok),
    );
    expect(refreshable).toEqual(stillIn);
    const own = (await client.auth.getSession()).data.session;
    // The client drops its own stored session for local and global, and keeps it for others.
    expect(own === null).toBe(scope !== 'others');
  });

  it('refuses user calls without a valid access token', async () => {
    const b = testBackend();
    const get = (authorization?: string) =>
      fetch(`${b.url}/auth/v1/user`, {
        headers: { apikey: b.anonKey, ...(authorization ? { authorization } : {}) },
      });
    // A missing header gives 401, while a bearer value that is present but does not lead to a user
    // gives 403. The anon key passes as apikey and still fails as a user's token.
    expect((await get()).status).toBe(401);
    expect((await get(`Bearer ${b.anonKey}`)).status).toBe(403);
    expect((await get('Bearer not.a.jwt')).status).toBe(403);
  });
});

describe('the signed-in user', () => {
  it('merges metadata updates and drops keys set to null', async () => {
    const { client, user } = await createConfirmedUser({
      metadata: { name: 'Old', role: 'customer', phone: '+977' },
    });
    // Covers the four outcomes at once: name is replaced, role is not mentioned and stays,
    // active_role is added, and phone goes away. The toEqual below would fail if phone were kept
    // as null.
    const { data, error } = await client.auth.updateUser({
      data: { name: 'New', active_role: 'customer', phone: null },
    });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ name: 'New', role: 'customer', active_role: 'customer' });
    // Reads the user back through the admin API, so the stored metadata is checked and not just
    // the answer to the update.
    const admin = newClient('service');
    expect((await admin.auth.admin.getUserById(user.id)).data.user?.user_metadata).toEqual(
      data.user?.user_metadata,
    );
    // A refreshed token carries the new metadata.
    const refreshed = (await client.auth.refreshSession()).data.session!;
    expect(decodeJwt(refreshed.access_token).user_metadata).toEqual(data.user?.user_metadata);
  });

  it.each([
    ['too short', '12345', 422, 'weak_password'],
    ['the current one', null, 422, 'same_password'],
  ])('refuses a new password that is %s', async (_label, next, status, code) => {
    const { client, password, email } = await createConfirmedUser();
    // The table cannot know the generated password, so null there means the user's current one.
    const { error } = await client.auth.updateUser({ password: next ?? password });
    expect(error).toMatchObject({ status, code });
    // A refused change must leave the old password working.
    expect((await newClient().auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it('changes the password of a signed-in user', async () => {
    const { client, email, password } = await createConfirmedUser();
    expect((await client.auth.updateUser({ password: 'Changed-pass-9' })).error).toBeNull();
    // New clients hold no session, so these two sign-ins depend on the password alone.
    expect((await newClient().auth.signInWithPassword({ email, password })).error).toMatchObject({
      code: 'invalid_credentials',
    });
    expect(
      (await newClient().auth.signInWithPassword({ email, password: 'Changed-pass-9' })).error,
    ).toBeNull();
    // The session it was changed in goes on.
    expect((await client.auth.getUser()).error).toBeNull();
  });
});
