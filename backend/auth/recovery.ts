/*
 * Handles password resets and the links sent by mail. A reset request stores the digest of a
 * random token on the user and mails the raw token in a link. Opening a recovery link only shows a
 * form, and posting that form checks the token again before it changes the password and ends the
 * sessions. A confirmation link, by contrast, is used up as soon as it is opened. Both kinds lapse
 * after a fixed time, and a dead link leads to the same answer whether it is unknown, spent or too
 * old.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context';
import { escapeHtml, readForm, redirect, sendJson } from '../http';
import { authError } from './errors';
import { hidden, requireSameOrigin, sendPage } from './html';
import { limitAddress, limitClient } from './limits';
import { noteUnsentMail, secondsUntilNextMail, sendMail } from './mail';
import { chooseRedirect, withFragment, withQuery } from './redirect';
import { readAuthBody, requireApikey } from './request';
import { verifyLink } from './signup';
import { findUserByEmail, inTransaction, type Sql } from './store';
import { digest, randomToken } from './tokens';
import { checkNewPassword, hashPassword, requireEmail } from './validate';

/**
 * Both limits are compared in SQL with the time the mail was sent, so a changed value also applies
 * to links already mailed.
 */
const CONFIRMATION_HOURS = 24;
const RECOVERY_HOURS = 1;

export async function handleRecover(req: IncomingMessage, res: ServerResponse, url: URL, ctx: BackendContext): Promise<void> {
  await requireApikey(req, ctx);
  const body = await readAuthBody(req);
  const email = requireEmail(body.email);
  const redirectTo = chooseRedirect(ctx.settings, url.searchParams.get('redirect_to'));
  limitClient(req, ctx);
  limitAddress(ctx, 'recover', email);
  await inTransaction(ctx, async (tx) => {
    // Checked before the user is looked up, so the wait cannot tell a known address from an
    // unknown one.
    const wait = await secondsUntilNextMail(tx, email);
    if (wait > 0) {
      throw authError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
    }
    const user = await findUserByEmail(tx, email);
    // An unknown address gets the same answers, the wait after this one included, and no mail.
    if (!user) {
      await noteUnsentMail(tx, email);
      return;
    }
    const token = randomToken();
    // There is one token per user, so a new mail makes the previous link useless and starts the
    // hour again.
    await tx.query(`update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1`, [user.id, digest(token)]);
    const link = verifyLink(ctx, token, 'recovery', redirectTo);
    await sendMail(tx, {
      to: email,
      kind: 'recovery',
      subject: 'Reset Your Password',
      body: `Follow this link to reset the password for your account:\n${link}`,
      link,
    });
  });
  sendJson(res, 200, {});
}

/**
 * The error goes into the fragment, which browsers do not send to the server, so the app has to
 * read it on the client side.
 */
function expiredLink(res: ServerResponse, redirectTo: string): void {
  redirect(
    res,
    303,
    withFragment(redirectTo, {
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    }),
  );
}

/**
 * Only reads, so it can be asked repeatedly without spending the token. A row without a sending
 * time never matches, because comparing with null is not true in SQL.
 */
async function userForRecoveryToken(q: Sql, token: string): Promise<string | null> {
  const { rows } = await q.query<{ id: string }>(
    `select id from auth.users where recovery_token = $1 and recovery_sent_at > now() - make_interval(hours => $2)`,
    [digest(token), RECOVERY_HOURS],
  );
  return rows[0]?.id ?? null;
}

/**
 * Token and return address travel in hidden fields, so showing the form again after an error loses
 * neither. The passwords are not filled in again. required and minlength act only in the browser,
 * which is why the handler checks the password itself.
 */
