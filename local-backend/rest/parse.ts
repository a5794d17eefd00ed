/*
 * Turns the query string, the Prefer header and the Range header of a REST request into typed
 * values, without touching the database. parseQuery walks the parameters once and files filters,
 * logic trees, orders and limits under the root or an embed path. A select text is read by
 * recursive functions that share one Cursor, while the other lists are cut by splitTop and matched
 * with regular expressions. Malformed query text throws a parse error, whereas unknown preferences
 * and unusable ranges are passed over. Nothing is kept between calls.
 */
import { errors, RestError } from './errors.ts';

// The query string and headers of a REST request as a typed request. Names
// here are still unchecked text: sql.ts resolves them against the catalogue.

export interface JsonStep {
  /**
   * As in Postgres, "->" yields json and "->>" yields text.
   */
  arrow: '->' | '->>';
  key: string;
}

export interface Field {
  name: string;
  /**
   * The steps in reading order, empty for a plain column. "meta->langs->>0" gives the name meta
   * with the steps -> langs and ->> 0, and the 0 stays a string.
   */
  json: JsonStep[];
}

export interface StarItem {
  kind: 'star';
}

export interface ColumnItem {
  kind: 'column';
  field: Field;
  alias?: string;
  /**
   * Only the shape of the type name is checked here: "id::pg_sleep" parses, so the name must still
   * be checked before it reaches SQL.
   */
  cast?: string;
}

export interface EmbedItem {
  kind: 'embed';
  name: string;
  alias?: string;
  /**
   * A constraint or column name that picks one of several relationships. The words inner and left
   * never land here, since parseItem takes them as the join.
   */
  hint?: string;
  join?: 'inner' | 'left';
  /**
   * Set by a leading "...", which puts the embedded columns straight into the parent row.
   */
  spread: boolean;
  items: SelectItem[];
}

export type SelectItem = StarItem | ColumnItem | EmbedItem;

/**
 * The Operator type and the run-time check both derive from this list, so a name added here is
 * accepted by parseFilter at once and the code that builds SQL has to know it too.
 */
export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type Operator = (typeof OPERATORS)[number];
const OPERATOR_SET: ReadonlySet<string> = new Set(OPERATORS);
/**
 * Operators that may carry (any) or (all). For the others, such as neq(any), parseFilter throws.
 */
const QUANTIFIABLE: ReadonlySet<string> = new Set([
  'eq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
]);
const FTS: ReadonlySet<string> = new Set(['fts', 'plfts', 'phfts', 'wfts']);
const IS_VALUES: ReadonlySet<string> = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

export interface Filter {
  kind: 'filter';
  field: Field;
  negate: boolean;
  op: Operator;
  quantifier?: 'any' | 'all';
  /** Text search configuration of the fts operators. */
  config?: string;
  /**
   * Quotes are removed only for values inside a logic tree. For in, this keeps the raw text with
   * its parentheses and the items are in list.
   */
  value: string;
  /** The items of an in.(...) list. */
  list?: string[];
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: Condition[];
}

export type Condition = Filter | Logic;

export interface OrderTerm {
  /** order=embed(col): a column of a to-one embedded row. */
  embed?: string;
  field: Field;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/** What applies to one level of the result: the root, or an embedded table. */
export interface NodeOptions {
  conditions: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  /**
   * Tells a request that asked for * from one without a select, since both give the same star
   * item.
   */
  selectGiven: boolean;
  /** Keyed by the embed path ("" for the root, "customer", "customer.address"). */
  nodes: Map<string, NodeOptions>;
  columns?: string[];
  onConflict?: string[];
}

export interface Prefer {
  return?: 'representation' | 'minimal' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  tx?: 'commit' | 'rollback';
  handling?: 'strict' | 'lenient';
  maxAffected?: number;
  /** The preferences honoured, for Preference-Applied. */
  applied: string[];
}

// --- fields ---------------------------------------------------------------

/** Names end up in SQL text (quoted), where a NUL byte has no place. */
function noNul(text: string, what: string): void {
  if (text.includes('\u0000')) throw errors.parse(what, 'a name holds a NUL character');
}

/**
 * Inside a quoted name a doubled quote stands for one, so "a""b" in quotes becomes a"b. Values
 * follow another rule, with backslash escapes, in unquoteValue.
 */
function unquoteName(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/""/g, '"');
  return s;
}

