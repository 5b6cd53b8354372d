// Helpers for the realtime tests: channels that record what they receive, and a raw websocket for frame-level checks.
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

export interface BindingSpec {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  table: string;
  filter?: string;
}

/** Resolves when `predicate` holds for something already seen or seen later. */
class Waiters<T> {
  readonly seen: T[] = [];
  private waiting: { predicate: (item: T) => boolean; resolve: (item: T) => void }[] = [];

  push(item: T): void {
    this.seen.push(item);
    this.waiting = this.waiting.filter((w) => {
      if (!w.predicate(item)) return true;
      w.resolve(item);
      return false;
    });
  }

  next(predicate: (item: T) => boolean, what: string, timeoutMs = 10_000): Promise<T> {
    const found = this.seen.find(predicate);
    if (found) return Promise.resolve(found);
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), timeoutMs);
      this.waiting.push({
        predicate,
        resolve: (item) => {
          clearTimeout(timer);
          resolve(item);
        },
      });
    });
  }
}

export interface Listener {
  channel: RealtimeChannel;
  changes: Waiters<Change>;
  statuses: Waiters<{ status: string; error?: Error }>;
  /** The changes of one table, in arrival order. */
  of(table: string): Change[];
}

/** Opens a channel with postgres_changes bindings and records its changes and status callbacks. */
export function listen(client: SupabaseClient, topic: string, bindings: BindingSpec[], config: Record<string, unknown> = {}): Listener {
  const changes = new Waiters<Change>();
  const statuses = new Waiters<{ status: string; error?: Error }>();
  let channel = client.channel(topic, { config });
  for (const b of bindings) {
    channel = channel.on(
      'postgres_changes' as never,
      { event: b.event, schema: 'public', table: b.table, ...(b.filter ? { filter: b.filter } : {}) } as never,
      ((payload: Change) => changes.push(payload)) as never,
    );
  }
  channel.subscribe((status, error) => statuses.push({ status, error }));
  return { channel, changes, statuses, of: (table) => changes.seen.filter((c) => c.table === table) };
}

/** Waits for a listener to be subscribed, failing with the server's reason if the join was refused. */
export async function subscribed(listener: Listener): Promise<void> {
  const outcome = await listener.statuses.next(() => true, 'a subscription status');
  if (outcome.status !== 'SUBSCRIBED') throw new Error(`${outcome.status}: ${outcome.error?.message ?? ''}`);
}

/** A websocket speaking frames directly, recording every frame it receives. */
export class RawSocket {
  readonly frames = new Waiters<unknown>();
  private ref = 0;
  readonly closed: Promise<{ code: number }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => this.frames.push(JSON.parse(data.toString())));
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve({ code })));
  }

  static open(url: string): Promise<RawSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('open', () => resolve(new RawSocket(ws)));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  nextRef(): string {
    this.ref += 1;
    return String(this.ref);
  }

  sendRaw(data: string | Buffer): void {
    this.ws.send(data);
  }

  /** Sends a 2.0.0 frame and returns its ref. */
  push(topic: string, event: string, payload: unknown, joinRef: string | null = null): string {
    const ref = this.nextRef();
    this.ws.send(JSON.stringify([joinRef, ref, topic, event, payload]));
    return ref;
  }

  reply(ref: string): Promise<[string | null, string, string, string, { status: string; response: Record<string, unknown> }]> {
    return this.frames.next((f) => Array.isArray(f) && f[1] === ref && f[3] === 'phx_reply', `the reply to ${ref}`) as never;
  }

  close(): void {
    this.ws.close();
  }
}
