import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { BackendContext } from '../context';
import { Database, type Caller } from '../db';
import {
  CHANGES_CHANNEL,
  captureTable,
  compactQueue,
  drainChanges,
  loadTableInfo,
  publishedTables,
  quoteIdent,
  setupCapture,
  type Change,
  type TableInfo,
} from './capture';
import { encodeChange, type Frame, type Vsn } from './protocol';

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Binding {
  id: number;
  event: '*' | ChangeEvent;
  schema: string;
  /** null: every published table of the schema. */
  table: string | null;
  filter: { column: string; value: string } | null;
}

/** What the hub needs from a connected socket. */
export interface Subscriber {
  readonly vsn: Vsn;
  sendText(text: string): void;
  send(frame: Frame): void;
  /** Ends one channel from the server's side. */
  closeChannel(topic: string, reason: string): void;
}

export interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  caller: Caller;
  owner: Subscriber;
}

interface Candidate {
  change: Change;
  channel: Channel;
  ids: number[];
  /** Whether the row must be shown to be visible to the channel's caller first. */
  test: boolean;
}

/** Map key of a table; identifiers may hold dots, so the pair is encoded whole. */
export function tableKey(schema: string, table: string): string {
  return JSON.stringify([schema, table]);
}

function callerKey(caller: Caller): string {
  return `${caller.role}:${JSON.stringify(caller.claims)}`;
}

/** Values of a row are compared with a filter's text the way they would print. */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function matches(binding: Binding, change: Change): boolean {
  if (binding.event !== '*' && binding.event !== change.type) return false;
  if (binding.schema !== change.schema) return false;
  if (binding.table !== null && binding.table !== change.table) return false;
  if (!binding.filter) return true;
  // A deleted row's key alone can't be tested against a filter.
  if (change.type === 'DELETE') return false;
  return textOf(change.record?.[binding.filter.column]) === binding.filter.value;
}

function isExpired(caller: Caller, now: number): boolean {
  const exp = caller.claims.exp;
  return typeof exp === 'number' && exp * 1000 <= now;
}

const ORDINAL = '_realtime_ordinal';
const COMPACT_AFTER = 1000;

/**
 * Holds every channel of every socket of one backend and delivers captured changes to them. It is shared by
 * all websocket endpoints attached to the same backend, so there is one capture queue and one drain.
 */
export class Hub {
  private readonly channels = new Set<Channel>();
  private readonly tables = new Map<string, TableInfo>();
  private readonly captured = new Set<string>();
  private nextBindingId = 1;
  private drainedSinceCompaction = 0;
  /** Whether a commit may have queued changes since the last drain; true at start for anything left over. */
  private pending = true;

  private constructor(private readonly ctx: BackendContext) {}

  static async create(ctx: BackendContext): Promise<Hub> {
    const hub = new Hub(ctx);
    await ctx.db.listen(CHANGES_CHANNEL, () => {
      hub.pending = true;
    });
    await ctx.db.exclusive(async (pg) => {
      await setupCapture(pg);
      for (const { schema, table } of await publishedTables(pg)) await hub.ensureCaptured(pg, schema, table);
    });
    ctx.db.addAfterCommitHook((db) => hub.drain(db.pg));
    return hub;
  }

  newBindingId(): number {
    return this.nextBindingId++;
  }

  add(channel: Channel): void {
    this.channels.add(channel);
  }

  remove(channel: Channel): void {
    this.channels.delete(channel);
  }

  /**
   * Checks a join's tables against the publication, makes sure their changes are captured, and returns their
   * column lists (for filter checks). An unpublished table is an error message.
   */
  async prepareTables(wanted: { schema: string; table: string | null }[]): Promise<{ error: string } | { infos: Map<string, TableInfo> }> {
    return this.ctx.db.exclusive(async (pg) => {
      const published = await publishedTables(pg);
      const infos = new Map<string, TableInfo>();
      for (const { schema, table } of wanted) {
        const tables = published.filter((p) => p.schema === schema && (table === null || p.table === table));
        if (table !== null && tables.length === 0) {
          return {
            error: `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [schema: ${schema}, table: ${table}]`,
          };
        }
        for (const p of tables) {
          const info = await this.ensureCaptured(pg, p.schema, p.table);
          if (info) infos.set(tableKey(p.schema, p.table), info);
        }
      }
      return { infos };
    });
  }

