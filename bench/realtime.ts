/*
 * Measures insert-to-arrival time by doing the inserting and the listening in one process, so that
 * both ends read the same clock. A baseline of plain inserts is timed first, before any listener
 * exists. For each group size, listeners are then added, rows are inserted one at a time for a
 * random half, and the next insert waits until that half has the row. Listeners note arrivals in
 * their own maps, which are compared with the recorded audiences after a flush row to count wanted
 * and unwanted deliveries.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../src/services/supabase_service/database.types';
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { signAccessToken } from '../backend/caller';
import { startBackend, type RunningBackend } from '../backend/index';

/*
 * Realtime delivery: how long a committed insert takes to reach its subscribers when 1, 10 and 50 real
 * supabase-js clients listen over the websocket, against the insert on its own as the baseline (same run, no
 * listeners). Every row is readable by a random half of the listeners only, so each delivery runs the
 * per-subscriber visibility test; a listener receiving a row it may not read is counted, and must stay at 0.
 */

const SIZES = [1, 10, 50];
const ROUNDS = 60;
const ROUND_TIMEOUT_MS = 10_000;

/**
 * Must run before anyone subscribes: being in the publication is what makes the table's inserts
 * available to realtime, and the select policy on audience is what decides who may see a row.
 */
const SETUP_SQL = `
create table public.bench_feed (
  id bigserial primary key,
  audience uuid[] not null,
  body text not null,
  created_at timestamptz not null default now()
);
alter table public.bench_feed enable row level security;
grant select on public.bench_feed to authenticated;
create policy bench_feed_audience on public.bench_feed for select to authenticated using ((select auth.uid()) = any (audience));
alter publication supabase_realtime add table public.bench_feed;
`;

interface Listener {
  userId: string;
  client: SupabaseClient<Database>;
  /** Arrival times by row body. */
  arrivals: Map<string, number>;
}

/**
 * Totals for one group size. There is one delay per round, that of the slowest permitted listener,
 * and received is the sum of delivered and notVisible. With 10 listeners, expected is 60 rounds ×
 * 5 readers = 300.
 */
