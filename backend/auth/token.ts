/*
 * Exchanges a password, a refresh token or a PKCE code for a session and answers with its tokens.
 * handleToken picks the grant from the query string; each grant checks its input, does its writes
 * in one transaction and returns SessionParts, from which sessionJson then builds the signed
 * answer. The refresh and pkce grants pass refusals out of the transaction as values and throw
 * them after the commit, so that rows revoked or deleted on the way stay that way. The state
 * shared between requests lives in the database, chiefly in the refresh token chain of a session.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context';
import type { HttpError } from '../http';
import { sendJson } from '../http';
import { authError } from './errors';
import { limitClient, limitSignIn } from './limits';
import { readAuthBody, requireApikey } from './request';
import { findUserByEmail, inTransaction, loadSession, sessionJson, startSession, type SessionParts } from './store';
import { digest, successorToken, verifierMatches } from './tokens';
import { normaliseEmail, passwordMatches } from './validate';

/** A revoked refresh token may be presented again this long after its rotation (a lost answer, two tabs). */
const REUSE_WINDOW_SECONDS = 10;
/** How long an authorisation code may wait for its exchange. */
export const AUTH_CODE_SECONDS = 5 * 60;
/** A successor chain longer than this is not walked (each step is one rotation within the reuse window). */
const MAX_REUSE_STEPS = 32;

/**
 * The result of a transaction that has to commit even when the request is refused.
 */
type Outcome = { parts: SessionParts } | { error: HttpError };

function sessionOrError(parts: SessionParts | null, error: HttpError): Outcome {
  return parts ? { parts } : { error };
}

/**
 * The lookup and the slow bcrypt comparison happen outside the transaction, so hashing does not
 * hold up the queue for the database connection. The price is that the user has to be checked
 * again inside it.
 */
async function passwordGrant(req: IncomingMessage, ctx: BackendContext, body: Record<string, unknown>): Promise<SessionParts> {
  // One error serves a malformed address, an unknown one, a wrong password and an account deleted
  // midway, so the answer does not tell them apart.
  const invalid = authError(400, 'invalid_credentials', 'Invalid login credentials');
  if (typeof body.email !== 'string' || body.email.trim() === '') throw authError(400, 'validation_failed', 'missing email or phone');
  limitClient(req, ctx);
  const email = normaliseEmail(body.email);
  const forgive = email ? limitSignIn(ctx, email) : () => {};
  const password = typeof body.password === 'string' ? body.password : '';
  const user = email ? await ctx.db.exclusive((pg) => findUserByEmail(pg, email)) : null;
  // The comparison comes before the `!user` test on purpose: with no account it still runs against
  // a dummy hash. Swapping the two would make unknown addresses answer noticeably faster.
  if (!(await passwordMatches(password, user?.encrypted_password ?? null)) || !user) throw invalid;
  // Only wrong passwords count against the address.
  forgive();
  // Tested after the password, so that the unconfirmed state is told just to someone who knows the
  // password.
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  const parts = await inTransaction(ctx, async (tx) => {
    // The account may have been deleted while the password was being compared. Returning null here
    // ends the transaction before anything is written.
    const { rows } = await tx.query(`select 1 from auth.users where id = $1`, [user.id]);
    if (rows.length === 0) return null;
    const { sessionId, refreshToken } = await startSession(tx, user.id, 'password');
    await tx.query(`update auth.identities set last_sign_in_at = now() where user_id = $1 and provider = 'email'`, [user.id]);
    return loadSession(tx, sessionId, refreshToken);
  });
  if (!parts) throw invalid;
  return parts;
}

/**
 * Handles three cases. A live token is rotated; one revoked moments ago leads to the session's
 * current token; one revoked earlier ends the whole chain. Say A was rotated to B at 12:00:00: A
 * presented at 12:00:04 yields B again if B is still live, but at 12:00:15 it revokes B and is
 * refused.
 */
