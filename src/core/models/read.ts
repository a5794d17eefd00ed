// Tolerant reading of backend rows and route maps into records. Every record uses
// these rules, so a row reads the same way wherever it comes from. Missing keys and
// null values are alike. Wrong kinds in text, whole, flag and list fields fail the
// whole read (the repositories rely on that); amounts never fail.
import { format } from 'date-fns/format';

export type RowMap = Readonly<Record<string, unknown>>;

/** A text field that should be a date holds something that is no ISO-8601 date. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isMap(value: unknown): value is RowMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value instanceof Date) return 'date';
  return typeof value === 'object' ? 'map' : typeof value;
}

function wrongKind(field: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${field}": expected ${expected}, got ${kindOf(value)}`);
}

/** The first value among `keys` of `row` that is present (not null). */
export function pick(row: RowMap | null | undefined, ...keys: string[]): unknown {
  if (row == null) return undefined;
  for (const key of keys) {
    const value = row[key];
    if (!isMissing(value)) return value;
  }
  return undefined;
}

/** A map, or the first item of a non-empty list when that item is a map. */
export function embeddedRow(value: unknown): RowMap | null {
  if (isMap(value)) return value;
  if (Array.isArray(value) && value.length > 0 && isMap(value[0])) return value[0];
  return null;
}

/**
 * A reply that holds rows (a procedure's JSON list, a loose read) as rows: none when
 * missing; anything but a list of maps fails the read, as a wrong kind does.
 */
export function rowList(value: unknown, field = 'rows'): RowMap[] {
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw wrongKind(field, 'a list of rows', value);
  return value.map((item, i) => {
    if (!isMap(item)) throw wrongKind(`${field}[${i}]`, 'a row', item);
    return item;
  });
}

// ---- numbers ---------------------------------------------------------------

const wholeText = /^\s*[+-]?\d+\s*$/;
const realText = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Strict whole-number parse: digits with an optional sign ("4.5" is not one). */
export function parseWhole(text: string): number | null {
  if (!wholeText.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** Strict decimal parse; "12abc", "" and "NaN" do not parse. */
export function parseReal(text: string): number | null {
  if (!realText.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

export function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

// ---- the reading rules ------------------------------------------------------

/** text: a text unchanged, `fallback` when missing, any other kind fails. */
export function text(value: unknown, fallback: string, field: string): string {
  if (isMissing(value)) return fallback;
  if (typeof value !== 'string') throw wrongKind(field, 'text', value);
  return value;
}

/** optional text: as text, but none when missing. */
export function optionalText(value: unknown, field: string): string | null {
  if (isMissing(value)) return null;
  if (typeof value !== 'string') throw wrongKind(field, 'text', value);
  return value;
}

/** as text: any value in its text form (a number becomes its digits); none when missing. */
export function asText(value: unknown): string | null {
  if (isMissing(value)) return null;
  if (typeof value === 'string') return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? String(value) : toIsoText(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** amount: a number, or a text parsed as a real number; 0 for anything else. */
export function amount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseReal(value) ?? 0;
  return 0;
}

/** whole: a whole number unchanged, `fallback` when missing, any other kind fails. */
export function whole(value: unknown, fallback: number, field: string): number {
  if (isMissing(value)) return fallback;
  if (!isWhole(value)) throw wrongKind(field, 'a whole number', value);
  return value;
}

/** whole or text: a whole number, else the value's text parsed as one; none otherwise. */
export function wholeOrText(value: unknown): number | null {
  if (isWhole(value)) return value;
  const t = asText(value);
  return t == null ? null : parseWhole(t);
}

/** flag: true/false unchanged, `fallback` when missing, any other kind fails. */
export function flag(value: unknown, fallback: boolean, field: string): boolean {
  if (isMissing(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(field, 'true/false', value);
  return value;
}

/** text list: a list of texts, copied; none when missing; anything else fails. */
export function textList(value: unknown, field: string): string[] | null {
  if (isMissing(value)) return null;
  if (!Array.isArray(value)) throw wrongKind(field, 'a list of texts', value);
  return value.map((item, i) => {
    if (typeof item !== 'string') throw wrongKind(`${field}[${i}]`, 'text', item);
    return item;
  });
}

/** date, optional: as `date`, but none when missing. */
export function optionalDate(value: unknown, field: string): Date | null {
  if (isMissing(value)) return null;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new FormatError(`"${field}": invalid date`);
    return new Date(value.getTime());
  }
  if (typeof value !== 'string') throw wrongKind(field, 'an ISO-8601 date text', value);
  const parsed = parseIsoDateTime(value);
  if (parsed == null) throw new FormatError(`"${field}": not an ISO-8601 date: ${JSON.stringify(value)}`);
  return parsed;
}

/** date: an ISO-8601 text parsed; the current time when missing; anything else fails. */
export function date(value: unknown, field: string): Date {
  return optionalDate(value, field) ?? new Date();
}

/** soft date: the value's text parsed as an ISO-8601 date; none when missing or unreadable. */
export function softDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  const t = asText(value);
  return t == null ? null : parseIsoDateTime(t);
}

// ---- ISO-8601 ------------------------------------------------------------------

// Date, then optionally a time (T or space), then optionally an offset.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Parses an ISO-8601 date or date-time. With "Z" or an offset the text names a UTC
 * instant; without one it is local time, and a bare "YYYY-MM-DD" is local midnight
 * of that day (not UTC midnight, which is another day in some zones).
 */
export function parseIsoDateTime(input: string): Date | null {
  const m = isoPattern.exec(input);
  if (m == null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] == null ? 0 : Number(m[4]);
  const minute = m[5] == null ? 0 : Number(m[5]);
  const second = m[6] == null ? 0 : Number(m[6]);
  const ms = m[7] == null ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  if (zone == null) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

// ---- writing back -------------------------------------------------------------

/** Full ISO-8601 text in local time with its offset, e.g. "2024-05-01T09:30:00.000+05:45". */
export function toIsoText(value: Date): string {
  return format(value, "yyyy-MM-dd'T'HH:mm:ss.SSSxxx");
}

/** The local calendar day as "YYYY-MM-DD". */
export function toDayText(value: Date): string {
  return format(value, 'yyyy-MM-dd');
}
