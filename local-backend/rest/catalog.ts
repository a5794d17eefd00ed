import type pg from 'pg';

// What the REST service knows about schema public: relations with their
// columns and keys, foreign keys for embedding, and functions for /rpc.

export interface Column {
  name: string;
  /** format_type() text, e.g. "text[]" or "timestamp with time zone". */
  type: string;
  /** pg_type.typname of the column's type, e.g. "_text", "tsvector". */
  udt: string;
  isArray: boolean;
  nullable: boolean;
  hasDefault: boolean;
}

export interface Relation {
  name: string;
  /** r table, p partitioned table, v view, m materialised view, f foreign table, c composite type. */
  kind: string;
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Column sets with a unique constraint or a plain unique index. */
  uniques: string[][];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionParam {
  name: string;
  type: string;
  /** i in, b inout, v variadic */
  mode: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  params: FunctionParam[];
  returnsSet: boolean;
  /** void, scalar (any non-row type) or row */
  returns: 'void' | 'scalar' | 'row';
  returnType: string;
  /** For row results: the relation describing the result columns. */
  rowRelation?: Relation;
  /** For row results that are a public table's row type: that table, so results embed like it. */
  rowTable?: string;
  volatility: 'i' | 's' | 'v';
}

export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
  /** Type names a select or filter may cast to. */
  types: Set<string>;
  /** performance.now() when the load started. */
  loadedAt: number;
}

const RELATIONS_SQL = `
select c.relname as rel, c.relkind::text as kind, a.attname as col,
       format_type(a.atttypid, a.atttypmod) as type, t.typname as udt, t.typcategory::text as category,
       a.attnotnull as notnull, (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as hasdef
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  left join pg_type t on t.oid = a.atttypid
 where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
 order by c.relname, a.attnum`;

const KEYS_SQL = `
select con.conname as name, con.contype::text as type, c.relname as rel,
       array(select a.attname::text from unnest(con.conkey) with ordinality k(num, ord)
             join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.ord) as cols,
       fc.relname as ref, fn.nspname as refschema,
       array(select a.attname::text from unnest(con.confkey) with ordinality k(num, ord)
             join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.ord) as refcols
  from pg_constraint con
  join pg_class c on c.oid = con.conrelid
  join pg_namespace n on n.oid = c.relnamespace
  left join pg_class fc on fc.oid = con.confrelid
  left join pg_namespace fn on fn.oid = fc.relnamespace
 where n.nspname = 'public' and con.contype in ('p', 'u', 'f')
union all
select ic.relname, 'i', c.relname,
       array(select a.attname::text from unnest(i.indkey::int2[]) with ordinality k(num, ord)
             join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.num order by k.ord),
       null, null, null
  from pg_index i
  join pg_class c on c.oid = i.indrelid
  join pg_class ic on ic.oid = i.indexrelid
  join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = 'public' and i.indisunique and i.indpred is null and i.indexprs is null
   and not exists (select 1 from pg_constraint con where con.conindid = i.indexrelid)`;

const FUNCTIONS_SQL = `
select p.proname as name, p.proretset as retset, p.provolatile::text as volatility,
       format_type(p.prorettype, null) as rettype, rt.typtype::text as rettyptype, rt.typname as retudt,
       rc.relname as retrel, rn.nspname as retrelschema, p.pronargdefaults as ndefaults,
       coalesce((select json_agg(json_build_object('name', x.name, 'type', format_type(x.type, null), 'mode', x.mode) order by x.ord)
                   from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]),
                               coalesce(p.proargmodes, array_fill('i'::"char", array[p.pronargs]))::text[],
                               p.proargnames) with ordinality as x(type, mode, name, ord)), '[]') as args,
       (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'udt', t.typname) order by a.attnum)
          from pg_attribute a join pg_type t on t.oid = a.atttypid
         where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped) as retcols
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
  left join pg_class rc on rc.oid = rt.typrelid
  left join pg_namespace rn on rn.oid = rc.relnamespace
 where n.nspname = 'public' and p.prokind = 'f'`;

const TYPES_SQL = `
select t.typname as name from pg_type t join pg_namespace n on n.oid = t.typnamespace
 where n.nspname in ('pg_catalog', 'public') and t.typtype in ('b', 'e', 'd', 'r', 'c', 'm') and t.typname not like 'pg\\_%'`;

interface RelRow {
  rel: string;
  kind: string;
  col: string | null;
  type: string;
  udt: string;
  category: string;
  notnull: boolean;
  hasdef: boolean;
}

interface KeyRow {
  name: string;
  type: string;
  rel: string;
  cols: string[];
  ref: string | null;
  refschema: string | null;
  refcols: string[] | null;
}

interface FnRow {
  name: string;
  retset: boolean;
  volatility: 'i' | 's' | 'v';
  rettype: string;
  rettyptype: string;
  retudt: string;
  retrel: string | null;
  retrelschema: string | null;
  ndefaults: number;
  args: { name: string | null; type: string; mode: string }[];
  retcols: { name: string; type: string; udt: string }[] | null;
}

