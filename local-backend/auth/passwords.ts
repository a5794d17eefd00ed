/*
 * Hashes and checks passwords with scrypt, and makes the SHA-256 digests, six-digit codes and
 * refresh tokens used around sign-in. A stored hash carries its own cost numbers and salt, and
 * verifyPassword computes with those, so hashes made with other values of the constants below can
 * still be checked.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

// Checked against when there is no stored hash, so a missing account costs
// the same time as a wrong password.
const DUMMY_HASH = `scrypt$${N}$${R}$${P}$${'A'.repeat(22)}$${'A'.repeat(43)}`;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored || DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  // scrypt needs 128 * n * r bytes: 16384 and 8 give 16 MiB, so the limit comes to 33 MiB.
  const key = await scryptAsync(password, salt, { N: n, r, p, maxmem: 128 * n * r * 2 + 1024 * 1024 });
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return !!stored && key.length === expected.length && timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newOtp(): string {
  // randomInt leaves out its upper bound, and the padding keeps leading zeros: 42 becomes 000042.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newRefreshToken(): string {
  return randomBytes(24).toString('base64url');
}
