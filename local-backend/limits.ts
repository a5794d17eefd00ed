import type { Context } from 'hono';

// Fixed-window counters kept in memory: enough for one local process, and the
// same shape as the hosted per-address and per-client limits.

export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one request for `key`; false once the window's allowance is spent. */
  take(key: string, now = Date.now()): boolean {
    if (this.hits.size > 10_000) this.sweep(now);
    const entry = this.hits.get(key);
    if (!entry || entry.resetAt <= now) {
      this.hits.set(key, { count: 1, resetAt: now + this.windowMs });
      return this.limit >= 1;
    }
    entry.count += 1;
    return entry.count <= this.limit;
  }

  /** True once `key` has spent its allowance in the current window; counts nothing. */
  spent(key: string, now = Date.now()): boolean {
    const entry = this.hits.get(key);
    return !!entry && entry.resetAt > now && entry.count >= this.limit;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
  }
}

/** The peer address of the request's socket (forwarded headers are not trusted). */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unknown';
}

/** A whole number of at least `min` from a setting, else the fallback. */
export function countSetting(value: string | undefined, fallback: number, min = 0): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n >= min ? n : fallback;
}

/** Bytes a JSON request body may have (REST, auth, functions, storage's JSON calls). */
export function bodyLimit(settings: Record<string, string | undefined>): number {
  return countSetting(settings.REQUEST_BODY_LIMIT_BYTES, 1024 * 1024, 1);
}

/**
 * The body as text, read only up to `max` bytes: a declared length over it is
 * refused before a byte is read, and a body without one stops being read as
 * soon as it passes the limit. Null when it is too large; `strict` throws
 * InvalidUtf8 for bytes that are not UTF-8.
 */
export class InvalidUtf8 extends Error {
  constructor() {
    super('The request body is not valid UTF-8');
  }
}

export async function readLimitedText(req: Request, max: number, strict = false): Promise<string | null> {
  const declared = Number(req.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > max) return null;
  if (!req.body) return '';
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > max) {
        await reader.cancel().catch(() => undefined);
        return null;
      }
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  const bytes = Buffer.concat(chunks);
  if (!strict) return bytes.toString('utf8');
  // Strict: bytes that are no UTF-8 are refused rather than stored as replacement characters.
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new InvalidUtf8();
  }
}
