// Writes src/core/models/database.types.ts from the migrated database, in the
// shape the Supabase CLI generates (Database['public']['Tables'][t]['Row' |
// 'Insert' | 'Update'], Functions), so queries are typed against the schema.
//
//   npx tsx scripts/gen-db-types.ts [--check] [postgres-url]
//
// The types come from the tree's schema files (platform, services, every
// migration), never from whatever else a database holds: given a superuser
// URL, it builds a scratch database on that server and drops it after;
// without one it starts a throw-away local backend. --check writes nothing
// and fails when the file is not what the schema gives.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import pg from 'pg';

export const typesPath = resolve(__dirname, '..', 'src', 'core', 'models', 'database.types.ts');

interface Queryable {
  query<R extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<pg.QueryResult<R>>;
}

interface ColumnRow {
  table_name: string;
  is_view: boolean;
  column_name: string;
  type_name: string;
  elem_type: string | null;
  type_category: string;
  not_null: boolean;
  has_default: boolean;
  identity: string;
  generated: string;
}

interface RelationRow {
  table_name: string;
  constraint_name: string;
  columns: string[];
  referenced_table: string;
  referenced_columns: string[];
  one_to_one: boolean;
}

interface FunctionRow {
  name: string;
  arg_names: string[] | null;
  arg_types: string[];
  arg_modes: string[] | null;
  default_count: number;
  return_type: string;
  returns_set: boolean;
}

const NUMBER = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const STRING = new Set([
  'text',
  'varchar',
  'bpchar',
  'char',
  'name',
  'uuid',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'inet',
  'cidr',
  'citext',
  'bytea',
]);

function tsType(typeName: string, enums: Set<string>): string {
  // Postgres names an array type after its element with a leading "_".
  if (typeName.startsWith('_')) return `${tsType(typeName.slice(1), enums)}[]`;
  if (typeName === 'bool') return 'boolean';
  if (NUMBER.has(typeName)) return 'number';
  if (STRING.has(typeName)) return 'string';
  if (typeName === 'json' || typeName === 'jsonb') return 'Json';
  if (typeName === 'void') return 'undefined';
  if (enums.has(typeName)) return `Database["public"]["Enums"]["${typeName}"]`;
  return 'unknown';
}

function columnType(c: ColumnRow, enums: Set<string>): string {
  if (c.type_category === 'A' && c.elem_type) return `${tsType(c.elem_type, enums)}[]`;
  return tsType(c.type_name, enums);
}

const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));

function block(lines: string[], indent: string): string {
  return lines.map((l) => indent + l).join('\n');
}

async function readSchema(db: Queryable) {
  const columns = await db.query<ColumnRow>(`
    select c.relname as table_name, c.relkind = 'v' as is_view, a.attname as column_name, t.typname as type_name,
           e.typname as elem_type, t.typcategory as type_category, a.attnotnull as not_null,
           a.atthasdef as has_default, a.attidentity as identity, a.attgenerated as generated
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    join pg_type t on t.oid = a.atttypid
    left join pg_type e on e.oid = t.typelem and t.typcategory = 'A'
    where n.nspname = 'public' and c.relkind in ('r', 'p', 'v')
    order by c.relname, a.attnum`);

  // Relations inside public only: those are the ones embedded reads follow.
  const relations = await db.query<RelationRow>(`
    select c.relname as table_name, con.conname as constraint_name,
           array(select a.attname from unnest(con.conkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i)::text[] as columns,
           rc.relname as referenced_table,
           array(select a.attname from unnest(con.confkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)::text[]
             as referenced_columns,
           exists (select 1 from pg_constraint u
                   where u.conrelid = con.conrelid and u.contype in ('p', 'u')
                     and u.conkey::int[] @> con.conkey::int[] and u.conkey::int[] <@ con.conkey::int[])
             as one_to_one
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_class rc on rc.oid = con.confrelid
    join pg_namespace rn on rn.oid = rc.relnamespace
    where con.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'
    order by c.relname, con.conname`);

  // The API's procedures: public functions that are not trigger functions and
  // do not belong to an extension.
  const functions = await db.query<FunctionRow>(`
    select p.proname as name, p.proargnames::text[] as arg_names,
           array(select t.typname from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality a(oid, i)
                 join pg_type t on t.oid = a.oid order by a.i)::text[] as arg_types,
           p.proargmodes::text[] as arg_modes, p.pronargdefaults as default_count,
           rt.typname as return_type, p.proretset as returns_set
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f' and rt.typname <> 'trigger'
      and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
    order by p.proname, p.oid`);

  const enums = await db.query<{ name: string; labels: string[] }>(`
    select t.typname as name, array_agg(e.enumlabel order by e.enumsortorder)::text[] as labels
    from pg_type t
    join pg_namespace n on n.oid = t.typnamespace
    join pg_enum e on e.enumtypid = t.oid
    where n.nspname = 'public'
    group by t.typname
    order by t.typname`);

  return { columns: columns.rows, relations: relations.rows, functions: functions.rows, enums: enums.rows };
}