  private async ensureCaptured(pg: PGlite, schema: string, table: string): Promise<TableInfo | null> {
    const key = tableKey(schema, table);
    const info = await loadTableInfo(pg, schema, table);
    if (!info) return null;
    this.tables.set(key, info);
    if (!this.captured.has(key) && (await captureTable(pg, info))) this.captured.add(key);
    return info;
  }

  /** Runs inside the database queue right after a commit: everything queued goes out before the next job. */
  async drain(pg: PGlite): Promise<void> {
    // Reads and writes to unpublished tables queue nothing: no query for them.
    if (pg.closed || !this.pending) return;
    this.pending = false;
    const changes = await drainChanges(pg);
    this.drainedSinceCompaction += changes.length;
    if (this.drainedSinceCompaction >= COMPACT_AFTER) {
      this.drainedSinceCompaction = 0;
      await compactQueue(pg);
    }
    if (changes.length === 0 || this.channels.size === 0) return;

    const now = Date.now();
    for (const channel of [...this.channels]) {
      if (isExpired(channel.caller, now)) channel.owner.closeChannel(channel.topic, 'Token has expired');
    }

    const candidates: Candidate[] = [];
    for (const change of changes) {
      for (const channel of this.channels) {
        const ids = channel.bindings.filter((b) => matches(b, change)).map((b) => b.id);
        if (ids.length > 0) candidates.push({ change, channel, ids, test: change.type !== 'DELETE' });
      }
    }
    if (candidates.length === 0) return;

    const visible = await this.visibleSet(
      pg,
      candidates.filter((c) => c.test),
    );
    const dataJson = new Map<Change, string>();
    for (const candidate of candidates) {
      if (candidate.test && !visible.has(candidate)) continue;
      if (!this.channels.has(candidate.channel)) continue;
      let data = dataJson.get(candidate.change);
      if (data === undefined) {
        data = await this.changeData(pg, candidate.change);
        dataJson.set(candidate.change, data);
      }
      candidate.channel.owner.sendText(encodeChange(candidate.channel.owner.vsn, candidate.channel.topic, candidate.ids, data));
    }
  }

  private async changeData(pg: PGlite, change: Change): Promise<string> {
    const key = tableKey(change.schema, change.table);
    let info = this.tables.get(key);
    // A column added since the table was last read shows up in the row; read the columns again.
    const row = change.record ?? change.oldRecord ?? {};
    if (!info || Object.keys(row).some((name) => !info!.columns.some((c) => c.name === name))) {
      info = (await loadTableInfo(pg, change.schema, change.table)) ?? info;
      if (info) this.tables.set(key, info);
    }
    // Updates and deletes carry only the key of the old row, as with the default replica identity: the old
    // values were never tested for visibility.
    return JSON.stringify({
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commitTime,
      type: change.type,
      columns: info?.columns ?? [],
      record: change.type === 'DELETE' ? {} : (change.record ?? {}),
      old_record: change.type === 'INSERT' ? {} : change.pk,
      errors: null,
    });
  }

