/*
 * Handles the sign-up request and builds the links that confirm an address. Input is checked
 * first, then the limits are applied, the password is hashed, and one transaction decides the
 * outcome. With auto-confirm that is a new user with a session, or an error for a taken address.
 * With confirmation required, a new or unconfirmed address gets a mail, while a confirmed one gets
 * an invented answer of the same shape.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context';
import { sendJson } from '../http';
import { authError } from './errors';
import { limitAddress, limitClient } from './limits';
import { noteUnsentMail, secondsUntilNextMail, sendMail } from './mail';
import { chooseRedirect } from './redirect';
import { readAuthBody, requireApikey } from './request';
import {
  findUserByEmail,
  identitiesOf,
  inTransaction,
  insertIdentity,
  insertUser,
  loadSession,
  sessionJson,
  startSession,
  userJson,
  type Sql,
  type UserRow,
} from './store';
import { digest, parseChallengeMethod, randomToken } from './tokens';
import { checkNewPassword, hashPassword, metadataOf, requireEmail } from './validate';

export interface Challenge {
  challenge: string;
  method: string;
}

/** The PKCE challenge a request may carry; a challenge with an unknown method is refused. */
export function challengeOf(value: unknown, method: unknown): Challenge | null {
  // No challenge means a sign-up without PKCE, which is not an error.
  if (typeof value !== 'string' || value === '') return null;
  // The s256 default applies to a missing method only; an empty string goes to the parser as it
  // is.
  const parsed = parseChallengeMethod(method ?? 's256');
  if (!parsed) throw authError(400, 'validation_failed', 'Unsupported code challenge method');
  // RFC 7636's alphabet and lengths.
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(value)) throw authError(400, 'validation_failed', 'Invalid code challenge');
  return { challenge: value, method: parsed };
}

