// Access tokens checked again on every request: a token verified before is taken from memory, but only while
// it is unexpired and only with its own signature.
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACCESS_TOKEN_SECONDS, callerForToken, signAccessToken, verifyAccessToken } from './caller';
import type { Secrets } from './secrets';

/**
 * Each call draws a new 32-byte jwtSecret, and verified tokens are remembered per secret object,
 * so a test starts with nothing in memory.
 */
const secretsOf = (): Secrets => ({ jwtSecret: randomBytes(32), publishableKey: 'sb_publishable_x', secretKey: 'sb_secret_x' });
const CLAIMS = {
  iss: 'test',
  sub: '7f1d3c5e-2b4a-4c8e-9d6f-0a1b2c3d4e5f',
  email: "o'hara@example.ma",
  app_metadata: {},
  user_metadata: {},
  aal: 'aal1' as const,
  amr: [],
  session_id: 'test',
};

afterEach(() => vi.useRealTimers());

describe('verifying an access token', () => {
  it('accepts a token again until its expiry, then answers as for any expired token', async () => {
    // Date alone is faked: signing and both expiry checks read it, while real timers keep running.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z'), toFake: ['Date'] });
    const secrets = secretsOf();
    const { token } = await signAccessToken(secrets, CLAIMS);
    // The first round verifies in full and stores the claims; the second finds the token in
    // memory.
    for (let i = 0; i < 2; i += 1) {
      await expect(callerForToken(secrets, token)).resolves.toMatchObject({ role: 'authenticated', claims: { sub: CLAIMS.sub } });
    }
    // Lands exactly on exp: issued at 10:00:00, the token ends at 11:00:00, and an exp equal to
    // the current second no longer counts as ahead of it.
    vi.setSystemTime(Date.now() + ACCESS_TOKEN_SECONDS * 1000);
    await expect(verifyAccessToken(secrets, token)).resolves.toEqual({ ok: false, expired: true, reason: 'token is expired' });
    await expect(callerForToken(secrets, token)).rejects.toMatchObject({ status: 401, body: { code: 'PGRST303', message: 'JWT expired' } });
  });

  it.each([
    ['another signature', async (token: string) => `${token.slice(0, token.lastIndexOf('.') + 1)}${'A'.repeat(43)}`],
    ['the signature of another secret', async () => (await signAccessToken(secretsOf(), CLAIMS)).token],
  ])('refuses the claims of a token it verified under %s', async (_name, forge) => {
    const secrets = secretsOf();
    const { token } = await signAccessToken(secrets, CLAIMS);
    // Puts the real token in memory first, so a lookup that ignored the signature would accept the
    // forged one below.
    await expect(verifyAccessToken(secrets, token)).resolves.toMatchObject({ ok: true });
    // 43 base64url characters encode the 32 bytes of an HS256 signature, so the first forgery has
    // the right length and fails on its value.
    const forged = await forge(token);
    await expect(verifyAccessToken(secrets, forged)).resolves.toMatchObject({ ok: false, expired: false });
    await expect(callerForToken(secrets, forged)).rejects.toMatchObject({ status: 401, body: { code: 'PGRST301' } });
  });
});
