/*
 * Answers REST requests on tables and database functions. handleRest works out the caller, route,
 * query and body first, and only then lets run open a transaction as that caller. Inside it, read,
 * change or callFunction builds one statement from the schema cache, executes it and packs the
 * outcome into an Answer. The response is written by send after that promise has resolved, so an
 * error thrown during the work never leaves a half-sent reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolveCaller } from '../caller';
import type { BackendContext, Handler } from '../context';
import type { Caller, Tx } from '../db';
import { readJson, restError, sendEmpty, sendRawJson } from '../http';
import { restErrors, SchemaMissError, withPgErrors } from './errors';
import { lookupTable, planQuery } from './plan';
import { checkProfile, parseAccept, parsePrefer, parseQuery, type ParsedQuery, type Preferences } from './query';
import { rpcStatement } from './rpc';
import { refreshSchema, schemaFor, type SchemaCache } from './schema';
import { readStatement, type Statement } from './sql';
import { deleteStatement, insertStatement, updateStatement, type WriteStatement } from './write';

/** Request bodies above this are refused with 413 before any work is done. */
export const BODY_LIMIT = 1024 * 1024;
/** Rows one insert may carry; a longer array is refused with 413 before it reaches the database. */
export const MAX_WRITE_ROWS = 1000;

type Route = { kind: 'table'; name: string } | { kind: 'rpc'; name: string };

/**
 * An undefined body means a reply without content, which send passes to sendEmpty; a body is JSON
 * text that is already serialised.
 */
interface Answer {
  status: number;
  body?: string;
  headers: Record<string, string>;
}

function invalidPath(): never {
  throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
}

function parseRoute(rest: string): Route {
  // Only an empty first segment is dropped, so "/users" gives one name, while "/users/" keeps a
  // trailing empty one and ends in the 404.
  const segments = rest.split('/').filter((s, i) => i > 0 || s !== '');
  let names: string[];
  try {
    // Decoding comes after the split, so an encoded slash stays inside its name: "a%2Fb" is the
    // one table name "a/b". Malformed escapes make decodeURIComponent throw, which becomes the
    // same 404.
    names = segments.map((s) => decodeURIComponent(s));
  } catch {
    invalidPath();
  }
  if (names.length === 1 && names[0] !== '') return { kind: 'table', name: names[0] };
  if (names.length === 2 && names[0] === 'rpc' && names[1] !== '') return { kind: 'rpc', name: names[1] };
  invalidPath();
}

export const handleRest: Handler = async (req, res, url, rest, ctx) => {
  const caller = await resolveCaller(req, ctx.secrets);
  checkProfile(req);
  const route = parseRoute(rest);
  const method = (req.method ?? 'GET').toUpperCase();
  const single = parseAccept(req.headers.accept) === 'object';
  const prefs = parsePrefer(req.headers.prefer);

  let answer: Answer;
  const query = parseQuery(url.searchParams);
  if (route.kind === 'rpc') {
    if (method !== 'POST') throw restError(405, 'PGRST101', 'Only POST is supported for functions');
    // The body is read before run is called, so no transaction is held open while a slow client is
    // still sending.
    const body = await readBodyJson(req);
    answer = await run(ctx, caller, (tx, schema) => callFunction(tx, schema, route.name, body, query, single));
  } else {
    const write = method !== 'GET' && method !== 'HEAD';
    // A write with a limit is refused rather than run without it, since ignoring the limit would
    // touch more rows than the client asked for.
    if (write && (query.root.limit !== undefined || query.root.offset !== undefined)) {
      throw restErrors.parse('limit parameter', url.search, 'limit and offset apply to reads only');
    }
    if (method === 'GET' || method === 'HEAD') {
      answer = await run(ctx, caller, (tx, schema) => read(tx, schema, route.name, query, prefs, single));
    } else if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
      const body = method === 'DELETE' ? undefined : await readBodyJson(req);
      // Only arrays are counted; a single object passes straight on. DELETE has an undefined body,
      // so it never gets here with rows.
      if (Array.isArray(body) && body.length > MAX_WRITE_ROWS) throw restErrors.tooManyRows(body.length, MAX_WRITE_ROWS);
      answer = await run(ctx, caller, (tx, schema) => change(tx, schema, method, route.name, query, body, prefs, single));
    } else {
      throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
  }
  send(res, answer);
};

function send(res: ServerResponse, answer: Answer): void {
  if (answer.body === undefined) sendEmpty(res, answer.status, answer.headers);
  else sendRawJson(res, answer.status, answer.body, answer.headers);
}

async function readBodyJson(req: IncomingMessage): Promise<unknown> {
  // A missing content type counts as JSON. The substring test also lets through parameters and
  // suffixes, such as "application/json; charset=utf-8".
  const type = String(req.headers['content-type'] ?? 'application/json').toLowerCase();
  if (!type.includes('json')) throw restError(415, 'PGRST107', `The media type ${type} is not supported; send application/json`);
  return readJson(req, BODY_LIMIT);
}

