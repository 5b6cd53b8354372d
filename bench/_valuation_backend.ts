// The stand-in of the valuation bench, in a thread of its own as it is a process of its own in use, so the
// client's work and the server's don't share one event loop. It also runs the very statements of a request
// straight on its PGlite and says how long they took.
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';
import { callerForToken } from '../backend/caller';
import type { Caller } from '../backend/db';
import { startBackend } from '../backend/index';
import { lookupTable, planQuery } from '../backend/rest/plan';
import { parsePrefer, parseQuery } from '../backend/rest/query';
import { schemaFor, type SchemaCache } from '../backend/rest/schema';
import { readStatement, type Statement } from '../backend/rest/sql';
import { insertStatement } from '../backend/rest/write';
import { newUser } from '../test/helpers/backend';

/** What the bench sends of a recorded request: plain data, as it crosses threads. */
export interface SentRequest {
  method: string;
  url: string;
  prefer: string | null;
  body: unknown;
}

export type BackendMessage =
  | { kind: 'caller'; token: string }
  | { kind: 'statements'; id: string; requests: SentRequest[] }
  | { kind: 'direct'; id: string }
  | { kind: 'sql'; text: string }
  | { kind: 'stop' };

export interface BackendReady {
  url: string;
  publishableKey: string;
  email: string;
  password: string;
}

const port = parentPort;
if (!port) throw new Error('run as a worker of bench/valuation.ts');

const backend = await startBackend({ port: 0 });
const account = await newUser(backend, { fullName: 'Bench Valuer' });
let caller: Caller | undefined;
let schema: SchemaCache | undefined;
const statements = new Map<string, Statement[]>();

/** The statement the stand-in runs for one recorded REST request (a read or an insert). */
function statementFor(request: SentRequest): Statement {
  const url = new URL(request.url);
  const table = url.pathname.slice('/rest/v1/'.length);
  const query = parseQuery(url.searchParams);
  const node = planQuery(schema!, lookupTable(schema!, table), query);
  if (request.method === 'GET') return readStatement(node, { single: false, countTotal: false });
  const prefs = parsePrefer(request.prefer ?? undefined);
  return insertStatement(node, request.body, query.columns, query.onConflict, { prefs, single: false });
}

async function handle(message: BackendMessage): Promise<unknown> {
  switch (message.kind) {
    case 'caller':
      caller = await callerForToken(backend.context.secrets, message.token);
      schema = await backend.context.db.as(caller, (tx) => schemaFor(backend.context.db, tx));
      return null;
    case 'statements':
      statements.set(message.id, message.requests.map(statementFor));
      return statements.get(message.id)!.length;
    case 'direct': {
      // One transaction each as the caller, as the stand-in does per request.
      const start = performance.now();
      for (const st of statements.get(message.id)!) {
        await backend.context.db.as(caller!, (tx) => tx.query(st.text, st.params.values, { paramTypes: st.params.types }));
      }
      return performance.now() - start;
    }
    case 'sql': {
      const start = performance.now();
      await backend.sql(message.text);
      return performance.now() - start;
    }
    case 'stop':
      await backend.stop();
      return null;
  }
}

port.on('message', (message: BackendMessage) => {
  handle(message).then(
    (value) => port.postMessage({ ok: true, value }),
    (error: unknown) => port.postMessage({ ok: false, error: String(error) }),
  );
});
port.postMessage({
  ok: true,
  value: {
    url: backend.url,
    publishableKey: backend.publishableKey,
    email: account.email,
    password: account.password,
  } satisfies BackendReady,
});