interface Row {
  size: number;
  delays: number[];
  expected: number;
  delivered: number;
  received: number;
  notVisible: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Creates the user row directly and signs a token for it, so no sign-up is involved. It resolves
 * only once the channel reports SUBSCRIBED, so rows inserted afterwards have a live subscriber.
 */
async function makeListener(backend: RunningBackend): Promise<Listener> {
  const userId = randomUUID();
  await backend.context.db.exclusive((pg) =>
    pg.query(`insert into auth.users (id, email) values ($1, $2)`, [userId, `bench-${userId}@bench.test`]),
  );
  const { token } = await signAccessToken(backend.context.secrets, {
    iss: `${backend.url}/auth/v1`,
    sub: userId,
    email: null,
    app_metadata: {},
    user_metadata: {},
    aal: 'aal1',
    amr: [],
    session_id: randomUUID(),
  });
  const client = createClient<Database>(backend.url, backend.publishableKey, { accessToken: async () => token });
  // Hands the user's token to the realtime connection before the channel joins, so that the
  // subscription is made as this user and not with the publishable key alone.
  await client.realtime.setAuth();
  const listener: Listener = { userId, client, arrivals: new Map() };
  await new Promise<void>((resolve, reject) => {
    client
      .channel(`bench-${userId}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_feed' }, (payload) => {
        // Keyed by body, so a row delivered twice counts once and keeps its later time.
        listener.arrivals.set((payload.new as { body: string }).body, performance.now());
      })
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
  });
  return listener;
}

/**
 * Rounds up: 1 item gives 1, 10 give 5 and 50 give 25, so a lone listener is in every audience.
 * Sorting a copy leaves the caller's order alone.
 */
function randomHalf<T>(items: T[]): T[] {
  const shuffled = [...items].sort(() => Math.random() - 0.5);
  return shuffled.slice(0, Math.max(1, Math.ceil(items.length / 2)));
}

async function waitFor(check: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + ROUND_TIMEOUT_MS;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // setImmediate lets the event loop handle socket input between checks; awaiting an already
    // resolved promise would keep it from ever reaching the arriving messages.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function insertRow(backend: RunningBackend, audience: string[], body: string): Promise<void> {
  await backend.sql(`insert into public.bench_feed (audience, body) values ($1::uuid[], $2)`, [audience, body]);
}

export async function runRealtimeBench(): Promise<void> {
  const backend = await startBackend({});
  const listeners: Listener[] = [];
  try {
    await backend.context.db.exclusive((pg) => pg.exec(SETUP_SQL));
    // An id that belongs to no listener, so baseline rows have an audience of the same form but no
    // reader among the subscribers.
    const outsider = randomUUID();

    // Baseline: the same insert with nobody listening.
    const baseline: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      await insertRow(backend, [outsider], `baseline-${i}`);
      baseline.push(performance.now() - t0);
    }
    baseline.sort((a, b) => a - b);
    const baseP50 = percentile(baseline, 50);

    const rows: Row[] = [];
    for (const size of SIZES) {
      // Listeners carry over from one size to the next: 1, then 9 more, then 40 more. SIZES must
      // therefore ascend, or listeners outside the group would still be connected and add load.
      while (listeners.length < size) listeners.push(await makeListener(backend));
      const group = listeners.slice(0, size);
      // Rows kept from the previous size would be missing from the new allowed map and so be
      // counted as not visible.
      for (const l of group) l.arrivals.clear();
      const allowed = new Map<string, Set<string>>();
      const delays: number[] = [];
      let expected = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const audience = randomHalf(group);
        const body = `n${size}-r${i}`;
        allowed.set(body, new Set(audience.map((l) => l.userId)));
        expected += audience.length;
        // The clock starts before the insert, so a delay includes the insert itself and can be set
        // against the baseline, which times the same call.
        const t0 = performance.now();
        await insertRow(
          backend,
          audience.map((l) => l.userId),
          body,
        );
        await waitFor(() => audience.every((l) => l.arrivals.has(body)), `${body} at its audience`);
        delays.push(Math.max(...audience.map((l) => l.arrivals.get(body)! - t0)));
      }
      // A last row for everyone: whatever was sent before it has arrived by the time it has.
      const flush = `n${size}-flush`;
      allowed.set(flush, new Set(group.map((l) => l.userId)));
      await insertRow(
        backend,
        group.map((l) => l.userId),
        flush,
      );
      await waitFor(() => group.every((l) => l.arrivals.has(flush)), 'the flush row');

      let received = 0;
      let notVisible = 0;
      let delivered = 0;
      for (const l of group) {
        for (const body of l.arrivals.keys()) {
          // The flush row is not part of expected, so counting it would push delivered above the
          // total.
          if (body === flush) continue;
          received += 1;
          if (allowed.get(body)?.has(l.userId)) delivered += 1;
          else notVisible += 1;
        }
      }
      delays.sort((a, b) => a - b);
      rows.push({ size, delays, expected, delivered, received, notVisible });
    }

    const num = (n: number, width = 9, digits = 2) => n.toFixed(digits).padStart(width);
    console.log(
      `Realtime delivery: committed insert -> every permitted subscriber (${ROUNDS} rows per size, each readable by half the subscribers)`,
    );
    console.log(`baseline: the same insert with no subscribers, p50 ${baseP50.toFixed(2)} ms`);
    console.log(
      `${'subscribers'.padEnd(12)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}${'max ms'.padStart(9)}${'p50/base'.padStart(10)}${'delivered'.padStart(12)}${'not visible'.padStart(13)}`,
    );
    for (const r of rows) {
      // Without the check, a size with nothing received would divide 0 by 0 and print NaN.
      const share = r.received === 0 ? 0 : r.notVisible / r.received;
      console.log(
        `${String(r.size).padEnd(12)}${num(percentile(r.delays, 50))}${num(percentile(r.delays, 95))}${num(r.delays[r.delays.length - 1])}` +
          `${num(percentile(r.delays, 50) / baseP50, 10)}${`${r.delivered}/${r.expected}`.padStart(12)}${`${(share * 100).toFixed(1)}%`.padStart(13)}`,
      );
    }
    const leaked = rows.reduce((n, r) => n + r.notVisible, 0);
    if (leaked > 0) {
      console.log(`FAIL: ${leaked} events reached subscribers that may not see them`);
      process.exitCode = 1;
    }
  } finally {
    // Channels are closed while the server is still up, and the server is stopped after that, also
    // when a round timed out.
    await Promise.all(listeners.map((l) => l.client.removeAllChannels()));
    await backend.stop();
  }
}

// Importing the module does not start a run. The first test also covers a missing script path, on
// which pathToFileURL would throw.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runRealtimeBench();
}
