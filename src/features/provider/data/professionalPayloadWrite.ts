// Writes the signed-in professional's own `professionals` row with a payload of many
// columns, tolerating a backend whose table lacks some of them: a column the backend
// reports missing is dropped and the write tried again with the rest.
//
//   saveProfessionalPayloadAdaptive(client, userId, payload, form, fallbackColumns): Promise<void>
//
// - `form` 'updateOrInsert': the payload carries `user_id` itself (first key); the rows
//   with that `user_id` are updated, and when none came back a row is inserted.
// - `form` 'upsert': the payload has no `user_id`; each attempt sends `user_id` first,
//   then the payload, upserted on `user_id`.
// - `fallbackColumns`: dropped one per attempt, in order, when an error says a column
//   is missing but names none of the payload's keys.
// Resolves once one attempt succeeded; otherwise rejects with the last backend error
// (an Error with `code`, `details` and `hint`) or, in the upsert form, with
// "Professional setup fields are missing in the database." once nothing is left.
// The caller's payload is never changed, so it can still be mirrored whole.
//
// A key is dropped only when the backend says a column is missing (PostgREST's
// PGRST204, Postgres's 42703). Any other refusal — a null for a NOT NULL column, row
// security, a conflict, the network — is passed on as it is, never turned into success.
// Per-screen entry points with their fallback lists sit at the end of the file.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { looseClient } from '@/core/services/looseClient';
import { unwrap } from '@/core/services/unwrap';
import { errorText } from '@/core/utils/errorText';

export type ProfessionalWriteForm = 'updateOrInsert' | 'upsert';

export type ProfessionalPayloadValue = string | number | boolean | readonly string[] | null;
export type ProfessionalPayload = Readonly<Record<string, ProfessionalPayloadValue>>;

export const SETUP_FIELDS_MISSING = 'Professional setup fields are missing in the database.';

/** Codes of a column the backend does not know: PostgREST's schema cache, and Postgres. */
const MISSING_COLUMN_CODES = new Set(['PGRST204', '42703']);
const SCHEMA_WORDS = ['column', 'schema cache', 'pgrst', 'does not exist'];

/** An error reply of the backend's table interface, raised as an Error. */
export class ProfessionalWriteError extends Error {
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;

  constructor(fields: {
    message: string;
    code?: string | null;
    details?: string | null;
    hint?: string | null;
  }) {
    super(fields.message);
    this.name = 'ProfessionalWriteError';
    this.code = fields.code ?? '';
    this.details = fields.details ?? null;
    this.hint = fields.hint ?? null;
  }

  /** Message, code, details and hint: the text the column names are searched in. */
  override toString(): string {
    return [this.message, this.code, this.details ?? '', this.hint ?? ''].join(' ');
  }
}

function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

function textField(error: unknown, name: string): string | null {
  const value = field(error, name);
  return typeof value === 'string' ? value : value == null ? null : String(value);
}

/** A backend reply's error as this module raises it. */
function raised(error: unknown): ProfessionalWriteError {
  if (error instanceof ProfessionalWriteError) return error;
  return new ProfessionalWriteError({
    message: errorText(error),
    code: textField(error, 'code'),
    details: textField(error, 'details'),
    hint: textField(error, 'hint'),
  });
}

function rethrow(error: unknown): never {
  throw raised(error);
}

/** A reply of the table interface with a code; network failures come back without one. */
function isBackendError(error: unknown): error is ProfessionalWriteError {
  return error instanceof ProfessionalWriteError && error.code !== '';
}

function fullText(error: unknown): string {
  return error instanceof ProfessionalWriteError ? error.toString() : errorText(error);
}

/** Whether the error says the table lacks a column (and so a retry without it may pass). */
export function isSchemaCompatibilityError(error: unknown): boolean {
  const code = textField(error, 'code');
  if (code == null || !MISSING_COLUMN_CODES.has(code)) return false;
  const text = fullText(error).toLowerCase();
  return SCHEMA_WORDS.some((word) => text.includes(word));
}

