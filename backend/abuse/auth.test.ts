/*
 * Puts the auth endpoints of a running backend under pressure: repeated wrong passwords, parallel
 * hashing, a quota per client and repeated recovery requests. Each describe block starts its own
 * backend in beforeAll and stops it in afterAll, so the low quota set for one block does not apply
 * to the others. Within a block the tests share that backend, and newUser gives a test fresh
 * accounts, so using up the allowance of one address leaves the rest usable.
 */
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newClient, newUser, startTestBackend, timedPlainRead, type TestBackend } from '../../test/helpers/backend';
import { hashPassword, passwordMatches } from '../auth/validate';

/**
 * Calls the endpoint with plain fetch instead of the client library, so that the raw status and
 * JSON body can be compared.
 */
function recover(backend: TestBackend, email: string): Promise<Response> {
  return fetch(`${backend.url}/auth/v1/recover`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
}

describe('password guesses', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it('are refused with over_request_rate_limit after ten wrong passwords to one address, from however many clients', async () => {
    const { email, password } = await newUser(backend);
    const clients = Array.from({ length: 20 }, () => newClient(backend));
    const answers = [];
    // Ten rounds of twenty make 200 attempts. The twenty of a round run at once, so the first
    // round alone already races for the ten places. If an attempt were counted only after its slow
    // password check, more than ten would slip through and the exact split of 10 and 190 would
    // fail.
    for (let round = 0; round < 10; round++) {
      answers.push(...(await Promise.all(clients.map((c) => c.auth.signInWithPassword({ email, password: `guess-${round}` })))));
    }
    const codes = answers.map((a) => a.error?.code);
    expect(codes.filter((c) => c === 'invalid_credentials')).toHaveLength(10);
    expect(codes.filter((c) => c === 'over_request_rate_limit')).toHaveLength(190);
    const limited = answers.find((a) => a.error?.code === 'over_request_rate_limit')!;
    expect(limited.error).toMatchObject({ status: 429, message: 'Request rate limit reached' });
    // Until the window ends even the right password waits; another address is not held up.
    expect((await newClient(backend).auth.signInWithPassword({ email, password })).error).toMatchObject({ status: 429 });
    const other = await newUser(backend);
    expect((await newClient(backend).auth.signInWithPassword({ email: other.email, password: other.password })).error).toBeNull();
  });

  it('are hashed off the event loop: hashing and checking leave it free', async () => {
    // Made before the measurement starts, and then used as the stored hash that the checks below
    // compare against.
    const hash = await hashPassword('warm-up-1');
    const before = performance.eventLoopUtilization();
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? hashPassword(`password-${i}`) : passwordMatches('warm-up-1', hash))),
    );
    // Passing the first reading back in gives the utilization of just the span between the two
    // calls.
    const used = performance.eventLoopUtilization(before);
    // The odd indexes 1, 3, 5 and 7 run the check and give the four true values; the even ones
    // give new hashes.
    expect(results.filter((r) => r === true)).toHaveLength(4);
    // The loop only waits for the answers; hashing on it would keep it busy nearly all the time. A busy
    // machine stretches both, so the share is what tells them apart.
    expect(used.utilization).toBeLessThan(0.5);
  });

  it('leave a plain read sent during twenty sign-ins answered at once', async () => {
    const users = await Promise.all(Array.from({ length: 4 }, () => newUser(backend)));
    // Left unawaited so that the sign-ins are under way when the read goes out. With i % 4 the
    // four accounts get five sign-ins each.
    const signIns = Array.from({ length: 20 }, (_, i) =>
      newClient(backend).auth.signInWithPassword({ email: users[i % 4].email, password: users[i % 4].password }),
    );
    const read = timedPlainRead(backend);
    expect((await Promise.all(signIns)).every((a) => a.error === null)).toBe(true);
    expect(await read).toMatchObject({ status: 200 });
    expect((await read).ms).toBeLessThan(1000);
  });
});

describe('requests from one client address', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // Five is exactly the number of calls the test makes before it expects a refusal.
    backend = await startTestBackend({ authRateLimits: { perClient: 5 } });
  });
  afterAll(() => backend.stop());

  it('are limited across sign-in, sign-up and recovery, with the code the client library knows', async () => {
    const client = newClient(backend);
    // The elements are awaited one after another, so the account exists before it signs in. The
    // fourth call fails because nobody registered that address, yet it uses up a place like the
    // others: the sixth call is already refused.
    const answers = [
      await client.auth.signUp({ email: 'one@velmora.test', password: 'secret-1' }),
      await client.auth.signInWithPassword({ email: 'one@velmora.test', password: 'secret-1' }),
      await client.auth.resetPasswordForEmail('one@velmora.test'),
      await client.auth.signInWithPassword({ email: 'two@velmora.test', password: 'secret-1' }),
      await client.auth.signUp({ email: 'three@velmora.test', password: 'secret-1' }),
    ];
    expect(answers.map((a) => a.error?.code ?? null)).toEqual([null, null, null, 'invalid_credentials', null]);
    for (const next of [
      () => client.auth.signInWithPassword({ email: 'one@velmora.test', password: 'secret-1' }),
      () => client.auth.signUp({ email: 'four@velmora.test', password: 'secret-1' }),
      () => client.auth.resetPasswordForEmail('one@velmora.test'),
    ]) {
      expect((await next()).error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    }
  });
});

describe('recovery', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it('answers a known and an unknown address alike, the wait after the first request included', async () => {
    const { email: known } = await newUser(backend);
    const unknown = `nobody-${crypto.randomUUID()}@velmora.test`;
    const answers = async (email: string) => {
      const out = [];
      for (let i = 0; i < 2; i++) {
        const res = await recover(backend, email);
        const body = (await res.json()) as { message?: string };
        // The seconds left can differ between two runs, so "59 seconds" and "58 seconds" both
        // become "N seconds" before the comparison.
        out.push({ status: res.status, body: { ...body, message: body.message?.replace(/\d+ seconds/, 'N seconds') } });
      }
      return out;
    };
    const knownAnswers = await answers(known);
    // Fixes the expected pair first. Without it, two addresses that fail in the same way would
    // also count as alike.
    expect(knownAnswers.map((a) => a.status)).toEqual([200, 429]);
    expect(await answers(unknown)).toEqual(knownAnswers);
  });
});
