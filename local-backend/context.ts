import type pg from 'pg';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** JWT claims of a request, as row security sees them through auth.jwt(). */
export interface Claims {
  role: DbRole;
  sub?: string;
  email?: string;
  [key: string]: unknown;
}

export interface Keys {
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface StoredMail extends Mail {
  id: number;
  sentAt: string;
}

export interface MailSink {
  send(mail: Mail): Promise<StoredMail>;
  list(to?: string): StoredMail[];
}

/** Settings that the hosted project would hold in its dashboard. */
export interface Settings {
  [name: string]: string;
}

export interface BackendContext {
  /** Public base URL, e.g. http://127.0.0.1:54321 */
  url: string;
  dataDir: string;
  /** Superuser pool; request handlers go through asRole instead. */
  pool: pg.Pool;
  keys: Keys;
  settings: Settings;
  mail: MailSink;
  /**
   * One transaction with the role and JWT claims set locally, the only way
   * request handlers touch data.
   */
  asRole<T>(claims: Claims, fn: (client: pg.PoolClient) => Promise<T>): Promise<T>;
}