export function verifyLink(ctx: BackendContext, token: string, type: 'signup' | 'recovery', redirectTo: string): string {
  // URLSearchParams encodes redirectTo, so a query inside that address stays part of one
  // parameter.
  const query = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${ctx.settings.url}/auth/v1/verify?${query.toString()}`;
}

async function mailConfirmation(
  ctx: BackendContext,
  tx: Sql,
  user: UserRow,
  redirectTo: string,
  challenge: Challenge | null,
): Promise<void> {
  const token = randomToken();
  // Only the digest is stored; the token itself leaves in the link. Writing over the column is
  // what voids an earlier link.
  await tx.query(`update auth.users set confirmation_token = $2, confirmation_sent_at = now() where id = $1`, [user.id, digest(token)]);
  // The code the confirmation link hands out is issued when the link is followed; this row keeps the challenge.
  await tx.query(`delete from auth.flow_state where user_id = $1 and authentication_method = 'email/signup'`, [user.id]);
  // Without a challenge the delete above still counts: an earlier sign-up's challenge must not
  // attach to this link.
  if (challenge) {
    await tx.query(
      `insert into auth.flow_state (user_id, auth_code, code_challenge, code_challenge_method, provider_type, authentication_method)
       values ($1, $2, $3, $4, 'email', 'email/signup')`,
      [user.id, digest(randomToken()), challenge.challenge, challenge.method],
    );
  }
  const link = verifyLink(ctx, token, 'signup', redirectTo);
  await sendMail(tx, {
    to: user.email!,
    kind: 'signup',
    subject: 'Confirm Your Signup',
    body: `Follow this link to confirm your account:\n${link}`,
    link,
  });
}

/** What an unconfirmed sign-up answers, also made up for an address that is taken so the two look alike. */
function lookalikeUserJson(user: UserRow, email: string): Record<string, unknown> {
  // The fields follow the identity stored for a real unconfirmed sign-up, with the times taken
  // from the user passed in.
  const identity = {
    id: randomUUID(),
    provider_id: user.id,
    user_id: user.id,
    identity_data: { sub: user.id, email, email_verified: false, phone_verified: false },
    provider: 'email',
    email,
    last_sign_in_at: user.created_at,
    created_at: user.created_at,
    updated_at: user.created_at,
  };
  return userJson(user, [identity]);
}

export async function handleSignup(req: IncomingMessage, res: ServerResponse, url: URL, ctx: BackendContext): Promise<void> {
  await requireApikey(req, ctx);
  const body = await readAuthBody(req);
  const email = requireEmail(body.email);
  const password = checkNewPassword(body.password, 'Signup requires a valid password');
  const userMeta = metadataOf(body.data);
  const challenge = challengeOf(body.code_challenge, body.code_challenge_method);
  const redirectTo = chooseRedirect(ctx.settings, url.searchParams.get('redirect_to'));
  // Placed after the checks, so a malformed request does not count against the limits, and before
  // the costly hashing.
  limitClient(req, ctx);
  limitAddress(ctx, 'signup', email);
  // Hashed before the transaction opens, which keeps the transaction short, and for taken
  // addresses as well.
  const passwordHash = await hashPassword(password);
  const confirm = ctx.settings.requireEmailConfirmation;

  const answer = await inTransaction(ctx, async (tx) => {
    const existing = await findUserByEmail(tx, email);
    if (!confirm) {
      if (existing) throw authError(422, 'user_already_exists', 'User already registered');
      const user = await insertUser(tx, { email, passwordHash, confirmed: true, provider: 'email', userMeta });
      await insertIdentity(tx, {
        userId: user.id,
        provider: 'email',
        providerId: user.id,
        data: { sub: user.id, email, email_verified: true, phone_verified: false },
        email,
      });
      const { sessionId, refreshToken } = await startSession(tx, user.id, 'password');
      return { session: await loadSession(tx, sessionId, refreshToken) };
    }
    // Comes ahead of the branch on confirmation, so a confirmed address meets the same wait as an
    // unconfirmed one.
    if ((await secondsUntilNextMail(tx, email)) > 0) throw authError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
    if (existing?.email_confirmed_at) {
      // Nothing is sent and nothing tells the caller that the address is taken: not the answer, nor the wait
      // before the next one.
      await noteUnsentMail(tx, email);
      const now = new Date();
      // The spread copies the remaining columns from the real row, so whatever would give the
      // account away is overridden here, first of all its id.
      const fake: UserRow = {
        ...existing,
        id: randomUUID(),
        email_confirmed_at: null,
        last_sign_in_at: null,
        raw_app_meta_data: { provider: 'email', providers: ['email'] },
        raw_user_meta_data: userMeta,
        created_at: now,
        updated_at: now,
      };
      return { user: lookalikeUserJson(fake, email) };
    }
    // An address that signed up but never confirmed takes the new password and gets a new link, which voids the
    // earlier ones: the password that holds is the one of whoever reads the mailbox and follows its link.
    let user = existing;
    // A returning address already has its identity row from the first sign-up, so only a new user
    // gets one inserted.
    if (user) {
      await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [user.id, passwordHash]);
    } else {
      user = await insertUser(tx, { email, passwordHash, confirmed: false, provider: 'email', userMeta });
      await insertIdentity(tx, {
        userId: user.id,
        provider: 'email',
        providerId: user.id,
        data: { sub: user.id, email, email_verified: false, phone_verified: false },
        email,
      });
    }
    // Uses the same transaction as the user's row, so the stored token digest belongs to the
    // password written just before.
    await mailConfirmation(ctx, tx, user, redirectTo, challenge);
    return { user: userJson(user, await identitiesOf(tx, user.id)) };
  });

  // The session property tells the two outcomes apart. The tokens are put into the answer after
  // the transaction has finished.
  if ('session' in answer) {
    sendJson(res, 200, await sessionJson(ctx, answer.session!));
    return;
  }
  sendJson(res, 200, answer.user);
}
