/*
 * Turns a parsed REST read, write or function call into SQL text with its positional values. Reads
 * recurse: a level of the select is assembled as a node, its embeds become lateral joins whose
 * children are nodes again, and the root is wrapped so that one row carries the JSON body and the
 * counts. Writes put their statement in a CTE and reuse the read path to shape returned rows, and
 * calls to row-returning functions use the invocation as the FROM item. One parameter list must be
 * shared by all fragments of a statement, because placeholder numbers are fixed as values are
 * added. Bad names and impossible requests throw while the text is being built.
 */
import type { Catalog, Column, DbFunction, ForeignKey, Relation } from './catalog.ts';
import { closest, errors, RestError } from './errors.ts';
import type {
  Condition,
  EmbedItem,
  Field,
  Filter,
  NodeOptions,
  OrderTerm,
  ParsedQuery,
  SelectItem,
} from './parse.ts';

// Builds one parameterised statement per request. Every identifier comes
// from the catalogue (or is a caller's output alias, always quoted); every
// value is a bound parameter.

export interface Statement {
  text: string;
  values: unknown[];
  /** Its one row tells the rows written (page) and, for a merge upsert, how many were new (inserted). */
  counts?: boolean;
}

/**
 * Doubling embedded quotes keeps the whole name one quoted identifier: a"b becomes "a""b". Quoting
 * also preserves case, so the name has to match the catalogue's spelling exactly.
 */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Collects values and hands back the placeholder text for each. The push comes first, so the array
 * length is the 1-based number: a third add with cast 'int' returns $3::int. Fragments may be put
 * together in any order afterwards, but a fragment is only valid alongside the list that numbered
 * it.
 */
class Params {
  readonly values: unknown[] = [];
  add(v: unknown, cast?: string): string {
    this.values.push(v);
    return cast ? `$${this.values.length}::${cast}` : `$${this.values.length}`;
  }
}

export function relation(cat: Catalog, name: string): Relation {
  const rel = cat.relations.get(name);
  if (!rel) {
    const near = closest(name, cat.relations.keys());
    throw errors.unknownTable(name, near ? `Perhaps you meant the table 'public.${near}'` : null);
  }
  return rel;
}

// --- casts ------------------------------------------------------------------

const TYPE_ALIASES: Record<string, string> = {
  int: 'int4',
  integer: 'int4',
  smallint: 'int2',
  bigint: 'int8',
  real: 'float4',
  float: 'float8',
  double: 'float8',
  boolean: 'bool',
  decimal: 'numeric',
  char: 'bpchar',
  character: 'bpchar',
};

/**
 * A type name cannot be bound as a parameter, so it is written into the SQL only after a lookup in
 * the catalogue's types. Aliases are resolved first because the result is quoted, and SQL
 * spellings such as integer do not name a type once quoted: Integer[] becomes "int4"[]. Names with
 * spaces or a length, like varchar(10), fail the pattern and are rejected.
 */
function castType(cat: Catalog, text: string): string {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)(\[\])?$/.exec(text.trim());
  const base = m ? (TYPE_ALIASES[m[1].toLowerCase()] ?? m[1].toLowerCase()) : undefined;
  if (!m || !base || !cat.types.has(base)) {
    throw errors.badRequest(
      'PGRST100',
      `"failed to parse select parameter"`,
      `unknown type in cast (${text})`,
    );
  }
  return ident(base) + (m[2] ?? '');
}

// --- relationships ----------------------------------------------------------

interface Relationship {
  fk: ForeignKey;
  /** m2o: the parent holds the key; o2m: the child does. */
  direction: 'm2o' | 'o2m';
  /**
   * True for every m2o, and for o2m when the child's key columns are themselves unique. It decides
   * whether the embed is a JSON object or an array.
   */
  toOne: boolean;
}

/**
 * Compares as sets, so a key on (a, b) matches a unique constraint on (b, a). A constraint on a
 * different number of columns does not match.
 */
function isUnique(rel: Relation, cols: string[]): boolean {
  return rel.uniques.some((u) => u.length === cols.length && u.every((c) => cols.includes(c)));
}

/**
 * Resolves an embed name first as a table and otherwise as a foreign key of the parent. It ends
 * with exactly one relationship or throws, so the caller need not handle an unclear join.
 */