export function parseField(text: string, what: string): Field {
  noNul(text, what);
  // The capturing group keeps the arrows in the result: "meta->langs->>0" splits into meta, ->,
  // langs, ->>, 0, with arrows at odd indexes and keys after them. The longer arrow is tried
  // first, or "->>" would be cut as "->" and leave a stray ">".
  const parts = text.split(/(->>|->)/);
  const name = unquoteName(parts[0]);
  if (!name) throw errors.parse(what, `empty column name in "${text}"`);
  const json: JsonStep[] = [];
  for (let i = 1; i < parts.length; i += 2) {
    const key = unquoteName(parts[i + 1] ?? '');
    if (!key) throw errors.parse(what, `empty json key in "${text}"`);
    json.push({ arrow: parts[i] as '->' | '->>', key });
  }
  return { name, json };
}

// --- select ---------------------------------------------------------------

class Cursor {
  /**
   * Index of the next unread character. The parse functions share one cursor, and each leaves it
   * just behind what it consumed.
   */
  pos = 0;
  constructor(
    readonly s: string,
    readonly what: string,
  ) {}
  /**
   * Near the end this returns a shorter string, so comparisons simply fail and callers need no
   * bounds check.
   */
  peek(n = 1): string {
    return this.s.slice(this.pos, this.pos + n);
  }
  eat(t: string): boolean {
    if (this.s.startsWith(t, this.pos)) {
      this.pos += t.length;
      return true;
    }
    return false;
  }
  done(): boolean {
    return this.pos >= this.s.length;
  }
  /**
   * Returns the error instead of throwing it, so that callers write "throw" and the compiler knows
   * the path ends there. The reported position counts from 1.
   */
  fail(expected: string): RestError {
    const at = this.done() ? 'end of input' : `"${this.s[this.pos]}"`;
    return errors.parse(
      this.what,
      `unexpected ${at} at position ${this.pos + 1}, expecting ${expected} (${this.s})`,
    );
  }
  /** A name: double-quoted, or up to one of , ( ) ! : or an arrow. */
  name(): string {
    if (this.peek() === '"') {
      let out = '';
      this.pos++;
      while (!this.done()) {
        const ch = this.s[this.pos++];
        if (ch === '"') {
          // A doubled quote is part of the name and reading goes on; a single one ends it.
          if (this.peek() === '"') {
            out += '"';
            this.pos++;
            continue;
          }
          return out;
        }
        out += ch;
      }
      throw this.fail('a closing quote');
    }
    const start = this.pos;
    while (!this.done()) {
      const ch = this.s[this.pos];
      if (',()!:'.includes(ch) || this.s.startsWith('->', this.pos)) break;
      this.pos++;
    }
    // Trimming allows blanks after commas, as in "code, name".
    return this.s.slice(start, this.pos).trim();
  }
}

/**
 * A nested list stops in front of its ")" and leaves it for parseItem to consume, while the top
 * level must reach the end of the text. That is why "name,rest_t_bookings(code" is refused.
 */
function parseItems(cur: Cursor, nested: boolean): SelectItem[] {
  const items: SelectItem[] = [];
  // Only an embed may have an empty list, as in "rest_t_pros!inner()", which filters without
  // adding output.
  if (nested && cur.peek() === ')') return items;
  for (;;) {
    items.push(parseItem(cur));
    if (cur.eat(',')) continue;
    if (nested ? cur.peek() === ')' : cur.done()) return items;
    throw cur.fail(nested ? '"," or ")"' : '","');
  }
}

