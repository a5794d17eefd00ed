import type pg from 'pg';

// What the live-changes service needs to know about a published table.

export interface TableColumn {
  name: string;
  /** pg_type.typname, as the hosted service sends it ("int4", "uuid", "_text"). */
  type: string;
}

export interface TableMeta {
  schema: string;
  table: string;
  columns: TableColumn[];
  types: Map<string, string>;
  primaryKey: string[];
  /** format_type() of each key column, to cast the key values back. */
  keyTypes: string[];
  rowSecurity: boolean;
  replicaFull: boolean;
}

const META_SQL = `
select c.relrowsecurity as rls, c.relreplident::text as replident,
       coalesce((select json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
                   from pg_attribute a join pg_type t on t.oid = a.atttypid
                  where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columns,
       coalesce((select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null)) order by k.ord)
                   from pg_index i
                   cross join unnest(i.indkey) with ordinality k(num, ord)
                   join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.num
                  where i.indrelid = c.oid and i.indisprimary), '[]') as pk
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`;

const PUBLISHED_SQL = `select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime'`;

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Table facts, cached until the schema changes. */
/** The promise kept under `key`, made once by `load`; a failed one is forgotten. */
function cached<T>(map: Map<string, Promise<T>>, key: string, load: () => Promise<T>): Promise<T> {
  let p = map.get(key);
  if (!p) {
    p = load();
    map.set(key, p);
    p.catch(() => map.delete(key));
  }
  return p;
}

export class TableCatalog {
  private metas = new Map<string, Promise<TableMeta | null>>();
  private published: Promise<Set<string>> | null = null;
  private deletedSql = new Map<string, Promise<string | null>>();

  constructor(private readonly pool: pg.Pool) {}

  invalidate(): void {
    this.metas.clear();
    this.deletedSql.clear();
    this.published = null;
  }

  meta(schema: string, table: string): Promise<TableMeta | null> {
    return cached(this.metas, `${schema}.${table}`, () => this.load(schema, table));
  }

  private async load(schema: string, table: string): Promise<TableMeta | null> {
    const r = await this.pool.query(META_SQL, [schema, table]);
    if (!r.rowCount) return null;
    const row = r.rows[0] as {
      rls: boolean;
      replident: string;
      columns: TableColumn[];
      pk: { name: string; type: string }[];
    };
    return {
      schema,
      table,
      columns: row.columns,
      types: new Map(row.columns.map((c) => [c.name, c.type])),
      primaryKey: row.pk.map((k) => k.name),
      keyTypes: row.pk.map((k) => k.type),
      rowSecurity: row.rls,
      replicaFull: row.replident === 'f',
    };
  }

  /** Published tables as "schema.table"; `fresh` skips the cache. */
  async publishedTables(fresh = false): Promise<Set<string>> {
    if (fresh || !this.published) {
      const p = this.pool
        .query(PUBLISHED_SQL)
        .then(
          (r) =>
            new Set(
              r.rows.map((x: { schemaname: string; tablename: string }) => `${x.schemaname}.${x.tablename}`),
            ),
        );
      this.published = p;
      p.catch(() => {
        if (this.published === p) this.published = null;
      });
    }
    return this.published;
  }

  /** Of `columns`, those `role` has no select right on (the service reads everything). */
  async unreadableColumns(meta: TableMeta, role: string, columns: string[]): Promise<string[]> {
    const wanted = [...new Set(columns)];
    if (!wanted.length || role === 'service_role') return [];
    const r = await this.pool.query<{ col: string; ok: boolean }>(
      `select c as col, has_column_privilege($1, format('%I.%I', $2::text, $3::text), c, 'SELECT') as ok
         from unnest($4::text[]) c`,
      [role, meta.schema, meta.table, wanted],
    );
    return r.rows.filter((row) => !row.ok).map((row) => row.col);
  }

  /**
   * A statement telling whether `role`, with its claims set, could have read a row
   * that is gone: the row (JSON in $1) is put back in the table's shape and the
   * table's select policies for the role are asked about it. Null when no policy
   * lets the role read the table at all. Names and expressions come from the catalogue.
   */
  deletedRowSql(meta: TableMeta, role: string): Promise<string | null> {
    const key = `${meta.schema}.${meta.table}\u0000${role}`;
    return cached(this.deletedSql, key, () => this.loadDeletedSql(meta, role));
  }

  private async loadDeletedSql(meta: TableMeta, role: string): Promise<string | null> {
    const r = await this.pool.query<{ permissive: boolean; qual: string | null }>(
      `select p.polpermissive as permissive, pg_get_expr(p.polqual, p.polrelid) as qual
         from pg_policy p
         join pg_class c on c.oid = p.polrelid join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relname = $2 and p.polcmd in ('r', '*')
          and (0 = any (p.polroles) or (select oid from pg_roles where rolname = $3) = any (p.polroles))`,
      [meta.schema, meta.table, role],
    );
    const permissive = r.rows.filter((x) => x.permissive).map((x) => `(${x.qual ?? 'true'})`);
    const restrictive = r.rows.filter((x) => !x.permissive).map((x) => `(${x.qual ?? 'true'})`);
    if (!permissive.length) return null;
    const where = [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
    const table = `${quoteIdent(meta.schema)}.${quoteIdent(meta.table)}`;
    const literal = `'${table.replace(/'/g, "''")}'`;
    return `select has_any_column_privilege(current_user, ${literal}, 'SELECT') and exists (select 1 from jsonb_populate_record(null::${table}, $1) as ${quoteIdent(meta.table)} where ${where})`;
  }

  async isPublished(schema: string, table: string): Promise<boolean> {
    if ((await this.publishedTables()).has(`${schema}.${table}`)) return true;
    // A table may have joined the publication a moment ago.
    return (await this.publishedTables(true)).has(`${schema}.${table}`);
  }
}

/**
 * Whether the row with the key values in $1 (a JSON array) exists for the
 * reader: under row security, whether the reader can see it. Names and types
 * come from the catalogue, never from a client.
 */
export function visibilitySql(meta: TableMeta): string {
  const where = meta.primaryKey
    .map((c, i) => `${quoteIdent(c)} = ($1 ->> ${i})::${meta.keyTypes[i]}`)
    .join(' and ');
  return `select exists (select 1 from ${quoteIdent(meta.schema)}.${quoteIdent(meta.table)} where ${where})`;
}

export function keyValues(meta: TableMeta, row: Record<string, unknown>): (string | null)[] {
  return meta.primaryKey.map((c) => {
    const v = row[c];
    if (v === null || v === undefined) return null;
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  });
}
