import { PGlite, type Transaction } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type Tx = Transaction;

/** Who a piece of work runs as: the database role and the JWT claims that auth.uid() and friends read. */
export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}

export type AfterCommitHook = (db: Database) => Promise<void>;

/**
 * PGlite has a single connection, so every piece of work goes through one queue. A job runs in its own
 * transaction; the after-commit hooks (realtime delivery) run before the next job starts, so subscribers
 * see changes in commit order.
 */
export class Database {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly afterCommit: AfterCommitHook[] = [];

  private constructor(readonly pg: PGlite) {}

  static async open(dataDir?: string): Promise<Database> {
    let pg: PGlite;
    if (dataDir) {
      const dir = path.join(dataDir, 'pgdata');
      mkdirSync(dir, { recursive: true });
      pg = await PGlite.create({ dataDir: dir });
    } else {
      pg = await PGlite.create();
    }
    await pg.exec(`set timezone to 'UTC'`);
    await pg.exec(`alter database postgres set timezone to 'UTC'`);
    return new Database(pg);
  }

  addAfterCommitHook(hook: AfterCommitHook): void {
    this.afterCommit.push(hook);
  }

  /**
   * Runs fn alone on the connection (no transaction of its own). Whatever it committed reaches the
   * after-commit hooks before the next job, as with as().
   */
  exclusive<T>(fn: (pg: PGlite) => Promise<T>): Promise<T> {
    const run = this.tail.then(async () => {
      try {
        return await fn(this.pg);
      } finally {
        await this.runAfterCommit();
      }
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /**
   * Runs fn in one transaction as the caller. The role is set with SET LOCAL and the claims with a
   * transaction-local set_config, so nothing leaks into the next job.
   */
  as<T>(caller: Caller, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.exclusive(async (pg) => {
      const result = await pg.transaction(async (tx) => {
        await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`, [
          JSON.stringify({ ...caller.claims, role: caller.role }),
          caller.role,
        ]);
        return fn(tx);
      });
      return result;
    });
  }

  /** Work inside a queued job that needs a nested caller switch (realtime visibility tests). */
  static async withCallerInTx<T>(tx: Tx, caller: Caller, fn: () => Promise<T>): Promise<T> {
    await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`, [
      JSON.stringify({ ...caller.claims, role: caller.role }),
      caller.role,
    ]);
    return fn();
  }

  private async runAfterCommit(): Promise<void> {
    if (this.pg.closed) return;
    for (const hook of this.afterCommit) {
      try {
        await hook(this);
      } catch (error) {
        console.error('[backend] after-commit hook failed', error);
      }
    }
  }

  /** Service-role SQL for fixtures and tools; rows come back as plain objects. */
  async sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
    return this.as({ role: 'service_role', claims: { role: 'service_role' } }, async (tx) => {
      const res = await tx.query<T>(text, params);
      return res.rows;
    });
  }

  close(): Promise<void> {
    return this.exclusive((pg) => pg.close());
  }
}