/** The text of database.types.ts for the database behind `db`. */
export async function generateTypes(db: Queryable): Promise<string> {
  const { columns, relations, functions, enums } = await readSchema(db);
  const enumNames = new Set(enums.map((e) => e.name));

  const tables = new Map<string, ColumnRow[]>();
  for (const c of columns) tables.set(c.table_name, [...(tables.get(c.table_name) ?? []), c]);

  const tableBlocks: string[] = [];
  const viewBlocks: string[] = [];
  for (const [table, cols] of [...tables].sort(([a], [b]) => a.localeCompare(b))) {
    const row = cols.map(
      (c) => `${key(c.column_name)}: ${columnType(c, enumNames)}${c.not_null ? '' : ' | null'}`,
    );
    if (cols[0]?.is_view) {
      // Views are read only here: a row and no relationships.
      viewBlocks.push(
        [`${key(table)}: {`, '  Row: {', block(row, '    '), '  }', '  Relationships: []', '}'].join('\n'),
      );
      continue;
    }
    const insert = cols.map((c) => {
      const t = `${columnType(c, enumNames)}${c.not_null ? '' : ' | null'}`;
      if (c.identity === 'a' || c.generated === 's') return `${key(c.column_name)}?: never`;
      const optional = !c.not_null || c.has_default || c.identity === 'd';
      return `${key(c.column_name)}${optional ? '?' : ''}: ${t}`;
    });
    const update = cols.map((c) => {
      if (c.identity === 'a' || c.generated === 's') return `${key(c.column_name)}?: never`;
      return `${key(c.column_name)}?: ${columnType(c, enumNames)}${c.not_null ? '' : ' | null'}`;
    });
    const rels = relations
      .filter((r) => r.table_name === table)
      .map((r) =>
        [
          '{',
          `  foreignKeyName: ${JSON.stringify(r.constraint_name)}`,
          `  columns: [${r.columns.map((c) => JSON.stringify(c)).join(', ')}]`,
          `  isOneToOne: ${r.one_to_one}`,
          `  referencedRelation: ${JSON.stringify(r.referenced_table)}`,
          `  referencedColumns: [${r.referenced_columns.map((c) => JSON.stringify(c)).join(', ')}]`,
          '},',
        ].join('\n'),
      );
    tableBlocks.push(
      [
        `${key(table)}: {`,
        '  Row: {',
        block(row, '    '),
        '  }',
        '  Insert: {',
        block(insert, '    '),
        '  }',
        '  Update: {',
        block(update, '    '),
        '  }',
        rels.length ? '  Relationships: [' : '  Relationships: []',
        ...(rels.length ? [block(rels.join('\n').split('\n'), '    '), '  ]'] : []),
        '}',
      ].join('\n'),
    );
  }

  const byName = new Map<string, FunctionRow[]>();
  for (const f of functions) byName.set(f.name, [...(byName.get(f.name) ?? []), f]);
  const functionBlocks: string[] = [];
  for (const [name, overloads] of byName) {
    const variants = overloads.map((f) => {
      const inputs = f.arg_types
        .map((t, i) => ({ name: f.arg_names?.[i] ?? `arg${i}`, type: t, mode: f.arg_modes?.[i] ?? 'i' }))
        .filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
      const firstDefault = inputs.length - f.default_count;
      const args = inputs.length
        ? `{ ${inputs
            .map((a, i) => `${key(a.name)}${i >= firstDefault ? '?' : ''}: ${tsType(a.type, enumNames)}`)
            .join('; ')} }`
        : 'never';
      let returns = tsType(f.return_type, enumNames);
      // A function that returns a table gives rows of its output columns.
      const outputs = f.arg_types
        .map((t, i) => ({ name: f.arg_names?.[i] ?? `arg${i}`, type: t, mode: f.arg_modes?.[i] ?? 'i' }))
        .filter((a) => a.mode === 't' || a.mode === 'o');
      if (f.return_type === 'record' && outputs.length) {
        returns = `{ ${outputs.map((a) => `${key(a.name)}: ${tsType(a.type, enumNames)} | null`).join('; ')} }`;
      }
      if (f.returns_set) returns = `${returns}[]`;
      return `{ Args: ${args}; Returns: ${returns} }`;
    });
    functionBlocks.push(`${key(name)}: ${variants.join(' | ')}`);
  }

  const enumBlocks = enums.map(
    (e) => `${key(e.name)}: ${e.labels.map((l) => JSON.stringify(l)).join(' | ')}`,
  );
  const never = '{ [_ in never]: never }';

  const source = `// Generated by scripts/gen-db-types.ts from the migrated database. Do not edit by
// hand: change a migration and run \`npx tsx scripts/gen-db-types.ts\`.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  // Lets createClient<Database> pick the matching query features.
  __InternalSupabase: {
    PostgrestVersion: '12';
  };
  public: {
    Tables: {
${block(tableBlocks.join('\n').split('\n'), '      ')}
    };
    Views: ${viewBlocks.length ? `{\n${block(viewBlocks.join('\n').split('\n'), '      ')}\n    }` : never};
    Functions: ${functionBlocks.length ? `{\n${block(functionBlocks, '      ')}\n    }` : never};
    Enums: ${enumBlocks.length ? `{\n${block(enumBlocks, '      ')}\n    }` : never};
    CompositeTypes: ${never};
  };
};

type PublicSchema = Database['public'];

export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];
export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];
export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];
export type Enums<T extends keyof PublicSchema['Enums']> = PublicSchema['Enums'][T];
export type CompositeTypes<T extends keyof PublicSchema['CompositeTypes']> = PublicSchema['CompositeTypes'][T];

export const Constants = {
  public: {
    Enums: {${enums.map((e) => `\n      ${key(e.name)}: [${e.labels.map((l) => JSON.stringify(l)).join(', ')}],`).join('')}${enums.length ? '\n    ' : ''}},
  },
} as const;
`;
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(typesPath)) ?? {};
  return prettier.format(source, { ...options, filepath: typesPath });
}

