// Writes the typed client's `Database` type from the migrations: they are applied to a fresh in-memory database
// the way the backend applies them, and its catalogue for schema public is written out in the shape
// supabase-js's generics read. With --check it writes to a temporary file and fails when the committed type
// differs, so a migration without a regenerated type can't pass the tests.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Database } from '../backend/db';
import { migrate, MIGRATIONS_DIR } from '../backend/migrate';

const here = path.dirname(fileURLToPath(import.meta.url));
export const TYPES_FILE = path.resolve(here, '../src/services/supabase_service/database.types.ts');

interface ColumnInfo {
  relation: string;
  kind: string;
  name: string;
  type: string;
  element: string | null;
  is_enum: boolean;
  not_null: boolean;
  has_default: boolean;
  identity: string;
  generated: string;
}

interface ForeignKeyInfo {
  relation: string;
  name: string;
  columns: string[];
  referenced: string;
  referenced_columns: string[];
  one_to_one: boolean;
}

interface FunctionInfo {
  name: string;
  arg_names: string[] | null;
  arg_types: string[];
  arg_modes: string[] | null;
  arg_defaults: number;
  returns: string;
  returns_set: boolean;
  return_relation: string | null;
}

interface EnumInfo {
  name: string;
  labels: string[];
}

const NUMBER_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const STRING_TYPES = new Set([
  'text',
  'varchar',
  'bpchar',
  'char',
  'name',
  'citext',
  'uuid',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'bytea',
  'inet',
  'cidr',
  'macaddr',
  'tsvector',
]);

function tsType(type: string, element: string | null, enums: Set<string>): string {
  if (element !== null) {
    const inner = tsType(element, null, enums);
    return inner.includes(' ') ? `(${inner})[]` : `${inner}[]`;
  }
  if (enums.has(type)) return `Database['public']['Enums']['${type}']`;
  if (type === 'bool') return 'boolean';
  if (NUMBER_TYPES.has(type)) return 'number';
  if (STRING_TYPES.has(type)) return 'string';
  if (type === 'json' || type === 'jsonb') return 'Json';
  if (type === 'void') return 'undefined';
  return 'unknown';
}

const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : quote(name));

async function readCatalogue(dir: string) {
  const db = await Database.open();
  try {
    await migrate(db, dir);
    const pg = db.pg;
    const columns = (
      await pg.query<ColumnInfo>(`
        select c.relname as relation, c.relkind::text as kind, a.attname as name,
               t.typname as type, e.typname as element, t.typtype = 'e' as is_enum,
               a.attnotnull as not_null, a.atthasdef as has_default,
               a.attidentity::text as identity, a.attgenerated::text as generated
        from pg_attribute a
        join pg_class c on c.oid = a.attrelid
        join pg_namespace n on n.oid = c.relnamespace
        join pg_type t on t.oid = a.atttypid
        left join pg_type e on e.oid = t.typelem and t.typcategory = 'A'
        where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm') and a.attnum > 0 and not a.attisdropped
        order by c.relname, a.attnum`)
    ).rows;
    const foreignKeys = (
      await pg.query<ForeignKeyInfo>(`
        select c.relname as relation, k.conname as name,
               array(select attname from unnest(k.conkey) with ordinality u(n, i)
                     join pg_attribute on attrelid = k.conrelid and attnum = u.n order by u.i)::text[] as columns,
               r.relname as referenced,
               array(select attname from unnest(k.confkey) with ordinality u(n, i)
                     join pg_attribute on attrelid = k.confrelid and attnum = u.n order by u.i)::text[] as referenced_columns,
               exists (select 1 from pg_index x where x.indrelid = k.conrelid and x.indisunique
                       and (select array_agg(v order by v) from unnest(x.indkey::int2[]) v)
                         = (select array_agg(v order by v) from unnest(k.conkey) v)) as one_to_one
        from pg_constraint k
        join pg_class c on c.oid = k.conrelid
        join pg_namespace n on n.oid = c.relnamespace
        join pg_class r on r.oid = k.confrelid
        join pg_namespace rn on rn.oid = r.relnamespace
        where k.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'
        order by c.relname, k.conname`)
    ).rows;
    const functions = (
      await pg.query<FunctionInfo>(`
        select p.proname as name, p.proargnames as arg_names,
               array(select typname from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(o, i)
                     join pg_type on pg_type.oid = u.o order by u.i)::text[] as arg_types,
               p.proargmodes::text[] as arg_modes, p.pronargdefaults as arg_defaults,
               t.typname as returns, p.proretset as returns_set, rc.relname as return_relation
        from pg_proc p
        join pg_namespace n on n.oid = p.pronamespace
        join pg_type t on t.oid = p.prorettype
        left join pg_class rc on rc.oid = t.typrelid and t.typtype = 'c'
        where n.nspname = 'public' and p.prokind = 'f' and t.typname not in ('trigger', 'event_trigger')
        order by p.proname, p.oid`)
    ).rows;
    const enums = (
      await pg.query<EnumInfo>(`
        select t.typname as name, array_agg(e.enumlabel order by e.enumsortorder)::text[] as labels
        from pg_type t join pg_enum e on e.enumtypid = t.oid join pg_namespace n on n.oid = t.typnamespace
        where n.nspname = 'public' group by t.typname order by t.typname`)
    ).rows;
    return { columns, foreignKeys, functions, enums };
  } finally {
    await db.pg.close();
  }
}

