/*
 * Turns a raw auth request into checked input: a JSON object body, an accepted apikey, or the
 * signed-in user with the session. Failures are thrown as auth errors carrying a status and a
 * code, so callers handle just the good case. For a signed-in endpoint the apikey is judged first,
 * then the bearer's form, its signature and claims, and last the user and session rows.
 */
import type { IncomingMessage } from 'node:http';
import { resolveCaller, verifyAccessToken } from '../caller';
import type { BackendContext } from '../context';
import { HttpError, readBody } from '../http';
import { authError } from './errors';
import { findUser, inTransaction, type UserRow } from './store';
import { assertStorable, isUuid } from './validate';

const BODY_LIMIT = 64 * 1024;

/** The JSON object body of an auth request; bad or oversized bodies are 4xx answers. */
export async function readAuthBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  let buf: Buffer;
  try {
    buf = await readBody(req, BODY_LIMIT);
  } catch (error) {
    // The size error alone is restated with an auth code; other read failures pass through
    // unchanged.
    if (error instanceof HttpError && error.status === 413) throw authError(413, 'request_too_large', 'Request body is too large');
    throw error;
  }
  // An empty body counts as an object without fields, so a missing field is left to the caller's
  // own checks.
  if (buf.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(buf.toString('utf8'));
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // typeof also gives 'object' for null and for arrays, hence the two extra tests.
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw authError(400, 'bad_json', 'Request body must be a JSON object');
  }
  assertStorable(value);
  return value as Record<string, unknown>;
}

/**
 * The gateway's key check: the apikey must be one of the project keys. Only the apikey is judged here; the
 * user endpoints judge the bearer themselves, with the auth service's own errors.
 */
export async function requireApikey(req: IncomingMessage, ctx: BackendContext): Promise<void> {
  // Leaves out the authorization header, so a bad bearer cannot fail the key check before
  // authenticate words its own error.
  const keyOnly = { headers: { apikey: req.headers.apikey } } as unknown as IncomingMessage;
  await resolveCaller(keyOnly, ctx.secrets);
}

export interface Authenticated {
  user: UserRow;
  sessionId: string;
}

function bearerOf(req: IncomingMessage): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** The signed-in user behind the request's access token, whose session must still exist. */
export async function authenticate(req: IncomingMessage, ctx: BackendContext): Promise<Authenticated> {
  await requireApikey(req, ctx);
  const token = bearerOf(req);
  // Project keys sent as the bearer name no user, so they get the 401 of a missing token instead
  // of a 403 bad_jwt.
  if (!token || token === ctx.secrets.publishableKey || token === ctx.secrets.secretKey) {
    throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  const check = await verifyAccessToken(ctx.secrets, token);
  if (!check.ok) {
    const reason = check.expired ? 'token has invalid claims: token is expired' : check.reason;
    throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reason}`);
  }
  const { sub, session_id: sessionId } = check.claims;
  const found = await inTransaction(ctx, async (tx) => {
    // Claims that are not UUIDs skip their query and count as not found.
    const user = isUuid(sub) ? await findUser(tx, sub) : null;
    if (!user) return { user: null, session: false };
    const { rows } = isUuid(sessionId)
      ? await tx.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [sessionId, user.id])
      : { rows: [] };
    return { user, session: rows.length > 0 };
  });
  // The user is reported before the session, so a deleted user gives user_not_found even when no
  // session row is left.
  if (!found.user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (!found.session) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  return { user: found.user, sessionId };
}