async function refreshGrant(ctx: BackendContext, body: Record<string, unknown>): Promise<SessionParts> {
  const notFound = authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const alreadyUsed = authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  const presented = body.refresh_token;
  if (typeof presented !== 'string' || presented === '' || presented.length > 512) throw notFound;

  // Errors are returned, not thrown, so that a family revocation commits before the refusal goes out.
  const outcome = await inTransaction<Outcome>(ctx, async (tx) => {
    // `reusable` measures from updated_at, which the rotation sets together with `revoked`. The
    // comparison is strict, so a token revoked exactly 10 seconds ago no longer qualifies.
    const { rows } = await tx.query<{ token: string; session_id: string; user_id: string; revoked: boolean; reusable: boolean }>(
      `select token, session_id, user_id, revoked, updated_at > now() - make_interval(secs => $2) as reusable
         from auth.refresh_tokens where token = $1`,
      [digest(presented), REUSE_WINDOW_SECONDS],
    );
    const row = rows[0];
    if (!row) return { error: notFound };
    if (!row.revoked) {
      // Derived from the plain token the client sent, since the row holds a digest. The same input
      // gives the same successor, which the reuse branch below relies on.
      const next = successorToken(ctx.secrets.jwtSecret, presented);
      await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1`, [row.token]);
      // `parent` receives the old token's digest, because row.token is the stored form.
      await tx.query(`insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)`, [
        digest(next),
        row.user_id,
        row.session_id,
        row.token,
      ]);
      await tx.query(`update auth.sessions set updated_at = now() where id = $1`, [row.session_id]);
      return sessionOrError(await loadSession(tx, row.session_id, next), notFound);
    }
    if (row.reusable) {
      // Hand back the session's current token, the one a rotation from this token led to.
      let candidate = presented;
      // Recomputes the chain forward without writing anything. If A was rotated to B and B to C,
      // presenting A finds B revoked in the first step and C live in the second, and returns C.
      for (let step = 0; step < MAX_REUSE_STEPS; step++) {
        candidate = successorToken(ctx.secrets.jwtSecret, candidate);
        const found = await tx.query<{ revoked: boolean }>(`select revoked from auth.refresh_tokens where token = $1 and session_id = $2`, [
          digest(candidate),
          row.session_id,
        ]);
        const next = found.rows[0];
        // The chain ends in a revoked token with no successor, for instance after a family
        // revocation, so there is nothing live to hand back.
        if (!next) break;
        if (!next.revoked) return sessionOrError(await loadSession(tx, row.session_id, candidate), notFound);
      }
      return { error: alreadyUsed };
    }
    // A token used again after its window was probably stolen: the whole session's family goes.
    await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1 and not revoked`, [
      row.session_id,
    ]);
    return { error: alreadyUsed };
  });
  if ('error' in outcome) throw outcome.error;
  return outcome.parts;
}

/**
 * Trades a one-time code and its verifier for a session. The deletion and the new session share a
 * transaction, so an unexpected failure restores the code, whereas a refusal leaves it spent.
 */
async function pkceGrant(ctx: BackendContext, body: Record<string, unknown>): Promise<SessionParts> {
  const code = body.auth_code;
  const verifier = body.code_verifier;
  if (
    typeof code !== 'string' ||
    code === '' ||
    typeof verifier !== 'string' ||
    verifier === '' ||
    code.length > 512 ||
    verifier.length > 512
  ) {
    throw authError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
  }
  const notFound = authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  const outcome = await inTransaction<Outcome>(ctx, async (tx) => {
    // A code is spent by any attempt, so a wrong verifier cannot be retried against it.
    const { rows } = await tx.query<{
      user_id: string | null;
      code_challenge: string;
      code_challenge_method: string;
      authentication_method: string;
      expired: boolean;
    }>(
      `delete from auth.flow_state where auth_code = $1
       returning user_id, code_challenge, code_challenge_method, authentication_method,
                 updated_at < now() - make_interval(secs => $2) as expired`,
      [digest(code), AUTH_CODE_SECONDS],
    );
    const flow = rows[0];
    // A flow with no user attached cannot sign anyone in and is answered like an unknown code.
    if (!flow || !flow.user_id) return { error: notFound };
    // The delete matches expired rows too, which allows this separate error. A flow last updated
    // at 12:00:00 is still good at 12:05:00 and expired at 12:05:01.
    if (flow.expired) return { error: authError(403, 'flow_state_expired', 'invalid flow state, flow state has expired') };
    if (!verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
      return { error: authError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier') };
    }
    const { rows: users } = await tx.query<{ confirmed: boolean }>(
      `select email_confirmed_at is not null as confirmed from auth.users where id = $1`,
      [flow.user_id],
    );
    // Both user checks must precede startSession: a returned error commits, so a session opened
    // before them would remain.
    if (!users[0]) return { error: notFound };
    if (!users[0].confirmed) return { error: authError(400, 'email_not_confirmed', 'Email not confirmed') };
    const { sessionId, refreshToken } = await startSession(tx, flow.user_id, flow.authentication_method);
    return sessionOrError(await loadSession(tx, sessionId, refreshToken), notFound);
  });
  if ('error' in outcome) throw outcome.error;
  return outcome.parts;
}

/**
 * The API key is checked before the body is read. A missing grant_type is null and falls through
 * to the default case.
 */
export async function handleToken(req: IncomingMessage, res: ServerResponse, url: URL, ctx: BackendContext): Promise<void> {
  await requireApikey(req, ctx);
  const grant = url.searchParams.get('grant_type');
  const body = await readAuthBody(req);
  let parts: SessionParts;
  switch (grant) {
    case 'password':
      parts = await passwordGrant(req, ctx, body);
      break;
    case 'refresh_token':
      parts = await refreshGrant(ctx, body);
      break;
    case 'pkce':
      parts = await pkceGrant(ctx, body);
      break;
    default:
      throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }
  sendJson(res, 200, await sessionJson(ctx, parts));
}