function findRelationship(
  cat: Catalog,
  parent: Relation,
  item: EmbedItem,
): { child: Relation; rel: Relationship } {
  let child = cat.relations.get(item.name);
  const candidates: Relationship[] = [];
  if (child) {
    // Both tests run for each key, so a self-referencing key yields two candidates, one per
    // direction. The narrowing below depends on having both.
    for (const fk of cat.foreignKeys) {
      if (fk.table === parent.name && fk.refTable === child.name) {
        candidates.push({ fk, direction: 'm2o', toOne: true });
      }
      if (fk.table === child.name && fk.refTable === parent.name) {
        const c = child;
        candidates.push({ fk, direction: 'o2m', toOne: isUnique(c, fk.columns) });
      }
    }
  } else {
    // Embedding through a foreign key column or constraint name of the parent.
    for (const fk of cat.foreignKeys) {
      // A column name identifies a key only when the key has that single column. A composite key
      // has to be named by its constraint.
      if (
        fk.table === parent.name &&
        (fk.name === item.name || (fk.columns.length === 1 && fk.columns[0] === item.name))
      ) {
        candidates.push({ fk, direction: 'm2o', toOne: true });
        child = cat.relations.get(fk.refTable);
      }
    }
    if (!child || candidates.length === 0) throw errors.noRelationship(parent.name, item.name);
  }
  let matches = candidates;
  // A hint may be the constraint name or a column on either side of the key. It replaces the
  // self-reference default below, which applies only when no hint was given.
  if (item.hint !== undefined) {
    const h = item.hint;
    matches = candidates.filter(
      (c) => c.fk.name === h || c.fk.columns.includes(h) || c.fk.refColumns.includes(h),
    );
  } else if (matches.length > 1 && parent.name === child.name) {
    // A self-reference: the plain name means the rows this one points to.
    const m2o = matches.filter((c) => c.direction === 'm2o');
    // With two self-referencing keys there are two m2o candidates, so the list is left alone and
    // the request is reported as ambiguous.
    if (m2o.length === 1) matches = m2o;
  }
  if (matches.length === 0) throw errors.noRelationship(parent.name, item.name);
  if (matches.length > 1) {
    const details = matches.map((c) => ({
      cardinality: c.direction === 'm2o' ? 'many-to-one' : c.toOne ? 'one-to-one' : 'one-to-many',
      embedding: `${parent.name} with ${child!.name}`,
      relationship: `${c.fk.name} using ${c.fk.table}(${c.fk.columns.join(', ')}) and ${c.fk.refTable}(${c.fk.refColumns.join(', ')})`,
    }));
    throw errors.ambiguousRelationship(
      parent.name,
      item.name,
      details,
      matches.map((c) => `${item.name}!${c.fk.name}`),
    );
  }
  return { child, rel: matches[0] };
}

// --- reads ------------------------------------------------------------------

interface BuiltEmbed {
  item: EmbedItem;
  outName: string;
  child: Relation;
  toOne: boolean;
  /**
   * Alias of the lateral subquery. It exposes j, the embedded JSON, plus n, the row count, for a
   * to-many embed, or the hidden order columns for a to-one embed.
   */
  lateral: string;
  sql: string;
  /** The parent's row set depends on it (inner join or a null filter). */
  affectsRows: boolean;
  /** Hidden order columns of a to-one embed, by column name. */
  orderCols: Map<string, string>;
}

interface BuiltNode {
  items: string[];
  from: string;
  /** FROM with only the joins that change which rows come out (for counts). */
  countFrom: string;
  /**
   * Separate conditions that the caller joins with AND; empty means no restriction at this level.
   */
  where: string[];
  order: string[];
  limit?: number;
  offset?: number;
}

export interface ReadOptions {
  /** The FROM item of the root, e.g. a CTE of the rows a write returned. */
  source?: string;
  /** Filters, order and paging of the root apply (false for write results). */
  rootOptions?: boolean;
}

/**
 * Holds the state of one statement: the alias counter, the select paths visited and the shared
 * parameters. Use a single instance for a whole select tree, since a second one would restart the
 * aliases at 1.
 */
class Builder {
  private aliasCount = 0;
  private usedPaths = new Set<string>();

  constructor(
    readonly cat: Catalog,
    readonly p: Params,
    readonly q: ParsedQuery,
  ) {}

  nextAlias(prefix: string): string {
    this.aliasCount++;
    return `${prefix}${this.aliasCount}`;
  }

  /**
   * Looking up a path also marks it as used, which checkAllPathsUsed relies on. A path without
   * options yields an empty condition list.
   */
  nodeOptions(path: string): NodeOptions {
    this.usedPaths.add(path);
    return this.q.nodes.get(path) ?? { conditions: [] };
  }

