/*
 * Runs a local Google sign-in as a chain of requests tied together by one random state. Starting a
 * sign-in stores the PKCE challenge and the return address under the digest of that state and
 * sends the browser to the provider page, which shows its form only while the stored request is
 * fresh. Posting the form either cancels or, in one transaction, uses up the request, finds or
 * creates the user and stores a code with the challenge. The browser then returns to the stored
 * address with the code or an error. The tables get digests of state and code, while the raw
 * values travel through the browser.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context';
import { escapeHtml, readForm, redirect } from '../http';
import { authError } from './errors';
import { hidden, requireSameOrigin, sendPage } from './html';
import { chooseRedirect, withQuery } from './redirect';
import { challengeOf } from './signup';
import { findUserByEmail, inTransaction, insertIdentity, insertUser, type Sql } from './store';
import { AUTH_CODE_SECONDS } from './token';
import { digest, randomToken } from './tokens';
import { isStorableText, normaliseEmail } from './validate';

/** How long the stand-in provider's page may stay open before its sign-in request lapses. */
const REQUEST_MINUTES = 10;

/** GET /authorize?provider=google: starts a PKCE sign-in at the stand-in provider page. */
export async function handleAuthorize(res: ServerResponse, url: URL, ctx: BackendContext): Promise<void> {
  const provider = url.searchParams.get('provider');
  if (provider !== 'google') throw authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
  const challenge = challengeOf(url.searchParams.get('code_challenge'), url.searchParams.get('code_challenge_method'));
  // Codes travel only with a PKCE challenge, so a code caught on its way back is useless by itself.
  if (!challenge) throw authError(400, 'validation_failed', 'PKCE flow requires code_challenge and code_challenge_method');
  // The return address is settled here and kept in the row, so the later steps take it from there
  // and not from anything the form posts.
  const redirectTo = chooseRedirect(ctx.settings, url.searchParams.get('redirect_to'));
  const state = randomToken();
  await ctx.db.exclusive(async (pg) => {
    // Clears lapsed rows whenever a sign-in starts, so abandoned ones do not pile up.
    // pendingRequest applies the same limit itself, so a row of 11 minutes that is not yet swept
    // is refused anyway.
    await pg.query(`delete from _dev.oauth_requests where created_at < now() - make_interval(mins => $1)`, [REQUEST_MINUTES]);
    await pg.query(
      `insert into _dev.oauth_requests (state_hash, provider, code_challenge, code_challenge_method, redirect_to) values ($1, $2, $3, $4, $5)`,
      [digest(state), provider, challenge.challenge, challenge.method, redirectTo],
    );
  });
  redirect(res, 302, `/_dev/google?${new URLSearchParams({ state }).toString()}`);
}

interface PendingRequest {
  code_challenge: string;
  code_challenge_method: string;
  redirect_to: string;
}

/**
 * Gives null alike for an empty, overlong, unknown or lapsed state, so callers need one check. It
 * only reads: whoever uses the request up must delete the row. The comparison is strict, so a
 * request made at 12:00:00 is found at 12:09:59 but not at 12:10:00.
 */
async function pendingRequest(q: Sql, state: string): Promise<PendingRequest | null> {
  if (state === '' || state.length > 512) return null;
  const { rows } = await q.query<PendingRequest>(
    `select code_challenge, code_challenge_method, redirect_to from _dev.oauth_requests
      where state_hash = $1 and created_at > now() - make_interval(mins => $2)`,
    [digest(state), REQUEST_MINUTES],
  );
  return rows[0] ?? null;
}

/**
 * The hidden state lets the post find the same request again. Typed values and the message are
 * escaped because they land in markup and attributes. Cancel carries formnovalidate, so a
 * half-typed address cannot hold it back in the browser.
 */
