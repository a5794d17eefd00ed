/*
 * Signs in with Google ID tokens made by a test issuer and checks which account each token leads
 * to, or why it is refused. Most tests go through the running backend with signInWithIdToken, so
 * the issuer's key and the client id from the environment have to match the backend's settings.
 * The key-fetching test instead calls verifyGoogleIdToken directly with settings and a key server
 * of its own. Between them the tests cover new, linked and taken-over accounts, nonces, faulty
 * tokens and unverified addresses.
 */
import { createHash } from 'node:crypto';

import { createConfirmedUser, newClient, uniqueEmail } from '../../jest/backend';
import { verifyGoogleIdToken } from './google.ts';
import { authSettings } from './settings.ts';
import { createTestIssuer, serveJwks, testIssuerFromEnv } from './testIssuer.ts';
import { sql } from './testSql.ts';

const issuer = testIssuerFromEnv();
const clientId = process.env.TEST_GOOGLE_CLIENT_ID!;

/**
 * Supabase returns an auth error in the result instead of throwing it, so one helper serves both
 * the accepted and the refused tokens.
 */
async function googleSignIn(token: string, nonce?: string) {
  const client = newClient();
  const res = await client.auth.signInWithIdToken({ provider: 'google', token, nonce });
  return { client, ...res };
}

