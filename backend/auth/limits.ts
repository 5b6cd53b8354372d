import type { IncomingMessage } from 'node:http';
import type { BackendContext } from '../context';
import { authError } from './errors';

/** Requests allowed per window: per client address (all sign-in, sign-up and recovery requests) and per e-mail address. */
export interface AuthRateLimits {
  perClient: number;
  /** Sign-ups and recoveries of one address, and failed sign-ins to it. */
  perAddress: number;
  windowSeconds: number;
}

export const DEFAULT_AUTH_RATE_LIMITS: AuthRateLimits = { perClient: 100, perAddress: 10, windowSeconds: 300 };

/** Fixed-window counters kept in memory: a restart forgives everyone, as a hosted deploy would. */
export class RateCounter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly windowMs: number) {}

  private window(key: string, now: number): { count: number; resetAt: number } {
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      if (this.windows.size > 50_000) this.prune(now);
      w = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, w);
    }
    return w;
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }

  remove(key: string, now = Date.now()): void {
    const w = this.window(key, now);
    w.count = Math.max(0, w.count - 1);
  }

  add(key: string, now = Date.now()): number {
    const w = this.window(key, now);
    w.count += 1;
    return w.count;
  }
}

export interface AuthLimiter {
  limits: AuthRateLimits;
  counter: RateCounter;
}

export function newAuthLimiter(limits: AuthRateLimits): AuthLimiter {
  return { limits, counter: new RateCounter(limits.windowSeconds * 1000) };
}

function tooMany(): never {
  throw authError(429, 'over_request_rate_limit', 'Request rate limit reached');
}

function clientOf(req: IncomingMessage): string {
  // The socket's own address: a forwarded-for header is the client's to write, so it can't be a key.
  return req.socket.remoteAddress ?? 'unknown';
}

/** Counts a sign-in, sign-up or recovery request against the client's address; over the limit it is refused. */
export function limitClient(req: IncomingMessage, ctx: BackendContext): void {
  const { limits, counter } = ctx.authLimiter;
  if (counter.add(`client:${clientOf(req)}`) > limits.perClient) tooMany();
}

/** Counts a request about an address (a sign-up, a recovery); over the limit it is refused. */
export function limitAddress(ctx: BackendContext, kind: 'signup' | 'recover', email: string): void {
  const { limits, counter } = ctx.authLimiter;
  if (counter.add(`${kind}:${email}`) > limits.perAddress) tooMany();
}

/**
 * Counts a sign-in to an address before its password is checked (so guesses sent at once are counted too);
 * over the limit of wrong passwords it is refused. Returns the forgiveness for a right password.
 */
export function limitSignIn(ctx: BackendContext, email: string): () => void {
  const { limits, counter } = ctx.authLimiter;
  const key = `signin:${email}`;
  if (counter.add(key) > limits.perAddress) {
    counter.remove(key);
    tooMany();
  }
  return () => counter.remove(key);
}
