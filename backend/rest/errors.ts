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

/**
 * The HTTP status for a SQLSTATE. A permission failure is 401 for anon (signing in may help) and 403 for
 * everyone else; key conflicts are 409; every other database error is the client's bad input, 400.
 */
export function pgErrorStatus(code: string, role: Caller['role']): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  return 400;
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
    return restError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, null, `Verify that '${path}' is included in the 'select' query parameter.`);
  },
  singleObject(rows: number): HttpError {
    return restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`);
  },
  badBody(message: string): HttpError {
    return restError(400, 'PGRST102', message);
  },
};
