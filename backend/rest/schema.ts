import type { Database, Tx } from '../db';

export interface Column {
  name: string;
  /** The type without its modifier (character varying, not character varying(20)), for casts of bound values. */
  type: string;
  isJson: boolean;
}

export interface Table {
  name: string;
  columns: Map<string, Column>;
  /** Primary key columns in key order; empty for views and keyless tables. */
  pk: string[];
  /** Column sets of the primary key and every unique constraint. */
  uniques: string[][];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  isJson: boolean;
  required: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  returns: 'void' | 'scalar' | 'composite';
  set: boolean;
  /** The columns of a row result (OUT/TABLE parameters or the row type), when known. */
  columns?: Column[];
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

/** Column pairs [parent column, target column] that join an embedded row to its parent. */
export type JoinPairs = [string, string][];

export interface Relationship {
  cardinality: Cardinality;
  /** The constraint name, or the junction table for many-to-many. */
  name: string;
  /** Names a `table!hint(...)` may use to pick this relationship. */
  hints: string[];
  /** For PGRST201's details. */
  description: string;
  direct?: JoinPairs;
  /** Many-to-many: [junction column, parent column] and [junction column, target column] pairs. */
  junction?: { table: string; toParent: JoinPairs; toTarget: JoinPairs };
}

interface CatalogueRow {
  fingerprint: string;
  tables: {
    name: string;
    columns: { name: string; type: string; json: boolean }[] | null;
    pk: string[] | null;
    uniques: string[][] | null;
  }[];
  fks: ForeignKey[];
  functions: {
    name: string;
    types: string[] | null;
    modes: string[] | null;
    names: string[] | null;
    ndefaults: number;
    rettype: string;
    retkind: string;
    retset: boolean;
    retcolumns: { name: string; type: string; json: boolean }[] | null;
  }[];
}

/**
 * A change to any table, column, constraint or function of schema public changes this value: every such
 * DDL inserts, updates or deletes a row of one of these catalogues, which moves its count or xmin sum.
 */
const FINGERPRINT_SQL = `
  select concat_ws(':',
    (select count(*) || '.' || coalesce(sum(xmin::text::bigint), 0) from pg_catalog.pg_class where relnamespace = 'public'::regnamespace),
    (select count(*) || '.' || coalesce(sum(xmin::text::bigint), 0) from pg_catalog.pg_constraint where connamespace = 'public'::regnamespace),
    (select count(*) || '.' || coalesce(sum(xmin::text::bigint), 0) from pg_catalog.pg_proc where pronamespace = 'public'::regnamespace),
    (select count(*) || '.' || coalesce(sum(a.xmin::text::bigint), 0) from pg_catalog.pg_attribute a
       join pg_catalog.pg_class c on c.oid = a.attrelid where c.relnamespace = 'public'::regnamespace and a.attnum > 0)
  )`;

const CATALOGUE_SQL = `
  select json_build_object(
    'fingerprint', (${FINGERPRINT_SQL}),
    'tables', coalesce((
      select json_agg(json_build_object(
        'name', c.relname,
        'columns', (select json_agg(json_build_object(
                       'name', a.attname,
                       'type', pg_catalog.format_type(a.atttypid, null),
                       'json', a.atttypid in ('json'::regtype, 'jsonb'::regtype)) order by a.attnum)
                    from pg_catalog.pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
        'pk', (select json_agg(a.attname order by k.ord)
               from pg_catalog.pg_constraint p, unnest(p.conkey) with ordinality k(attnum, ord), pg_catalog.pg_attribute a
               where p.conrelid = c.oid and p.contype = 'p' and a.attrelid = c.oid and a.attnum = k.attnum),
        'uniques', (select json_agg((select json_agg(a.attname order by k.ord)
                                     from unnest(u.conkey) with ordinality k(attnum, ord), pg_catalog.pg_attribute a
                                     where a.attrelid = c.oid and a.attnum = k.attnum))
                    from pg_catalog.pg_constraint u where u.conrelid = c.oid and u.contype in ('p', 'u'))))
      from pg_catalog.pg_class c
      where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f')), '[]'),
    'fks', coalesce((
      select json_agg(json_build_object(
        'name', f.conname,
        'table', src.relname,
        'columns', (select json_agg(a.attname order by k.ord) from unnest(f.conkey) with ordinality k(attnum, ord), pg_catalog.pg_attribute a
                    where a.attrelid = f.conrelid and a.attnum = k.attnum),
        'refTable', dst.relname,
        'refColumns', (select json_agg(a.attname order by k.ord) from unnest(f.confkey) with ordinality k(attnum, ord), pg_catalog.pg_attribute a
                       where a.attrelid = f.confrelid and a.attnum = k.attnum)))
      from pg_catalog.pg_constraint f
      join pg_catalog.pg_class src on src.oid = f.conrelid
      join pg_catalog.pg_class dst on dst.oid = f.confrelid
      where f.contype = 'f' and src.relnamespace = 'public'::regnamespace and dst.relnamespace = 'public'::regnamespace), '[]'),
    'functions', coalesce((
      select json_agg(json_build_object(
        'name', p.proname,
        'types', (select json_agg(pg_catalog.format_type(t.oid, null) order by t.ord)
                  from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality t(oid, ord)),
        'modes', p.proargmodes::text[],
        'names', p.proargnames,
        'ndefaults', p.pronargdefaults,
        'rettype', pg_catalog.format_type(p.prorettype, null),
        'retkind', rt.typtype,
        'retset', p.proretset,
        'retcolumns', (select json_agg(json_build_object(
                          'name', a.attname,
                          'type', pg_catalog.format_type(a.atttypid, null),
                          'json', a.atttypid in ('json'::regtype, 'jsonb'::regtype)) order by a.attnum)
                       from pg_catalog.pg_attribute a where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped)))
      from pg_catalog.pg_proc p
      join pg_catalog.pg_type rt on rt.oid = p.prorettype
      where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'
        and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)), '[]')
  )::text as catalogue`;

const isJsonType = (type: string) => type === 'json' || type === 'jsonb';

export class SchemaCache {
  readonly tables = new Map<string, Table>();
  readonly fks: ForeignKey[];
  readonly functions = new Map<string, DbFunction[]>();