  /**
   * Has to run after the whole tree is built, when each embed has marked its path. What remains
   * are options aimed at something not embedded; they raise an error instead of being silently
   * dropped, while entries that carry no setting are tolerated. For the path a.b the message names
   * b.
   */
  checkAllPathsUsed(): void {
    for (const [path, opts] of this.q.nodes) {
      if (this.usedPaths.has(path)) continue;
      const empty =
        opts.conditions.length === 0 && !opts.order && opts.limit === undefined && opts.offset === undefined;
      if (empty) continue;
      const name = path.split('.').pop()!;
      throw new RestError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, {
        hint: `Verify that '${name}' is included in the 'select' query parameter.`,
      });
    }
  }

  column(rel: Relation, name: string): Column {
    const col = rel.columns.get(name);
    if (!col) throw errors.unknownReadColumn(rel.name, name);
    return col;
  }

  /**
   * Builds a column reference and its JSON path, with each key bound as a parameter. The cast
   * selects the operator: a whole number is sent as int and addresses an array element, anything
   * else as text and addresses an object key. For example data->items->>0 on table t gives
   * "t"."data"->$1::text->>$2::int.
   */
  fieldSql(rel: Relation, alias: string, field: Field): { sql: string; col: Column; text: boolean } {
    const col = this.column(rel, field.name);
    let sql = `${ident(alias)}.${ident(col.name)}`;
    for (const step of field.json) {
      const key = /^-?\d+$/.test(step.key)
        ? this.p.add(Number(step.key), 'int')
        : this.p.add(step.key, 'text');
      sql = `${sql}${step.arrow}${key}`;
    }
    const last = field.json[field.json.length - 1];
    // The json type has no equality or ordering operators, so a path that ends in a JSON value is
    // cast to jsonb to be filtered and sorted. The parentheses are needed because :: binds tighter
    // than the arrow.
    if (last?.arrow === '->') sql = `(${sql})::jsonb`;
    return { sql, col, text: last?.arrow === '->>' };
  }

  filterSql(rel: Relation, alias: string, f: Filter): string {
    const { sql: lhs, col } = this.fieldSql(rel, alias, f.field);
    // Bound without a cast, so PostgreSQL infers the parameter's type from the other operand and
    // an integer column is compared as an integer.
    const v = (value: string) => this.p.add(value);
    let expr: string;
    const cmp: Record<string, string> = {
      eq: '=',
      neq: '<>',
      gt: '>',
      gte: '>=',
      lt: '<',
      lte: '<=',
      like: 'LIKE',
      ilike: 'ILIKE',
      match: '~',
      imatch: '~*',
      cs: '@>',
      cd: '<@',
      ov: '&&',
      sl: '<<',
      sr: '>>',
      // "does not extend to the left / right of", as the hosted service reads them.
      nxl: '&>',
      nxr: '&<',
      adj: '-|-',
    };
    switch (f.op) {
      case 'is': {
        // IS takes a keyword, which cannot be a bound parameter. The value must therefore be one
        // of these five words.
        const words: Record<string, string> = {
          null: 'NULL',
          not_null: 'NOT NULL',
          true: 'TRUE',
          false: 'FALSE',
          unknown: 'UNKNOWN',
        };
        expr = `${lhs} IS ${words[f.value]}`;
        break;
      }
      case 'isdistinct':
        expr = `${lhs} IS DISTINCT FROM ${v(f.value)}`;
        break;
      case 'in':
        // IN () is a syntax error in PostgreSQL, so an empty list becomes FALSE and matches
        // nothing. Negated, it becomes NOT (FALSE) and matches every row.
        expr = f.list && f.list.length ? `${lhs} IN (${f.list.map(v).join(', ')})` : 'FALSE';
        break;
      case 'fts':
      case 'plfts':
      case 'phfts':
      case 'wfts': {
        const fn = {
          fts: 'to_tsquery',
          plfts: 'plainto_tsquery',
          phfts: 'phraseto_tsquery',
          wfts: 'websearch_to_tsquery',
        }[f.op];
        // The configuration is bound once and its placeholder text is reused for both the vector
        // and the query, so the two sides are normalised by the same rules.
        const config = f.config ? `${this.p.add(f.config, 'regconfig')}, ` : '';
        // A plain tsvector column is searched as it is. Other columns, and values reached through
        // a JSON path, are converted first.
        const vector =
          col.udt === 'tsvector' && f.field.json.length === 0 ? lhs : `to_tsvector(${config}${lhs})`;
        expr = `${vector} @@ ${fn}(${config}${v(f.value)})`;
        break;
      }
      default: {
        const op = cmp[f.op];
        // Only like and ilike accept * as a wildcard, so Jo* is sent as Jo%. For other operators a
        // star stays a literal part of the value.
        const value = f.op === 'like' || f.op === 'ilike' ? f.value.replace(/\*/g, '%') : f.value;
        // With a quantifier the single bound value is the whole array, as in "t"."id" = ANY($1).
        expr = f.quantifier
          ? `${lhs} ${op} ${f.quantifier.toUpperCase()}(${v(value)})`
          : `${lhs} ${op} ${v(value)}`;
      }
    }
    // NOT keeps SQL's three-valued logic: where the comparison yields NULL the negation is NULL
    // too, so a row with a null column does not match neq or not.eq.
    return f.negate ? `NOT (${expr})` : expr;
  }

  /**
   * Renders a condition tree, with parentheses at each logic level so that an OR nested in an AND
   * keeps its grouping. A real column takes precedence over an embed of the same name. Embeds must
   * be built before this runs, because a null test on one refers to its lateral alias and updates
   * its affectsRows flag.
   */
  conditionSql(rel: Relation, alias: string, c: Condition, embeds: BuiltEmbed[]): string {
    if (c.kind === 'logic') {
      const parts = c.children.map((ch) => this.conditionSql(rel, alias, ch, embeds));
      const joined = `(${parts.join(c.op === 'and' ? ' AND ' : ' OR ')})`;
      return c.negate ? `NOT ${joined}` : joined;
    }
    // embed=is.null / embed=not.is.null filters parents by whether an embedded row exists.
    const embed =
      c.field.json.length === 0 && !rel.columns.has(c.field.name)
        ? embeds.find((e) => e.outName === c.field.name)
        : undefined;
    if (embed && c.op === 'is' && (c.value === 'null' || c.value === 'not_null')) {
      embed.affectsRows = true;
      // The inequality folds the two ways of negating into one flag. A value of null without
      // negate gives true, null with negate gives false, and not_null with negate gives true
      // again.
      const isNull = (c.value === 'null') !== c.negate;
      // A missing to-one row leaves j NULL through the LEFT JOIN. A to-many lateral is an
      // aggregate that returns a row even for no children, so its count has to be tested instead.
      const present = embed.toOne ? `${ident(embed.lateral)}.j IS NOT NULL` : `${ident(embed.lateral)}.n > 0`;
      return isNull ? `NOT (${present})` : present;
    }
    return this.filterSql(rel, alias, c);
  }

  orderSql(rel: Relation, alias: string, terms: OrderTerm[] | undefined, embeds: BuiltEmbed[]): string[] {
    return (terms ?? []).map((t) => {
      let sql: string;
      if (t.embed !== undefined) {
        const e = embeds.find((x) => x.outName === t.embed || x.item.name === t.embed);
        if (!e || !e.toOne) {
          throw new RestError(400, 'PGRST118', `A related order on '${t.embed}' is not possible`, {
            details: `'${rel.name}' and '${t.embed}' do not form a many-to-one or one-to-one relationship`,
          });
        }
        // The key is the JSON text of the field, the same form embed() stores, so a field with a
        // JSON path is found as well. A miss means node() did not pass the field on, which is an
        // internal error and not a bad request.
        const hidden = e.orderCols.get(JSON.stringify(t.field));
        if (!hidden) throw new Error('order column was not prepared');
        sql = `${ident(e.lateral)}.${ident(hidden)}`;
      } else {
        sql = this.fieldSql(rel, alias, t.field).sql;
      }
      return `${sql} ${t.desc ? 'DESC' : 'ASC'}${t.nulls ? ` NULLS ${t.nulls === 'first' ? 'FIRST' : 'LAST'}` : ''}`;
    });
  }

  /**
   * One level of the result: its output items, FROM with the laterals of
   * its embeds, WHERE, ORDER BY and paging.
   */
  node(
    rel: Relation,
    alias: string,
    from: string,
    items: SelectItem[],
    path: string,
    withOptions: boolean,
  ): BuiltNode {
    // When options are switched off the path is not marked as used either; buildRead does that
    // itself for the root.
    const opts = withOptions ? this.nodeOptions(path) : { conditions: [] };
    const out: string[] = [];
    const embeds: BuiltEmbed[] = [];
    const embedItems = items.filter((i): i is EmbedItem => i.kind === 'embed');
    // Order terms on to-one embeds need columns of the embedded row.
    const wantedOrder = new Map<EmbedItem, Field[]>();
    // Gathered before any embed is built, because embed() writes these columns into its subquery
    // and they cannot be added later. Terms that match no embed are left for orderSql to reject.
    for (const t of opts.order ?? []) {
      if (t.embed === undefined) continue;
      const item =
        embedItems.find((i) => (i.alias ?? i.name) === t.embed) ?? embedItems.find((i) => i.name === t.embed);
      if (item) wantedOrder.set(item, [...(wantedOrder.get(item) ?? []), t.field]);
    }
    for (const item of embedItems) {
      embeds.push(this.embed(rel, alias, item, path, wantedOrder.get(item) ?? []));
    }
    for (const item of items) {
      if (item.kind === 'star') out.push(`${ident(alias)}.*`);
      else if (item.kind === 'column') {
        const { sql } = this.fieldSql(rel, alias, item.field);
        // Without an alias, a JSON path is named after its last key, so data->address->>city comes
        // out as city.
        const name =
          item.alias ??
          (item.field.json.length ? item.field.json[item.field.json.length - 1].key : item.field.name);
        const cast = item.cast ? `::${castType(this.cat, item.cast)}` : '';
        out.push(`${cast ? `(${sql})${cast}` : sql} AS ${ident(name)}`);
      } else {
        const e = embeds.find((x) => x.item === item)!;
        if (item.items.length === 0) continue; // used only to filter
        if (item.spread) {
          if (!e.toOne)
            throw errors.badRequest(
              'PGRST119',
              `A spread operation on '${item.name}' is not possible`,
              'Only to-one relationships can be spread',
            );
          for (const name of this.outputNames(e.child, item.items)) {
            // The spread fields are read back out of the embed's JSON object, so they arrive as
            // json values, and as NULL when there is no related row.
            out.push(`${ident(e.lateral)}.j->${this.p.add(name, 'text')} AS ${ident(name)}`);
          }
        } else {
          out.push(`${ident(e.lateral)}.j AS ${ident(e.outName)}`);
        }
      }
    }
    // Must come after the embeds are built and before countFrom is assembled, since a null test on
    // an embed changes which joins the count needs.
    const where = opts.conditions.map((c) => this.conditionSql(rel, alias, c, embeds));
    for (const e of embeds) {
      if (e.item.join === 'inner') {
        e.affectsRows = true;
        // A to-one inner embed drops parents through its own INNER JOIN. The to-many lateral
        // yields one row regardless, so childless parents have to be removed here.
        if (!e.toOne) where.push(`${ident(e.lateral)}.n > 0`);
      }
    }
    const order = this.orderSql(rel, alias, opts.order, embeds);
    let fullFrom = from;
    let countFrom = from;
    for (const e of embeds) {
      fullFrom += `\n ${e.sql}`;
      // The joins left out are LEFT joins that produce exactly one row per parent, so the count is
      // the same without them and cheaper to compute.
      if (e.affectsRows) countFrom += `\n ${e.sql}`;
    }
    return { items: out, from: fullFrom, countFrom, where, order, limit: opts.limit, offset: opts.offset };
  }

  /**
   * Lists the keys a spread has to pull out of the embedded object. For columns the naming must
   * stay in step with node(), or the lookup in j would find nothing. Embeds with an empty select
   * are skipped because they add no output.
   */
  outputNames(rel: Relation, items: SelectItem[]): string[] {
    const names: string[] = [];
    for (const item of items) {
      if (item.kind === 'star') names.push(...rel.columns.keys());
      else if (item.kind === 'column')
        names.push(
          item.alias ??
            (item.field.json.length ? item.field.json[item.field.json.length - 1].key : item.field.name),
        );
      else if (item.items.length) names.push(item.alias ?? item.name);
    }
    return names;
  }

  /**
   * Builds the lateral join for one embed by recursing into node() for the child. The dotted path
   * uses output names, so an embed items under orders finds its filters at orders.items. Both
   * aliases are taken before recursing, and the shared counter keeps them distinct at every depth.
   */
  embed(
    parent: Relation,
    parentAlias: string,
    item: EmbedItem,
    parentPath: string,
    orderFields: Field[],
  ): BuiltEmbed {
    const { child, rel } = findRelationship(this.cat, parent, item);
    const outName = item.alias ?? item.name;
    const path = parentPath ? `${parentPath}.${outName}` : outName;
    const alias = this.nextAlias('_e');
    const lateral = this.nextAlias('_l');
    const fk = rel.fk;
    // Key columns pair by position with the referenced columns. If orders.user_id references
    // users.id, embedding users in orders gives "_e1"."id" = "orders"."user_id", and the opposite
    // embed swaps which side belongs to the child.
    const join = fk.columns.map((c, i) =>
      rel.direction === 'm2o'
        ? `${ident(alias)}.${ident(fk.refColumns[i])} = ${ident(parentAlias)}.${ident(c)}`
        : `${ident(alias)}.${ident(c)} = ${ident(parentAlias)}.${ident(fk.refColumns[i])}`,
    );
    const n = this.node(
      child,
      alias,
      `FROM public.${ident(child.name)} AS ${ident(alias)}`,
      item.items,
      path,
      true,
    );
    const where = `WHERE ${[...join, ...n.where].join(' AND ')}`;
    const orderCols = new Map<string, string>();
    let sql: string;
    if (rel.toOne) {
      // Sort columns sit beside j and not inside it, so the parent can order by them without their
      // showing up in the response. Names run o0, o1 and so on in the order the fields are given.
      const hidden = orderFields.map((f, i) => {
        const name = `o${i}`;
        orderCols.set(JSON.stringify(f), name);
        return `${this.fieldSql(child, alias, f).sql} AS ${name}`;
      });
      const obj = n.items.length
        ? `(SELECT row_to_json(_j.*) FROM (SELECT ${n.items.join(', ')}) AS _j)`
        : `json_build_object()`;
      // The key admits at most one row here. INNER removes a parent without a match, while LEFT
      // keeps it with j NULL.
      sql = `${item.join === 'inner' ? 'INNER' : 'LEFT'} JOIN LATERAL (SELECT ${[`${obj} AS j`, ...hidden].join(', ')} ${n.from} ${where} LIMIT 1) AS ${ident(lateral)} ON TRUE`;
    } else {
      // Order and paging belong in the inner query so that each parent gets its own page of
      // children. The outer aggregate then sees only that page, and n counts the rows left after
      // it.
      const inner = `SELECT ${n.items.length ? n.items.join(', ') : 'NULL AS _'} ${n.from} ${where}${n.order.length ? ` ORDER BY ${n.order.join(', ')}` : ''}${paging(this.p, n.limit, n.offset)}`;
      // json_agg over no rows is NULL, so the coalesce turns an empty embed into an empty array.
      const agg = n.items.length ? `coalesce(json_agg(_j.*), '[]')` : `'[]'::json`;
      sql = `LEFT JOIN LATERAL (SELECT ${agg} AS j, count(*) AS n FROM (${inner}) AS _j) AS ${ident(lateral)} ON TRUE`;
    }
    return { item, outName, child, toOne: rel.toOne, lateral, sql, affectsRows: false, orderCols };
  }
}