function relationBlock(name: string, columns: ColumnInfo[], keys: ForeignKeyInfo[], enums: Set<string>, writable: boolean): string[] {
  const lines = [`      ${key(name)}: {`, '        Row: {'];
  for (const column of columns) {
    const type = tsType(column.type, column.element, enums);
    lines.push(`          ${key(column.name)}: ${type}${column.not_null ? '' : ' | null'};`);
  }
  lines.push('        };');
  if (writable) {
    lines.push('        Insert: {');
    for (const column of columns) {
      const type = tsType(column.type, column.element, enums);
      if (column.generated !== '' || column.identity === 'a') lines.push(`          ${key(column.name)}?: never;`);
      else {
        const optional = !column.not_null || column.has_default || column.identity !== '';
        lines.push(`          ${key(column.name)}${optional ? '?' : ''}: ${type}${column.not_null ? '' : ' | null'};`);
      }
    }
    lines.push('        };', '        Update: {');
    for (const column of columns) {
      const type = tsType(column.type, column.element, enums);
      if (column.generated !== '' || column.identity === 'a') lines.push(`          ${key(column.name)}?: never;`);
      else lines.push(`          ${key(column.name)}?: ${type}${column.not_null ? '' : ' | null'};`);
    }
    lines.push('        };');
  }
  if (keys.length === 0) lines.push('        Relationships: [];');
  else {
    lines.push('        Relationships: [');
    for (const fk of keys) {
      lines.push(
        '          {',
        `            foreignKeyName: ${quote(fk.name)};`,
        `            columns: [${fk.columns.map(quote).join(', ')}];`,
        `            isOneToOne: ${fk.one_to_one};`,
        `            referencedRelation: ${quote(fk.referenced)};`,
        `            referencedColumns: [${fk.referenced_columns.map(quote).join(', ')}];`,
        '          },',
      );
    }
    lines.push('        ];');
  }
  lines.push('      };');
  return lines;
}

function functionBlock(fn: FunctionInfo, columnsOf: Map<string, ColumnInfo[]>, enums: Set<string>): string[] {
  const names = fn.arg_names ?? [];
  const modes = fn.arg_modes ?? fn.arg_types.map(() => 'i');
  const inputs: [string, string][] = [];
  const outputs: [string, string][] = [];
  fn.arg_types.forEach((type, index) => {
    const element = type.startsWith('_') ? type.slice(1) : null;
    const entry: [string, string] = [names[index] ?? `arg${index}`, tsType(element ? 'array' : type, element, enums)];
    if (modes[index] === 'i' || modes[index] === 'b' || modes[index] === 'v') inputs.push(entry);
    if (modes[index] === 'o' || modes[index] === 'b' || modes[index] === 't') outputs.push(entry);
  });
  const lines = [`      ${key(fn.name)}: {`];
  if (inputs.length === 0) lines.push('        Args: never;');
  else {
    lines.push('        Args: {');
    const firstDefaulted = inputs.length - fn.arg_defaults;
    inputs.forEach(([name, type], index) => lines.push(`          ${key(name)}${index >= firstDefaulted ? '?' : ''}: ${type};`));
    lines.push('        };');
  }
  let returns: string;
  if (outputs.length > 0) {
    returns = `{ ${outputs.map(([name, type]) => `${key(name)}: ${type}`).join('; ')} }`;
  } else if (fn.return_relation && columnsOf.has(fn.return_relation)) {
    const columns = columnsOf.get(fn.return_relation) ?? [];
    returns = `{ ${columns.map((c) => `${key(c.name)}: ${tsType(c.type, c.element, enums)}${c.not_null ? '' : ' | null'}`).join('; ')} }`;
  } else {
    const element = fn.returns.startsWith('_') ? fn.returns.slice(1) : null;
    returns = tsType(element ? 'array' : fn.returns, element, enums);
  }
  lines.push(
    `        Returns: ${fn.returns_set ? `${returns.includes(' ') && !returns.startsWith('{') ? `(${returns})` : returns}[]` : returns};`,
  );
  lines.push('      };');
  return lines;
}

