// Row filters of a postgres_changes subscription ("customer_id=eq.<uuid>",
// several joined by commas, each negatable with "not."), checked against
// the changed row's JSON values with the column's Postgres type.

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'is';

/**
 * Built by `parseFilter`, read by `test`. Except for `is`, the values are already converted for
 * the column's type, so they can be compared directly with what `rowOperand` returns.
 */
export interface Condition {
  column: string;
  op: FilterOp;
  negate: boolean;
  /** Typed operands: one for scalar operators, the list for `in`. */
  values: Operand[];
}

type Operand = string | number | boolean | null;

export class FilterError extends Error {}

const OPS: ReadonlySet<string> = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'is']);
const NUMERIC = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid', 'money']);
const TIMES = new Set(['date', 'timestamp', 'timestamptz']);
/**
 * Each hyphen is optional and case is ignored; `operand` and `rowOperand` both reduce a uuid to
 * bare lower-case digits before comparing.
 */
const UUID_RE = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;

/** Splits on a separator outside double quotes and parentheses. */
function splitTop(text: string, sep: string): string[] {
  // Quotes, escapes and parentheses stay in the pieces, because later steps still need them:
  // `parseFilter` strips the list's parentheses and `unquote` the quotes.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      cur += ch;
      // Takes the escaped character along with its backslash, so `\"` does not end the quoted
      // part.
      if (ch === '\\' && i + 1 < text.length) cur += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    if (ch === sep && depth === 0) {
      out.push(cur);
      cur = '';
    } else {
      cur += ch;
    }
  }
  if (quoted || depth !== 0) throw new FilterError('unbalanced quotes or parentheses in filter');
  // The last piece is pushed even when empty, so empty text gives `['']`. The check for an empty
  // `in` list relies on that.
  out.push(cur);
  return out;
}

function unquote(raw: string): string {
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) {
    // Drops the outer quotes, then the backslash of each escape: `"a\"b"` becomes `a"b`.
    return raw.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return raw;
}

/** The column types of the table, by name ("int4", "uuid", "_text", …). */
export type ColumnTypes = ReadonlyMap<string, string>;

function operand(raw: string, type: string, column: string): Operand {
  const v = unquote(raw);
  if (v === 'null') return null;
  if (NUMERIC.has(type)) {
    const n = Number(v);
    // `Number('')` is 0, so blank text has to be refused separately or `n=eq.` would mean zero.
    if (v.trim() === '' || Number.isNaN(n))
      throw new FilterError(`invalid number "${v}" for column ${column}`);
    return n;
  }
  if (type === 'bool') {
    const b = v.toLowerCase();
    if (b === 'true' || b === 't') return true;
    if (b === 'false' || b === 'f') return false;
    throw new FilterError(`invalid boolean "${v}" for column ${column}`);
  }
  if (type === 'uuid') {
    if (!UUID_RE.test(v)) throw new FilterError(`invalid uuid "${v}" for column ${column}`);
    return v.replace(/-/g, '').toLowerCase();
  }
  if (TIMES.has(type)) {
    const t = Date.parse(v);
    if (Number.isNaN(t)) throw new FilterError(`invalid time "${v}" for column ${column}`);
    // Epoch milliseconds, so the same instant written with different offsets gives the same
    // number.
    return t;
  }
  return v;
}

/**
 * Turns the filter text into conditions, or throws `FilterError` at the first part it cannot
 * accept. An absent or blank filter gives an empty list, which `matches` treats as matching every
 * row.
 */
