/*
 * Reads and writes users in auth.users with their identities, and shapes them for the API. The
 * lookups share one select that returns a user as a single JSON value with the identities nested
 * inside, and the confirmation check, the ban check and the API view all work on that value.
 * Inserting or updating a user turns unique violations into API errors through the same
 * translation. Nothing here opens a transaction, so a caller that needs several writes to hold
 * together must pass a client that already has one open.
 */
import type pg from 'pg';

import { emailExists, phoneExists } from './errors.ts';

/**
 * Queries run the same on either, but only a client can carry a transaction from one call to the
 * next.
 */
export type Db = pg.Pool | pg.PoolClient;
type Json = Record<string, unknown>;

export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Json;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  email: string | null;
}

/**
 * Timestamps are strings here because the row arrives as JSON built by Postgres, not as separately
 * parsed columns.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  phone_confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Json;
  raw_user_meta_data: Json;
  is_anonymous: boolean;
  banned_until: string | null;
  created_at: string;
  updated_at: string;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  email_change: string | null;
  email_change_sent_at: string | null;
  identities: IdentityRow[];
}

/**
 * The merge adds an identities key to the user's own columns, oldest identity first. jsonb_agg
 * over no rows gives null, so the coalesce keeps identities an array for a user without any.
 */
const SELECT_USER = `
  select to_jsonb(u) || jsonb_build_object('identities', coalesce(
    (select jsonb_agg(to_jsonb(i) order by i.created_at) from auth.identities i where i.user_id = u.id),
    '[]'::jsonb)) as u
  from auth.users u`;

/**
 * The where text is spliced into the SQL, so it must be fixed text with values passed in params.
 * With lock, only the auth.users row is locked, and only until the surrounding transaction ends;
 * on a pool that is the end of this one statement.
 */
async function one(db: Db, where: string, params: unknown[], lock = false): Promise<UserRow | undefined> {
  const res = await db.query<{ u: UserRow }>(
    `${SELECT_USER} where ${where}${lock ? ' for update of u' : ''}`,
    params,
  );
  return res.rows[0]?.u;
}

export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function findUserById(db: Db, id: string, lock = false): Promise<UserRow | undefined> {
  // A malformed id counts as not found, without a query that Postgres would reject when reading it
  // as a uuid.
  if (!UUID_RE.test(id)) return Promise.resolve(undefined);
  return one(db, 'u.id = $1', [id], lock);
}

export function findUserByEmail(db: Db, email: string, lock = false): Promise<UserRow | undefined> {
  return one(db, 'lower(u.email) = lower($1)', [email], lock);
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  // The comparison is exact, so the phone must already be in the digits-only form that
  // normalizePhone gives.
  return one(db, 'u.phone = $1', [phone]);
}

// --- input rules -------------------------------------------------------------

const EMAIL_RE =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export function normalizeEmail(value: unknown): string {
  // Anything but a string becomes '', which isValidEmail refuses, so callers need no type check of
  // their own.
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

export function isValidEmail(email: string): boolean {
  return email.length <= 255 && EMAIL_RE.test(email);
}

/** Phones are kept as digits only, the way the hosted service stores them. */
export function normalizePhone(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\D/g, '') : '';
}

export function isValidPhone(phone: string): boolean {
  // Two to fifteen digits with no leading zero, so the result for '+977 980' is 977980, which
  // passes, while 0980 fails.
  return /^[1-9]\d{1,14}$/.test(phone);
}

/** Metadata updates merge key by key; a null value removes its key. */
export function mergeMetadata(current: Json, updates: unknown): Json {
  // Updates that are no plain object change nothing, and the same current object comes back
  // uncopied.
  if (!updates || typeof updates !== 'object' || Array.isArray(updates)) return current;
  const merged: Json = { ...current };
  for (const [k, v] of Object.entries(updates as Json)) {
    // With { a: 1, b: 2 } and updates { b: null, c: 3 } the result is { a: 1, c: 3 }. The merge is
    // one level deep: a nested object replaces the old one whole.
    if (v === null) delete merged[k];
    else merged[k] = v;
  }
  return merged;
}

export function isConfirmed(u: UserRow): boolean {
  return !!(u.email_confirmed_at || u.phone_confirmed_at);
}

export function isBanned(u: UserRow): boolean {
  // A ban whose time has passed no longer counts, so nothing has to clear the column.
  return !!u.banned_until && new Date(u.banned_until).getTime() > Date.now();
}

// --- writing -----------------------------------------------------------------

export interface NewUser {
  email?: string;
  phone?: string;
  passwordHash?: string | null;
  emailConfirmed?: boolean;
  phoneConfirmed?: boolean;
  userMetadata?: Json;
  appMetadata?: Json;
  bannedUntil?: Date | null;
}