/** Types of a scratch database built on the server at `url` from the tree's schema files. */
async function typesFromScratchDatabase(url: string): Promise<string> {
  const { applySchema } = await import('../local-backend/start.ts');
  const server = new pg.Client({ connectionString: url });
  await server.connect();
  const name = `types_scratch_${process.pid}_${Date.now()}`;
  try {
    await server.query(`create database ${name}`);
    const scratchUrl = new URL(url);
    scratchUrl.pathname = `/${name}`;
    const scratch = new pg.Pool({ connectionString: scratchUrl.toString(), max: 2 });
    try {
      await applySchema(scratch, scratchUrl.toString());
      const client = await scratch.connect();
      try {
        return await generateTypes(client);
      } finally {
        client.release();
      }
    } finally {
      await scratch.end().catch(() => undefined);
    }
  } finally {
    await server.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
    await server.end().catch(() => undefined);
  }
}

async function typesFromThrowAwayBackend(): Promise<string> {
  const { startBackend } = await import('../local-backend/start.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'tumelik-types-'));
  // Any port pair in the usual range; the backend takes port + 1 for Postgres.
  const port = 56000 + Math.floor(Math.random() * 8000);
  const backend = await startBackend({ dataDir, port, fresh: true, quiet: true });
  const client = new pg.Client({ connectionString: backend.dbUrl });
  try {
    await client.connect();
    return await generateTypes(client);
  } finally {
    await client.end().catch(() => undefined);
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const url = args.find((a) => a !== '--check');
  const text = url ? await typesFromScratchDatabase(url) : await typesFromThrowAwayBackend();
  if (check) {
    if (!existsSync(typesPath) || readFileSync(typesPath, 'utf8') !== text) {
      console.error(`${typesPath} is out of date: run npx tsx scripts/gen-db-types.ts`);
      process.exitCode = 1;
    }
  } else {
    writeFileSync(typesPath, text);
    console.log(`wrote ${typesPath}`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  main().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