/**
 * A limit of 0 is written out and returns no rows, whereas an offset of 0 or undefined adds
 * nothing.
 */
function paging(p: Params, limit?: number, offset?: number): string {
  let s = '';
  if (limit !== undefined) s += ` LIMIT ${p.add(limit, 'bigint')}`;
  if (offset) s += ` OFFSET ${p.add(offset, 'bigint')}`;
  return s;
}

export interface ReadPlan {
  statement: Statement;
  /** EXPLAIN of the count, for Prefer: count=planned. */
  planned?: Statement;
  /**
   * The starting position after the query's offset and the Range header are combined, which can be
   * later than either request part alone would suggest.
   */
  offset: number;
}

export interface ReadRequest {
  rel: Relation;
  query: ParsedQuery;
  /** Compute the total count of matching rows. */
  count: boolean;
  /** HEAD: no body needed. */
  headOnly: boolean;
  /** Range header bounds of the root. */
  range?: { from: number; to?: number };
  maxRows?: number;
  stripNulls?: boolean;
  /** Overrides for a write's returned rows or a function's result. */
  source?: string;
  /**
   * Text placed directly before the SELECT, such as a WITH clause, so it must end in whitespace.
   */
  prelude?: string;
  /** More output columns of the answer row, each with its leading comma. */
  extraColumns?: string;
  /**
   * Required when source or prelude already contains placeholders. A fresh list would number from
   * $1 again and collide with them.
   */
  params?: Params;
  rootOptions?: boolean;
}

