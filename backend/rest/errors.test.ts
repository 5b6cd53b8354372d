/*
 * Checks how pgErrorStatus turns a SQLSTATE into an HTTP status; it is a pure function, so no
 * database is started. A table covers codes for one role, and a separate test covers the code
 * whose answer depends on the role.
 */
import { describe, expect, it } from 'vitest';
import { pgErrorStatus } from './errors';

describe('database errors', () => {
  // Exact codes win over their class: 57014 gives 503 while 57P01 falls to class 57 and gives 500.
  // Class 42 has no entry, so 42703 gets the default 400.
  it.each([
    ['22P02', 'invalid text for a type', 400],
    ['23514', 'a check constraint', 400],
    ['23505', 'a duplicate key', 409],
    ['23503', 'a missing referenced row', 409],
    ['42703', 'an unknown column', 400],
    ['P0001', 'an exception a function raises', 400],
    ['54000', 'a program limit the request reached', 400],
    ['25006', 'a write in a read-only transaction', 405],
    ['28000', 'an invalid authorization', 403],
    ['57014', 'a statement over its time budget', 503],
    ['53200', 'the database out of memory', 503],
    ['53100', 'a full disk', 503],
    ['08006', 'a lost connection', 503],
    ['40001', 'a serialization failure', 500],
    ['55P03', 'a lock not available', 500],
    ['57P01', 'an administrator shutdown', 500],
    ['42P17', 'a policy that recurses', 500],
    ['P0002', 'a PL/pgSQL error other than a raised exception', 500],
    ['XX000', 'an internal error', 500],
  ])('answer %s (%s) with %i', (code, _what, status) => {
    expect(pgErrorStatus(code, 'authenticated')).toBe(status);
  });

  it('answer a permission failure 401 to anon, who may sign in, and 403 to a signed-in caller', () => {
    // 42501 is the one code for which the role matters.
    expect(pgErrorStatus('42501', 'anon')).toBe(401);
    expect(pgErrorStatus('42501', 'authenticated')).toBe(403);
    expect(pgErrorStatus('42501', 'service_role')).toBe(403);
  });
});
