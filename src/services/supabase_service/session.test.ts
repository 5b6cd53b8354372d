// The kept session through a backend that was out of reach, against the stand-in with the real client.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { backendForThisFile } from '../../../test/helpers/live_backend';
import { newUser } from '../../../test/helpers/backend';
import { gatewayFor, type GatewayHarness } from '../../../test/helpers/gateway';

const backend = backendForThisFile();
const harnesses: GatewayHarness[] = [];

// The test fakes `Date` and restores it nowhere itself. Doing it here covers a failed expectation
// too, so no later test starts with a shifted clock.
afterEach(() => {
  vi.useRealTimers();
});

afterAll(async () => {
  for (const harness of harnesses) await harness.close();
});

interface KeptSession {
  access_token: string;
  refresh_token: string;
  expires_at: number;
}

/**
 * Finds the entry by its key's ending, since the start of the key is not fixed here, and throws
 * when nobody is signed in. The key is returned too, so that a caller can write a changed session
 * back to the same place.
 */
function keptSession(harness: GatewayHarness): { key: string; session: KeptSession } {
  const key = [...harness.storage.values.keys()].find((name) => name.endsWith('-auth-token'));
  if (!key) throw new Error('no kept session');
  return { key, session: JSON.parse(harness.storage.values.get(key)!) as KeptSession };
}

describe('a session whose access token ran out while the backend was out of reach', () => {
  it('is refreshed at its next use once the backend answers again, with nobody signed out meanwhile', async () => {
    let reachable = true;
    const harness = await gatewayFor(backend, {
      rewrite: (url) => {
        if (reachable) return url;
        // Each failed request moves the clock past the client's own retries, so its first failure is its last.
        vi.setSystemTime(Date.now() + 31_000);
        return new URL(`${url.pathname}${url.search}`, 'http://127.0.0.1:9');
      },
    });
    harnesses.push(harness);
    const account = await newUser(backend, { fullName: 'Rita Away' });
    await harness.service.signIn(account.email, account.password);
    // The client's background refresh would send token requests of its own; with it running, the
    // count of exactly one below could not be relied on.
    await harness.service.client.auth.stopAutoRefresh();
    const events: string[] = [];
    const subscription = harness.service.authStateChanges.listen(({ event }) => events.push(event));

    // Only `Date` is faked: real timers keep running, so network calls and waits still finish.
    // This must come before `reachable` turns false, because the rewrite then sets the faked
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { key, session } = keptSession(harness);
    // `expires_at` is in seconds, hence the division. Sixty seconds ago counts as run out, while
    // the refresh token is left as it was and still works later.
    harness.storage.values.set(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }));
    reachable = false;
    const away = await harness.service.client.auth.getSession();
    expect(away.data.session).toBeNull();
    expect(harness.requestsTo('/auth/v1/token?grant_type=refresh_token')).toHaveLength(1);

    reachable = true;
    const back = await harness.service.client.auth.getSession();
    expect(back.error).toBeNull();
    expect(back.data.session?.refresh_token).not.toBe(session.refresh_token);
    expect(back.data.session!.expires_at! * 1000).toBeGreaterThan(Date.now() + 10 * 60_000);
    await expect(harness.service.getProfile()).resolves.toMatchObject({ full_name: 'Rita Away' });
    expect(harness.service.uid).toBe(account.user.id);
    expect(events).not.toContain('SIGNED_OUT');
    expect(events).toContain('TOKEN_REFRESHED');
    subscription.cancel();
  });
});