/** Turns the unique indexes of auth.users into the hosted service's answers. */
export function conflictError(err: unknown): unknown {
  const e = err as { code?: string; constraint?: string };
  // 23505 is Postgres's unique violation. Any other error, or one from another constraint, comes
  // back unchanged; the error is returned, not thrown, so callers throw the result.
  if (e.code !== '23505') return err;
  if (e.constraint === 'users_phone_key') return phoneExists();
  if (e.constraint === 'users_email_key') return emailExists();
  return err;
}

export async function insertUser(db: pg.PoolClient, u: NewUser): Promise<UserRow> {
  // The email wins when both are given: providers is then ['email'], although a phone identity is
  // still written below.
  const providers = [u.email ? 'email' : undefined, !u.email && u.phone ? 'phone' : undefined].filter(
    (p): p is string => !!p,
  );
  // The caller's appMetadata is spread last, so it can replace both computed keys.
  const appMetadata = { provider: providers[0] ?? 'email', providers, ...u.appMetadata };
  let id: string;
  try {
    // Empty email and phone strings are stored as null, so that users without one do not collide
    // on the unique indexes.
    const res = await db.query<{ id: string }>(
      `insert into auth.users (email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
         raw_app_meta_data, raw_user_meta_data, banned_until)
       values ($1, $2, $3, case when $4 then now() end, case when $5 then now() end, $6, $7, $8)
       returning id`,
      [
        u.email || null,
        u.phone || null,
        u.passwordHash ?? null,
        !!u.emailConfirmed,
        !!u.phoneConfirmed,
        appMetadata,
        u.userMetadata ?? {},
        u.bannedUntil ?? null,
      ],
    );
    id = res.rows[0].id;
  } catch (err) {
    throw conflictError(err);
  }
  if (u.email) {
    await insertIdentity(db, id, 'email', id, {
      sub: id,
      email: u.email,
      email_verified: !!u.emailConfirmed,
      phone_verified: false,
    });
  }
  if (u.phone) {
    await insertIdentity(db, id, 'phone', id, {
      sub: id,
      phone: u.phone,
      email_verified: false,
      phone_verified: !!u.phoneConfirmed,
    });
  }
  // Read back on the same client, which sees its own uncommitted rows, so the result has the
  // column defaults and the new identities.
  return (await findUserById(db, id))!;
}

export async function insertIdentity(
  db: Db,
  userId: string,
  provider: string,
  providerId: string,
  data: Json,
): Promise<void> {
  // A repeated provider and provider id refreshes the stored data instead of failing; the existing
  // row keeps its last_sign_in_at.
  await db.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
     values ($1, $2, $3, $4, now())
     on conflict (provider_id, provider) do update set identity_data = excluded.identity_data, updated_at = now()`,
    [providerId, userId, data, provider],
  );
}

/** Sets the given columns of one user; keys are fixed column names chosen by the callers. */
export async function updateUserColumns(db: Db, id: string, values: Record<string, unknown>): Promise<void> {
  const cols = Object.keys(values);
  // With no columns, updated_at stays as it was.
  if (!cols.length) return;
  // $1 is the id, so the columns start at $2: phone and banned_until become phone = $2,
  // banned_until = $3. The values below must follow the same order as cols.
  const sets = cols.map((c, i) => `${c} = $${i + 2}`).join(', ');
  try {
    await db.query(`update auth.users set ${sets}, updated_at = now() where id = $1`, [
      id,
      ...cols.map((c) => values[c]),
    ]);
  } catch (err) {
    throw conflictError(err);
  }
}

// --- the user as the API shows it ---------------------------------------------

function iso(v: string | null | undefined): string | undefined {
  return v ? new Date(v).toISOString() : undefined;
}

function compact(o: Json): Json {
  // Only undefined is dropped; null, false and '' stay in the answer.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

export function userJson(u: UserRow): Json {
  // Fields are listed one by one, so a new column, or a private one such as encrypted_password,
  // does not reach clients unless it is added here.
  return compact({
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    phone_confirmed_at: iso(u.phone_confirmed_at),
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: iso(u.email_confirmed_at ?? u.phone_confirmed_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    new_email: u.email_change ?? undefined,
    email_change_sent_at: u.email_change ? iso(u.email_change_sent_at) : undefined,
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: (u.identities ?? []).map((i) =>
      compact({
        identity_id: i.id,
        id: i.provider_id,
        user_id: i.user_id,
        identity_data: i.identity_data,
        provider: i.provider,
        last_sign_in_at: iso(i.last_sign_in_at),
        created_at: iso(i.created_at),
        updated_at: iso(i.updated_at),
        email: i.email ?? undefined,
      }),
    ),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    banned_until: iso(u.banned_until),
    is_anonymous: !!u.is_anonymous,
  });
}