describe('Google ID-token sign-in', () => {
  it('creates a confirmed account for a new Google user and finds it again', async () => {
    const email = uniqueEmail('google');
    const sub = `g-${Date.now()}`;
    const token = issuer.signIdToken({ sub, email, name: 'Gita Rai', picture: 'https://example.com/g.png' });
    const first = await googleSignIn(token);
    expect(first.error).toBeNull();
    expect(first.data.session?.access_token).toBeTruthy();
    expect(first.data.user).toMatchObject({
      email,
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: {
        name: 'Gita Rai',
        full_name: 'Gita Rai',
        avatar_url: 'https://example.com/g.png',
        sub,
      },
    });
    expect(first.data.user?.email_confirmed_at).toBeTruthy();
    expect(first.data.user?.identities?.map((i) => [i.provider, i.id])).toEqual([['google', sub]]);

    const again = await googleSignIn(issuer.signIdToken({ sub, email, iss: 'accounts.google.com' }));
    expect(again.error).toBeNull();
    expect(again.data.user?.id).toBe(first.data.user?.id);
  });

  it('links a Google identity to the password account with the same verified address', async () => {
    const { email, password, user } = await createConfirmedUser();
    // Capitals in the token must still match the stored address. The account was confirmed before,
    // so linking keeps its password and appends 'google' to the providers.
    const { data, error } = await googleSignIn(issuer.signIdToken({ email: email.toUpperCase() }));
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
    expect(data.user?.app_metadata.providers).toEqual(['email', 'google']);
    expect((await newClient().auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it('takes over an unconfirmed registration of the address without keeping its password', async () => {
    const email = uniqueEmail('squat');
    const squatter = await newClient().auth.signUp({ email, password: 'squatter-pass' });
    const { data, error } = await googleSignIn(issuer.signIdToken({ email }));
    expect(error).toBeNull();
    // The account keeps its id: the unconfirmed registration is reused, not replaced, and loses
    // just its password.
    expect(data.user?.id).toBe(squatter.data.user?.id);
    expect(data.user?.email_confirmed_at).toBeTruthy();
    const { error: pwError } = await newClient().auth.signInWithPassword({
      email,
      password: 'squatter-pass',
    });
    expect(pwError).toMatchObject({ code: 'invalid_credentials' });
  });

  it('checks a nonce against the hash in the token', async () => {
    const nonce = 'raw-nonce-123';
    // The client sends the raw nonce while the token holds its SHA-256 in hex, so the service must
    // hash the raw value before comparing.
    const hashed = createHash('sha256').update(nonce).digest('hex');
    expect(
      (await googleSignIn(issuer.signIdToken({ email: uniqueEmail('n'), nonce: hashed }), nonce)).error,
    ).toBeNull();
    const mismatch = await googleSignIn(
      issuer.signIdToken({ email: uniqueEmail('n'), nonce: hashed }),
      'other',
    );
    expect(mismatch.error).toMatchObject({ status: 400, message: 'Nonces mismatch' });
  });

  // Shares the key id but not the key, so the key lookup succeeds and the token fails at the
  // signature itself.
  const otherKey = createTestIssuer({ kid: issuer.kid });
  // In seconds, as JWT times are. The expired token is issued at hourAgo - 60 and ends at hourAgo,
  // a full hour past.
  const hourAgo = Math.floor(Date.now() / 1000) - 3600;
  it.each([
    ['another audience', () => issuer.signIdToken({ aud: 'someone-elses-client' }), 'unexpected_audience'],
    ['an expired token', () => issuer.signIdToken({ iat: hourAgo - 60, exp: hourAgo }), 'bad_jwt'],
    ['a bad signature', () => otherKey.signIdToken(), 'bad_jwt'],
    ['another issuer', () => issuer.signIdToken({ iss: 'https://evil.example.com' }), 'bad_jwt'],
    [
      'a tampered payload',
      () => {
        // Header and signature are kept around a new payload whose issuer, audience and far-off
        // expiry are all acceptable, so the signature that no longer fits is the reason left to
        // refuse it.
        const [h, , s] = issuer.signIdToken().split('.');
        const body = Buffer.from(
          JSON.stringify({ iss: 'https://accounts.google.com', aud: clientId, sub: '1', exp: 4e9 }),
        ).toString('base64url');
        return `${h}.${body}.${s}`;
      },
      'bad_jwt',
    ],
    ['not a token at all', () => 'garbage', 'bad_jwt'],
  ])('refuses %s', async (_label, token, code) => {
    const { data, error } = await googleSignIn(token());
    expect(error).toMatchObject({ status: 400, code });
    expect(data.session).toBeNull();
  });

  it.each([
    ['an account already has', async () => (await createConfirmedUser()).email],
    ['no account has yet', async () => uniqueEmail('unverified')],
  ])('refuses an unverified Google address that %s, and stores nothing', async (_label, address) => {
    const email = await address();
    // Taken before the attempt and compared after it: one side of the table starts with the
    // account's own identity, the other with no rows, and neither may gain a Google identity.
    const before = await sql(
      'select u.id, i.provider from auth.users u join auth.identities i on i.user_id = u.id where u.email = $1',
      [email],
    );
    const { data, error } = await googleSignIn(issuer.signIdToken({ email, email_verified: false }));
    expect(error).toMatchObject({ status: 400, code: 'provider_email_needs_verification' });
    expect(data.session).toBeNull();
    expect(
      await sql(
        'select u.id, i.provider from auth.users u join auth.identities i on i.user_id = u.id where u.email = $1',
        [email],
      ),
    ).toEqual(before);
  });

  it('fetches the signing keys from GOOGLE_JWKS_URL when no inline keys are set', async () => {
    const own = createTestIssuer({ audience: 'url-client' });
    const served = await serveJwks(own.jwks);
    try {
      // Passing a settings object without GOOGLE_JWKS makes the verifier take the URL path, which
      // the backend under test need not use.
      const cfg = authSettings({ GOOGLE_WEB_CLIENT_ID: 'url-client', GOOGLE_JWKS_URL: served.url });
      const claims = await verifyGoogleIdToken(
        cfg,
        own.signIdToken({ sub: 'abc', email: 'x@example.com' }),
        undefined,
      );
      expect(claims).toMatchObject({ sub: 'abc', email: 'x@example.com', aud: 'url-client' });
      // Shows that the keys really came from the server. The count is a lower bound, so a further
      // fetch does not fail the test.
      expect(served.requests()).toBeGreaterThanOrEqual(1);
      // The audience is right here, so the refusal comes from the key: this token was signed by
      // the other issuer, whose key the server does not offer.
      await expect(
        verifyGoogleIdToken(cfg, issuer.signIdToken({ aud: 'url-client' }), undefined),
      ).rejects.toMatchObject({
        errorCode: 'bad_jwt',
      });
    } finally {
      await served.close();
    }
  });
});
