// How a caught value becomes text, in one place: for log lines, for matching an
// error against known texts, and for a message a screen shows.
import { PostgrestError } from '@supabase/supabase-js';

import { isMap } from '../models/read';

/** An error's message (backend errors are plain objects with one), else its string form. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null) {
    const message = (e as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(e);
}

/** An Error's message, anything else as String() writes it (a plain object gives "[object Object]"). */
export function thrownText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The text with every "Exception:" left out, trimmed. */
export function withoutExceptionWords(text: string): string {
  return text.split('Exception:').join('').trim();
}

/** An error in full for a log line: a backend error with all its fields, an Error with its name, a map as JSON. */
export function errorDetails(e: unknown): string {
  if (e instanceof PostgrestError) {
    return `PostgrestError(message: ${e.message}, code: ${e.code}, details: ${e.details}, hint: ${e.hint})`;
  }
  if (e instanceof Error) return String(e);
  if (isMap(e)) return JSON.stringify(e);
  return String(e);
}