function parseItem(cur: Cursor): SelectItem {
  if (cur.eat('*')) return { kind: 'star' };
  const spread = cur.eat('...');
  let alias: string | undefined;
  let name = cur.name();
  // A single colon ends an alias, a double one starts a cast. In "key:id::text" the first colon is
  // followed by "i", so key is the alias; in "id::text" no alias is taken.
  if (cur.peek() === ':' && cur.peek(2) !== '::') {
    cur.pos++;
    alias = name;
    name = cur.name();
  }
  if (!name) throw cur.fail('a column or table name');
  if (cur.peek() === '!' || cur.peek() === '(') {
    const embed: EmbedItem = { kind: 'embed', name, alias, spread, items: [] };
    // Takes a join word and one hint in either order. A second hint is an error.
    while (cur.eat('!')) {
      const word = cur.name();
      if (!word) throw cur.fail('a relationship hint');
      if (word === 'inner' || word === 'left') embed.join = word;
      else if (embed.hint === undefined) embed.hint = word;
      else throw cur.fail('"(" after one hint');
    }
    if (!cur.eat('(')) throw cur.fail('"("');
    embed.items = parseItems(cur, true);
    if (!cur.eat(')')) throw cur.fail('")"');
    return embed;
  }
  if (spread) throw cur.fail('"(" after a spread table');
  const field: Field = { name, json: [] };
  for (;;) {
    const arrow = cur.eat('->>') ? '->>' : cur.eat('->') ? '->' : undefined;
    if (!arrow) break;
    const key = cur.name();
    if (!key) throw cur.fail('a json key');
    field.json.push({ arrow, key });
  }
  const item: ColumnItem = { kind: 'column', field, alias };
  if (cur.eat('::')) {
    // Matches letters, digits, underscores and blanks with an optional "[]", and stops at anything
    // else. In "id::text);drop" the ")" stays unread and parseItems refuses it.
    const m = /^[A-Za-z_][A-Za-z0-9_ ]*(\[\])?/.exec(cur.s.slice(cur.pos));
    if (!m) throw cur.fail('a type name');
    cur.pos += m[0].length;
    item.cast = m[0].trim();
  }
  return item;
}

/** How deep embedded resources may nest: each level multiplies what one request can make the database build. */
export const MAX_EMBED_DEPTH = 4;

/**
 * Counts embed levels: 0 for plain columns, 2 for an embed inside an embed.
 */
function embedDepth(items: SelectItem[]): number {
  let deepest = 0;
  for (const item of items)
    if (item.kind === 'embed') deepest = Math.max(deepest, 1 + embedDepth(item.items));
  return deepest;
}

export function parseSelect(text: string): SelectItem[] {
  // Checked once for the whole text, because Cursor.name makes no such check itself.
  noNul(text, 'select parameter');
  const cur = new Cursor(text, 'select parameter');
  if (text.trim() === '') return [];
  const items = parseItems(cur, false);
  if (embedDepth(items) > MAX_EMBED_DEPTH) {
    throw errors.parse('select parameter', `embedded resources nest at most ${MAX_EMBED_DEPTH} levels deep`);
  }
  return items;
}

// --- filters and logic trees ---------------------------------------------

/** Splits on commas outside parentheses and double quotes. */
function splitTop(text: string, what: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Steps over the escaped character, so \" does not end the quoted part. A doubled quote
      // closes and reopens it, so quoted names pass through here too.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Fails at the first surplus ")" rather than at the end, where a later "(" would have
      // balanced the count, as in "x),(y".
      if (depth < 0) throw errors.parse(what, `unbalanced ")" in (${text})`);
    } else if (ch === ',' && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw errors.parse(what, `unbalanced quotes or parentheses in (${text})`);
  out.push(text.slice(start));
  return out;
}

/** A double-quoted list item or logic-tree value, with \" and \\ escapes. */
function unquoteValue(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/\\(.)/g, '$1');
  return s;
}

