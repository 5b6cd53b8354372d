/*
 * Checks how errors of many origins become the one sentence a user reads, and how wrong
 * credentials and e-mail forms are recognised. Two small builders make database and auth errors
 * with default codes, so a row states only what matters to it. The friendlyError table pairs an
 * error with its exact sentence, and each row also checks that one tagged line went to
 * console.debug. That method is spied on inside the tests and put back after each one.
 */
import { AuthApiError, AuthRetryableFetchError, AuthWeakPasswordError, PostgrestError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotLoggedInError } from '../services/supabase_service';
import { FormatError, friendlyError, isValidEmail, isWrongCredentials } from './error_utils';

/**
 * The default code is a filler for rows where only the message matters. friendlyError picks the
 * database sentence from the message text, so the codes in the rows mirror real errors without
 * deciding the result.
 */
const pgError = (message: string, code = 'XX000') => new PostgrestError({ message, code, details: '', hint: '' });
/**
 * Builds an error of the client's own class, since isAuthError has to accept it before the auth
 * wording is reached. Status 400 with a general code keeps the default away from the weak-password
 * and network branches.
 */
const authError = (message: string, status = 400, code = 'unexpected_failure') => new AuthApiError(message, status, code);

// Puts the real console.debug back after each test. The next spy then starts with no recorded
// calls, which the check for exactly one call depends on.
afterEach(() => vi.restoreAllMocks());

describe('friendlyError', () => {
  // The rows also fix the order of the checks in friendlyError. "not_logged_in" is looked for in
  // the error's text first, so it wins inside a database error with code 42501, while the same
  // code with a row-level security message gives the permission sentence. An auth error with
  // status 0 must skip the auth wording and end as a connection failure, and a TypeError counts as
  // one only when its message matches a known fetch failure.
  it.each<[string, unknown, string]>([
    ['the gateway signed-out error', new NotLoggedInError(), 'Please sign in again to continue.'],
    ['not_logged_in inside a database error', pgError('not_logged_in', '42501'), 'Please sign in again to continue.'],
    ['not_logged_in inside an auth error', authError('not_logged_in'), 'Please sign in again to continue.'],
    ['wrong password', authError('Invalid login credentials', 400, 'invalid_credentials'), 'Incorrect email or password.'],
    ['unconfirmed e-mail', authError('Email not confirmed', 400, 'email_not_confirmed'), 'Please confirm your email before signing in.'],
    ['existing account', authError('User already registered', 422, 'user_already_exists'), 'An account with this email already exists.'],
    [
      'weak password',
      new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
      'Password must be at least 6 characters.',
    ],
    [
      'a length rule in the message alone',
      authError('Password should be at least 6 characters.', 422),
      'Password must be at least 6 characters.',
    ],
    ['a too-short password', authError('Password is too short', 422), 'Password must be at least 6 characters.'],
    [
      'the weak-password code',
      authError('Password is known to be weak and easy to guess', 422, 'weak_password'),
      'Password must be at least 6 characters.',
    ],
    [
      'the same password again, shown as it is',
      authError('New password should be different from the old password.', 422, 'same_password'),
      'New password should be different from the old password.',
    ],
    [
      'a password-change rate limit, shown as it is',
      authError('For security purposes, you can only request this after 30 seconds.', 429, 'over_request_rate_limit'),
      'For security purposes, you can only request this after 30 seconds.',
    ],
    [
      'a reauthentication demand that names the password',
      authError('Password update requires reauthentication', 400, 'reauthentication_needed'),
      'Password update requires reauthentication',
    ],
    [
      'malformed e-mail',
      authError('Unable to validate email address: invalid format', 400, 'validation_failed'),
      'Please enter a valid email address.',
    ],
    ['e-mail rate limit, shown as it is', authError('Email rate limit exceeded', 429), 'Email rate limit exceeded'],
    [
      'other auth message, in its own case',
      authError('Unsupported provider: provider is not enabled'),
      'Unsupported provider: provider is not enabled',
    ],
    [
      'auth request without an answer',
      new AuthRetryableFetchError('Failed to fetch', 0),
      'No internet connection. Check your network and try again.',
    ],
    [
      'row-level security',
      pgError('new row violates row-level security policy for table "listings"', '42501'),
      "You don't have permission to do that.",
    ],
    ['permission denied', pgError('permission denied for table reports', '42501'), "You don't have permission to do that."],
    ['duplicate key', pgError('duplicate key value violates unique constraint "x"', '23505'), 'This already exists.'],
    ['other database message', pgError('invalid input syntax for type uuid: "abc"', '22P02'), 'invalid input syntax for type uuid: "abc"'],
    ['empty database message', pgError(''), 'Something went wrong. Please try again.'],
    [
      'database error object returned, not thrown',
      { message: 'duplicate key value', code: '23505', details: null, hint: null },
      'This already exists.',
    ],
    ['browser fetch failure', new TypeError('Failed to fetch'), 'No internet connection. Check your network and try again.'],
    ['Node fetch failure', new TypeError('fetch failed'), 'No internet connection. Check your network and try again.'],
    [
      'code fetched on first use, offline',
      new Error('Unable to preload CSS for http://127.0.0.1/assets/sheet-1a2b.css'),
      'No internet connection. Check your network and try again.',
    ],
    [
      'a module import, offline',
      new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/sheet-1a2b.js'),
      'No internet connection. Check your network and try again.',
    ],
    ['time-out', new DOMException('The operation timed out.', 'TimeoutError'), 'No internet connection. Check your network and try again.'],
    [
      'JSON that failed to parse',
      (() => {
        // JSON.parse itself makes the SyntaxError here, so the row holds what the engine really
        // throws for an unfinished object. The function runs once, while the table is being built,
        // and its return value becomes the row's error.
        try {
          JSON.parse('{');
        } catch (e) {
          return e;
        }
      })(),
      "That doesn't look right — please check and try again.",
    ],
    ["the app's own format error", new FormatError('not a price'), "That doesn't look right — please check and try again."],
    ['a programming type error', new TypeError('x is not a function'), 'Something went wrong. Please try again.'],
    ['anything else', new Error('boom'), 'Something went wrong. Please try again.'],
    ['a thrown string', 'weird', 'Something went wrong. Please try again.'],
  ])('%s', (_name, error, expected) => {
    // The empty implementation keeps the log line out of the test output while the spy still
    // records its arguments.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(friendlyError(error)).toBe(expected);
    // Exactly one call shows that a branch neither skips the log nor writes a second line,
    // whichever sentence it returns.
    expect(debug).toHaveBeenCalledTimes(1);
    // Only the tag is matched, because the text after it differs by row: the plain database
    // object, for one, is written as "[object Object]".
    expect(String(debug.mock.calls[0][0])).toMatch(/^\[error\] /);
  });

  it('writes the error text after the tag', () => {
    // The spy is set up before the call, since friendlyError logs before it picks a sentence.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    friendlyError(new Error('boom'));
    // The logged text is String(error), which puts the error's name before its message: "Error:
    // boom", not just "boom".
    expect(debug).toHaveBeenCalledWith('[error] Error: boom');
  });
});