  constructor(
    readonly fingerprint: string,
    row: CatalogueRow,
  ) {
    for (const t of row.tables) {
      const columns = new Map<string, Column>();
      for (const c of t.columns ?? []) columns.set(c.name, { name: c.name, type: c.type, isJson: c.json });
      this.tables.set(t.name, { name: t.name, columns, pk: t.pk ?? [], uniques: t.uniques ?? [] });
    }
    this.fks = row.fks;
    for (const f of row.functions) {
      const fn = toFunction(f);
      if (!fn) continue;
      const list = this.functions.get(fn.name) ?? [];
      list.push(fn);
      this.functions.set(fn.name, list);
    }
  }

  /** Every way `target` can be embedded under `parent`, as PostgREST finds them. */
  relationships(parent: string, target: string): Relationship[] {
    const out: Relationship[] = [];
    for (const fk of this.fks) {
      if (fk.table === parent && fk.refTable === target) {
        out.push({
          cardinality: 'many-to-one',
          name: fk.name,
          hints: [fk.name, ...fk.columns],
          description: `${fk.name} using ${parent}(${fk.columns.join(', ')}) and ${target}(${fk.refColumns.join(', ')})`,
          direct: fk.columns.map((c, i) => [c, fk.refColumns[i]]),
        });
      }
      if (fk.refTable === parent && fk.table === target) {
        out.push({
          cardinality: this.isUnique(target, fk.columns) ? 'one-to-one' : 'one-to-many',
          name: fk.name,
          hints: [fk.name, ...fk.columns],
          description: `${fk.name} using ${target}(${fk.columns.join(', ')}) and ${parent}(${fk.refColumns.join(', ')})`,
          direct: fk.refColumns.map((c, i) => [c, fk.columns[i]]),
        });
      }
    }
    // A junction holds one key to each side, and both keys are part of its primary key.
    for (const toParent of this.fks) {
      if (toParent.refTable !== parent) continue;
      const junction = this.tables.get(toParent.table);
      if (!junction || junction.name === parent || junction.name === target) continue;
      for (const toTarget of this.fks) {
        if (toTarget === toParent || toTarget.table !== junction.name || toTarget.refTable !== target) continue;
        const keyCols = [...toParent.columns, ...toTarget.columns];
        if (!keyCols.every((c) => junction.pk.includes(c))) continue;
        out.push({
          cardinality: 'many-to-many',
          name: junction.name,
          hints: [junction.name],
          description: `${junction.name} using ${toParent.name}(${toParent.columns.join(', ')}) and ${toTarget.name}(${toTarget.columns.join(', ')})`,
          junction: {
            table: junction.name,
            toParent: toParent.columns.map((c, i) => [c, toParent.refColumns[i]]),
            toTarget: toTarget.columns.map((c, i) => [c, toTarget.refColumns[i]]),
          },
        });
      }
    }
    return out;
  }

