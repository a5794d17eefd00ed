// The one way a backend reply becomes its data: every repository awaits its request
// through `unwrap`, so a failure always arrives as a thrown Error with the backend's
// message, code, details and hint, whichever service (tables, procedures, storage,
// sign-in) answered.
import { PostgrestError } from '@supabase/supabase-js';

/** Any of the client's replies: its data, or its error. */
interface Reply {
  data?: unknown;
  error: unknown;
}

/** The data of a reply that succeeded (the reply itself when its type tells no success apart). */
type Succeeded<R> = [Extract<R, { error: null }>] extends [never] ? R : Extract<R, { error: null }>;
type DataOf<R> = Succeeded<R> extends { data: infer D } ? D : undefined;

type Fields = { message?: unknown; details?: unknown; hint?: unknown; code?: unknown };

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A reply's error as the thrown value: an Error (sign-in's and storage's are) as it
 * came; a table or procedure error, which the client hands over as a plain object,
 * as the `PostgrestError` its fields describe.
 */
export function backendError(error: unknown): Error {
  if (error instanceof Error) return error;
  const fields: Fields = typeof error === 'object' && error !== null ? error : { message: String(error) };
  return new PostgrestError({
    message: textOr(fields.message),
    details: textOr(fields.details),
    hint: textOr(fields.hint),
    code: textOr(fields.code),
  });
}

/** The reply's data (of a request, or of a reply already come), or its error thrown (see `backendError`). */
export async function unwrap<R extends Reply>(request: PromiseLike<R> | R): Promise<DataOf<R>> {
  const reply = await request;
  if (reply.error != null) throw backendError(reply.error);
  return reply.data as DataOf<R>;
}
