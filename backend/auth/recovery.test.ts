/*
 * Exercises password recovery end to end against one backend started for the whole suite, with the
 * client library for auth calls and plain fetch for pages and forms. The usual path is to request
 * a reset, read the link from the mailbox, then open it or post its token. The tests share the
 * backend's state, so each works with an address of its own, which keeps mails and per-address
 * waits apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newClient, newUser, readMailbox, startTestBackend, type TestBackend } from '../../test/helpers/backend';

/**
 * Where a dead link redirects. The tests request no return address of their own, and the whole
 * string is compared, so the order of the parameters and the %20 encoding matter.
 */
const EXPIRED =
  'http://localhost:5173#error=access_denied&error_code=otp_expired&error_description=Email%20link%20is%20invalid%20or%20has%20expired';

/**
 * Posts the form as the page would, with the token taken from the mailed link and the backend's
 * own origin, which the handler checks. confirm defaults to password, so only a mismatch needs
 * both.
 */
async function submitNewPassword(backend: TestBackend, link: string, password: string, confirm = password): Promise<Response> {
  const token = new URL(link).searchParams.get('token')!;
  return fetch(`${backend.url}/_dev/recover`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: backend.url },
    body: new URLSearchParams({ token, password, confirm }),
  });
}

describe('password recovery by mail', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it('mails a link whose page sets a new password and ends the old sessions', async () => {
    const { client, email, password } = await newUser(backend);
    // The reset is requested through a separate client, so the first one keeps its session until
    // the new password ends it.
    const { error } = await newClient(backend, { flowType: 'pkce' }).auth.resetPasswordForEmail(email);
    expect(error).toBeNull();
    const [mail] = await readMailbox(backend, email);
    expect(mail).toMatchObject({ kind: 'recovery', subject: 'Reset Your Password' });

    // Without manual redirects, fetch would follow a dead link's redirect and hide the status and
    // location that these tests look at.
    const page = await fetch(mail.link, { redirect: 'manual' });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Set a new password');

    const saved = await submitNewPassword(backend, mail.link, 'recovered-pass');
    expect(saved.status).toBe(200);
    expect(await saved.text()).toContain('Password updated');

    const other = newClient(backend);
    expect((await other.auth.signInWithPassword({ email, password })).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await other.auth.signInWithPassword({ email, password: 'recovered-pass' })).error).toBeNull();
    // The first client still holds its refresh token, but saving the password deleted the user's
    // sessions.
    expect((await client.auth.refreshSession()).error).toMatchObject({ code: 'refresh_token_not_found' });

    // The link works once.
    expect((await fetch(mail.link, { redirect: 'manual' })).headers.get('location')).toBe(EXPIRED);
    // The form answers a spent token with a 400 page, while opening the link redirects.
    expect((await submitNewPassword(backend, mail.link, 'third-pass')).status).toBe(400);
  });

  it('answers {} for an unknown address and sends nothing', async () => {
    // A random address cannot have an account or a wait left over from another test.
    const email = `nobody-${crypto.randomUUID()}@velmora.test`;
    const res = await fetch(`${backend.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({});
    expect(await readMailbox(backend, email)).toEqual([]);
  });

  it('allows one mail a minute per address and says how long to wait', async () => {
    const { email } = await newUser(backend);
    const client = newClient(backend);
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const { error } = await client.auth.resetPasswordForEmail(email);
    expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // The wait is checked as a range because the clock may have moved between the two requests. If
    // the wording changed, the match would give NaN and both comparisons would fail.
    const wait = Number(/^For security purposes, you can only request this after (\d+) seconds\.$/.exec(error!.message)?.[1]);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    expect(await readMailbox(backend, email)).toHaveLength(1);
  });

  it('refuses a link older than an hour', async () => {
    const { email } = await newUser(backend);
    await newClient(backend).auth.resetPasswordForEmail(email);
    // Moves the sending time back instead of waiting: 61 minutes is just past the one-hour limit.
    await backend.context.db.exclusive((pg) =>
      pg.query(`update auth.users set recovery_sent_at = now() - interval '61 minutes' where email = $1`, [email]),
    );
    const [mail] = await readMailbox(backend, email);
    expect((await fetch(mail.link, { redirect: 'manual' })).headers.get('location')).toBe(EXPIRED);
  });

  // Each row breaks one rule only. The first pair is long enough but differs; the second agrees
  // but has five characters, one below the minimum of six.
  it.each([
    ['passwords that differ', 'good-pass-1', 'good-pass-2', 'The two passwords do not match.'],
    ['a short password', '12345', '12345', 'Password should be at least 6 characters.'],
  ])('shows the form again for %s and changes nothing', async (_name, password, confirm, message) => {
    const user = await newUser(backend);
    await newClient(backend).auth.resetPasswordForEmail(user.email);
    const [mail] = await readMailbox(backend, user.email);
    const res = await submitNewPassword(backend, mail.link, password, confirm);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(message);
    // Signing in with the old password shows that nothing was saved.
    expect((await newClient(backend).auth.signInWithPassword({ email: user.email, password: user.password })).error).toBeNull();
  });

  it('refuses a form post from another site', async () => {
    const { email } = await newUser(backend);
    await newClient(backend).auth.resetPasswordForEmail(email);
    const [mail] = await readMailbox(backend, email);
    // The token is valid and the passwords agree, so the foreign origin is the only reason left
    // for the 403.
    const res = await fetch(`${backend.url}/_dev/recover`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      body: new URLSearchParams({ token: new URL(mail.link).searchParams.get('token')!, password: 'hijacked-1', confirm: 'hijacked-1' }),
    });
    expect(res.status).toBe(403);
  });

  it('lists the mails with their links on the mailbox page', async () => {
    const { email } = await newUser(backend);
    await newClient(backend).auth.resetPasswordForEmail(email);
    const [mail] = await readMailbox(backend, email);
    const res = await fetch(`${backend.url}/_dev/mailbox`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain(email);
    // The page escapes the link inside the attribute, so each & of its query appears as &amp; and
    // the raw link would not match.
    expect(html).toContain(`href="${mail.link.replaceAll('&', '&amp;')}"`);
  });
});
