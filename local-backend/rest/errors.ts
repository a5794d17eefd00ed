/*
 * Gives each failed request its HTTP status and JSON error body. Request code throws a RestError,
 * usually made by a function of errors, and toErrorResponse later turns whatever was caught into
 * the answer: a RestError passes through as built, a Postgres error gets its status from its
 * SQLSTATE, and anything else becomes a general 500. The schemaMiss flag travels with a RestError
 * to the code that decides on a retry. Apart from this path, closest picks a similar name for a
 * hint by edit distance.
 */
import type { DbRole } from '../context.ts';

/** An error body as the hosted REST service sends it. */
export interface ErrorBody {
  code: string;
  details: unknown;
  hint: string | null;
  message: string;
}

export class RestError extends Error {
  readonly body: ErrorBody;
  /**
   * Set when the error may come from a stale schema cache (unknown table,
   * column, relationship or function): the request is retried once after a
   * reload.
   */
  readonly schemaMiss: boolean;

  constructor(
    readonly status: number,
    code: string,
    message: string,
    opts: { details?: unknown; hint?: string | null; schemaMiss?: boolean } = {},
  ) {
    super(message);
    // Missing details and hint become null, not undefined, because JSON.stringify would drop an
    // undefined key and the body would lose a field.
    this.body = { code, details: opts.details ?? null, hint: opts.hint ?? null, message };
    this.schemaMiss = opts.schemaMiss ?? false;
  }
}

/**
 * These functions only build the error; the caller has to throw it.
 */
export const errors = {
  parse(what: string, detail: string): RestError {
    // The double quotes belong to the message itself, so the client receives them as part of the
    // text.
    return new RestError(400, 'PGRST100', `"failed to parse ${what}"`, { details: detail });
  },
  invalidBody(message = 'Empty or invalid json'): RestError {
    return new RestError(400, 'PGRST102', message);
  },
  unknownTable(name: string, hint: string | null): RestError {
    return new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`, {
      hint,
      schemaMiss: true,
    });
  },
  unknownWriteColumn(column: string, table: string): RestError {
    return new RestError(
      400,
      'PGRST204',
      `Could not find the '${column}' column of '${table}' in the schema cache`,
      {
        schemaMiss: true,
      },
    );
  },
  // Takes the table first, while unknownWriteColumn takes the column first. Both are plain
  // strings, so the type checker does not notice a swap.
  unknownReadColumn(table: string, column: string): RestError {
    return new RestError(400, '42703', `column ${table}.${column} does not exist`, { schemaMiss: true });
  },
  noRelationship(parent: string, child: string): RestError {
    return new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${child}' in the schema cache`,
      {
        details: `Searched for a foreign key relationship between '${parent}' and '${child}' in the schema 'public', but no matches were found.`,
        schemaMiss: true,
      },
    );
  },
  // Leaves schemaMiss unset: the relationships were found, so reading the schema again would not
  // help. The candidates go out as an array in details, and hints ['a', 'b'] end up in the hint as
  // 'a', 'b'.
  ambiguousRelationship(parent: string, child: string, details: unknown[], hints: string[]): RestError {
    return new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent}' and '${child}'`,
      {
        details,
        hint: `Try changing '${child}' to one of the following: ${hints.map((h) => `'${h}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
      },
    );
  },
  // Covers zero rows as well as several, and the count in details tells the two apart.
  notSingle(rows: number): RestError {
    return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', {
      details: `The result contains ${rows} rows`,
    });
  },
  unknownFunction(name: string, args: string[]): RestError {
    // The argument names are worded differently in the two texts: ['a', 'b'] gives "(a, b)" in the
    // message and " with parameters a, b" in the details. An empty list gives " without
    // parameters" in both.
    const withArgs = args.length ? `(${args.join(', ')})` : ' without parameters';
    const searched = args.length ? ` with parameters ${args.join(', ')}` : ' without parameters';
    return new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}${withArgs} in the schema cache`,
      {
        details: `Searched for the function public.${name}${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
        schemaMiss: true,
      },
    );
  },
  badRequest(code: string, message: string, details?: string): RestError {
    return new RestError(400, code, message, { details });
  },
  schema(name: string): RestError {
    return new RestError(406, 'PGRST106', `Invalid schema: ${name}`, {
      hint: 'Only the following schemas are exposed: public',
    });
  },
  mediaType(accept: string): RestError {
    return new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  },
  rangeNotSatisfiable(offset: number, total: number): RestError {
    return new RestError(416, 'PGRST103', 'Requested range not satisfiable', {
      details: `An offset of ${offset} was requested, but there are only ${total} rows.`,
    });
  },
  /** The hosted service's guard (pg-safeupdate) on a write without a filter: a client error there. */
  requiresWhere(verb: 'UPDATE' | 'DELETE'): RestError {
    return new RestError(400, '21000', `${verb} requires a WHERE clause`);
  },
  maxAffectedNotSet(): RestError {
    return new RestError(
      400,
      'PGRST128',
      'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
    );
  },
  maxAffected(max: number, rows: number): RestError {
    return new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', {
      details: `The query affects ${rows} rows`,
      hint: `The maximum allowed is ${max}`,
    });
  },
};