/**
 * SELECT body (json text), page (rows in it) and total (or null), in one
 * statement.
 */
export function buildRead(cat: Catalog, r: ReadRequest): ReadPlan {
  const p = r.params ?? new Params();
  const b = new Builder(cat, p, r.query);
  // Embeds use aliases _e1, _l2, ...; keep the root's own name unless it could clash.
  const alias = /^_[el]\d+$/.test(r.rel.name) ? '_t0' : r.rel.name;
  const from = `FROM ${r.source ?? `public.${ident(r.rel.name)}`} AS ${ident(alias)}`;
  const rootOptions = r.rootOptions ?? true;
  // The root's filters were already applied by the write itself. Marking the path keeps
  // checkAllPathsUsed from rejecting them as unknown.
  if (!rootOptions) b.nodeOptions('');
  const n = b.node(r.rel, alias, from, r.query.select, '', rootOptions);
  b.checkAllPathsUsed();
  // Range header and limit/offset narrow each other.
  let offset = n.offset ?? 0;
  let limit = n.limit;
  // Both windows become half-open intervals and are intersected. With offset 5, limit 10 and Range
  // 0-7, the intervals are 5 to 15 and 0 to 8, so the result is offset 5 and limit 3. Windows that
  // do not overlap would give a negative length, which is raised to 0.
  if (r.range) {
    const rFrom = r.range.from;
    const rLimit = r.range.to === undefined ? undefined : r.range.to - r.range.from + 1;
    const start = Math.max(offset, rFrom);
    const endA = limit === undefined ? Infinity : offset + limit;
    const endB = rLimit === undefined ? Infinity : rFrom + rLimit;
    const end = Math.min(endA, endB);
    offset = start;
    limit = end === Infinity ? undefined : Math.max(0, end - start);
  }
  // The cap also applies when no limit was asked for. Rows returned by a write are exempt, since
  // they have already been written and must all be reported.
  if (r.maxRows !== undefined && rootOptions)
    limit = limit === undefined ? r.maxRows : Math.min(limit, r.maxRows);
  const where = n.where.length ? ` WHERE ${n.where.join(' AND ')}` : '';
  const inner = `SELECT ${n.items.length ? n.items.join(', ') : 'NULL AS _'} ${n.from}${where}${n.order.length ? ` ORDER BY ${n.order.join(', ')}` : ''}${rootOptions ? paging(p, limit, offset) : ''}`;
  // Counts with the same WHERE text, and so the same placeholders, but without order or paging. It
  // is the size of the full match, while page counts only the rows delivered.
  const total = r.count ? `(SELECT count(*) ${n.countFrom}${where})` : 'NULL::bigint';
  let body = r.headOnly
    ? `NULL::text`
    : n.items.length
      ? `coalesce(json_agg(_r.*), '[]')`
      : `coalesce(json_agg('{}'::json), '[]')`;
  if (!r.headOnly && r.stripNulls) body = `json_strip_nulls(${body})`;
  if (!r.headOnly) body = `${body}::text`;
  const text = `${r.prelude ?? ''}SELECT ${body} AS body, count(*) AS page, ${total} AS total${r.extraColumns ?? ''} FROM (${inner}) AS _r`;
  const plan: ReadPlan = { statement: { text, values: p.values }, offset };
  // With a prelude the source would be a CTE that the separate EXPLAIN does not define, so no
  // planned count is offered.
  if (r.count && !r.prelude) {
    plan.planned = {
      text: `EXPLAIN (FORMAT JSON) SELECT 1 ${n.countFrom}${where}`,
      values: p.values.slice(),
    };
  }
  return plan;
}