  private isUnique(table: string, columns: string[]): boolean {
    const t = this.tables.get(table);
    return !!t && t.uniques.some((u) => u.length === columns.length && u.every((c) => columns.includes(c)));
  }
}

function toFunction(f: CatalogueRow['functions'][number]): DbFunction | null {
  const types = f.types ?? [];
  const modes = f.modes ?? types.map(() => 'i');
  const names = f.names ?? [];
  const inputs: { name: string; type: string }[] = [];
  const outputs: Column[] = [];
  for (let i = 0; i < types.length; i++) {
    if (modes[i] === 'o' || modes[i] === 't' || modes[i] === 'b') {
      if (names[i]) outputs.push({ name: names[i], type: types[i], isJson: isJsonType(types[i]) });
    }
    if (modes[i] === 'o' || modes[i] === 't') continue;
    // Variadic and unnamed parameters cannot be passed by name from a JSON object.
    if (modes[i] === 'v' || !names[i]) return null;
    inputs.push({ name: names[i], type: types[i] });
  }
  const firstOptional = inputs.length - f.ndefaults;
  // OUT and TABLE parameters make the result a row even when there is only one of them.
  const hasOut = modes.some((m) => m === 'o' || m === 't' || m === 'b');
  const returns = f.rettype === 'void' ? 'void' : f.retkind === 'c' || f.rettype === 'record' || hasOut ? 'composite' : 'scalar';
  const rowColumns = hasOut ? outputs : f.retcolumns?.map((c) => ({ name: c.name, type: c.type, isJson: c.json }));
  return {
    name: f.name,
    args: inputs.map((a, i) => ({ ...a, isJson: isJsonType(a.type), required: i < firstOptional })),
    returns,
    set: f.retset,
    columns: returns === 'composite' && rowColumns && rowColumns.length > 0 ? rowColumns : undefined,
  };
}

const caches = new WeakMap<Database, SchemaCache>();

/** Reads the catalogue; runs inside the request's own transaction, since catalogues are readable by every role. */
async function load(tx: Tx): Promise<SchemaCache> {
  const res = await tx.query<{ catalogue: string }>(CATALOGUE_SQL);
  const row = JSON.parse(res.rows[0].catalogue) as CatalogueRow;
  return new SchemaCache(row.fingerprint, row);
}

/** The cached schema of `db`, read on first use. */
export async function schemaFor(db: Database, tx: Tx): Promise<SchemaCache> {
  const cached = caches.get(db);
  if (cached) return cached;
  const fresh = await load(tx);
  caches.set(db, fresh);
  return fresh;
}

/**
 * Re-reads the schema if the catalogue changed since it was cached (tables made after start-up, e.g. by
 * tests or tools); returns the fresh cache, or null when nothing changed.
 */
export async function refreshSchema(db: Database, tx: Tx): Promise<SchemaCache | null> {
  const cached = caches.get(db);
  if (cached) {
    const res = await tx.query<{ fingerprint: string }>(`select (${FINGERPRINT_SQL}) as fingerprint`);
    if (res.rows[0].fingerprint === cached.fingerprint) return null;
  }
  const fresh = await load(tx);
  caches.set(db, fresh);
  return fresh;
}