/** The payload keys, in payload order, that the error's text names. */
export function extractMissingColumns(
  error: unknown,
  keys: readonly string[],
  form: ProfessionalWriteForm,
): string[] {
  const searched = (
    form === 'upsert'
      ? [errorText(error), textField(error, 'details') ?? '', textField(error, 'hint') ?? ''].join(' ')
      : fullText(error)
  ).toLowerCase();
  return keys.filter((key) => {
    const k = key.toLowerCase();
    return (
      searched.includes(`'${k}'`) ||
      searched.includes(`"${k}"`) ||
      searched.includes(`.${k}`) ||
      searched.includes(` ${k} `)
    );
  });
}

type Client = SupabaseClient<Database>;
type Row = Record<string, unknown>;

// The payload's columns are only known at run time.
function professionals(client: Client) {
  return looseClient(client).from('professionals');
}

async function updateOrInsert(client: Client, userId: string, working: Row): Promise<void> {
  const updated: unknown = await unwrap(
    professionals(client).update(working).eq('user_id', userId).select('id'),
  ).catch(rethrow);
  if (Array.isArray(updated) && updated.length > 0) return;
  await unwrap(professionals(client).insert(working)).catch(rethrow);
}

/** One upsert attempt: `user_id` first, then the payload, merged on `user_id`. */
export async function upsertProfessionalPayload(client: Client, userId: string, payload: Row): Promise<void> {
  await unwrap(
    professionals(client).upsert({ user_id: userId, ...payload }, { onConflict: 'user_id' }),
  ).catch(rethrow);
}

export async function saveProfessionalPayloadAdaptive(
  client: Client,
  userId: string,
  payload: ProfessionalPayload,
  form: ProfessionalWriteForm,
  fallbackColumns: readonly string[],
): Promise<void> {
  const working: Row = { ...payload };
  for (;;) {
    try {
      if (form === 'upsert') await upsertProfessionalPayload(client, userId, working);
      else await updateOrInsert(client, userId, working);
      return;
    } catch (error) {
      if (!isBackendError(error) || !isSchemaCompatibilityError(error)) throw error;
      const keys = Object.keys(working);
      const drop = extractMissingColumns(error, keys, form);
      if (drop.length === 0) {
        const fallback = fallbackColumns.find((column) => column in working);
        if (fallback !== undefined) drop.push(fallback);
      }
      if (drop.length === 0) throw error;
      for (const key of drop) delete working[key];
      if (form === 'upsert' && Object.keys(working).length === 0) {
        throw new ProfessionalWriteError({ message: SETUP_FIELDS_MISSING });
      }
    }
  }
}

export const AVAILABILITY_FALLBACK_COLUMNS = [
  'vacation_end',
  'vacation_start',
  'available_end_time',
  'available_start_time',
  'available_days',
  'service_radius_km',
  'accept_emergency',
  'status',
  'is_online',
] as const;

export const PERSONAL_DETAILS_FALLBACK_COLUMNS = [
  'profile_image',
  'display_name',
  'emergency_contact_number',
  'emergency_contact_name',
  'status',
  'is_online',
  'full_address',
  'city',
  'district',
  'province',
  'bio',
] as const;

export const SERVICE_SETUP_FALLBACK_COLUMNS = [
  'profile_image',
  'display_name',
  'available_end_time',
  'available_start_time',
  'available_days',
  'service_radius_km',
  'service_rate',
  'sub_services',
  'primary_category',
  'category_id',
  'experience_years',
  'is_online',
  'hourly_rate',
] as const;

/** The availability screen's save; the payload starts with `user_id`. */
export function saveAvailabilityAdaptive(client: Client, userId: string, payload: ProfessionalPayload) {
  return saveProfessionalPayloadAdaptive(
    client,
    userId,
    payload,
    'updateOrInsert',
    AVAILABILITY_FALLBACK_COLUMNS,
  );
}

/** The personal-details screen's save; the payload starts with `user_id`. */
export function saveProfessionalProfileAdaptive(
  client: Client,
  userId: string,
  payload: ProfessionalPayload,
) {
  return saveProfessionalPayloadAdaptive(
    client,
    userId,
    payload,
    'updateOrInsert',
    PERSONAL_DETAILS_FALLBACK_COLUMNS,
  );
}

/** The service set-up's save (onboarding); the payload carries no `user_id`. */
export function upsertProfessionalPayloadAdaptive(
  client: Client,
  userId: string,
  payload: ProfessionalPayload,
) {
  return saveProfessionalPayloadAdaptive(client, userId, payload, 'upsert', SERVICE_SETUP_FALLBACK_COLUMNS);
}
