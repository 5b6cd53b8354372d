/*
 * Serves the signed-in user's own account: reading it, changing its metadata or password, and
 * logging out. Each handler authenticates the request to learn the user, and the session where it
 * matters, then works on that user's rows. Reads and updates both finish in answerUser, which
 * loads the user afresh so that the answer shows what is stored.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context';
import { sendEmpty, sendJson } from '../http';
import { authError } from './errors';
import { authenticate, readAuthBody } from './request';
import { findUser, identitiesOf, inTransaction, userJson } from './store';
import { checkNewPassword, hashPassword, metadataOf, normaliseEmail, passwordMatches } from './validate';

async function answerUser(res: ServerResponse, ctx: BackendContext, userId: string): Promise<void> {
  const json = await ctx.db.exclusive(async (pg) => {
    const user = await findUser(pg, userId);
    return user ? userJson(user, await identitiesOf(pg, user.id)) : null;
  });
  // Reached when the account disappeared between authentication and this read.
  if (!json) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  sendJson(res, 200, json);
}

export async function handleGetUser(req: IncomingMessage, res: ServerResponse, ctx: BackendContext): Promise<void> {
  const { user } = await authenticate(req, ctx);
  await answerUser(res, ctx, user.id);
}

export async function handleUpdateUser(req: IncomingMessage, res: ServerResponse, ctx: BackendContext): Promise<void> {
  const { user, sessionId } = await authenticate(req, ctx);
  const body = await readAuthBody(req);
  // Sending the current address back is accepted, whatever its letter case or surrounding spaces,
  // so a client may submit its whole form unchanged.
  if (body.email !== undefined && body.email !== null && normaliseEmail(body.email) !== user.email) {
    throw authError(422, 'validation_failed', 'Changing the email address is not supported');
  }
  // An absent `data` leaves the metadata alone. An explicit null becomes an empty object, which
  // changes no keys but still sets updated_at.
  const metadata = body.data === undefined ? null : metadataOf(body.data);
  let passwordHash: string | null = null;
  if (body.password !== undefined && body.password !== null) {
    const password = checkNewPassword(body.password, 'Password must be a non-empty string');
    // Comparing and hashing happen before the transaction, so bcrypt does not hold the database
    // connection. An account without a password does not match here and can set its first one.
    if (await passwordMatches(password, user.encrypted_password)) {
      throw authError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password);
  }
  await inTransaction(ctx, async (tx) => {
    if (metadata) {
      // Keys merge into the stored metadata; a null value removes its key.
      const current = (await findUser(tx, user.id))?.raw_user_meta_data ?? {};
      // Merging is by top-level key: stored {a: 1, b: 2} with {b: null, c: 3} gives {a: 1, c: 3}.
      // Starting from the row read in this transaction keeps metadata changes made since
      // authentication.
      const merged: Record<string, unknown> = { ...current };
      for (const [key, value] of Object.entries(metadata)) {
        if (value === null) delete merged[key];
        else merged[key] = value;
      }
      await tx.query(`update auth.users set raw_user_meta_data = $2, updated_at = now() where id = $1`, [user.id, merged]);
    }
    if (passwordHash) {
      await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [user.id, passwordHash]);
      // A new password ends the account's other sessions; this one stays signed in.
      await tx.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [user.id, sessionId]);
    }
  });
  await answerUser(res, ctx, user.id);
}

const SCOPES = ['global', 'local', 'others'] as const;

export async function handleLogout(req: IncomingMessage, res: ServerResponse, url: URL, ctx: BackendContext): Promise<void> {
  const scope = url.searchParams.get('scope') ?? 'global';
  // After this check the final else below can stand for 'others'.
  if (!(SCOPES as readonly string[]).includes(scope)) {
    // The cut limits how much of the caller's input is echoed back.
    throw authError(400, 'validation_failed', `Unsupported logout scope "${scope.slice(0, 40)}"`);
  }
  const { user, sessionId } = await authenticate(req, ctx);
  // Deleting a session takes its refresh tokens with it.
  await inTransaction(ctx, async (tx) => {
    if (scope === 'local') await tx.query(`delete from auth.sessions where id = $1`, [sessionId]);
    else if (scope === 'global') await tx.query(`delete from auth.sessions where user_id = $1`, [user.id]);
    else await tx.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [user.id, sessionId]);
  });
  sendEmpty(res, 204);
}