/**
 * One transaction as the caller. Work that names something missing from the schema cache is retried once
 * with a fresh cache when the catalogue changed (tables made after start-up).
 */
function run(ctx: BackendContext, caller: Caller, work: (tx: Tx, schema: SchemaCache) => Promise<Answer>): Promise<Answer> {
  return withPgErrors(caller.role, () =>
    ctx.db.as(caller, async (tx) => {
      const schema = await schemaFor(ctx.db, tx);
      try {
        // The await matters: returning the bare promise would let a rejection bypass this catch,
        // and the retry would never happen.
        return await work(tx, schema);
      } catch (error) {
        if (!(error instanceof SchemaMissError)) throw error;
        const fresh = await refreshSchema(ctx.db, tx);
        if (!fresh) throw error;
        // This second attempt runs outside the try, so another miss goes to the client instead of
        // looping. It can share the transaction because read, change and callFunction each build
        // their statement before sending it.
        return work(tx, fresh);
      }
    }),
  );
}

/**
 * Values and their types travel beside the SQL text as parameters, in matching order.
 */
async function query<T>(tx: Tx, st: Statement): Promise<{ rows: T[]; affectedRows?: number }> {
  return tx.query<T>(st.text, st.params.values, { paramTypes: st.params.types });
}

/**
 * The single row that a statement returns: the rows as one JSON text, how many there are, and the
 * total when it was asked for.
 */
interface Result {
  body: string | null;
  n: number;
  total?: number;
}

function contentRange(offset: number, n: number, total: number | undefined): string {
  const size = total === undefined ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${size}` : `*/${size}`;
}

async function read(tx: Tx, schema: SchemaCache, name: string, q: ParsedQuery, prefs: Preferences, single: boolean): Promise<Answer> {
  const node = planQuery(schema, lookupTable(schema, name), q);
  const st = readStatement(node, { single, countTotal: prefs.countExact });
  const [row] = (await query<Result>(tx, st)).rows;
  const headers = { 'Content-Range': contentRange(node.offset ?? 0, row.n, prefs.countExact ? row.total : undefined) };
  // Zero rows fail here just as two or more do.
  if (single && row.n !== 1) throw restErrors.singleObject(row.n);
  return { status: 200, body: row.body ?? '[]', headers };
}

async function change(
  tx: Tx,
  schema: SchemaCache,
  method: 'POST' | 'PATCH' | 'DELETE',
  name: string,
  q: ParsedQuery,
  body: unknown,
  prefs: Preferences,
  single: boolean,
): Promise<Answer> {
  const node = planQuery(schema, lookupTable(schema, name), q);
  const opts = { prefs, single };
  let st: WriteStatement | null;
  if (method === 'POST') st = insertStatement(node, body, q.columns, q.onConflict, opts);
  else if (method === 'PATCH') st = updateStatement(node, body, opts);
  else st = deleteStatement(node, opts);

  let n = 0;
  let rows: string | undefined;
  // A null statement means there is nothing to execute, so n stays 0 and a request for a single
  // object is refused below.
  if (st) {
    const res = await query<Result>(tx, st);
    if (st.returnsRows) {
      n = res.rows[0].n;
      rows = res.rows[0].body ?? '[]';
    } else {
      // Without returned rows, the count comes from the driver's affectedRows.
      n = res.affectedRows ?? 0;
    }
  } else if (prefs.representation) {
    rows = single ? undefined : '[]';
  }
  // Throwing here rolls the write back: single() promises exactly one row.
  if (single && n !== 1) throw restErrors.singleObject(n);
  const headers: Record<string, string> = prefs.countExact ? { 'Content-Range': `*/${n}` } : {};
  const created = method === 'POST';
  if (!prefs.representation) return { status: created ? 201 : 204, headers };
  return { status: created ? 201 : 200, body: rows, headers };
}

async function callFunction(tx: Tx, schema: SchemaCache, name: string, body: unknown, q: ParsedQuery, single: boolean): Promise<Answer> {
  const st = rpcStatement(schema, name, body, q, single);
  const res = await query<Result>(tx, st);
  // A void function has no result to show, so this returns before the row is touched.
  if (st.fn.returns === 'void') return { status: 204, headers: {} };
  const row = res.rows[0];
  // Only set-returning functions can miss the one-row promise; a scalar result skips the check and
  // a null one is sent as JSON null.
  if (single && st.fn.set && row.n !== 1) throw restErrors.singleObject(row.n);
  if (st.fn.set) return { status: 200, body: row.body ?? (single ? 'null' : '[]'), headers: {} };
  return { status: 200, body: row.body ?? 'null', headers: {} };
}