interface PgErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/**
 * The five-character test separates an SQLSTATE such as 23505 from longer system codes such as
 * ECONNREFUSED, which fail it and get the general 500 answer.
 */
function isPgError(err: unknown): err is PgErrorLike & Error {
  return (
    err instanceof Error &&
    typeof (err as PgErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((err as PgErrorLike).code!)
  );
}

/** The HTTP status the hosted service gives a Postgres error code. */
export function statusForPgCode(code: string, role: DbRole): number {
  // The same denial depends on the role: anon gets 401, as signing in may help, and any other role
  // gets 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // These full codes must be tested before the class table, which would answer some of them
  // differently: 25006 would become 500 instead of 405, P0001 500 instead of 400, and 53400 503
  // instead of 500.
  if (code === '23503' || code === '23505' || code === '23P01') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (code === '53400') return 500;
  const exact: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  // The first two characters of an SQLSTATE are its class. '40001' gives '40' and so 500, while
  // '22003' gives '22', which has no entry, and ends at the 400 below.
  const cls = code.slice(0, 2);
  if (cls in exact) return exact[cls];
  // A raised SQLSTATE 'PTnnn' chooses its own status.
  if (cls === 'PT' && /^PT\d{3}$/.test(code)) return Number(code.slice(2));
  return 400;
}

/** Any failure of a request as the status and body to answer with. */
export function toErrorResponse(err: unknown, role: DbRole): { status: number; body: ErrorBody } {
  if (err instanceof RestError) return { status: err.status, body: err.body };
  if (isPgError(err)) {
    // The database's own message, detail and hint reach the client unchanged, including text a
    // function raised itself.
    return {
      status: statusForPgCode(err.code!, role),
      body: { code: err.code!, details: err.detail ?? null, hint: err.hint ?? null, message: err.message },
    };
  }
  // The real message is left out here, so the caller of toErrorResponse has to log the error if it
  // is to be traced.
  return {
    status: 500,
    body: { code: 'PGRST000', details: null, hint: null, message: 'Internal server error' },
  };
}

/** A close name for "Perhaps you meant ..." hints, like the hosted service. */
export function closest(name: string, candidates: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestScore = Infinity;
  for (const c of candidates) {
    const d = distance(name.toLowerCase(), c.toLowerCase());
    // The strict comparison keeps the first of equally close candidates, so the order of iteration
    // settles ties.
    if (d < bestScore) {
      best = c;
      bestScore = d;
    }
  }
  // The limit is 2 edits for short names and grows from nine characters on: a name of 12 allows 4.
  // Without candidates, or with none near enough, the result is undefined.
  return best !== undefined && bestScore <= Math.max(2, Math.floor(name.length / 3)) ? best : undefined;
}

/**
 * Levenshtein distance kept in a single row: after pass i, row[j] is the cost of turning the first
 * i characters of a into the first j of b. 'cat' and 'cart' give 1.
 */
function distance(a: string, b: string): number {
  // The distance is at least the difference in length, so far-off lengths skip the table. Infinity
  // also never beats the starting bestScore.
  if (Math.abs(a.length - b.length) > 8) return Infinity;
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cur = row[j];
      // Here row[j] still holds the value from the pass before (a deletion), row[j - 1] is already
      // new (an insertion), and prev is the old diagonal (a match or replacement). This is why cur
      // is saved before the overwrite.
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = cur;
    }
  }
  return row[b.length];
}
