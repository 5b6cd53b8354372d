import { isAuthError, isAuthRetryableFetchError, isAuthWeakPasswordError, PostgrestError, type AuthError } from '@supabase/supabase-js';

/** Raised by the app's own parsers when text has the wrong form (a price, a date, a payload). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';
const NO_CONNECTION = 'No internet connection. Check your network and try again.';
const NO_PERMISSION = "You don't have permission to do that.";

// What the browsers' and Node's fetch say when no answer came back at all.
const NETWORK_MESSAGES = ['failed to fetch', 'fetch failed', 'load failed', 'networkerror', 'network request failed'];
// The bundler's loader for code fetched on first use fails this way when a style sheet of it cannot be downloaded.
const CODE_DOWNLOAD_FAILURE = /^unable to preload css for /;

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return '';
}

/** A query error of the database client: thrown by throwOnError, or the plain error object it returns. */
function isDatabaseError(error: unknown): error is { message: string } {
  if (error instanceof PostgrestError || (error instanceof Error && error.name === 'PostgrestError')) return true;
  if (typeof error !== 'object' || error === null || error instanceof Error) return false;
  return 'message' in error && 'code' in error && 'details' in error && 'hint' in error;
}

/** No answer from the server: the client's own network failure (status 0) is not a refusal. */
function isNetworkAuthError(error: AuthError): boolean {
  return isAuthRetryableFetchError(error) && (error.status === 0 || error.status === undefined);
}

function isNetworkError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'TimeoutError') return true;
  if (error instanceof TypeError) {
    const message = error.message.toLowerCase();
    if (NETWORK_MESSAGES.some((text) => message.includes(text))) return true;
  }
  if (CODE_DOWNLOAD_FAILURE.test(error.message.toLowerCase())) return true;
  // Storage and other clients wrap the fetch failure; look one level down.
  const cause = (error as { originalError?: unknown; cause?: unknown }).originalError ?? error.cause;
  return cause !== undefined && cause !== error && isNetworkError(cause);
}

function isFormatError(error: unknown): boolean {
  return error instanceof SyntaxError || error instanceof FormatError;
}

/**
 * A refusal of the new password for its strength. Other refusals that name the password (the same password
 * again, a rate limit on changes) keep their own wording, which says what to do instead.
 */
function isWeakPassword(error: AuthError, lower: string): boolean {
  if (isAuthWeakPasswordError(error) || error.code === 'weak_password') return true;
  return lower.includes('password') && /\bat least\b|\btoo short\b|\bcharacters?\b/.test(lower);
}

function authMessage(error: AuthError): string {
  const message = error.message;
  const lower = message.toLowerCase();
  if (lower.includes('invalid login credentials')) return 'Incorrect email or password.';
  if (lower.includes('email not confirmed')) return 'Please confirm your email before signing in.';
  if (lower.includes('user already registered')) return 'An account with this email already exists.';
  if (isWeakPassword(error, lower)) return 'Password must be at least 6 characters.';
  if (lower.includes('email') && lower.includes('valid')) return 'Please enter a valid email address.';
  return message;
}

function databaseMessage(message: string): string {
  const lower = message.toLowerCase();
  if (lower.includes('row-level security') || lower.includes('permission denied')) return NO_PERMISSION;
  if (lower.includes('duplicate key')) return 'This already exists.';
  return message === '' ? SOMETHING_WENT_WRONG : message;
}

/**
 * An authentication refusal of the backend client (wrong password, unconfirmed e-mail, ...). A request that got
 * no answer at all is a network failure, although the client reports it as an authentication error too.
 */
export function isBackendAuthError(error: unknown): error is AuthError {
  return isAuthError(error) && !isNetworkAuthError(error);
}

/** The backend refused an e-mail and password as not matching an account (not a rate limit or an outage). */
export function isWrongCredentials(error: unknown): boolean {
  if (!isBackendAuthError(error)) return false;
  return error.code === 'invalid_credentials' || error.message.toLowerCase().includes('invalid login credentials');
}

/** The one sentence a user sees for any error; every error that passes here is written to the debug log. */
export function friendlyError(error: unknown): string {
  const text = textOf(error);
  console.debug(`[error] ${text}`);
  if (text.includes('not_logged_in')) return 'Please sign in again to continue.';
  if (isBackendAuthError(error)) return authMessage(error);
  if (isDatabaseError(error)) return databaseMessage(messageOf(error));
  if ((isAuthError(error) && isNetworkAuthError(error)) || isNetworkError(error)) return NO_CONNECTION;
  if (isFormatError(error)) return "That doesn't look right — please check and try again.";
  return SOMETHING_WENT_WRONG;
}

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email.trim());
}
