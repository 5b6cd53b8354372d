import type { Caller } from '../db';
import { HttpError, restError } from '../http';

/** The fields of a Postgres error that an answer may carry (PGlite's DatabaseError has them). */
export interface PgErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/** True for an error raised by the database itself (a five-character SQLSTATE), not by our own code. */
export function isPgError(error: unknown): error is PgErrorLike {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** SQLSTATE classes that are the server's fault or state, not the request's: answered 5xx as the hosted server does. */
const SERVER_CLASSES: Record<string, number> = {
  '08': 503, // connection exception
  '53': 503, // insufficient resources (out of memory, disk full, too many connections)
  '09': 500, // triggered action exception
  '25': 500, // invalid transaction state
  '2D': 500, // invalid transaction termination
  '38': 500, // external routine exception
  '39': 500, // external routine invocation exception
  '3B': 500, // savepoint exception
  '40': 500, // transaction rollback (serialization failure, deadlock)
  '55': 500, // object not in prerequisite state
  '57': 500, // operator intervention
  '58': 500, // system error
  F0: 500, // configuration file error
  HV: 500, // foreign data wrapper error
  P0: 500, // PL/pgSQL errors other than a raised exception
  XX: 500, // internal error
};

/**
 * The HTTP status for a SQLSTATE, by class as the hosted REST server maps them. A permission failure is 401
 * for anon (signing in may help) and 403 for everyone else; key conflicts are 409; the statement budget's
 * cancellation is 503 (try again later); an exception a function raises on purpose and the classes of bad
 * input (data, integrity, syntax, and program limits a request's own size reaches) are 400.
 */
export function pgErrorStatus(code: string, role: Caller['role']): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '57014') return 503;
  if (code === '25006') return 405; // read-only transaction
  if (code === 'P0001') return 400;
  if (code === '42P17') return 500; // infinite recursion in a policy: the schema's fault
  const cls = code.slice(0, 2);
  if (cls === '28' || cls === '0L' || cls === '0P') return 403; // invalid authorization, grantor, role
  return SERVER_CLASSES[cls] ?? 400;
}

/** A Postgres error as the PostgREST-style answer `{code, details, hint, message}`. */
export function pgErrorToHttp(error: PgErrorLike, role: Caller['role']): HttpError {
  return restError(pgErrorStatus(error.code, role), error.code, error.message, error.detail ?? null, error.hint ?? null);
}

/**
 * Runs database work and turns a Postgres error into its answer; our own HttpErrors pass through and
 * anything else (a real fault) is rethrown unchanged.
 */
export async function withPgErrors<T>(role: Caller['role'], work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isPgError(error)) throw pgErrorToHttp(error, role);
    throw error;
  }
}

/**
 * A request that names something the schema cache does not hold. The handler reloads the cache once when
 * the catalogue has changed since it was read, then tries again before answering with this error.
 */
export class SchemaMissError extends HttpError {}

function miss(status: number, code: string, message: string, details: string | null = null): SchemaMissError {
  return new SchemaMissError(status, { code, details, hint: null, message });
}

export const restErrors = {
  parse(what: string, text: string, details: string): HttpError {
    return restError(400, 'PGRST100', `failed to parse ${what} (${text})`, details);
  },
  unknownTable(name: string): SchemaMissError {
    return miss(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  },
  unknownColumn(table: string, column: string): SchemaMissError {
    return miss(400, '42703', `column ${table}.${column} does not exist`);
  },
  unknownBodyColumn(table: string, column: string): SchemaMissError {
    return miss(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
  },
  noRelationship(parent: string, target: string, hint?: string): SchemaMissError {
    const using = hint ? ` using the hint '${hint}'` : '';
    return miss(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${target}'${using} in the schema 'public', but no matches were found.`,
    );
  },
  unknownFunction(name: string, args: string[]): SchemaMissError {
    const list = args.join(', ');
    const withArgs = args.length > 0 ? `with parameters ${list}` : 'without parameters';
    return miss(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${list}) in the schema cache`,
      `Searched for the function public.${name} ${withArgs}, but no matches were found in the schema cache.`,
    );
  },
  notEmbedded(path: string): HttpError {
    return restError(
      400,
      'PGRST108',
      `'${path}' is not an embedded resource in this request`,
      null,
      `Verify that '${path}' is included in the 'select' query parameter.`,
    );
  },
  tooDeep(path: string, max: number): HttpError {
    return restError(
      400,
      'PGRST100',
      `failed to parse select parameter: '${path}' nests embedded resources deeper than ${max} levels`,
      null,
      `Embed at most ${max} levels deep.`,
    );
  },
  tooManyRows(rows: number, max: number): HttpError {
    return restError(413, 'PGRST413', 'Payload too large', `The request writes ${rows} rows; at most ${max} are accepted in one request.`);
  },
  singleObject(rows: number): HttpError {
    return restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`);
  },
  badBody(message: string): HttpError {
    return restError(400, 'PGRST102', message);
  },
};