  /**
   * Which inserts and updates each channel's caller may see: per caller and table, one query run under that
   * caller's role and claims asks which of the changed keys it can select. Roles without the right to read the
   * key columns see nothing and are not asked. Should a check still fail (a policy raising), the batch is
   * redone with every check fenced off by a savepoint, and a failing check counts as not visible.
   */
  private async visibleSet(pg: PGlite, candidates: Candidate[]): Promise<Set<Candidate>> {
    if (candidates.length === 0) return new Set();
    const groups = new Map<string, Group>();
    for (const candidate of candidates) {
      const table = tableKey(candidate.change.schema, candidate.change.table);
      const info = this.tables.get(table);
      if (!info || info.key.length === 0) continue;
      const groupKey = `${callerKey(candidate.channel.caller)}|${table}`;
      let group = groups.get(groupKey);
      if (!group) {
        group = { caller: candidate.channel.caller, info, items: [] };
        groups.set(groupKey, group);
      }
      group.items.push(candidate);
    }
    const run = (fenced: boolean) =>
      pg.transaction(async (tx) => {
        const visible = new Set<Candidate>();
        const readable = await readableGroups(tx, [...groups.values()]);
        for (const group of readable) {
          if (!fenced) {
            await checkGroup(tx, group, visible);
            continue;
          }
          await tx.query('savepoint _realtime_visibility');
          try {
            await checkGroup(tx, group, visible);
            await tx.query('release savepoint _realtime_visibility');
          } catch {
            await tx.query('rollback to savepoint _realtime_visibility');
            // Anything this check found before failing was rolled back with it.
            for (const item of group.items) visible.delete(item);
          }
        }
        return visible;
      });
    try {
      return await run(false);
    } catch {
      return run(true);
    }
  }
}

interface Group {
  caller: Caller;
  info: TableInfo;
  items: Candidate[];
}

/** The groups whose role may read the key columns of their table, in one catalogue query. */
async function readableGroups(tx: Transaction, groups: Group[]): Promise<Group[]> {
  const asks = groups.flatMap((group, index) =>
    group.info.key.map((k) => ({ i: index, role: group.caller.role, tbl: group.info.qualified, col: k.name })),
  );
  const res = await tx.query<{ i: number }>(
    `select a.i from jsonb_to_recordset($1::jsonb) as a(i int, role text, tbl text, col text)
     group by a.i having bool_and(has_column_privilege(a.role, a.tbl::regclass, a.col, 'SELECT'))`,
    [JSON.stringify(asks)],
  );
  const ok = new Set(res.rows.map((r) => r.i));
  return groups.filter((_, index) => ok.has(index));
}

async function checkGroup(tx: Transaction, { caller, info, items }: Group, visible: Set<Candidate>): Promise<void> {
  if (items.length === 1) {
    // The usual case, one change: the plain key lookup is the cheapest statement.
    const where = info.key.map((k, i) => `${quoteIdent(k.name)} = $${i + 1}::${k.sqlType}`).join(' and ');
    const params = info.key.map((k) => textOf(items[0].change.pk[k.name]));
    const res = await Database.withCallerInTx(tx, caller, () => tx.query(`select 1 from ${info.qualified} where ${where}`, params));
    if (res.rows.length > 0) visible.add(items[0]);
    return;
  }
  const columns = info.key.map((k) => `${quoteIdent(k.name)} ${k.sqlType}`).join(', ');
  const join = info.key.map((k) => `t.${quoteIdent(k.name)} = x.${quoteIdent(k.name)}`).join(' and ');
  const rows = items.map((item, index) => ({ ...item.change.pk, [ORDINAL]: index }));
  const res = await Database.withCallerInTx(tx, caller, () =>
    tx.query<{ ordinal: number }>(
      `select x.${ORDINAL} as ordinal from jsonb_to_recordset($1::jsonb) as x(${ORDINAL} int, ${columns})
       where exists (select 1 from ${info.qualified} t where ${join})`,
      [JSON.stringify(rows)],
    ),
  );
  for (const row of res.rows) visible.add(items[row.ordinal]);
}

const hubs = new WeakMap<BackendContext, Promise<Hub>>();

/** The one hub of a backend, made on first use. */
export function hubOf(ctx: BackendContext): Promise<Hub> {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = Hub.create(ctx);
    hubs.set(ctx, hub);
  }
  return hub;
}
