// Each job runs as its caller: the claims a request carries reach the database as they are, whatever they hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database, type Caller } from './db';

let db: Database;

// No folder means an in-memory database that starts empty, so the roles a job switches to have to
// be created first.
beforeAll(async () => {
  db = await Database.open(undefined, { statementBudgetMs: 1500 });
  await db.exclusive((pg) => pg.exec('create role anon; create role authenticated;'));
});
afterAll(async () => {
  // db stays unset when opening failed.
  await db?.close();
});

/**
 * Read inside the job's transaction, since the settings end with it.
 */
const settingsAs = (caller: Caller) =>
  db.as(caller, async (tx) => {
    const { rows } = await tx.query<{ claims: string; role: string; budget: string }>(
      `select current_setting('request.jwt.claims') as claims, current_user as role, current_setting('velmora.statement_budget_ms') as budget`,
    );
    return rows[0];
  });

describe('a job as a caller', () => {
  it.each([
    ['quotes', "O'Hara '' ''' x"],
    ['backslashes', String.raw`C:\dir\'; select 1; --\\`],
    ['a dollar quote and a new line', '$$ drop table x; $$\nsecond line\ttab'],
    ['letters of other scripts', 'يوسف 🚗 Ünal'],
  ])('sets the claims with %s as sent, the role and the statement budget', async (_name, text) => {
    const claims = { sub: 'u1', email: text, user_metadata: { full_name: text } };
    const seen = await settingsAs({ role: 'authenticated', claims });
    expect(JSON.parse(seen.claims)).toEqual({ ...claims, role: 'authenticated' });
    expect(seen.role).toBe('authenticated');
    expect(seen.budget).toBe('1500');
  });

  it('reads backslashes back the same with standard_conforming_strings off', async () => {
    // A session setting, which lasts across jobs on the single connection. When off, backslashes
    // in plain quoted literals are escapes, so claims spliced into the SQL would change; bound
    // parameters don't pass through that parsing.
    await db.exclusive((pg) => pg.exec('set standard_conforming_strings = off'));
    try {
      const text = String.raw`a\'b\\c\nd`;
      const seen = await settingsAs({ role: 'anon', claims: { note: text } });
      expect(JSON.parse(seen.claims)).toEqual({ note: text, role: 'anon' });
    } finally {
      // Put back even after a failure, as the later tests use the same connection.
      await db.exclusive((pg) => pg.exec('set standard_conforming_strings = on'));
    }
  });

  it('leaves no setting to the next job', async () => {
    await settingsAs({ role: 'authenticated', claims: { sub: 'u1' } });
    // exclusive sets no caller, so it sees whatever the job before left behind.
    const after = await db.exclusive(async (pg) => {
      const { rows } = await pg.query<{ claims: string | null; role: string }>(
        `select current_setting('request.jwt.claims', true) as claims, current_user as role`,
      );
      return rows[0];
    });
    // PostgreSQL may give an empty string instead of null for a custom setting once its local
    // value has ended; both count as unset.
    expect(after.claims ?? '').toBe('');
    expect(after.role).toBe('postgres');
  });
});
