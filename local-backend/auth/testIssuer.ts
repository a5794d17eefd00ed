// A stand-in for Google's token issuer in tests: an RSA key pair, its JWKS
// (given to the backend as GOOGLE_JWKS or served for GOOGLE_JWKS_URL), and ID
// tokens signed with it.
import {
  createPrivateKey,
  createPublicKey,
  createSign,
  generateKeyPairSync,
  randomInt,
  type JsonWebKey,
} from 'node:crypto';
import { createServer } from 'node:http';

export interface IdTokenClaims {
  iss?: string;
  aud?: string | string[];
  sub?: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  nonce?: string;
  iat?: number;
  exp?: number;
  [claim: string]: unknown;
}

export interface Jwks {
  keys: (JsonWebKey & { kid: string; alg: string; use: string })[];
}

export interface TestIssuer {
  kid: string;
  privateKeyPem: string;
  jwks: Jwks;
  /** An ID token as Google would sign it; the claims given replace the defaults. */
  signIdToken(claims?: IdTokenClaims): string;
}

const b64url = (v: object | Buffer) =>
  (Buffer.isBuffer(v) ? v : Buffer.from(JSON.stringify(v))).toString('base64url');

/** A new key pair, or the one given as PEM (so a test process can sign for a backend set up elsewhere). */
export function createTestIssuer(
  opts: { privateKeyPem?: string; kid?: string; audience?: string } = {},
): TestIssuer {
  const privateKeyPem =
    opts.privateKeyPem ??
    generateKeyPairSync('rsa', { modulusLength: 2048 })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
  const privateKey = createPrivateKey(privateKeyPem);
  const kid = opts.kid ?? 'local-test-key';
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' });
  const jwks: Jwks = { keys: [{ ...jwk, kid, alg: 'RS256', use: 'sig' }] };
  return {
    kid,
    privateKeyPem,
    jwks,
    signIdToken(claims = {}) {
      const now = Math.floor(Date.now() / 1000);
      const payload: IdTokenClaims = {
        iss: 'https://accounts.google.com',
        aud: opts.audience ?? process.env.TEST_GOOGLE_CLIENT_ID ?? 'local-google-web-client',
        sub: String(randomInt(1e9, 1e10 - 1)) + String(randomInt(1e9, 1e10 - 1)),
        email_verified: true,
        iat: now,
        exp: now + 3600,
        ...claims,
      };
      const head = b64url({ alg: 'RS256', kid, typ: 'JWT' });
      const body = b64url(payload);
      const signature = createSign('RSA-SHA256').update(`${head}.${body}`).sign(privateKey);
      return `${head}.${body}.${b64url(signature)}`;
    },
  };
}

/** The issuer whose public keys the jest global set-up gave the test backend. */
export function testIssuerFromEnv(): TestIssuer {
  const pem = process.env.TEST_GOOGLE_ISSUER_KEY;
  if (!pem) throw new Error('no test Google issuer: TEST_GOOGLE_ISSUER_KEY is not set (jest global set-up)');
  return createTestIssuer({ privateKeyPem: pem });
}

/** Serves a JWKS over HTTP on a free local port, for GOOGLE_JWKS_URL. */
export async function serveJwks(
  jwks: Jwks,
): Promise<{ url: string; requests: () => number; close(): Promise<void> }> {
  let count = 0;
  const server = createServer((_req, res) => {
    count++;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(jwks));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/certs`,
    requests: () => count,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
