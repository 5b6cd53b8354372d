/*
 * Replays the shared attack table against a running test backend over HTTP, in one pass through
 * supabase-js and in another through hand-built fetch calls. One backend and one world are set up
 * first, with a signed token for each actor that needs one. An attack's references are filled in
 * from the world, the request is sent, and the reply is reduced to a status, a code and rows for
 * comparison with the expected outcome. A database snapshot before and after must be equal, which
 * is what lets the attacks share one world.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAccessToken } from '../../backend/caller';
import type { Database } from '../../backend/db';
import { type RunningBackend } from '../../backend/index';
import { startTestBackend } from '../helpers/backend';
import { pgErrorStatus } from '../../backend/rest/errors';
import { attacks, resolveParams, type Actor, type Attack } from './attacks';
import { buildWorld, snapshot, type World } from './world';

// The same attacks as the database-level table, replayed over the HTTP API: once through the real client the
// app uses and once as hand-made requests, so nothing the REST layer adds can open a hole the rules close.

let backend: RunningBackend;
let db: Database;
let world: World;
const tokens = new Map<Actor, string>();

// The order matters: the world is built in the started backend's database, and the tokens carry
// the ids that building it produced.
beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.context.db;
  world = await buildWorld(db);
  for (const actor of ['owner', 'seller', 'other'] as const) {
    const { token } = await signAccessToken(backend.context.secrets, {
      iss: `${backend.url}/auth/v1`,
      sub: world[actor],
      email: null,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: Math.floor(Date.now() / 1000) }],
      session_id: crypto.randomUUID(),
    });
    tokens.set(actor, token);
  }
});
afterAll(async () => {
  // If the start failed, `backend` is still undefined, and the `?.` keeps this hook from adding a
  // second error.
  await backend?.stop();
});

/**
 * The anonymous actor has no entry in `tokens`, so the publishable key doubles as its bearer. The
 * `!` relies on beforeAll having signed a token for the actor.
 */
function bearer(actor: Actor): string {
  return actor === 'anon' ? backend.publishableKey : tokens.get(actor)!;
}

function clientFor(actor: Actor): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${bearer(actor)}` } },
  });
}

/** The attack's own values and filter with the world's ids filled in. */
function concrete(attack: Attack): { values: Record<string, unknown>; match: Record<string, unknown> } {
  // An object value is a reference: `{ ref: 'owner' }` becomes `world.owner`. Null needs its own
  // test because `typeof null` is also 'object'. A missing map gives an empty one.
  const fill = (entries: Record<string, unknown> | undefined) =>
    Object.fromEntries(
      Object.entries(entries ?? {}).map(([k, v]) => [k, v !== null && typeof v === 'object' ? world[(v as { ref: keyof World }).ref] : v]),
    );
  return { values: fill(attack.values), match: fill(attack.match) };
}

interface Answer {
  status: number;
  code: string | null;
  rows: unknown;
}

async function throughClient(attack: Attack): Promise<Answer> {
  const client = clientFor(attack.actor);
  const { values, match } = concrete(attack);
  const table = client.from(attack.table);
  // For an rpc, `attack.table` holds the function name and `values` its arguments. The builders
  // are lazy, so the request goes out at the `await`.
  const query =
    attack.operation === 'select'
      ? table.select(attack.columns?.join(',') ?? '*').match(match)
      : attack.operation === 'insert'
        ? table.insert(values)
        : attack.operation === 'update'
          ? table.update(values).match(match)
          : attack.operation === 'delete'
            ? table.delete().match(match)
            : client.rpc(attack.table, values);
  const { data, error, status } = await query;
  return { status, code: error?.code ?? null, rows: data };
}

async function rawRequest(attack: Attack): Promise<Answer> {
  const { values, match } = concrete(attack);
  const params = new URLSearchParams();
  if (attack.operation === 'select') params.set('select', attack.columns?.join(',') ?? '*');
  // Inserts and rpc calls take no row filter. The others get one `column=eq.value` parameter per
  // entry in `match`.
  if (attack.operation !== 'insert' && attack.operation !== 'rpc') {
    for (const [column, value] of Object.entries(match)) params.append(column, `eq.${String(value)}`);
  }
  const path = attack.operation === 'rpc' ? `rpc/${attack.table}` : attack.table;
  const method = { select: 'GET', insert: 'POST', update: 'PATCH', delete: 'DELETE', rpc: 'POST' }[attack.operation];
  const hasBody = attack.operation === 'insert' || attack.operation === 'update' || attack.operation === 'rpc';
  const res = await fetch(`${backend.url}/rest/v1/${path}?${params}`, {
    method,
    headers: {
      apikey: backend.publishableKey,
      Authorization: `Bearer ${bearer(attack.actor)}`,
      'Content-Type': 'application/json',
    },
    body: hasBody ? JSON.stringify(values) : undefined,
  });
  const text = await res.text();
  // An empty body would make JSON.parse throw, so it counts as null.
  const body = text ? (JSON.parse(text) as unknown) : null;
  const code = res.ok ? null : ((body as { code?: string } | null)?.code ?? null);
  return { status: res.status, code, rows: res.ok ? body : null };
}

/**
 * A refusal is 42501 with status 401 for anon and 403 for a signed-in actor. Under 'no_rows' a
 * write is accepted without an error, and the caller's snapshot comparison is what shows that it
 * changed nothing.
 */
function expectOutcome(attack: Attack, answer: Answer): void {
  const role = attack.actor === 'anon' ? 'anon' : 'authenticated';
  if (attack.expected === 'refused') {
    expect(answer.code).toBe('42501');
    expect(answer.status).toBe(role === 'anon' ? 401 : 403);
  } else if (attack.expected === 'no_rows') {
    expect(answer.code).toBeNull();
    if (attack.operation === 'select') expect(answer.rows).toEqual([]);
  } else {
    expect(answer.code).toBe(attack.expected.sqlstate);
    expect(answer.status).toBe(pgErrorStatus(attack.expected.sqlstate, role));
  }
}

describe.each([
  ['through the client', throughClient],
  ['as raw HTTP', rawRequest],
] as const)('the attack table %s', (_how, send) => {
  it.each(attacks.map((a) => [`${a.actor} ${a.operation} ${a.table}: ${a.name}`, a] as const))('%s', async (_label, attack) => {
    // The parameters resolve the same way as at the database level, so both tables test one world.
    expect(resolveParams(attack, world)).toHaveLength(attack.params.length);
    const before = await snapshot(db);
    expectOutcome(attack, await send(attack));
    expect(await snapshot(db)).toBe(before);
  });
});