/** "[not.]op[(any|all)|(config)].value" for the given field. */
export function parseFilter(field: Field, expr: string, inLogic: boolean): Filter {
  const what = inLogic ? 'logic tree' : 'filter';
  let negate = false;
  let rest = expr;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The first dot after the operator ends it and the rest is the value, dots included: "eq.1.5"
  // gives eq and 1.5. [\s\S] lets a value hold line breaks.
  const m = /^([a-z]+)(?:\(([^)]*)\))?\.([\s\S]*)$/.exec(rest);
  if (!m || !OPERATOR_SET.has(m[1])) throw errors.parse(what, `unknown operator in (${expr})`);
  const op = m[1] as Operator;
  const filter: Filter = { kind: 'filter', field, negate, op, value: m[3] };
  if (m[2] !== undefined) {
    if (FTS.has(op)) filter.config = m[2];
    else if ((m[2] === 'any' || m[2] === 'all') && QUANTIFIABLE.has(op)) filter.quantifier = m[2];
    else throw errors.parse(what, `unexpected modifier (${m[2]}) of ${op}`);
  }
  if (op === 'in') {
    const lm = /^\(([\s\S]*)\)$/.exec(filter.value);
    if (!lm) throw errors.parse(what, `in expects a list in parentheses (${expr})`);
    // The empty case is handled apart because splitTop returns one empty item for empty text,
    // which would turn "in.()" into a search for an empty string.
    filter.list = lm[1] === '' ? [] : splitTop(lm[1], what).map(unquoteValue);
  } else if (op === 'is') {
    const v = filter.value.toLowerCase();
    if (!IS_VALUES.has(v))
      throw errors.parse(what, `is expects null, not_null, true, false or unknown (${expr})`);
    filter.value = v;
  } else if (inLogic) {
    // Quotes protect commas and parentheses in a logic tree. A filter of its own needs no such
    // protection, so quotes in its value are kept as data.
    filter.value = unquoteValue(filter.value);
  }
  return filter;
}

/** "(a.eq.1,or(b.gt.2,c.is.null))" */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Logic {
  const m = /^\(([\s\S]*)\)$/.exec(text);
  if (!m) throw errors.parse('logic tree', `expected a list in parentheses (${text})`);
  const children: Condition[] = [];
  for (const raw of splitTop(m[1], 'logic tree')) {
    const item = raw.trim();
    // Matches only when "and" or "or" is directly followed by parentheses, so "or.eq.1" is still a
    // filter on a column named or.
    const sub = /^(not\.)?(and|or)(\([\s\S]*\))$/.exec(item);
    if (sub) {
      children.push(parseLogic(sub[2] as 'and' | 'or', !!sub[1], sub[3]));
      continue;
    }
    const dot = item.indexOf('.');
    // Catches both a missing dot (-1) and an empty field name (0).
    if (dot <= 0) throw errors.parse('logic tree', `expected a filter such as col.eq.1 (${item})`);
    children.push(parseFilter(parseField(item.slice(0, dot), 'logic tree'), item.slice(dot + 1), true));
  }
  if (children.length === 0) throw errors.parse('logic tree', `empty logic tree (${text})`);
  return { kind: 'logic', op, negate, children };
}

// --- order ----------------------------------------------------------------

export function parseOrder(text: string): OrderTerm[] {
  return splitTop(text, 'order').map((raw) => {
    const term = raw.trim();
    const parts = term.split('.');
    let desc = false;
    let nulls: 'first' | 'last' | undefined;
    // Takes at most two modifiers off the right end: "c(name).desc.nullslast" loses nullslast,
    // then desc. One part is left in any case, so a column named desc can be sorted by, and an
    // unknown ending stays part of the name.
    for (let n = 0; n < 2 && parts.length > 1; n++) {
      const last = parts[parts.length - 1];
      if (last === 'asc' || last === 'desc') desc = last === 'desc';
      else if (last === 'nullsfirst' || last === 'nullslast')
        nulls = last === 'nullsfirst' ? 'first' : 'last';
      else break;
      parts.pop();
    }
    const target = parts.join('.');
    const em = /^([^()]+)\(([^()]+)\)$/.exec(target);
    if (em) return { embed: unquoteName(em[1]), field: parseField(em[2], 'order'), desc, nulls };
    // Parentheses left over at this point fit no allowed form, such as a subquery.
    if (!target || /[()]/.test(target)) throw errors.parse('order', `unexpected order term (${term})`);
    return { field: parseField(target, 'order'), desc, nulls };
  });
}

// --- the whole query string -------------------------------------------------

function nonNegative(text: string, what: string): number {
  // Fifteen digits stay below 2^53, so Number holds the value exactly. Signs, blanks and fractions
  // are refused.
  if (!/^\d{1,15}$/.test(text)) throw errors.parse(what, `expected a whole number (${text})`);
  return Number(text);
}

function nameList(text: string, what: string): string[] {
  noNul(text, what);
  const names = splitTop(text, what).map((s) => unquoteName(s.trim()));
  if (names.some((n) => !n)) throw errors.parse(what, `empty name in (${text})`);
  return names;
}

