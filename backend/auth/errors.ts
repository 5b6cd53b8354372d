import { HttpError } from '../http';

/** The auth service's error shape: the client reads `code` because every answer carries the API version header. */
export function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { code, message, ...extra });
}

export const API_VERSION_HEADER = 'x-supabase-api-version';
export const API_VERSION = '2024-01-01';
