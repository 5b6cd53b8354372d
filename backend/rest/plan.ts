import { HttpError } from '../http';
import { restErrors } from './errors';
import type { Condition, Logic, OrderTerm, SelectItem } from './parser';
import type { NodeParams, ParsedQuery } from './query';
import type { Relationship, SchemaCache, Table } from './schema';

/** One level of the select tree with every name checked against the schema cache. */
export interface PlanNode {
  table: Table;
  /** The SQL alias of this level's table: t1 for the root, then t2, t3... */
  alias: string;
  items: PlanItem[];
  conditions: Condition[];
  logic: Logic[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  embeds: PlanEmbed[];
}

export interface PlanEmbed {
  /** The JSON key (the alias, else the table name), also the name its filters use. */
  key: string;
  relationship: Relationship;
  node: PlanNode;
  inner: boolean;
  /** `child(count)`: the number of related rows instead of the rows. */
  count: boolean;
  /** `child()`: used only to filter the parent, not shown. */
  hidden: boolean;
  toOne: boolean;
}

export type PlanItem = { kind: 'star' } | { kind: 'column'; column: string; key: string } | { kind: 'embed'; embed: PlanEmbed };

/**
 * How deep embeds may nest under the root. Each level multiplies the rows a read can touch; the app needs
 * two, and anything deeper is refused before it reaches the database.
 */
export const MAX_EMBED_DEPTH = 3;

export function lookupTable(schema: SchemaCache, name: string): Table {
  const table = schema.tables.get(name);
  if (!table) throw restErrors.unknownTable(name);
  return table;
}

export function checkColumn(table: Table, column: string): void {
  if (!table.columns.has(column)) throw restErrors.unknownColumn(table.name, column);
}

/** Resolves the select tree, filters and modifiers of a request on `table`. */
export function planQuery(schema: SchemaCache, table: Table, query: ParsedQuery): PlanNode {
  let counter = 0;
  const used = new Set<string>();
  const nextAlias = () => `t${++counter}`;

  const resolve = (t: Table, items: SelectItem[], params: NodeParams, path: string[]): PlanNode => {
    const node: PlanNode = {
      table: t,
      alias: nextAlias(),
      items: [],
      conditions: params.conditions,
      logic: params.logic,
      order: params.order ?? [],
      limit: params.limit,
      offset: params.offset,
      embeds: [],
    };
    for (const c of params.conditions) checkColumn(t, c.column);
    for (const l of params.logic) checkLogic(t, l);
    for (const o of node.order) checkColumn(t, o.column);

    for (const item of items) {
      if (item.kind === 'star') {
        node.items.push({ kind: 'star' });
      } else if (item.kind === 'field') {
        checkColumn(t, item.name);
        node.items.push({ kind: 'column', column: item.name, key: item.alias ?? item.name });
      } else {
        const relationship = pickRelationship(schema, t.name, item.name, item.hint);
        const target = lookupTable(schema, item.name);
        const key = item.alias ?? item.name;
        const childPath = [...path, key];
        if (childPath.length > MAX_EMBED_DEPTH) throw restErrors.tooDeep(childPath.join('.'), MAX_EMBED_DEPTH);
        const pathKey = childPath.join('.');
        used.add(pathKey);
        const count =
          item.items.length === 1 &&
          item.items[0].kind === 'field' &&
          item.items[0].name === 'count' &&
          !item.items[0].alias &&
          !target.columns.has('count');
        const childParams = query.embeds.get(pathKey) ?? { conditions: [], logic: [] };
        const child = resolve(target, count ? [] : item.items, childParams, childPath);
        const embed: PlanEmbed = {
          key,
          relationship,
          node: child,
          inner: item.inner,
          count,
          hidden: item.items.length === 0,
          toOne: relationship.cardinality === 'many-to-one' || relationship.cardinality === 'one-to-one',
        };
        node.embeds.push(embed);
        if (!embed.hidden) node.items.push({ kind: 'embed', embed });
      }
    }
    return node;
  };

  const root = resolve(table, query.select, query.root, []);
  for (const path of query.embeds.keys()) {
    if (!used.has(path)) throw restErrors.notEmbedded(path);
  }
  return root;
}

function checkLogic(table: Table, logic: Logic): void {
  for (const item of logic.items) {
    if (item.kind === 'logic') checkLogic(table, item);
    else checkColumn(table, item.column);
  }
}

function pickRelationship(schema: SchemaCache, parent: string, target: string, hint: string | undefined): Relationship {
  if (!schema.tables.has(target)) throw restErrors.noRelationship(parent, target, hint);
  let found = schema.relationships(parent, target);
  if (hint !== undefined) found = found.filter((r) => r.hints.includes(hint));
  if (found.length === 0) throw restErrors.noRelationship(parent, target, hint);
  if (found.length > 1) {
    const options = found.map((r) => `'${target}!${r.name}'`).join(', ');
    throw new HttpError(300, {
      code: 'PGRST201',
      details: found.map((r) => ({ cardinality: r.cardinality, embedding: `${parent} with ${target}`, relationship: r.description })),
      hint: `Try changing '${target}' to one of the following: ${options}. Find the desired relationship in the 'details' key.`,
      message: `Could not embed because more than one relationship was found for '${parent}' and '${target}'`,
    });
  }
  return found[0];
}

/**
 * The root columns a write must return so the representation can be built: null means all of them
 * (a `*` in the select).
 */
export function neededColumns(node: PlanNode): string[] | null {
  if (node.items.some((i) => i.kind === 'star')) return null;
  const cols = new Set<string>();
  for (const item of node.items) if (item.kind === 'column') cols.add(item.column);
  for (const e of node.embeds) {
    const r = e.relationship;
    for (const [parentCol] of r.direct ?? []) cols.add(parentCol);
    for (const [, parentCol] of r.junction?.toParent ?? []) cols.add(parentCol);
  }
  for (const c of node.conditions) cols.add(c.column);
  const addLogic = (l: Logic) => l.items.forEach((i) => (i.kind === 'logic' ? addLogic(i) : cols.add(i.column)));
  node.logic.forEach(addLogic);
  for (const o of node.order) cols.add(o.column);
  for (const pk of node.table.pk) cols.add(pk);
  return [...cols];
}