function providerForm(res: ServerResponse, status: number, state: string, values: { name: string; email: string }, message?: string): void {
  sendPage(
    res,
    status,
    'Sign in with Google',
    `<h1>Sign in with Google</h1>
<p class="muted">Local stand-in for the Google sign-in page. Any name and address will do.</p>
${message ? `<p class="error">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/_dev/google">
${hidden('state', state)}
<label for="name">Name</label><input id="name" name="name" autocomplete="name" value="${escapeHtml(values.name)}">
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="email" value="${escapeHtml(values.email)}">
<button type="submit" name="action" value="continue">Continue</button>
<button type="submit" name="action" value="cancel" class="secondary" formnovalidate>Cancel</button>
</form>`,
  );
}

function lapsed(res: ServerResponse): void {
  sendPage(
    res,
    400,
    'Sign-in expired',
    `<h1>Sign-in expired</h1><p>This sign-in request is invalid or has expired. Start again from the app.</p>`,
  );
}

export async function showProviderPage(res: ServerResponse, url: URL, ctx: BackendContext): Promise<void> {
  const state = url.searchParams.get('state') ?? '';
  const pending = await ctx.db.exclusive((pg) => pendingRequest(pg, state));
  // Showing the page leaves the request in place, so it can be reloaded until the request lapses.
  if (!pending) lapsed(res);
  else providerForm(res, 200, state, { name: '', email: '' });
}

/** The stand-in's Google account id for an address: stable, so the same address is the same account. */
function googleSubject(email: string): string {
  // Fifteen hex digits are 60 bits, at most 1152921504606846975. That has 19 decimal digits, so
  // the padding adds at least two ones and the result has 21 digits. BigInt is needed because a
  // number is exact only up to 53 bits.
  const hex = createHash('sha256').update(`google:${email}`).digest('hex').slice(0, 15);
  return BigInt(`0x${hex}`).toString().padStart(21, '1');
}

/** Finds the user the Google account belongs to, linking it to an account with the same address, or creates one. */
async function signInGoogleUser(tx: Sql, email: string, name: string): Promise<string> {
  const subject = googleSubject(email);
  const identityData = {
    iss: 'https://accounts.google.com',
    sub: subject,
    provider_id: subject,
    email,
    email_verified: true,
    name,
    full_name: name,
  };
  // The subject is tried before the address, so a returning account skips the linking below. No
  // returned row means the identity does not exist yet. identity_data is replaced whole, so a
  // newly typed name is taken over here.
  const { rows } = await tx.query<{ user_id: string }>(
    `update auth.identities set identity_data = $3, last_sign_in_at = now(), updated_at = now()
      where provider = $1 and provider_id = $2 returning user_id`,
    ['google', subject, identityData],
  );
  if (rows[0]) return rows[0].user_id;

  const existing = await findUserByEmail(tx, email);
  if (existing) {
    // Google vouches for the address. A password set by whoever signed up without ever confirming it is
    // dropped, so an account pre-registered under someone else's address cannot be entered with it.
    const providers = Array.isArray(existing.raw_app_meta_data.providers) ? (existing.raw_app_meta_data.providers as unknown[]) : [];
    // The expressions read the row as it was before the update, so the password test still sees
    // the old email_confirmed_at. With || the right side wins: the new providers list replaces the
    // old one, but names the user already has are kept. The Set prevents duplicates, so ['email']
    // becomes ['email', 'google'] and a second 'google' is not added.
    await tx.query(
      `update auth.users set
          encrypted_password = case when email_confirmed_at is null then null else encrypted_password end,
          confirmation_token = null,
          email_confirmed_at = coalesce(email_confirmed_at, now()),
          raw_app_meta_data = raw_app_meta_data || $2::jsonb,
          raw_user_meta_data = $3::jsonb || raw_user_meta_data,
          updated_at = now()
        where id = $1`,
      [existing.id, { providers: [...new Set([...providers, 'google'])] }, { full_name: name, name }],
    );
    await insertIdentity(tx, { userId: existing.id, provider: 'google', providerId: subject, data: identityData, email });
    return existing.id;
  }
  // The user comes first because the identity row needs its id. There is no password, and the
  // address counts as confirmed from the start.
  const user = await insertUser(tx, { email, passwordHash: null, confirmed: true, provider: 'google', userMeta: identityData });
  await insertIdentity(tx, { userId: user.id, provider: 'google', providerId: subject, data: identityData, email });
  return user.id;
}

/** POST /_dev/google: Continue or Cancel on the stand-in provider page. */
export async function submitProviderPage(req: IncomingMessage, res: ServerResponse, ctx: BackendContext): Promise<void> {
  requireSameOrigin(req);
  const form = await readForm(req);
  // Missing or non-string fields become '', so they fall into the same checks as blank ones.
  const field = (key: string) => (typeof form[key] === 'string' ? (form[key] as string) : '');
  const state = field('state');
  const name = field('name').trim();
  const rawEmail = field('email');

  // Handled before name and address are checked, so an empty form can be cancelled too.
  if (field('action') === 'cancel') {
    const pending = await ctx.db.exclusive(async (pg) => {
      const found = await pendingRequest(pg, state);
      if (found) await pg.query(`delete from _dev.oauth_requests where state_hash = $1`, [digest(state)]);
      return found;
    });
    if (!pending) lapsed(res);
    else redirect(res, 302, withQuery(pending.redirect_to, { error: 'access_denied' }));
    return;
  }

  const email = normaliseEmail(rawEmail);
  // The first failing check supplies the message. The name is already trimmed, so spaces alone
  // count as empty; 200 characters pass and 201 do not.
  const problem =
    name === ''
      ? 'Enter your name.'
      : name.length > 200 || !isStorableText(name)
        ? 'Enter a shorter name without control characters.'
        : !email
          ? 'Enter a valid e-mail address.'
          : null;
  if (problem) {
    // A rejected form does not use up the request, so it can be corrected under the same state.
    // The address is shown again as typed, not normalised.
    const pending = await ctx.db.exclusive((pg) => pendingRequest(pg, state));
    if (!pending) lapsed(res);
    else providerForm(res, 400, state, { name, email: rawEmail }, problem);
    return;
  }

  const outcome = await inTransaction(ctx, async (tx) => {
    // Looked up inside the transaction and deleted before a code is made, so posting the same form
    // again finds no row and gets the expired page.
    const pending = await pendingRequest(tx, state);
    if (!pending) return null;
    await tx.query(`delete from _dev.oauth_requests where state_hash = $1`, [digest(state)]);
    // Codes nobody exchanged in time are of no further use.
    await tx.query(`delete from auth.flow_state where authentication_method = 'oauth' and updated_at < now() - make_interval(secs => $1)`, [
      AUTH_CODE_SECONDS,
    ]);
    // The assertion on email holds because a falsy address has already set a problem and returned.
    const userId = await signInGoogleUser(tx, email!, name);
    const code = randomToken();
    // The challenge is copied over because the request row that held it is gone. Only the digest
    // of the code is stored; the raw code is returned for the redirect.
    await tx.query(
      `insert into auth.flow_state (user_id, auth_code, code_challenge, code_challenge_method, provider_type, authentication_method)
       values ($1, $2, $3, $4, 'google', 'oauth')`,
      [userId, digest(code), pending.code_challenge, pending.code_challenge_method],
    );
    return { code, redirectTo: pending.redirect_to };
  });
  if (!outcome) lapsed(res);
  else redirect(res, 302, withQuery(outcome.redirectTo, { code: outcome.code }));
}
