import { HttpError } from '../http';
import { restErrors } from './errors';
import type { DbFunction, SchemaCache } from './schema';
import { ident, jsonValue, Params, type Statement } from './sql';

export interface RpcStatement extends Statement {
  fn: DbFunction;
}

/**
 * POST /rpc/<fn> with a JSON object of named arguments. The function is picked among its overloads by
 * those names (every required one given, none unknown) and called with named notation.
 */
export function rpcStatement(schema: SchemaCache, name: string, body: unknown, single: boolean): RpcStatement {
  const args = body === undefined ? {} : body;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw restErrors.badBody('Empty or invalid json: expected an object of arguments');
  const given = Object.keys(args);
  const candidates = (schema.functions.get(name) ?? []).filter((fn) => {
    const names = new Set(fn.args.map((a) => a.name));
    return given.every((g) => names.has(g)) && fn.args.every((a) => !a.required || given.includes(a.name));
  });
  if (candidates.length === 0) throw restErrors.unknownFunction(name, [...given].sort());
  if (candidates.length > 1) {
    throw new HttpError(300, {
      code: 'PGRST203',
      details: null,
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
      message: `Could not choose the best candidate function between: ${candidates.map((c) => `public.${name}(${c.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
    });
  }
  const fn = candidates[0];
  const values = args as Record<string, unknown>;
  const params = new Params();
  const passed = fn.args.filter((a) => Object.hasOwn(values, a.name));
  const doc = passed.length > 0 ? params.jsonb(passed.map((a) => values[a.name])) : '';
  const list = passed.map((a, i) => `${ident(a.name)} => ${values[a.name] === null ? `null::${a.type}` : jsonValue(doc, [i], a)}`);
  const call = `public.${ident(fn.name)}(${list.join(', ')})`;

  // A row result goes through a subquery so that even a single OUT column keeps its name as the key.
  const source = fn.returns === 'composite' ? `(select * from ${call}) _f` : `${call} _f`;
  let text: string;
  if (fn.returns === 'void') text = `select ${call}`;
  else if (fn.set) {
    const body = single ? `(json_agg(_f) -> 0)::text` : `coalesce(json_agg(_f), '[]'::json)::text`;
    text = `select ${body} as body, count(*)::int as n from ${source}`;
  } else if (fn.returns === 'composite') text = `select to_json(_f)::text as body, 1 as n from ${source}`;
  else text = `select to_json(${call})::text as body, 1 as n`;
  return { text, params, fn };
}
