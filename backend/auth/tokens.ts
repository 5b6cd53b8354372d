import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** An unguessable token for links, codes, states and refresh tokens. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Tokens are stored only as digests, so a copy of the database does not hand out live credentials. */
export function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The refresh token that replaces `parent`. Deriving it (rather than drawing a fresh random one) lets a client
 * that lost the answer of a rotation get the same successor again within the reuse window, although only
 * digests are stored.
 */
export function successorToken(secret: Uint8Array, parent: string): string {
  return createHmac('sha256', secret).update(`refresh:${parent}`, 'utf8').digest('base64url');
}

export type ChallengeMethod = 's256' | 'plain';

export function parseChallengeMethod(value: unknown): ChallengeMethod | null {
  if (typeof value !== 'string') return null;
  const lower = value.toLowerCase();
  return lower === 's256' || lower === 'plain' ? lower : null;
}

/** RFC 7636: the challenge is base64url(sha256(verifier)) for s256, the verifier itself for plain. */
export function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  const expected = method === 'plain' ? verifier : createHash('sha256').update(verifier, 'utf8').digest('base64url');
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(challenge, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
