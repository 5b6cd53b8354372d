/*
 * Builds the SQL for calling a database function by name, without running it. The argument names
 * settle the overload, the values are bound as one JSON document, and the call text then goes one
 * of two ways: a function with known result columns is planned like a table read, any other gets a
 * short select written here.
 */
import { HttpError } from '../http';
import { restErrors } from './errors';
import { planQuery } from './plan';
import type { ParsedQuery } from './query';
import type { DbFunction, SchemaCache, Table } from './schema';
import { ident, jsonValue, Params, readStatement, type Statement } from './sql';

export interface RpcStatement extends Statement {
  fn: DbFunction;
}

function pickFunction(schema: SchemaCache, name: string, given: string[]): DbFunction {
  const candidates = (schema.functions.get(name) ?? []).filter((fn) => {
    const names = new Set(fn.args.map((a) => a.name));
    // With a required `a` and an optional `b`, {a} and {a, b} match, while {b} and {a, c} do not.
    return given.every((g) => names.has(g)) && fn.args.every((a) => !a.required || given.includes(a.name));
  });
  if (candidates.length === 0) throw restErrors.unknownFunction(name, [...given].sort());
  // Only names are compared, so overloads that differ just in argument types stay tied and end
  // here.
  if (candidates.length > 1) {
    throw new HttpError(300, {
      code: 'PGRST203',
      details: null,
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
      message: `Could not choose the best candidate function between: ${candidates.map((c) => `public.${name}(${c.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
    });
  }
  return candidates[0];
}

/**
 * Compared with undefined, not by truthiness, so limit=0 still counts as a modifier.
 */
const hasModifiers = (q: ParsedQuery) =>
  q.hasSelect ||
  q.root.conditions.length > 0 ||
  q.root.logic.length > 0 ||
  q.root.order !== undefined ||
  q.root.limit !== undefined ||
  q.root.offset !== undefined;

/**
 * POST /rpc/<fn> with a JSON object of named arguments. The function is picked among its overloads by
 * those names (every required one given, none unknown) and called with named notation. Rows it returns
 * take the request's select, filters, order and limit like a table's.
 */
export function rpcStatement(schema: SchemaCache, name: string, body: unknown, query: ParsedQuery, single: boolean): RpcStatement {
  const args = body === undefined ? {} : body;
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    throw restErrors.badBody('Empty or invalid json: expected an object of arguments');
  const values = args as Record<string, unknown>;
  const fn = pickFunction(schema, name, Object.keys(values));

  const params = new Params();
  // Own keys only: an omitted argument stays out of the call and takes its SQL default, while an
  // explicit null is passed.
  const passed = fn.args.filter((a) => Object.hasOwn(values, a.name));
  // One array in declaration order. Body {b: 2, a: 1} for f(a, b) binds [1, 2], and the index `i`
  // below relies on that order.
  const doc = passed.length > 0 ? params.jsonb(passed.map((a) => values[a.name])) : '';
  const list = passed.map((a, i) => `${ident(a.name)} => ${values[a.name] === null ? `null::${a.type}` : jsonValue(doc, [i], a)}`);
  const call = `public.${ident(fn.name)}(${list.join(', ')})`;

  if (fn.columns) {
    const table: Table = { name: fn.name, columns: new Map(fn.columns.map((c) => [c.name, c])), pk: [], uniques: [] };
    const node = planQuery(schema, table, query);
    // A function returning one row answers an object, as a single() read does.
    const st = readStatement(node, { single: single || !fn.set, countTotal: false, params, from: `(select * from ${call})` });
    return { ...st, fn };
  }
  if (hasModifiers(query)) {
    throw restErrors.parse(
      'query string',
      query.hasSelect ? 'select' : 'filters',
      `public.${fn.name} does not return rows, so it takes no select, filters, order or limit`,
    );
  }
  let text: string;
  if (fn.returns === 'void') text = `select ${call}`;
  else if (fn.set) {
    // With no rows json_agg gives null: a list falls back to [], a single result stays null. `n`
    // still counts all rows, so three rows give the first one and n = 3.
    const json = single ? `(json_agg(_f) -> 0)::text` : `coalesce(json_agg(_f), '[]'::json)::text`;
    text = `select ${json} as body, count(*)::int as n from ${call} _f`;
  } else text = `select to_json(${call})::text as body, 1 as n`;
  return { text, params, fn };
}
