/*
 * Times each case twice with the same measuring loop, first as a request over HTTP and then as a
 * statement built with the backend's own planner and run directly on the database. Token and
 * caller name the same author, so row-level security judges both sides alike. The tables are
 * created and filled first, then the schema is taken for planning, and only then are the cases
 * run, one after another on the one backend. The figures are printed at the end as rates,
 * percentiles and ratios between the two modes.
 */
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { signAccessToken } from '../backend/caller';
import type { Caller } from '../backend/db';
import { startBackend, type RunningBackend } from '../backend/index';
import { planQuery, lookupTable } from '../backend/rest/plan';
import { parseQuery, type Preferences } from '../backend/rest/query';
import { schemaFor } from '../backend/rest/schema';
import { readStatement, type Statement } from '../backend/rest/sql';
import { insertStatement } from '../backend/rest/write';

/*
 * The REST stand-in against the same SQL run straight on PGlite, in one run: a 50-row feed with an embed,
 * one row by id, and an insert. Both sides run as the same signed-in user in one transaction per request,
 * so the ratio is what HTTP, parsing, planning and the JSON hand-off add.
 */

const CLIENTS = 4;
const SECONDS_PER_RUN = 2;
const AUTHORS = 20;
const POSTS = 2000;

/**
 * The modulo spreads rows evenly: post 45 goes to the author at offset 5, gets 45 % 17 = 11 likes
 * and is dated 45 minutes back. The insert policy accepts a post only under the caller's own id,
 * which the insert case relies on.
 */
const SETUP_SQL = `
create table public.bench_authors (id uuid primary key, full_name text not null);
create table public.bench_posts (
  id uuid primary key default gen_random_uuid(),
  author_id uuid not null references public.bench_authors (id),
  title text not null,
  body text not null default '',
  likes integer not null default 0,
  created_at timestamptz not null default now()
);
create index on public.bench_posts (created_at desc);
alter table public.bench_authors enable row level security;
alter table public.bench_posts enable row level security;
create policy bench_authors_read on public.bench_authors for select to anon, authenticated using (true);
create policy bench_posts_read on public.bench_posts for select to anon, authenticated using (true);
create policy bench_posts_insert on public.bench_posts for insert to authenticated with check (author_id = auth.uid());
insert into public.bench_authors select gen_random_uuid(), 'Author ' || i from generate_series(1, ${AUTHORS}) i;
insert into public.bench_posts (author_id, title, body, likes, created_at)
  select (select id from public.bench_authors order by id offset (i % ${AUTHORS}) limit 1), 'Post ' || i, repeat('text ', 40), i % 17,
         now() - make_interval(mins => i)
  from generate_series(1, ${POSTS}) i;
`;

/**
 * One request in both its forms. path and body are functions so that each call can vary, and
 * statement receives their results, so the SQL is built from the same text the HTTP side would
 * send.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST';
  path: () => string;
  headers?: Record<string, string>;
  body?: () => string;
  /** The statement the stand-in runs for this request. */
  statement: (path: string, body: string | undefined) => Statement;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

/**
 * Takes the value at floor(p% of the length) from an ascending list: 1000 latencies give index 500
 * for p50 and 990 for p99.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `once` from CLIENTS concurrent loops for a fixed time; latencies in ms. */
