import type { IncomingMessage } from 'node:http';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Caller } from './db';
import { HttpError } from './http';
import type { Secrets } from './secrets';

export interface AccessClaims extends Record<string, unknown> {
  iss: string;
  aud: string;
  role: 'authenticated';
  sub: string;
  exp: number;
  iat: number;
  email: string | null;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  aal: 'aal1';
  amr: { method: string; timestamp: number }[];
  session_id: string;
}

export const ACCESS_TOKEN_SECONDS = 3600;

export async function signAccessToken(
  secrets: Secrets,
  claims: Omit<AccessClaims, 'iat' | 'exp' | 'aud' | 'role'>,
  now = Date.now(),
): Promise<{ token: string; expiresAt: number }> {
  const iat = Math.floor(now / 1000);
  const exp = iat + ACCESS_TOKEN_SECONDS;
  const token = await new SignJWT({ ...claims, aud: 'authenticated', role: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(secrets.jwtSecret);
  return { token, expiresAt: exp };
}

export type TokenCheck = { ok: true; claims: AccessClaims } | { ok: false; expired: boolean; reason: string };

/** Tokens already verified, per signing secret, with their claims; bounded so a stream of tokens can't grow it. */
const _verified = new WeakMap<Uint8Array, Map<string, AccessClaims>>();
const MAX_VERIFIED = 1000;

/**
 * Checks the signature and the claims of an access token. A token seen before with a good signature skips the
 * signature check (its text, signature included, is the key), never the expiry: once expired it is checked
 * again in full, which answers as for any expired token.
 */
export async function verifyAccessToken(secrets: Secrets, token: string): Promise<TokenCheck> {
  const seen = _verified.get(secrets.jwtSecret)?.get(token);
  if (seen && seen.exp > Math.floor(Date.now() / 1000)) return { ok: true, claims: seen };
  const check = await _verifyInFull(secrets, token);
  if (check.ok) {
    let cache = _verified.get(secrets.jwtSecret);
    if (!cache) _verified.set(secrets.jwtSecret, (cache = new Map()));
    if (cache.size >= MAX_VERIFIED) cache.clear();
    cache.set(token, check.claims);
  } else {
    _verified.get(secrets.jwtSecret)?.delete(token);
  }
  return check;
}

async function _verifyInFull(secrets: Secrets, token: string): Promise<TokenCheck> {
  try {
    // A token without an expiry would be good forever: the auth service never issues one.
    const { payload } = await jwtVerify(token, secrets.jwtSecret, { algorithms: ['HS256'], requiredClaims: ['exp'] });
    if (typeof payload.sub !== 'string' || payload.role !== 'authenticated') {
      return { ok: false, expired: false, reason: 'invalid claims' };
    }
    return { ok: true, claims: payload as unknown as AccessClaims };
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) return { ok: false, expired: true, reason: 'token is expired' };
    return { ok: false, expired: false, reason: error instanceof Error ? error.message : 'invalid token' };
  }
}

function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

const ANON: Caller = { role: 'anon', claims: { role: 'anon' } };
const SERVICE: Caller = { role: 'service_role', claims: { role: 'service_role' } };

/**
 * The apikey must be one of the two keys; the bearer then sets the role (a user's JWT, the publishable
 * key for anon, the secret key for service_role, or nothing for the apikey's own role).
 */
export async function resolveCaller(req: IncomingMessage, secrets: Secrets, apikeyOverride?: string | null): Promise<Caller> {
  const headerKey = req.headers.apikey;
  const apikey = apikeyOverride ?? (Array.isArray(headerKey) ? headerKey[0] : headerKey) ?? null;
  if (!apikey) {
    throw new HttpError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
  }
  if (apikey !== secrets.publishableKey && apikey !== secrets.secretKey) {
    throw new HttpError(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
  }
  const bearer = bearerOf(req);
  const token = bearer ?? apikey;
  if (token === secrets.publishableKey) return ANON;
  if (token === secrets.secretKey) return SERVICE;
  return callerForToken(secrets, token);
}

/** Resolves a bearer that is not one of the keys: it must be a valid access token. */
export async function callerForToken(secrets: Secrets, token: string): Promise<Caller> {
  if (token === secrets.publishableKey) return ANON;
  if (token === secrets.secretKey) return SERVICE;
  const check = await verifyAccessToken(secrets, token);
  if (!check.ok) {
    if (check.expired) throw new HttpError(401, { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' });
    throw new HttpError(401, { code: 'PGRST301', details: null, hint: null, message: `JWSError ${check.reason}` });
  }
  return { role: 'authenticated', claims: check.claims };
}
