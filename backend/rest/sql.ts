import type { Condition, Logic } from './parser';
import type { PlanEmbed, PlanNode } from './plan';
import { WITHIN_BUDGET } from './budget';
import type { Column, Table } from './schema';

/** The 1000-row cap of every read, as on the hosted project; it holds for each embedded level too. */
export const MAX_ROWS = 1000;

const TEXT_OID = 25;
const JSONB_OID = 3802;

/**
 * Bound parameters: request values only ever reach SQL through these. Filter values are text and cast to
 * the column's type in SQL; a write's values travel as one jsonb document.
 */
export class Params {
  readonly values: string[] = [];
  readonly types: number[] = [];
  text(value: string): string {
    this.values.push(value);
    this.types.push(TEXT_OID);
    return `$${this.values.length}`;
  }
  jsonb(value: unknown): string {
    this.values.push(JSON.stringify(value));
    this.types.push(JSONB_OID);
    return `$${this.values.length}`;
  }
}

/** Quotes a name; names reaching here were checked against the catalogue (or are our own aliases). */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function tableRef(table: Table): string {
  return `public.${ident(table.name)}`;
}

function column(table: Table, name: string): Column {
  const col = table.columns.get(name);
  if (!col) throw new Error(`column ${name} was not checked`);
  return col;
}

function renderCondition(node: PlanNode, c: Condition, params: Params): string {
  const col = column(node.table, c.column);
  const ref = `${node.alias}.${ident(col.name)}`;
  const typed = (v: string) => `${params.text(v)}::${col.type}`;
  const value = c.value as string;
  let expr: string;
  switch (c.op) {
    case 'eq':
      expr = `${ref} = ${typed(value)}`;
      break;
    case 'neq':
      expr = `${ref} <> ${typed(value)}`;
      break;
    case 'gt':
      expr = `${ref} > ${typed(value)}`;
      break;
    case 'gte':
      expr = `${ref} >= ${typed(value)}`;
      break;
    case 'lt':
      expr = `${ref} < ${typed(value)}`;
      break;
    case 'lte':
      expr = `${ref} <= ${typed(value)}`;
      break;
    case 'like':
      expr = `${ref} like ${params.text(value)}`;
      break;
    case 'ilike':
      expr = `${ref} ilike ${params.text(value)}`;
      break;
    case 'in': {
      const items = c.value as string[];
      expr = items.length === 0 ? 'false' : `${ref} in (${items.map(typed).join(', ')})`;
      break;
    }
    case 'is':
      expr = `${ref} is ${value === 'not_null' ? 'not null' : value}`;
      break;
  }
  return c.negate ? `not (${expr})` : expr;
}

function renderLogic(node: PlanNode, l: Logic, params: Params): string {
  const parts = l.items.map((i) => (i.kind === 'logic' ? renderLogic(node, i, params) : renderCondition(node, i, params)));
  const expr = `(${parts.join(` ${l.op} `)})`;
  return l.negate ? `not ${expr}` : expr;
}

/** A level's own filters plus an `exists` for each of its !inner embeds. */
function nodeFilters(node: PlanNode, params: Params): string[] {
  const parts = node.conditions.map((c) => renderCondition(node, c, params));
  for (const l of node.logic) parts.push(renderLogic(node, l, params));
  for (const e of node.embeds) {
    if (e.inner) parts.push(`exists (select 1 from ${tableRef(e.node.table)} ${e.node.alias} where ${embedWhere(e, node.alias, params)})`);
  }
  return parts;
}

export function whereClause(node: PlanNode, params: Params): string {
  const parts = nodeFilters(node, params);
  return parts.length > 0 ? ` where ${parts.join(' and ')}` : '';
}

/** How an embedded row joins its parent, and the embed's own filters. */
function embedWhere(e: PlanEmbed, parentAlias: string, params: Params): string {
  const a = e.node.alias;
  const parts: string[] = [];
  const r = e.relationship;
  for (const [parentCol, targetCol] of r.direct ?? []) parts.push(`${a}.${ident(targetCol)} = ${parentAlias}.${ident(parentCol)}`);
  if (r.junction) {
    const j = `j${a.slice(1)}`;
    const on = [
      ...r.junction.toParent.map(([jc, pc]) => `${j}.${ident(jc)} = ${parentAlias}.${ident(pc)}`),
      ...r.junction.toTarget.map(([jc, tc]) => `${j}.${ident(jc)} = ${a}.${ident(tc)}`),
    ];
    parts.push(`exists (select 1 from public.${ident(r.junction.table)} ${j} where ${on.join(' and ')})`);
  }
  parts.push(...nodeFilters(e.node, params));
  return parts.join(' and ');
}