async function measure(once: () => Promise<void>): Promise<Figures> {
  // Twenty unmeasured runs, one after another, keep first-call costs such as opening a connection
  // mostly out of the figures.
  for (let i = 0; i < 20; i++) await once();
  const latencies: number[] = [];
  const started = performance.now();
  const deadline = started + SECONDS_PER_RUN * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      // The deadline is only checked between calls, so the last ones overrun it; elapsed is taken
      // after they finish. A rejected call ends the whole measurement.
      while (performance.now() < deadline) {
        const t0 = performance.now();
        await once();
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

function httpCall(agent: Agent, backend: RunningBackend, token: string, c: Case): Promise<void> {
  // Called once per request, since the path may hold a random id that changes with each call.
  const path = c.path();
  const body = c.body?.();
  return new Promise((resolve, reject) => {
    const url = new URL(`${backend.url}/rest/v1${path}`);
    const req = request(
      url,
      {
        method: c.method,
        agent,
        headers: {
          apikey: backend.publishableKey,
          authorization: `Bearer ${token}`,
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...c.headers,
        },
      },
      (res) => {
        res.resume();
        // Anything from 300 up rejects and so stops the benchmark, as quick error answers would
        // otherwise pass for good throughput. The body is drained above because 'end' depends on
        // it.
        res.on('end', () => (res.statusCode && res.statusCode < 300 ? resolve() : reject(new Error(`${c.name}: HTTP ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function runRestBench(): Promise<void> {
  const backend = await startBackend({});
  try {
    const db = backend.context.db;
    await db.exclusive((pg) => pg.exec(SETUP_SQL));
    // This author becomes the signed-in user of both modes and the owner of the inserted posts, as
    // the insert policy requires.
    const [author] = await backend.sql<{ id: string }>(`select id from public.bench_authors order by id limit 1`);
    const ids = (await backend.sql<{ id: string }>(`select id from public.bench_posts`)).map((r) => r.id);
    const { token } = await signAccessToken(backend.context.secrets, {
      iss: `${backend.url}/auth/v1`,
      sub: author.id,
      email: null,
      app_metadata: {},
      user_metadata: {},
      aal: 'aal1',
      amr: [],
      session_id: randomUUID(),
    });
    // The direct side's counterpart of the token: the same sub and the role named outright, since
    // no HTTP layer is there to derive them.
    const caller: Caller = { role: 'authenticated', claims: { sub: author.id, role: 'authenticated' } };
    // Taken after SETUP_SQL so that the bench tables can be looked up, and once for all direct
    // calls, so loading it is not part of their times.
    const schema = await db.as(caller, (tx) => schemaFor(db, tx));
    const minimal: Preferences = { representation: false, countExact: false };

    const planFor = (path: string) => {
      // The host is only there to let URL parse a relative path: "/bench_posts?select=*" yields
      // the table name bench_posts and the search parameters.
      const url = new URL(path, 'http://x');
      const table = url.pathname.slice(1);
      const query = parseQuery(url.searchParams);
      return { node: planQuery(schema, lookupTable(schema, table), query), query };
    };
    // The ids were read before the timed inserts, and nothing here deletes posts, so a picked id
    // keeps matching one row.
    const pick = () => ids[Math.floor(Math.random() * ids.length)];

    // The insert comes last because it makes bench_posts grow; both reads are measured on the 2000
    // seeded posts.
    const cases: Case[] = [
      {
        name: 'feed: 50 rows + embed',
        method: 'GET',
        path: () => '/bench_posts?select=*,bench_authors(full_name)&order=created_at.desc.nullslast&limit=50',
        statement: (path) => readStatement(planFor(path).node, { single: false, countTotal: false }),
      },
      {
        name: 'one row by id',
        method: 'GET',
        path: () => `/bench_posts?select=*&id=eq.${pick()}`,
        headers: { accept: 'application/vnd.pgrst.object+json' },
        // single goes with the accept header above, which asks for one object instead of an array;
        // the two have to change together.
        statement: (path) => readStatement(planFor(path).node, { single: true, countTotal: false }),
      },
      {
        name: 'insert (minimal)',
        method: 'POST',
        path: () => '/bench_posts',
        body: () => JSON.stringify({ author_id: author.id, title: 'Bench post', body: 'Hello' }),
        statement: (path, body) => {
          const { node, query } = planFor(path);
          // Uses the minimal preferences because the HTTP request sends no Prefer header, so
          // neither side asks for the new row back.
          return insertStatement(node, JSON.parse(body ?? '{}'), query.columns, query.onConflict, { prefs: minimal, single: false });
        },
      },
    ];

    const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
    const rows: { name: string; http: Figures; direct: Figures }[] = [];
    for (const c of cases) {
      const http = await measure(() => httpCall(agent, backend, token, c));
      // The path, plan and statement are made anew inside the timed call, so the direct figures
      // include that work as well as the transaction.
      const direct = await measure(async () => {
        const path = c.path();
        const st = c.statement(path, c.body?.());
        await db.as(caller, (tx) => tx.query(st.text, st.params.values, { paramTypes: st.params.types }));
      });
      rows.push({ name: c.name, http, direct });
    }
    agent.destroy();

    const fmt = (n: number, digits = 2) => n.toFixed(digits).padStart(9);
    console.log(`REST stand-in vs the same SQL on PGlite (${CLIENTS} concurrent clients, ${SECONDS_PER_RUN}s per run, keep-alive)`);
    console.log(`${'case'.padEnd(24)}${'mode'.padEnd(8)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}`);
    for (const r of rows) {
      for (const [mode, f] of [
        ['http', r.http],
        ['direct', r.direct],
      ] as const) {
        console.log(`${r.name.padEnd(24)}${mode.padEnd(8)}${fmt(f.rps, 0)}${fmt(f.p50)}${fmt(f.p99)}`);
      }
    }
    console.log('');
    console.log('overhead ratio (direct req/s ÷ http req/s; http p50 ÷ direct p50):');
    for (const r of rows) {
      console.log(
        `  ${r.name.padEnd(24)}${(r.direct.rps / r.http.rps).toFixed(2)}x throughput, ${(r.http.p50 / r.direct.p50).toFixed(2)}x median latency`,
      );
    }
  } finally {
    await backend.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runRestBench();
}