function column(
  name: string,
  type: string,
  udt: string,
  category: string,
  notnull: boolean,
  hasdef: boolean,
): Column {
  return { name, type, udt, isArray: category === 'A', nullable: !notnull, hasDefault: hasdef };
}

export async function loadCatalog(pool: pg.Pool, loadedAt = performance.now()): Promise<Catalog> {
  const [rels, keys, fns, types] = await Promise.all([
    pool.query<RelRow>(RELATIONS_SQL),
    pool.query<KeyRow>(KEYS_SQL),
    pool.query<FnRow>(FUNCTIONS_SQL),
    pool.query<{ name: string }>(TYPES_SQL),
  ]);

  const relations = new Map<string, Relation>();
  for (const r of rels.rows) {
    let rel = relations.get(r.rel);
    if (!rel) {
      rel = { name: r.rel, kind: r.kind, columns: new Map(), primaryKey: [], uniques: [] };
      relations.set(r.rel, rel);
    }
    if (r.col !== null) rel.columns.set(r.col, column(r.col, r.type, r.udt, r.category, r.notnull, r.hasdef));
  }

  const foreignKeys: ForeignKey[] = [];
  for (const k of keys.rows) {
    const rel = relations.get(k.rel);
    if (!rel) continue;
    if (k.type === 'p') {
      rel.primaryKey = k.cols;
      rel.uniques.push(k.cols);
    } else if (k.type === 'u' || k.type === 'i') {
      rel.uniques.push(k.cols);
    } else if (k.type === 'f' && k.refschema === 'public' && k.ref) {
      foreignKeys.push({
        name: k.name,
        table: k.rel,
        columns: k.cols,
        refTable: k.ref,
        refColumns: k.refcols ?? [],
      });
    }
  }
  foreignKeys.sort((a, b) => (a.table + a.name < b.table + b.name ? -1 : 1));

  const functions = new Map<string, DbFunction[]>();
  for (const f of fns.rows) {
    const inputs = f.args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outputs = f.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    // Unnamed inputs are reachable only as the single json body argument.
    const params: FunctionParam[] = inputs.map((a, i) => ({
      name: a.name ?? '',
      type: a.type,
      mode: a.mode,
      hasDefault: i >= inputs.length - f.ndefaults,
    }));
    const fn: DbFunction = {
      name: f.name,
      params,
      returnsSet: f.retset,
      returns: 'scalar',
      returnType: f.rettype,
      volatility: f.volatility,
    };
    if (f.rettype === 'void') fn.returns = 'void';
    else if (f.rettyptype === 'c' && f.retcols) {
      fn.returns = 'row';
      if (f.retrelschema === 'public' && f.retrel && relations.has(f.retrel)) {
        fn.rowTable = f.retrel;
        fn.rowRelation = relations.get(f.retrel);
      } else {
        fn.rowRelation = {
          name: f.name,
          kind: 'c',
          columns: new Map(
            f.retcols.map((c) => [
              c.name,
              column(c.name, c.type, c.udt, c.udt.startsWith('_') ? 'A' : '', false, false),
            ]),
          ),
          primaryKey: [],
          uniques: [],
        };
      }
    } else if (outputs.length > 0 && f.rettype === 'record') {
      fn.returns = 'row';
      fn.rowRelation = {
        name: f.name,
        kind: 'c',
        columns: new Map(
          outputs.map((o, i) => {
            const name = o.name ?? `column${i + 1}`;
            return [
              name,
              column(
                name,
                o.type,
                o.type.replace(/\[\]$/, ''),
                o.type.endsWith('[]') ? 'A' : '',
                false,
                false,
              ),
            ];
          }),
        ),
        primaryKey: [],
        uniques: [],
      };
    }
    const list = functions.get(f.name) ?? [];
    list.push(fn);
    functions.set(f.name, list);
  }

  const typeNames = new Set(types.rows.map((t) => t.name));
  return { relations, foreignKeys, functions, types: typeNames, loadedAt };
}

/**
 * The cached catalogue. A request that finds a name missing asks for a
 * reload; concurrent askers share one load, and any load that started after
 * the asking request did satisfies it.
 */
export class CatalogCache {
  private current?: Catalog;
  private loading?: { startedAt: number; promise: Promise<Catalog> };

  constructor(private readonly pool: pg.Pool) {}

  async get(): Promise<Catalog> {
    if (this.current) return this.current;
    if (this.loading) return this.loading.promise;
    return this.load();
  }

  /** A catalogue whose load started at or after `since` (performance.now()). */
  async refresh(since: number): Promise<Catalog> {
    if (this.current && this.current.loadedAt >= since) return this.current;
    if (this.loading && this.loading.startedAt >= since) return this.loading.promise;
    return this.load();
  }

  private load(): Promise<Catalog> {
    const startedAt = performance.now();
    const promise = loadCatalog(this.pool, startedAt).then(
      (cat) => {
        if (!this.current || cat.loadedAt >= this.current.loadedAt) this.current = cat;
        if (this.loading?.promise === promise) this.loading = undefined;
        return cat;
      },
      (err: unknown) => {
        if (this.loading?.promise === promise) this.loading = undefined;
        throw err;
      },
    );
    this.loading = { startedAt, promise };
    return promise;
  }
}