/** Order terms, then (for reads) the primary key so pages are stable. */
export function orderClause(node: PlanNode, tieBreak = true): string {
  const terms = node.order.map((o) => {
    const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
    return `${node.alias}.${ident(o.column)} ${o.desc ? 'desc' : 'asc'}${nulls}`;
  });
  const ordered = new Set(node.order.map((o) => o.column));
  if (tieBreak) for (const pk of node.table.pk) if (!ordered.has(pk)) terms.push(`${node.alias}.${ident(pk)} asc`);
  return terms.length > 0 ? ` order by ${terms.join(', ')}` : '';
}

function pageClause(limit: number | undefined, offset: number | undefined): string {
  return `${limit !== undefined ? ` limit ${limit}` : ''}${offset ? ` offset ${offset}` : ''}`;
}

/** The select list of a level: its columns and embeds, keyed as the JSON should be. */
export function selectList(node: PlanNode, params: Params): string {
  return node.items
    .map((item) => {
      if (item.kind === 'star') return `${node.alias}.*`;
      if (item.kind === 'column') return `${node.alias}.${ident(item.column)} as ${ident(item.key)}`;
      return `${embedValue(item.embed, node.alias, params)} as ${ident(item.embed.key)}`;
    })
    .join(', ');
}

function embedValue(e: PlanEmbed, parentAlias: string, params: Params): string {
  const n = e.node;
  const from = `${tableRef(n.table)} ${n.alias} where ${embedWhere(e, parentAlias, params)}`;
  if (e.count) {
    const count = `json_build_object('count', (select count(*) from ${from}))`;
    return e.toOne ? count : `json_build_array(${count})`;
  }
  const sub = `_e${n.alias.slice(1)}`;
  if (e.toOne) return `(select row_to_json(${sub}) from (select ${selectList(n, params)} from ${from} limit 1) ${sub})`;
  const limit = Math.min(n.limit ?? MAX_ROWS, MAX_ROWS);
  // Rows multiply only through to-many levels, so that is where the time budget is checked, once a row.
  return `(select coalesce(json_agg(${sub}), '[]'::json) from (select ${selectList(n, params)} from ${from} and ${WITHIN_BUDGET}${orderClause(n)}${pageClause(limit, n.offset)}) ${sub})`;
}

export interface Statement {
  text: string;
  params: Params;
}

/**
 * A read: the page as one JSON text (`body`: an array, or the first row for a single object), its row
 * count `n` and, when asked, the count of every matching row `total`. `from` replaces the table (a
 * function call).
 */
export function readStatement(
  node: PlanNode,
  options: { single: boolean; countTotal: boolean; params?: Params; from?: string },
): Statement {
  const params = options.params ?? new Params();
  const from = options.from ?? tableRef(node.table);
  const where = whereClause(node, params);
  const limit = Math.min(node.limit ?? MAX_ROWS, MAX_ROWS);
  const inner = `select ${selectList(node, params)} from ${from} ${node.alias}${where}${orderClause(node)}${pageClause(limit, node.offset)}`;
  const total = options.countTotal ? `, (select count(*) from ${from} ${node.alias}${where})::int as total` : '';
  const body = options.single ? `(json_agg(_q) -> 0)::text as body` : `coalesce(json_agg(_q), '[]'::json)::text as body`;
  return { text: `select ${body}, count(*)::int as n${total} from (${inner}) _q`, params };
}

/**
 * Wraps a data-changing statement that returns rows (`returning`) so its representation comes back as
 * one JSON text, built with the select's embeds. `outerWhere` filters the representation (inserts).
 */
export function representation(node: PlanNode, write: string, params: Params, options: { single: boolean; filter: boolean }): string {
  const where = options.filter ? whereClause(node, params) : '';
  // Without an order the rows come back as written (the order of the request's array).
  const inner = `select ${selectList(node, params)} from _w ${node.alias}${where}${orderClause(node, false)}`;
  const body = options.single ? `(json_agg(_q) -> 0)::text as body` : `coalesce(json_agg(_q), '[]'::json)::text as body`;
  return `with _w as (${write}) select ${body}, count(*)::int as n from (${inner}) _q`;
}

export function returningList(node: PlanNode, columns: string[] | null): string {
  if (columns === null) return `${node.alias}.*`;
  if (columns.length === 0) return '1 as _none';
  return columns.map((c) => `${node.alias}.${ident(c)}`).join(', ');
}

/** A value of a write, taken from the bound jsonb document by position and cast to the column's type. */
export function jsonValue(doc: string, path: number[], col: { type: string; isJson: boolean }): string {
  const steps = path
    .slice(0, -1)
    .map((i) => ` -> ${i}`)
    .join('');
  const last = path[path.length - 1];
  return col.isJson ? `(${doc}${steps} -> ${last})::${col.type}` : `(${doc}${steps} ->> ${last})::${col.type}`;
}
