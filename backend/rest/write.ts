import { restErrors } from './errors';
import { checkColumn, neededColumns, type PlanNode } from './plan';
import type { Preferences } from './query';
import { ident, jsonValue, Params, representation, returningList, tableRef, whereClause, type Statement } from './sql';
import type { Table } from './schema';

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

export interface WriteStatement extends Statement {
  /** Whether the statement answers the representation (body, n) or is a bare write counted by affected rows. */
  returnsRows: boolean;
}

interface WriteOptions {
  prefs: Preferences;
  single: boolean;
}

function finish(node: PlanNode, write: string, params: Params, opts: WriteOptions, filter: boolean): WriteStatement {
  if (!opts.prefs.representation) return { text: write, params, returnsRows: false };
  const returning = ` returning ${returningList(node, neededColumns(node))}`;
  return { text: representation(node, write + returning, params, { single: opts.single, filter }), params, returnsRows: true };
}

/**
 * POST: one object or an array of them. The columns are the `columns` parameter or the union of the
 * objects' keys; a key an object lacks takes the column default.
 */
export function insertStatement(
  node: PlanNode,
  body: unknown,
  columnsParam: string[] | undefined,
  onConflict: string[] | undefined,
  opts: WriteOptions,
): WriteStatement {
  const table = node.table;
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || !rows.every(isRow))
    throw restErrors.badBody('Empty or invalid json: expected an object or an array of objects');
  const columns = columnsParam ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const c of columns) if (!table.columns.has(c)) throw restErrors.unknownBodyColumn(table.name, c);

  const params = new Params();
  let write: string;
  if (rows.length === 0) {
    // Nothing to insert, but the statement keeps the representation's shape.
    write = `select * from ${tableRef(table)} ${node.alias} where false`;
    if (!opts.prefs.representation) return { text: write, params, returnsRows: false };
    return { text: representation(node, write, params, { single: opts.single, filter: false }), params, returnsRows: true };
  }

  const target = columns.length > 0 ? columns : [[...table.columns.keys()][0]];
  const values = rows.map((r) => {
    if (columns.length === 0) return '(default)';
    // One small document per row: cells taken from one document of the whole body would each copy all of it.
    const doc = params.jsonb(columns.map((c) => (Object.hasOwn(r, c) ? r[c] : null)));
    const cells = columns.map((c, j) => {
      if (!Object.hasOwn(r, c)) return 'default';
      if (r[c] === null) return 'null';
      return jsonValue(doc, [j], table.columns.get(c)!);
    });
    return `(${cells.join(', ')})`;
  });
  write = `insert into ${tableRef(table)} as ${node.alias} (${target.map(ident).join(', ')}) values ${values.join(', ')}`;
  if (opts.prefs.resolution) write += conflictClause(table, columns, onConflict, opts.prefs.resolution);
  return finish(node, write, params, opts, true);
}

function conflictClause(table: Table, columns: string[], onConflict: string[] | undefined, resolution: 'merge' | 'ignore'): string {
  const keys = onConflict ?? table.pk;
  for (const k of keys) checkColumn(table, k);
  const target = keys.length > 0 ? ` (${keys.map(ident).join(', ')})` : '';
  if (resolution === 'ignore' || columns.length === 0) return ` on conflict${target} do nothing`;
  if (keys.length === 0)
    throw restErrors.parse('on_conflict parameter', '', 'the table has no primary key; name the conflict columns with on_conflict');
  return ` on conflict${target} do update set ${columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
}

/** PATCH: the object's keys are the columns to set on every row the filters (and RLS) select. */
export function updateStatement(node: PlanNode, body: unknown, opts: WriteOptions): WriteStatement | null {
  if (!isRow(body)) throw restErrors.badBody('Empty or invalid json: expected an object');
  const table = node.table;
  const columns = Object.keys(body);
  for (const c of columns) if (!table.columns.has(c)) throw restErrors.unknownBodyColumn(table.name, c);
  if (columns.length === 0) return null;
  const params = new Params();
  const doc = params.jsonb(columns.map((c) => body[c]));
  const sets = columns.map((c, j) => `${ident(c)} = ${body[c] === null ? 'null' : jsonValue(doc, [j], table.columns.get(c)!)}`);
  const write = `update ${tableRef(table)} as ${node.alias} set ${sets.join(', ')}${whereClause(node, params)}`;
  return finish(node, write, params, opts, false);
}

export function deleteStatement(node: PlanNode, opts: WriteOptions): WriteStatement {
  const params = new Params();
  const write = `delete from ${tableRef(node.table)} as ${node.alias}${whereClause(node, params)}`;
  return finish(node, write, params, opts, false);
}