describe('isWrongCredentials', () => {
  // Either the code or the message is enough, but only on an auth error the server answered with.
  // The row without a code is accepted by its message, the plain Error with that same message is
  // refused for its type, and status 0 is refused as a network failure.
  it.each<[string, unknown, boolean]>([
    ['the invalid-credentials code', authError('Invalid login credentials', 400, 'invalid_credentials'), true],
    ['the message without a code', new AuthApiError('Invalid login credentials', 400, undefined), true],
    ['a rate limit', authError('Request rate limit reached', 429, 'over_request_rate_limit'), false],
    ['an unconfirmed e-mail', authError('Email not confirmed', 400, 'email_not_confirmed'), false],
    ['no answer at all', new AuthRetryableFetchError('Failed to fetch', 0), false],
    ['a plain error', new Error('Invalid login credentials'), false],
  ])('%s → %s', (_name, error, expected) => {
    // toBe wants a real boolean, so a merely truthy or falsy result would fail.
    expect(isWrongCredentials(error)).toBe(expected);
  });
});

describe('isValidEmail', () => {
  // The pattern wants one @ with text before it and a dot with text on both sides after it. Spaces
  // around the address are trimmed before the match, while a space inside it still fails, and an
  // empty text has nothing to match.
  it.each<[string, boolean]>([
    ['amina@example.ma', true],
    ['  amina@example.ma  ', true],
    ['a.b@mail.example.co.ma', true],
    ['amina@example', false],
    ['amina@@example.ma', false],
    ['ami na@example.ma', false],
    ['@example.ma', false],
    ['', false],
  ])('%j → %s', (email, valid) => {
    // The untrimmed text is passed on purpose: trimming belongs to isValidEmail, not to its
    // callers.
    expect(isValidEmail(email)).toBe(valid);
  });
});
