import type { PGlite, Transaction } from '@electric-sql/pglite';

type Queryable = PGlite | Transaction;

/**
 * Change capture. Published tables get row triggers that append each change to a queue table in the same
 * transaction, so a change is queued exactly when it commits; the realtime hook drains the queue after each
 * commit. The function is security definer and its schema is closed to the API roles, so clients can neither
 * read the queue nor forge entries.
 */
/** The notification a commit that queued changes sends. */
export const CHANGES_CHANNEL = '_realtime_changes';

const SETUP = `
create schema if not exists _realtime;
revoke all on schema _realtime from public, anon, authenticated, service_role;
create table if not exists _realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null,
  pk jsonb not null,
  record jsonb,
  old_record jsonb,
  commit_time jsonb not null
);
create or replace function _realtime.capture() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  new_row jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  old_row jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
  key jsonb := '{}'::jsonb;
  col text;
begin
  foreach col in array tg_argv loop
    key := key || jsonb_build_object(col, coalesce(new_row, old_row) -> col);
  end loop;
  insert into _realtime.changes (schema_name, table_name, type, pk, record, old_record, commit_time)
  values (tg_table_schema, tg_table_name, tg_op, key, new_row, old_row, to_jsonb(now()));
  -- Delivered once per transaction, on commit: the hub drains the queue only after a job that queued something.
  perform pg_notify('${CHANGES_CHANNEL}', '');
  return null;
end
$$;
revoke all on function _realtime.capture() from public, anon, authenticated, service_role;
`;

export interface Column {
  name: string;
  type: string;
}

export interface TableInfo {
  schema: string;
  table: string;
  /** Quoted "schema"."table", built from catalogue names. */
  qualified: string;
  columns: Column[];
  /** Primary key columns with their full SQL types (for casting keys back). */
  key: { name: string; sqlType: string }[];
}

export interface Change {
  id: number;
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  pk: Record<string, unknown>;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTime: string;
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export async function setupCapture(pg: Queryable): Promise<void> {
  await pg.exec(SETUP);
}

/** The tables in the realtime publication. */
export async function publishedTables(pg: Queryable): Promise<{ schema: string; table: string }[]> {
  const res = await pg.query<{ schema: string; table: string }>(
    `select schemaname as "schema", tablename as "table" from pg_publication_tables where pubname = 'supabase_realtime'`,
  );
  return res.rows;
}

export async function loadTableInfo(pg: Queryable, schema: string, table: string): Promise<TableInfo | null> {
  const cols = await pg.query<{ name: string; type: string; sql_type: string; is_key: boolean }>(
    `select a.attname as name, t.typname as type, format_type(a.atttypid, a.atttypmod) as sql_type,
            coalesce(a.attnum = any(i.indkey), false) as is_key
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     join pg_type t on t.oid = a.atttypid
     left join pg_index i on i.indrelid = c.oid and i.indisprimary
     where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')
     order by a.attnum`,
    [schema, table],
  );
  if (cols.rows.length === 0) return null;
  return {
    schema,
    table,
    qualified: `${quoteIdent(schema)}.${quoteIdent(table)}`,
    columns: cols.rows.map((c) => ({ name: c.name, type: c.type })),
    key: cols.rows.filter((c) => c.is_key).map((c) => ({ name: c.name, sqlType: c.sql_type })),
  };
}

/** Adds (or refreshes) the capture trigger of one table; tables without a primary key can't be tested per row. */
export async function captureTable(pg: Queryable, info: TableInfo): Promise<boolean> {
  if (info.key.length === 0) {
    console.warn(`[realtime] ${info.schema}.${info.table} has no primary key; its changes are not sent`);
    return false;
  }
  const args = info.key.map((k) => `'${k.name.replace(/'/g, "''")}'`).join(', ');
  await pg.exec(
    `create or replace trigger _realtime_capture after insert or update or delete on ${info.qualified}
     for each row execute function _realtime.capture(${args})`,
  );
  return true;
}

/** Takes every queued change, oldest first. */
export async function drainChanges(pg: Queryable): Promise<Change[]> {
  const res = await pg.query<{
    id: number;
    schema_name: string;
    table_name: string;
    type: Change['type'];
    pk: Record<string, unknown>;
    record: Record<string, unknown> | null;
    old_record: Record<string, unknown> | null;
    commit_time: string;
  }>(`with taken as (delete from _realtime.changes returning *) select * from taken order by id`);
  return res.rows.map((r) => ({
    id: Number(r.id),
    schema: r.schema_name,
    table: r.table_name,
    type: r.type,
    pk: r.pk,
    record: r.record,
    oldRecord: r.old_record,
    commitTime: r.commit_time,
  }));
}

/**
 * The queue is emptied after every commit but nothing vacuums on its own here, so its file would keep a
 * little of every change; a vacuum now and then gives that space back.
 */
export async function compactQueue(pg: PGlite): Promise<void> {
  await pg.exec(`vacuum _realtime.changes`);
}