function recoveryForm(res: ServerResponse, status: number, token: string, redirectTo: string, message?: string): void {
  sendPage(
    res,
    status,
    'Set a new password',
    `<h1>Set a new password</h1>
${message ? `<p class="error">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/_dev/recover">
${hidden('token', token)}${hidden('redirect_to', redirectTo)}
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required minlength="6">
<label for="confirm">Confirm new password</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">Save password</button>
</form>`,
  );
}

/** GET /verify: the links of the confirmation and recovery mails. */
export async function handleVerify(res: ServerResponse, url: URL, ctx: BackendContext): Promise<void> {
  const token = url.searchParams.get('token') ?? '';
  const type = url.searchParams.get('type');
  const redirectTo = chooseRedirect(ctx.settings, url.searchParams.get('redirect_to'));
  if (type !== 'signup' && type !== 'recovery') throw authError(400, 'validation_failed', 'Unsupported verification type');
  if (token === '' || token.length > 512) {
    expiredLink(res, redirectTo);
    return;
  }

  if (type === 'recovery') {
    // Nothing is spent here, so a reload, or a mail program that fetches the link in advance, does
    // not use it up.
    const userId = await ctx.db.exclusive((pg) => userForRecoveryToken(pg, token));
    if (!userId) expiredLink(res, redirectTo);
    else recoveryForm(res, 200, token, redirectTo);
    return;
  }

  const code = await inTransaction(ctx, async (tx) => {
    // Matching the token and clearing it are one statement, so a second visit finds no row. A link
    // sent 23 hours ago works and one sent 24 hours ago does not. coalesce keeps the first
    // confirmation time.
    const { rows } = await tx.query<{ id: string }>(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = null, updated_at = now()
        where confirmation_token = $1 and confirmation_sent_at > now() - make_interval(hours => $2)
        returning id`,
      [digest(token), CONFIRMATION_HOURS],
    );
    const userId = rows[0]?.id;
    // undefined stands for a dead link, while null below means the address was confirmed but there
    // is no code to pass on. The redirect at the end depends on that difference.
    if (!userId) return undefined;
    await tx.query(
      `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
        where user_id = $1 and provider = 'email'`,
      [userId],
    );
    // Under PKCE the link hands the app a code; its five minutes start now.
    const issued = randomToken();
    // Fills in a waiting sign-up row and never creates one. Without such a row the issued code is
    // dropped and the browser returns without it.
    const { rows: flows } = await tx.query(
      `update auth.flow_state set auth_code = $2, updated_at = now()
        where user_id = $1 and authentication_method = 'email/signup' returning id`,
      [userId, digest(issued)],
    );
    return flows.length > 0 ? issued : null;
  });
  if (code === undefined) expiredLink(res, redirectTo);
  else redirect(res, 303, code ? withQuery(redirectTo, { code }) : redirectTo);
}

/** POST /_dev/recover: the recovery page's form. The token in it is the proof; it works once. */
export async function handleRecoveryForm(req: IncomingMessage, res: ServerResponse, ctx: BackendContext): Promise<void> {
  requireSameOrigin(req);
  const form = await readForm(req);
  const token = typeof form.token === 'string' ? form.token : '';
  const redirectTo = chooseRedirect(ctx.settings, typeof form.redirect_to === 'string' ? form.redirect_to : null);
  const password = typeof form.password === 'string' ? form.password : '';
  // Shared by the early check and the one in the transaction, so a token that lapses in between
  // gets the same page.
  const invalidLink = () =>
    sendPage(
      res,
      400,
      'Link expired',
      `<h1>Link expired</h1><p>This password reset link is invalid or has expired. Ask for a new one from the app.</p>`,
    );

  // Checked before the passwords, so a dead token does not bring the form back. The size tests
  // come first and spare the database a lookup.
  if (token === '' || token.length > 512 || !(await ctx.db.exclusive((pg) => userForRecoveryToken(pg, token)))) {
    invalidLink();
    return;
  }
  // A missing confirm field is undefined, which never equals a string, so it counts as a mismatch.
  if (password !== form.confirm) {
    recoveryForm(res, 400, token, redirectTo, 'The two passwords do not match.');
    return;
  }
  let hash: string;
  try {
    // Hashed before the transaction opens, so it is not held open meanwhile. A password refused by
    // the check arrives in the catch, and its message is shown above the form.
    hash = await hashPassword(checkNewPassword(password, 'Enter a new password.'));
  } catch (error) {
    recoveryForm(res, 400, token, redirectTo, error instanceof Error ? error.message : 'This password cannot be used.');
    return;
  }
  const done = await inTransaction(ctx, async (tx) => {
    // Looked up again because another post may have spent the token since the first check. The
    // update below clears the token together with setting the password, which is what makes it
    // work once.
    const userId = await userForRecoveryToken(tx, token);
    if (!userId) return false;
    // Following the mailed link proves the address, and every earlier session ends with the old password.
    await tx.query(
      `update auth.users set encrypted_password = $2, recovery_token = null, email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
        where id = $1`,
      [userId, hash],
    );
    // Deleted in the same transaction as the password change, so old sessions do not outlive the
    // old password.
    await tx.query(`delete from auth.sessions where user_id = $1`, [userId]);
    return true;
  });
  if (!done) {
    invalidLink();
    return;
  }
  sendPage(
    res,
    200,
    'Password updated',
    `<h1>Password updated</h1><p>Your new password is saved. Sign in with it in the app.</p>
<p><a href="${escapeHtml(redirectTo)}">Back to Velmora</a></p>`,
  );
}