/** The type file's text for the migrations in `dir` (the project's by default). */
export async function generateDatabaseTypes(dir = MIGRATIONS_DIR): Promise<string> {
  const { columns, foreignKeys, functions, enums } = await readCatalogue(dir);
  const enumNames = new Set(enums.map((e) => e.name));
  const columnsOf = new Map<string, ColumnInfo[]>();
  for (const column of columns) columnsOf.set(column.relation, [...(columnsOf.get(column.relation) ?? []), column]);
  const kindOf = new Map(columns.map((c) => [c.relation, c.kind]));
  const keysOf = (relation: string) => foreignKeys.filter((fk) => fk.relation === relation);
  const relations = [...columnsOf.keys()].sort();
  const tables = relations.filter((r) => kindOf.get(r) === 'r' || kindOf.get(r) === 'p');
  const views = relations.filter((r) => kindOf.get(r) === 'v' || kindOf.get(r) === 'm');
  const empty = '{\n      [_ in never]: never;\n    }';
  const section = (blocks: string[][]) => (blocks.length === 0 ? empty : `{\n${blocks.flat().join('\n')}\n    }`);
  const out = [
    '// Generated from supabase/migrations by scripts/gen_database_types.ts (npm run gen:types); do not edit.',
    '',
    'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
    '',
    'export type Database = {',
    '  public: {',
    `    Tables: ${section(tables.map((t) => relationBlock(t, columnsOf.get(t) ?? [], keysOf(t), enumNames, true)))};`,
    `    Views: ${section(views.map((v) => relationBlock(v, columnsOf.get(v) ?? [], keysOf(v), enumNames, false)))};`,
    `    Functions: ${section(functions.map((f) => functionBlock(f, columnsOf, enumNames)))};`,
    `    Enums: ${section(enums.map((e) => [`      ${key(e.name)}: ${e.labels.map(quote).join(' | ')};`]))};`,
    `    CompositeTypes: ${empty};`,
    '  };',
    '};',
    '',
    "type PublicSchema = Database['public'];",
    '',
    "/** A table's row as read, e.g. `Tables<'listings'>`. */",
    "export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];",
    "export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];",
    "export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];",
    '',
  ];
  return out.join('\n');
}

interface Formatter {
  format(text: string, options: Record<string, unknown>): Promise<string> | string;
  resolveConfig(file: string): Promise<Record<string, unknown> | null>;
}

/** The text as the project's formatter writes it, when one is installed, so its check agrees with this one. */
async function formatted(text: string): Promise<string> {
  const name = 'prettier';
  let formatter: Formatter;
  try {
    formatter = (await import(name)) as Formatter;
  } catch {
    return text;
  }
  const options = (await formatter.resolveConfig(TYPES_FILE)) ?? {};
  return formatter.format(text, { ...options, filepath: TYPES_FILE });
}

async function main(): Promise<void> {
  const text = await formatted(await generateDatabaseTypes());
  if (!process.argv.includes('--check')) {
    writeFileSync(TYPES_FILE, text);
    console.log(`wrote ${path.relative(process.cwd(), TYPES_FILE)}`);
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-types-'));
  try {
    const fresh = path.join(dir, 'database.types.ts');
    writeFileSync(fresh, text);
    let committed = '';
    try {
      committed = readFileSync(TYPES_FILE, 'utf8');
    } catch {
      // A missing file is as stale as a different one.
    }
    if (committed !== readFileSync(fresh, 'utf8')) {
      console.error(
        `${path.relative(process.cwd(), TYPES_FILE)} is not current with supabase/migrations: run \`npm run gen:types\` and commit the result.`,
      );
      process.exitCode = 1;
      return;
    }
    console.log('database types are current');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
