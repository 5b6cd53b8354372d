// For the tests of the live streams and the multi-user queries: signed-in gateways of their own, streams that
// record what they deliver, and a fetch that can hold back chosen answers to make requests overlap.
import { createClient } from '@supabase/supabase-js';
import type { Database } from '../../src/services/supabase_service/database.types';
import { newUser, type NewUser, type TestBackend } from './backend';
import { SupabaseService, type Stream } from '../../src/services/supabase_service';
import { gatewayFor, type GatewayHarness, type GatewayOptions } from './gateway';

export interface Member {
  harness: GatewayHarness;
  service: SupabaseService;
  uid: string;
  account: NewUser;
}

/** A fresh user, signed in through a gateway of their own (its own client, so its own realtime socket). */
export async function member(backend: TestBackend, fullName: string, options: GatewayOptions = {}): Promise<Member> {
  const account = await newUser(backend, { fullName });
  const harness = await gatewayFor(backend, options);
  await harness.service.signIn(account.email, account.password);
  return { harness, service: harness.service, uid: account.user.id, account };
}

/** A second gateway signed in as an existing member. */
export async function sameMember(backend: TestBackend, of: Member, options: GatewayOptions = {}): Promise<Member> {
  const harness = await gatewayFor(backend, options);
  await harness.service.signIn(of.account.email, of.account.password);
  return { ...of, harness, service: harness.service };
}

export interface Recording<T> {
  readonly values: T[];
  readonly errors: unknown[];
  /** Resolves with the first value, already seen or still to come, for which `predicate` holds. */
  next(predicate: (value: T, index: number) => boolean, what: string, timeoutMs?: number): Promise<T>;
  cancel(): void;
}

/** Listens to `stream` and records every value and error it delivers. */
export function record<T>(stream: Stream<T>): Recording<T> {
  const values: T[] = [];
  const errors: unknown[] = [];
  let waiting: { predicate: (value: T, index: number) => boolean; resolve: (value: T) => void }[] = [];
  const subscription = stream.listen(
    (value) => {
      const index = values.push(value) - 1;
      waiting = waiting.filter((waiter) => {
        if (!waiter.predicate(value, index)) return true;
        waiter.resolve(value);
        return false;
      });
    },
    (error) => errors.push(error),
  );
  return {
    values,
    errors,
    next(predicate, what, timeoutMs = 15_000) {
      const seen = values.find(predicate);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}; saw ${JSON.stringify(values)}`)), timeoutMs);
        waiting.push({
          predicate,
          resolve: (value) => {
            clearTimeout(timer);
            resolve(value);
          },
        });
      });
    },
    cancel: () => subscription.cancel(),
  };
}

export interface Hold {
  /** Resolves once a matching request has been answered by the backend and its answer is held back. */
  readonly caught: Promise<void>;
  /** Hands the held answer to the client. */
  release(): void;
}

export interface HoldingGateway {
  service: SupabaseService;
  /** Holds back the answer to the next request whose decoded path and query contain `fragment`. */
  holdNext(fragment: string): Hold;
  close(): Promise<void>;
}

/**
 * A gateway signed in as `of` whose fetch can hold chosen answers back: the backend has already answered
 * (so the answer describes the moment it was asked), but the client sees it only on release.
 */
export async function holdingGateway(backend: TestBackend, of: Member): Promise<HoldingGateway> {
  const holds: { fragment: string; caught: () => void; released: Promise<void> }[] = [];
  const holdingFetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const readable = decodeURIComponent(url.pathname + url.search);
    const index = holds.findIndex((hold) => readable.includes(hold.fragment));
    const response = await fetch(input, init);
    if (index < 0) return response;
    const [hold] = holds.splice(index, 1);
    const body = await response.arrayBuffer();
    hold.caught();
    await hold.released;
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  const client = createClient<Database>(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: holdingFetch },
  });
  const { error } = await client.auth.signInWithPassword({ email: of.account.email, password: of.account.password });
  if (error) throw error;
  const service = await SupabaseService.create({ client });
  return {
    service,
    holdNext(fragment) {
      let caught!: () => void;
      let release!: () => void;
      const caughtPromise = new Promise<void>((resolve) => (caught = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      holds.push({ fragment, caught, released });
      return { caught: caughtPromise, release };
    },
    async close() {
      await client.removeAllChannels();
    },
  };
}

function _channels(service: SupabaseService, prefix: string) {
  return service.client.getChannels().filter((channel) => channel.topic.startsWith(`realtime:${prefix}`));
}

/** The client's channels whose topic starts with `prefix` (without the "realtime:" the client adds). */
export function channelsNamed(service: SupabaseService, prefix: string): string[] {
  return _channels(service, prefix).map((channel) => channel.topic);
}

/** The states ("joining", "joined", ...) of those channels. */
export function channelStates(service: SupabaseService, prefix: string): string[] {
  return _channels(service, prefix).map((channel) => channel.state);
}

/**
 * Drops the client's realtime connection the way a lost network or a crashed server does: not a clean
 * disconnect, so its channels error and the client reconnects and rejoins them by itself.
 */
export function dropRealtimeConnection(service: SupabaseService): void {
  const realtime = service.client.realtime as unknown as { socketAdapter: { socket: { conn: { close(): void } | null } } };
  const conn = realtime.socketAdapter.socket.conn;
  if (!conn) throw new Error('the realtime client is not connected');
  conn.close();
}