// --- writes -----------------------------------------------------------------

function writeColumn(rel: Relation, name: string): Column {
  const col = rel.columns.get(name);
  if (!col) throw errors.unknownWriteColumn(name, rel.name);
  return col;
}

export interface WriteRequest {
  rel: Relation;
  query: ParsedQuery;
  /** Returned rows are read back (return=representation). */
  returning: 'rows' | 'keys' | 'none';
  count: boolean;
  stripNulls?: boolean;
}

export interface InsertRequest extends WriteRequest {
  rows: Record<string, unknown>[];
  /** missing=default: absent keys take the column default instead of null. */
  missingDefault: boolean;
  upsert?: 'merge' | 'ignore';
}

/**
 * Wraps a finished write so its outcome can be read from one row. RETURNING refers to the table by
 * its bare name, so the DML must alias its target to exactly that name. Without a merge, returning
 * 'none' sends the DML unwrapped and no counts row comes back.
 */
function returningTail(cat: Catalog, w: WriteRequest, p: Params, dml: string, merge = false): Statement {
  const rel = ident(w.rel.name);
  // A table without a primary key returns a constant per row, so the rows can still be counted.
  const keyCols = (q: string) =>
    w.rel.primaryKey.length ? w.rel.primaryKey.map((k) => `${q}${ident(k)}`).join(', ') : '1 AS _';
  // A merge upsert also tells which rows were new: a row it inserted has no
  // previous version (xmax = 0).
  const inserted = merge ? ', (SELECT count(*) FROM pgrst_write WHERE pgrst_inserted) AS inserted' : '';
  const source = (cols: string) =>
    merge
      ? `WITH pgrst_write AS (${dml} RETURNING ${rel}.*, (${rel}.xmax = 0) AS pgrst_inserted), pgrst_source AS (SELECT ${cols} FROM pgrst_write) `
      : `WITH pgrst_source AS (${dml} RETURNING ${cols}) `;
  // For a merge the columns are listed by name to keep the helper column pgrst_inserted out of the
  // returned rows.
  const allCols = merge ? [...w.rel.columns.keys()].map(ident).join(', ') : `${rel}.*`;
  if (w.returning === 'none') {
    if (!merge) return { text: dml, values: p.values };
    return {
      text: `${source(allCols)}SELECT NULL::text AS body, count(*) AS page, NULL::bigint AS total${inserted} FROM pgrst_source`,
      values: p.values,
      counts: true,
    };
  }
  if (w.returning === 'keys') {
    return {
      text: `${source(keyCols(merge ? '' : `${rel}.`))}SELECT coalesce(json_agg(pgrst_source.*), '[]')::text AS body, count(*) AS page, NULL::bigint AS total${inserted} FROM pgrst_source`,
      values: p.values,
      counts: true,
    };
  }
  // The read runs over the written rows under the table's own relation, so select and embeds work
  // as in a plain read. Passing p continues the numbering after the DML's values.
  const plan = buildRead(cat, {
    rel: w.rel,
    query: w.query,
    count: false,
    headOnly: false,
    stripNulls: w.stripNulls,
    source: 'pgrst_source',
    prelude: source(allCols),
    extraColumns: inserted,
    params: p,
    rootOptions: false,
  });
  return { ...plan.statement, counts: true };
}