const NODE_KEYS: ReadonlySet<string> = new Set(['order', 'limit', 'offset', 'or', 'and']);

/**
 * Takes pairs rather than an object, so repeated keys survive: score=gt.5 and score=lte.10 become
 * two conditions. For select, limit and offset the last one wins.
 */
export function parseQuery(params: Iterable<[string, string]>): ParsedQuery {
  const q: ParsedQuery = { select: [{ kind: 'star' }], selectGiven: false, nodes: new Map() };
  const node = (path: string): NodeOptions => {
    let n = q.nodes.get(path);
    if (!n) {
      n = { conditions: [] };
      q.nodes.set(path, n);
    }
    return n;
  };
  // The root entry exists even for an empty query string.
  node('');
  for (const [key, value] of params) {
    if (key === 'select') {
      q.select = parseSelect(value);
      q.selectGiven = true;
      continue;
    }
    if (key === 'columns') {
      q.columns = nameList(value, 'columns');
      continue;
    }
    if (key === 'on_conflict') {
      q.onConflict = nameList(value, 'on_conflict');
      continue;
    }
    // The field part of a key ends where a json path starts.
    const arrow = key.indexOf('->');
    const head = arrow < 0 ? key : key.slice(0, arrow);
    const segs = head.split('.');
    const last = segs[segs.length - 1];
    // With an arrow present the key is a filter, even on a column named order or limit.
    if (arrow < 0 && NODE_KEYS.has(last)) {
      let negate = false;
      let pathSegs = segs.slice(0, -1);
      // "customer.not.or" gives the path customer and a negated tree.
      if ((last === 'or' || last === 'and') && pathSegs[pathSegs.length - 1] === 'not') {
        negate = true;
        pathSegs = pathSegs.slice(0, -1);
      }
      const n = node(pathSegs.join('.'));
      if (last === 'order') n.order = [...(n.order ?? []), ...parseOrder(value)];
      else if (last === 'limit') n.limit = nonNegative(value, 'limit');
      else if (last === 'offset') n.offset = nonNegative(value, 'offset');
      else n.conditions.push(parseLogic(last as 'or' | 'and', negate, value));
      continue;
    }
    // What stands before the last dot is the embed path: "rest_t_cats.name" filters the column
    // name of rest_t_cats.
    const path = segs.slice(0, -1).join('.');
    const field = parseField(last + (arrow < 0 ? '' : key.slice(arrow)), 'filter');
    node(path).conditions.push(parseFilter(field, value, false));
  }
  return q;
}

// --- headers --------------------------------------------------------------

export function parsePrefer(values: (string | null | undefined)[]): Prefer {
  const p: Prefer = { applied: [] };
  for (const header of values) {
    if (!header) continue;
    for (const raw of header.split(',')) {
      const [k, v = ''] = raw
        .trim()
        .split('=')
        .map((s) => s.trim());
      // An unknown preference or value is left out of applied and raises no error, even under
      // handling=strict. "count=exact; drop" is skipped because its value is not exactly "exact".
      let ok = true;
      if (k === 'return' && (v === 'representation' || v === 'minimal' || v === 'headers-only')) p.return = v;
      else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) p.count = v;
      else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates'))
        p.resolution = v;
      else if (k === 'missing' && (v === 'default' || v === 'null')) p.missing = v;
      else if (k === 'tx' && (v === 'commit' || v === 'rollback')) p.tx = v;
      else if (k === 'handling' && (v === 'strict' || v === 'lenient')) p.handling = v;
      else if (k === 'max-affected' && /^\d{1,9}$/.test(v)) p.maxAffected = Number(v);
      else ok = false;
      if (ok) p.applied.push(`${k}=${v}`);
    }
  }
  return p;
}

/** The Range header ("0-9", "items=0-9") as offset and optional last index. */
export function parseRange(header: string | null | undefined): { from: number; to?: number } | undefined {
  // An absent, malformed or reversed range gives undefined, the same as no range at all. "0-" sets
  // only from; "0-9" includes both ends and so means ten rows.
  if (!header) return undefined;
  const m = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(header);
  if (!m) return undefined;
  const from = Number(m[1]);
  const to = m[2] === '' ? undefined : Number(m[2]);
  if (to !== undefined && to < from) return undefined;
  return { from, to };
}