export function parseFilter(filter: string | undefined | null, columns: ColumnTypes): Condition[] {
  if (filter === undefined || filter === null || filter.trim() === '') return [];
  return splitTop(filter, ',').map((part) => {
    // Only the first `=` separates column from value, so a value may contain more of them. An
    // index of 0 means the column name is empty.
    const eq = part.indexOf('=');
    if (eq <= 0) throw new FilterError(`invalid filter "${part}": expected column=operator.value`);
    const column = part.slice(0, eq).trim();
    let rest = part.slice(eq + 1);
    const type = columns.get(column);
    if (!type) throw new FilterError(`column "${column}" does not exist`);
    let negate = false;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    // Only the first dot ends the operator: `n=eq.12.5` gives `eq` and the value `12.5`.
    const dot = rest.indexOf('.');
    const op = dot < 0 ? rest : rest.slice(0, dot);
    if (!OPS.has(op)) throw new FilterError(`unsupported filter operator "${op}"`);
    const value = dot < 0 ? '' : rest.slice(dot + 1);
    if (op === 'in') {
      if (!value.startsWith('(') || !value.endsWith(')'))
        throw new FilterError(`invalid list "${value}" for in`);
      // The outer split kept the list whole because its commas lie inside parentheses. With those
      // sliced off, the same function now splits on them: `("a,b",c)` gives `"a,b"` and `c`.
      const items = splitTop(value.slice(1, -1), ',').map((s) => s.trim());
      if (items.length === 1 && items[0] === '')
        throw new FilterError('an in filter needs at least one value');
      return { column, op, negate, values: items.map((i) => operand(i, type, column)) };
    }
    // `is` takes fixed words whatever the column type, so it bypasses `operand`. `unknown` is
    // stored as null, the same as `null`.
    if (op === 'is') {
      const v = value.toLowerCase();
      if (v === 'null') return { column, op, negate, values: [null] };
      if (v === 'true' || v === 'false') return { column, op, negate, values: [v === 'true'] };
      if (v === 'unknown') return { column, op, negate, values: [null] };
      throw new FilterError(`invalid value "${value}" for is`);
    }
    return { column, op: op as FilterOp, negate, values: [operand(value, type, column)] };
  });
}

/** A row value in the operand's form, or undefined when it cannot compare. */
function rowOperand(value: unknown, type: string): Operand | undefined {
  // A column missing from the row counts as null.
  if (value === null || value === undefined) return null;
  if (NUMERIC.has(type)) {
    const n = typeof value === 'number' ? value : Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  if (type === 'bool') return typeof value === 'boolean' ? value : undefined;
  if (type === 'uuid') return String(value).replace(/-/g, '').toLowerCase();
  if (TIMES.has(type)) {
    const t = Date.parse(String(value));
    return Number.isNaN(t) ? undefined : t;
  }
  if (typeof value === 'string') return value;
  // Arrays and JSON compare by their text.
  return JSON.stringify(value);
}

/**
 * Expects both sides in the same form, which `operand` and `rowOperand` provide by converting on
 * the same column type. Strings order by code unit, not by a locale.
 */
function compare(a: string | number | boolean, b: string | number | boolean): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

function test(cond: Condition, row: Record<string, unknown>, type: string): boolean {
  const v = rowOperand(row[cond.column], type);
  if (v === undefined) return false;
  // Must come before the null check below, since `is.null` is the case where a null row value has
  // to match.
  if (cond.op === 'is') return v === cond.values[0];
  // As in SQL, a comparison with null is never true, negated or not.
  if (v === null) return false;
  if (cond.op === 'in') {
    // A null in the list is skipped; the other items can still match.
    const hit = cond.values.some((x) => x !== null && compare(v, x) === 0);
    return hit;
  }
  const x = cond.values[0];
  if (x === null) return false;
  const c = compare(v, x);
  switch (cond.op) {
    case 'eq':
      return c === 0;
    case 'neq':
      return c !== 0;
    case 'lt':
      return c < 0;
    case 'lte':
      return c <= 0;
    case 'gt':
      return c > 0;
    case 'gte':
      return c >= 0;
  }
  return false;
}

export function matches(
  conditions: readonly Condition[],
  row: Record<string, unknown> | null,
  columns: ColumnTypes,
): boolean {
  if (!conditions.length) return true;
  if (!row) return false;
  // Conditions are joined by AND: with `n=gt.1,name=eq.y`, the row n = 2, name = x passes the
  // first and fails the second, so it does not match.
  return conditions.every((cond) => {
    const type = columns.get(cond.column) ?? 'text';
    const v = row[cond.column];
    const ok = test(cond, row, type);
    // `not.` flips a result, but a null row value still matches nothing
    // except through `is`.
    if (!cond.negate) return ok;
    if (cond.op !== 'is' && (v === null || v === undefined)) return false;
    return !ok;
  });
}