export function buildInsert(cat: Catalog, w: InsertRequest): Statement {
  const p = new Params();
  const rel = w.rel;
  let names: string[];
  if (w.query.columns) {
    names = w.query.columns;
  } else {
    // The column list is the union of keys over all rows, in order of first appearance: {a} and
    // {b} give a, b.
    const seen = new Set<string>();
    for (const row of w.rows) for (const k of Object.keys(row)) seen.add(k);
    names = [...seen];
  }
  const cols = names.map((n) => writeColumn(rel, n));
  const target = `public.${ident(rel.name)}`;
  const columnList = cols.map((c) => ident(c.name)).join(', ');
  let dml: string;
  // DEFAULT VALUES can insert only one row, so several empty rows come from a column-less SELECT
  // over a series of that length.
  if (cols.length === 0) {
    dml =
      w.rows.length === 1
        ? `INSERT INTO ${target} AS ${ident(rel.name)} DEFAULT VALUES`
        : `INSERT INTO ${target} AS ${ident(rel.name)} SELECT FROM generate_series(1, ${p.add(w.rows.length, 'int')})`;
  } else if (w.missingDefault) {
    // DEFAULT is allowed in a VALUES list but not in a SELECT, so each row is spelled out with its
    // own JSON parameter. For columns a and b, the row {a: 1} takes a from the record and DEFAULT
    // for b. A key present with null stays null.
    const rowsSql = w.rows.map((row) => {
      const json = p.add(JSON.stringify(row), 'json');
      return `(${cols.map((c) => (Object.prototype.hasOwnProperty.call(row, c.name) ? `(json_populate_record(NULL::${target}, ${json})).${ident(c.name)}` : 'DEFAULT')).join(', ')})`;
    });
    dml = `INSERT INTO ${target} AS ${ident(rel.name)} (${columnList}) VALUES ${rowsSql.join(', ')}`;
  } else {
    // The whole batch travels as one parameter and is converted to the column types by
    // json_populate_recordset. A key missing from a row becomes NULL.
    const json = p.add(JSON.stringify(w.rows), 'json');
    dml = `INSERT INTO ${target} AS ${ident(rel.name)} (${columnList}) SELECT ${cols.map((c) => `_.${ident(c.name)}`).join(', ')} FROM json_populate_recordset(NULL::${target}, ${json}) AS _`;
  }
  if (w.upsert) {
    const conflict = w.query.onConflict ?? rel.primaryKey;
    for (const c of conflict) {
      if (!rel.columns.has(c)) throw errors.unknownReadColumn(rel.name, c);
    }
    const target = conflict.length ? ` (${conflict.map(ident).join(', ')})` : '';
    // With no columns there is nothing to set, so a merge also falls back to DO NOTHING. Without a
    // conflict target, DO NOTHING covers a conflict on any unique constraint.
    if (w.upsert === 'ignore' || cols.length === 0) dml += ` ON CONFLICT${target} DO NOTHING`;
    else {
      if (!conflict.length) {
        throw errors.badRequest(
          'PGRST100',
          `Table '${rel.name}' has no primary key: give on_conflict for an upsert`,
        );
      }
      dml += ` ON CONFLICT${target} DO UPDATE SET ${cols.map((c) => `${ident(c.name)} = EXCLUDED.${ident(c.name)}`).join(', ')}`;
    }
  }
  // The merge flag must be true exactly when DO UPDATE was written, as only then is the inserted
  // count added.
  return returningTail(cat, w, p, dml, w.upsert === 'merge' && cols.length > 0);
}

export interface UpdateRequest extends WriteRequest {
  values: Record<string, unknown>;
}

/**
 * Uses only the root's conditions. No embeds are passed, so a null test on an embed name is
 * treated as a column and fails the lookup. The alias has to equal the one in the UPDATE or DELETE
 * text.
 */
function whereForWrite(cat: Catalog, p: Params, w: WriteRequest, what: 'updates' | 'deletes'): string {
  const opts = w.query.nodes.get('') ?? { conditions: [] };
  if (opts.limit !== undefined || opts.offset !== undefined) {
    throw errors.badRequest('PGRST100', `limit and offset are not possible in ${what}`);
  }
  const b = new Builder(cat, p, w.query);
  const parts = opts.conditions.map((c) => b.conditionSql(w.rel, w.rel.name, c, []));
  // Hosted refuses a write to every row the policies allow; a filter must say which.
  if (!parts.length) throw errors.requiresWhere(what === 'updates' ? 'UPDATE' : 'DELETE');
  return ` WHERE ${parts.join(' AND ')}`;
}

/**
 * Returns undefined when there is no column to set, before the filter is checked, so the caller
 * must handle that case without a statement.
 */
export function buildUpdate(cat: Catalog, w: UpdateRequest): Statement | undefined {
  const p = new Params();
  const rel = w.rel;
  // An explicit column list overrides the body's keys: unlisted keys are ignored, and a listed
  // column missing from the body is set to NULL.
  const keys = w.query.columns ?? Object.keys(w.values);
  const cols = keys.map((k) => writeColumn(rel, k));
  if (cols.length === 0) return undefined;
  const target = `public.${ident(rel.name)}`;
  const json = p.add(JSON.stringify(w.values), 'json');
  const set = cols.map((c) => `${ident(c.name)} = _.${ident(c.name)}`).join(', ');
  const where = whereForWrite(cat, p, w, 'updates');
  const dml = `UPDATE ${target} AS ${ident(rel.name)} SET ${set} FROM (SELECT * FROM json_populate_record(NULL::${target}, ${json})) AS _${where}`;
  return returningTail(cat, w, p, dml);
}

