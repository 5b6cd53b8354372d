/*
 * Starts a backend, signs up the clients and seeds posts spread across them, then lets the clients
 * work side by side until a shared deadline. Each client waits for one answer before it sends its
 * next request, so at most 50 are in flight. What to send is drawn at random from a weighted list
 * of steps. Latencies of 2xx answers and counts of everything else go into two maps shared by the
 * loops, and the report is built from those once the last loop has ended.
 */
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { startBackend, type RunningBackend } from '../backend/index';
import { valuationRow } from '../test/helpers/backend';

/*
 * 50 signed-in clients against one stand-in for 30 s, each looping over a mix of the app's reads and writes
 * (a feed page with its authors and comment counts, a catalogue page, one post with its comments, a comment,
 * a saved valuation). Prints throughput, p50 and p99 per kind and overall, and the errors, which must be 0.
 */

const CLIENTS = 50;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const POSTS = 200;

interface Client {
  token: string;
  userId: string;
}

interface Step {
  name: string;
  weight: number;
  method: 'GET' | 'POST';
  path: (c: Client) => string;
  body?: (c: Client) => unknown;
}

/**
 * Expects ascending input and picks an existing sample without interpolating: with 200 values, p
 * 99 gives index 198, the second largest. The clamp keeps p 100 inside the array, and an empty
 * list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function call(agent: Agent, backend: RunningBackend, token: string, method: string, path: string, body?: unknown): Promise<number> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${backend.url}${path}`,
      {
        method,
        agent,
        headers: {
          apikey: backend.publishableKey,
          authorization: `Bearer ${token}`,
          ...(text !== undefined ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        // The body is discarded but must still be drained: without it 'end' would not fire and the
        // socket would not go back to the agent for reuse.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

async function signUp(backend: RunningBackend): Promise<Client> {
  const email = `load-${randomUUID()}@velmora.test`;
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: `pw-${randomUUID()}`, data: { full_name: 'Load Client' } }),
  });
  // One failed sign-up rejects the Promise.all in runLoadBench, so the run ends before anything is
  // measured.
  if (!res.ok) throw new Error(`sign-up answered ${res.status}: ${await res.text()}`);
  const session = (await res.json()) as { access_token: string; user: { id: string } };
  return { token: session.access_token, userId: session.user.id };
}

export async function runLoadBench(): Promise<void> {
  // Every client signs up from this machine; the per-client limit is for strangers, not for this run.
  const backend = await startBackend({ authRateLimits: { perClient: 1_000_000 } });
  // One socket per client is enough, since a client has a single request open; fewer would add
  // queueing time to the latencies.
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    const clients = await Promise.all(Array.from({ length: CLIENTS }, () => signUp(backend)));
    // Postgres arrays start at 1, hence the 1 + (i % 50): i = 49 picks client 50 and i = 50 picks
    // client 1, which gives each client 4 of the 200 posts.
    await backend.sql(
      `insert into public.community_posts (user_id, title, content)
         select (array[${clients.map((_, i) => `$${i + 1}::uuid`).join(', ')}])[1 + (i % ${CLIENTS})], 'Post ' || i, repeat('text ', 30)
         from generate_series(1, ${POSTS}) i`,
      clients.map((c) => c.userId),
    );
    const postIds = (await backend.sql<{ id: string }>(`select id from public.community_posts`)).map((r) => r.id);
    const anyPost = () => postIds[Math.floor(Math.random() * postIds.length)];

    const steps: Step[] = [
      {
        name: 'feed page',
        weight: 4,
        method: 'GET',
        path: () =>
          '/rest/v1/community_posts?select=*,profiles!community_posts_user_id_fkey(full_name),comments(count)&order=created_at.desc.nullslast&limit=20',
      },
      {
        name: 'catalogue page',
        weight: 2,
        method: 'GET',
        path: () => '/rest/v1/reference_cars?select=id,brand,model,year,price&order=id&limit=100',
      },
      {
        name: 'post + comments',
        weight: 2,
        method: 'GET',
        path: () => `/rest/v1/community_posts?select=id,title,comments(id,text,created_at)&id=eq.${anyPost()}`,
      },
      {
        name: 'comment',
        weight: 1,
        method: 'POST',
        path: () => '/rest/v1/comments',
        body: (c) => ({ post_id: anyPost(), user_id: c.userId, text: 'Same here' }),
      },
      {
        name: 'valuation',
        weight: 1,
        method: 'POST',
        path: () => '/rest/v1/valuations',
        body: (c) => valuationRow(c.userId),
      },
    ];
    // Repeating a step by its weight makes a uniform draw a weighted one: the bag holds 4 + 2 + 2
    // + 1 + 1 = 10 entries, so a feed page comes up 40% of the time.
    const bag = steps.flatMap((s) => Array.from({ length: s.weight }, () => s));
    // Each kind gets its list up front, so the lookup after a request cannot miss, and a kind
    // without a success still prints a row, with NaN percentiles.
    const latencies = new Map<string, number[]>(steps.map((s) => [s.name, []]));
    const errors = new Map<string, number>();

    const started = performance.now();
    const deadline = started + SECONDS * 1000;
    await Promise.all(
      clients.map(async (c) => {
        while (performance.now() < deadline) {
          const step = bag[Math.floor(Math.random() * bag.length)];
          const t0 = performance.now();
          let status: number;
          try {
            status = await call(agent, backend, c.token, step.method, step.path(c), step.body?.(c));
          } catch {
            // A request that got no answer is counted under status 0, for example "comment 0", and
            // its loop carries on.
            status = 0;
          }
          if (status >= 200 && status < 300) latencies.get(step.name)!.push(performance.now() - t0);
          else errors.set(`${step.name} ${status}`, (errors.get(`${step.name} ${status}`) ?? 0) + 1);
        }
      }),
    );
    // Requests begun just before the deadline finish after it, so the rates divide by the time
    // really taken and not by SECONDS.
    const elapsed = (performance.now() - started) / 1000;

    const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(9);
    const all = [...latencies.values()].flat().sort((a, b) => a - b);
    const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
    console.log(`Mixed load: ${CLIENTS} signed-in clients, ${SECONDS}s, keep-alive`);
    console.log(`${'kind'.padEnd(18)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}`);
    for (const [name, list] of latencies) {
      list.sort((a, b) => a - b);
      console.log(`${name.padEnd(18)}${fmt(list.length / elapsed)}${fmt(percentile(list, 50))}${fmt(percentile(list, 99))}`);
    }
    console.log(`${'all'.padEnd(18)}${fmt(all.length / elapsed)}${fmt(percentile(all, 50))}${fmt(percentile(all, 99))}`);
    console.log(`errors: ${errorCount}${errorCount > 0 ? ` (${[...errors].map(([k, n]) => `${k}: ${n}`).join(', ')})` : ''}`);
    // Setting exitCode instead of exiting lets the finally block still stop the backend.
    if (errorCount > 0) process.exitCode = 1;
  } finally {
    agent.destroy();
    await backend.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await runLoadBench();
