import { PGlite, type Transaction } from '@electric-sql/pglite';
import path from 'node:path';
import { ensureOwnerOnlyDir, tightenModes } from './data_dir';
import { HttpError } from './http';

export type Tx = Transaction;

/** Who a piece of work runs as: the database role and the JWT claims that auth.uid() and friends read. */
export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}

export type AfterCommitHook = (db: Database) => Promise<void>;

export interface DatabaseOptions {
  /** How long one statement of an API request may run before it is cancelled; 0 for no limit. */
  statementBudgetMs?: number;
  /** An in-memory database starts as a copy of this dump (of a migrated database) instead of empty. */
  template?: Blob;
}

/**
 * The embedded engine itself failed (ran out of its memory, or its program exited), as opposed to a
 * statement that failed: the job is lost, but nothing it did was committed.
 */
function isEngineFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) return false;
  return (
    error.name === 'ExitStatus' ||
    error instanceof WebAssembly.RuntimeError ||
    /program terminated|memory access out of bounds|out of memory|aborted\(/i.test(error.message)
  );
}

export function databaseUnavailable(restarted: boolean): HttpError {
  const hint = restarted
    ? 'The database failed on this request and was brought back; nothing of the request was applied.'
    : 'The database failed and could not be brought back; restart the backend.';
  return new HttpError(503, { code: 'PGRST001', details: null, hint, message: 'Database unavailable' });
}

/**
 * PGlite has a single connection, so every piece of work goes through one queue. A job runs in its own
 * transaction; the after-commit hooks (realtime delivery) run before the next job starts, so subscribers
 * see changes in commit order.
 */
export class Database {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly afterCommit: AfterCommitHook[] = [];
  private readonly listeners: [string, () => void][] = [];
  private current: PGlite;
  /** Set when the engine failed and could not be brought back: every job is then refused with 503. */
  private dead = false;
  readonly statementBudgetMs: number;

  private constructor(
    pg: PGlite,
    private readonly pgDir: string | undefined,
    options: DatabaseOptions,
  ) {
    this.current = pg;
    this.statementBudgetMs = options.statementBudgetMs ?? 0;
  }

  get pg(): PGlite {
    return this.current;
  }

  static async open(dataDir?: string, options: DatabaseOptions = {}): Promise<Database> {
    let pgDir: string | undefined;
    if (dataDir) {
      ensureOwnerOnlyDir(dataDir);
      pgDir = path.join(dataDir, 'pgdata');
      ensureOwnerOnlyDir(pgDir);
    }
    const db = new Database(await Database.start(pgDir, pgDir ? undefined : options.template), pgDir, options);
    if (pgDir) tightenModes(pgDir);
    return db;
  }

  private static async start(pgDir: string | undefined, template?: Blob): Promise<PGlite> {
    const pg = pgDir ? await PGlite.create({ dataDir: pgDir }) : await PGlite.create(template ? { loadDataDir: template } : {});
    await pg.exec(`set timezone to 'UTC'`);
    await pg.exec(`alter database postgres set timezone to 'UTC'`);
    return pg;
  }

  /**
   * After an engine failure: a database on disk is opened again from its files, which hold every commit;
   * an in-memory one is kept if it still answers, since there is nothing to reopen it from.
   */
  private async recover(): Promise<void> {
    const failed = this.current;
    if (this.pgDir) {
      await failed.close().catch(() => undefined);
      try {
        this.current = await Database.start(this.pgDir);
        for (const [channel, fn] of this.listeners) {
          await this.current.listen(channel, fn);
          fn();
        }
        return;
      } catch (error) {
        console.error('[backend] the database could not be reopened', error);
        this.dead = true;
        return;
      }
    }
    try {
      await failed.exec('rollback');
      await failed.query('select 1');
    } catch (error) {
      console.error('[backend] the in-memory database is lost', error);
      this.dead = true;
    }
  }

  /**
   * Calls fn on every notification on channel; a notification sent by a commit arrives before the job that
   * committed ends. Kept across a reopen of the database, after which fn is called once, as anything may have
   * been committed.
   */
  listen(channel: string, fn: () => void): Promise<void> {
    this.listeners.push([channel, fn]);
    return this.exclusive(async (pg) => {
      await pg.listen(channel, fn);
    });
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
      if (this.dead) throw databaseUnavailable(false);
      try {
        return await fn(this.current);
      } catch (error) {
        if (!isEngineFailure(error)) throw error;
        console.error('[backend] the database engine failed; reopening it', error);
        await this.recover();
        throw databaseUnavailable(!this.dead);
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
        // Bound parameters, not text spliced into the statement: the claims carry what users typed (names, e-mail).
        await tx.query(
          `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true), set_config('velmora.statement_budget_ms', $3, true)`,
          [JSON.stringify({ ...caller.claims, role: caller.role }), caller.role, String(this.statementBudgetMs)],
        );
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
    if (this.dead || this.current.closed) return;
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
    const run = this.tail.then(async () => {
      if (!this.current.closed) await this.current.close().catch((error) => (this.dead ? undefined : Promise.reject(error)));
      if (this.pgDir) tightenModes(this.pgDir);
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}