export function buildDelete(cat: Catalog, w: WriteRequest): Statement {
  const p = new Params();
  const where = whereForWrite(cat, p, w, 'deletes');
  const dml = `DELETE FROM public.${ident(w.rel.name)} AS ${ident(w.rel.name)}${where}`;
  return returningTail(cat, w, p, dml);
}

// --- functions ----------------------------------------------------------------

export interface RpcCall {
  fn: DbFunction;
  /** Argument values by parameter name; a single json parameter takes the whole body. */
  args: Record<string, unknown>;
  /**
   * Undefined means arguments are passed by name. A JSON null body is a real value and is passed
   * on.
   */
  wholeBody?: unknown;
  /** GET: values are text and cast to the parameter type. */
  textArgs: boolean;
}

/** The function that takes these argument names, as the hosted service picks it. */
export function pickFunction(
  cat: Catalog,
  name: string,
  argNames: string[],
  bodyIsObject: boolean,
): { fn: DbFunction; wholeBody: boolean } {
  const fns = cat.functions.get(name) ?? [];
  const given = new Set(argNames);
  // An overload fits when its unnamed parameters have defaults, each given name exists, and each
  // parameter without a default is given. For f(a, b default), {a} fits but {a, c} does not.
  const byName = fns.filter(
    (f) =>
      f.params.every((p) => p.name !== '' || p.hasDefault) &&
      [...given].every((a) => f.params.some((p) => p.name === a)) &&
      f.params.every((p) => p.hasDefault || given.has(p.name)),
  );
  if (byName.length) {
    // The overload with the fewest parameters wins, as with defaults in SQL.
    byName.sort((a, b) => a.params.length - b.params.length);
    return { fn: byName[0], wholeBody: false };
  }
  if (bodyIsObject) {
    const single = fns.find(
      (f) =>
        f.params.length === 1 &&
        f.params[0].name === '' &&
        (f.params[0].type === 'json' || f.params[0].type === 'jsonb'),
    );
    if (single) return { fn: single, wholeBody: true };
  }
  throw errors.unknownFunction(name, [...argNames].sort());
}

/** The call as an expression; POST values convert from JSON as a record field would. */
function callSql(p: Params, call: RpcCall): string {
  const fn = call.fn;
  const target = `public.${ident(fn.name)}`;
  if (call.wholeBody !== undefined) {
    return `${target}(${p.add(JSON.stringify(call.wholeBody), fn.params[0].type)})`;
  }
  // Parameters not given are left out of the call, so their SQL defaults apply.
  const given = fn.params.filter((prm) => Object.prototype.hasOwnProperty.call(call.args, prm.name));
  // Parameter names come from the catalogue and types are its format_type() text.
  const args = given.map((prm) => {
    const name = ident(prm.name);
    // Query text is cast directly to the parameter type. Body values pass through a one-field
    // record instead, so that a JSON array can become a SQL array, which a text cast of its JSON
    // would not achieve.
    const value = call.textArgs
      ? `${p.add(String(call.args[prm.name]))}::${prm.type}`
      : `(SELECT _a.${name} FROM json_to_record(${p.add(JSON.stringify({ [prm.name]: call.args[prm.name] }), 'json')}) AS _a(${name} ${prm.type}))`;
    return `${prm.mode === 'v' ? 'VARIADIC ' : ''}${name} := ${value}`;
  });
  return `${target}(${args.join(', ')})`;
}

export interface RpcPlan {
  statement: Statement;
  kind: 'void' | 'scalar' | 'rows';
  /** A function without SETOF answers with one value or object. */
  single: boolean;
  offset: number;
}

export function buildRpc(
  cat: Catalog,
  call: RpcCall,
  r: Omit<ReadRequest, 'rel' | 'source' | 'prelude' | 'params'>,
): RpcPlan {
  const p = new Params();
  const fn = call.fn;
  const invocation = callSql(p, call);
  // This statement returns the bare call result, without the body, page and total columns of the
  // other kinds.
  if (fn.returns === 'void') {
    return {
      statement: { text: `SELECT ${invocation}`, values: p.values },
      kind: 'void',
      single: true,
      offset: 0,
    };
  }
  if (fn.returns === 'scalar') {
    // The set form names its single output column v so it can be aggregated into an array. Select,
    // filters and paging do not apply to scalar results.
    const text = fn.returnsSet
      ? `SELECT coalesce(json_agg(_r.v), '[]')::text AS body, count(*) AS page, NULL::bigint AS total FROM ${invocation} AS _r(v)`
      : `SELECT to_json(${invocation})::text AS body, 1 AS page, NULL::bigint AS total`;
    return { statement: { text, values: p.values }, kind: 'scalar', single: !fn.returnsSet, offset: 0 };
  }
  const rel = fn.rowRelation!;
  // The call's rows act as the table that select, filters and embeds apply to.
  const plan = buildRead(cat, {
    ...r,
    rel: fn.rowTable ? rel : { ...rel, name: fn.name },
    source: invocation,
    params: p,
  });
  return { statement: plan.statement, kind: 'rows', single: !fn.returnsSet, offset: plan.offset };
}

export { Params };
