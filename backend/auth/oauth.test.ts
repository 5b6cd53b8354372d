/*
 * Runs the whole Google sign-in flow against a live backend, with the local provider page in
 * Google's place. throughProvider takes a client from /authorize through the form to the final
 * redirect, codeOf picks the code out of that address, and the code is then traded for a session
 * by the client or by exchange. With PKCE the client that began a flow holds its verifier, so the
 * same client must finish it. The tests share one backend and keep apart by using a fresh address
 * for each new account.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newClient, newUser, startTestBackend, type TestBackend } from '../../test/helpers/backend';

const APP_CALLBACK = 'io.supabase.velmora://login-callback/';

/** Follows /authorize to the provider page and answers its form; resolves to where the browser is sent. */
async function throughProvider(
  backend: TestBackend,
  client: SupabaseClient,
  answer: { name?: string; email?: string; action?: 'continue' | 'cancel'; redirectTo?: string },
): Promise<{ location: string; state: string }> {
  // skipBrowserRedirect makes the library return the address instead of opening it. In the PKCE
  // flow this call also creates the verifier and keeps it in the client's storage for the later
  // exchange.
  const { data, error } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: answer.redirectTo ?? APP_CALLBACK, skipBrowserRedirect: true },
  });
  if (error) throw error;
  // The redirect is left unfollowed so that the state can be read from the Location header.
  const authorize = await fetch(data.url!, { redirect: 'manual' });
  expect(authorize.status).toBe(302);
  const pageUrl = new URL(authorize.headers.get('location')!, backend.url);
  expect(pageUrl.pathname).toBe('/_dev/google');
  const pageRes = await fetch(pageUrl);
  expect(pageRes.status).toBe(200);
  expect(await pageRes.text()).toContain('Sign in with Google');
  const state = pageUrl.searchParams.get('state')!;
  // The post names the backend's own origin, as a browser would for a form on that page, and so
  // satisfies requireSameOrigin.
  const post = await fetch(`${backend.url}/_dev/google`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: backend.url },
    body: new URLSearchParams({
      state,
      name: answer.name ?? 'Nadia Berrada',
      email: answer.email ?? '',
      action: answer.action ?? 'continue',
    }),
  });
  // Both Continue and Cancel end in a 302. A form that is refused answers 400, so tests of bad
  // input post the form themselves instead of using this helper.
  expect(post.status).toBe(302);
  return { location: post.headers.get('location')!, state };
}

/**
 * The address is included in the error because a failed flow carries its reason there, such as
 * ?error=access_denied.
 */
function codeOf(location: string): string {
  const code = new URL(location).searchParams.get('code');
  if (!code) throw new Error(`no code in ${location}`);
  return code;
}

function freshEmail(): string {
  return `google-${crypto.randomUUID()}@velmora.test`;
}

/**
 * Calls the token endpoint directly so that a test can choose the verifier; the client library
 * would send the one it stored.
 */
async function exchange(backend: TestBackend, code: string, verifier: string): Promise<Response> {
  return fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
  });
}

describe('Google sign-in through the stand-in provider page', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it('creates the user, redirects to the app with a code, and the code becomes a session', async () => {
    const email = freshEmail();
    const client = newClient(backend, { flowType: 'pkce' });
    const { location } = await throughProvider(backend, client, { email, name: 'Nadia Berrada' });
    expect(location.startsWith(`${APP_CALLBACK}?code=`)).toBe(true);
    const { data, error } = await client.auth.exchangeCodeForSession(codeOf(location));
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email,
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: { full_name: 'Nadia Berrada', email_verified: true },
      identities: [expect.objectContaining({ provider: 'google', email })],
    });
    expect(data.user!.email_confirmed_at).toEqual(expect.any(String));
    // A JWT is three base64url parts joined by dots, with the claims in the second. They are only
    // decoded here, without checking the signature.
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString()) as {
      amr: { method: string }[];
    };
    expect(claims.amr[0].method).toBe('oauth');
    expect((await client.auth.getUser()).data.user!.id).toBe(data.user!.id);
    // The name must reach the app's own profile row as well as the user's metadata.
    expect(await backend.sql(`select full_name from public.profiles where id = $1`, [data.user!.id])).toEqual([
      { full_name: 'Nadia Berrada' },
    ]);
  });

  it('signs the same Google account in as the same user next time', async () => {
    const email = freshEmail();
    const ids: string[] = [];
    for (let i = 0; i < 2; i++) {
      // A new client for each round carries no session over, so the address is the only link
      // between the two sign-ins.
      const client = newClient(backend, { flowType: 'pkce' });
      const { location } = await throughProvider(backend, client, { email });
      ids.push((await client.auth.exchangeCodeForSession(codeOf(location))).data.user!.id);
    }
    expect(ids[1]).toBe(ids[0]);
  });

  it('links to an existing account with the same address, which keeps its password', async () => {
    const { user, email, password } = await newUser(backend);
    const client = newClient(backend, { flowType: 'pkce' });
    // The upper-case address has to find the account stored under the original spelling. Matching
    // by exact case would create a second user and fail the id check.
    const { location } = await throughProvider(backend, client, { email: email.toUpperCase() });
    const { data } = await client.auth.exchangeCodeForSession(codeOf(location));
    expect(data.user!.id).toBe(user.id);
    expect(data.user!.app_metadata.providers).toEqual(['email', 'google']);
    expect((await newClient(backend).auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  // Whoever registered an address without confirming it has not shown that it is theirs. Once the
  // provider sign-in takes over the account, the earlier password must stop working.
  it('drops the password of a never-confirmed account it links to', async () => {
    const { user, email, password } = await newUser(backend);
    // The confirmation is cleared directly in the database, which gives an unconfirmed account
    // that still has a known password.
    await backend.context.db.exclusive((pg) => pg.query(`update auth.users set email_confirmed_at = null where id = $1`, [user.id]));
    const client = newClient(backend, { flowType: 'pkce' });
    const { location } = await throughProvider(backend, client, { email });
    expect((await client.auth.exchangeCodeForSession(codeOf(location))).data.user!.id).toBe(user.id);
    expect((await newClient(backend).auth.signInWithPassword({ email, password })).error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('sends Cancel back with error=access_denied and no user', async () => {
    const email = freshEmail();
    const { location } = await throughProvider(backend, newClient(backend, { flowType: 'pkce' }), { email, action: 'cancel' });
    // Comparing the whole address also shows that no code is handed out on a cancel.
    expect(location).toBe(`${APP_CALLBACK}?error=access_denied`);
    const [row] = (
      await backend.context.db.exclusive((pg) =>
        pg.query<{ n: number }>(`select count(*)::int as n from auth.users where email = $1`, [email]),
      )
    ).rows;
    expect(row.n).toBe(0);
  });

  it.each([
    ['an allowed address', 'http://localhost:5173/auth/callback', 'http://localhost:5173/auth/callback?code='],
    ['an address off the allow-list', 'https://evil.example/steal', 'http://localhost:5173?code='],
    ['a look-alike host', 'http://localhost:5173.evil.example/', 'http://localhost:5173?code='],
  ])('returns to %s as the allow-list decides', async (_name, redirectTo, prefix) => {
    const { location } = await throughProvider(backend, newClient(backend, { flowType: 'pkce' }), { email: freshEmail(), redirectTo });
    expect(location.startsWith(prefix)).toBe(true);
  });

  it('refuses a wrong verifier, and the code is spent by the attempt', async () => {
    const client = newClient(backend, { flowType: 'pkce' });
    const { location } = await throughProvider(backend, client, { email: freshEmail() });
    // The attempt must use up the code even though it fails, so that a code allows one guess at
    // its verifier and no more.
    const wrong = await exchange(backend, codeOf(location), 'not-the-verifier');
    expect(wrong.status).toBe(403);
    expect(await wrong.json()).toEqual({
      code: 'bad_code_verifier',
      message: 'code challenge does not match previously saved code verifier',
    });
    // The client sends the right verifier this time. A 404 instead of another 403 shows that the
    // flow state itself is gone.
    const { error } = await client.auth.exchangeCodeForSession(codeOf(location));
    expect(error).toMatchObject({ status: 404, code: 'flow_state_not_found', message: 'invalid flow state, no valid flow state found' });
  });

  it('refuses a code used a second time, even with the right verifier', async () => {
    // Our own verifier and challenge, so the right verifier can be sent twice.
    const verifier = randomBytes(32).toString('base64url');
    // The hash is taken over the verifier's text, not over the 32 random bytes behind it. The
    // server hashes the text it receives, so hashing the bytes would never match.
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const authorize = await fetch(
      `${backend.url}/auth/v1/authorize?${new URLSearchParams({ provider: 'google', redirect_to: APP_CALLBACK, code_challenge: challenge, code_challenge_method: 's256' })}`,
      { redirect: 'manual' },
    );
    const state = new URL(authorize.headers.get('location')!, backend.url).searchParams.get('state')!;
    const post = await fetch(`${backend.url}/_dev/google`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, name: 'Reda', email: freshEmail(), action: 'continue' }),
    });
    const code = codeOf(post.headers.get('location')!);
    const first = await exchange(backend, code, verifier);
    expect(first.status).toBe(200);
    expect(await first.json()).toMatchObject({ token_type: 'bearer', refresh_token: expect.any(String) });
    // The request is identical to the one that just succeeded, so the code having been used is the
    // only reason left to refuse it.
    const again = await exchange(backend, code, verifier);
    expect(again.status).toBe(404);
    expect(await again.json()).toEqual({ code: 'flow_state_not_found', message: 'invalid flow state, no valid flow state found' });
  });

  it('refuses a code older than five minutes', async () => {
    const client = newClient(backend, { flowType: 'pkce' });
    const { location } = await throughProvider(backend, client, { email: freshEmail() });
    // 301 seconds is one past the limit of 5 × 60 = 300. The update has no where clause and ages
    // every flow on this backend, which is harmless as long as each test begins its own flow.
    await backend.context.db.exclusive((pg) => pg.query(`update auth.flow_state set updated_at = now() - interval '301 seconds'`));
    const { error } = await client.auth.exchangeCodeForSession(codeOf(location));
    expect(error).toMatchObject({ status: 403, code: 'flow_state_expired', message: 'invalid flow state, flow state has expired' });
  });

  // The challenge abc is far shorter than a real one, yet the expected error names the provider,
  // so the provider has to be checked first.
  it.each([
    ['another provider', 'provider=github&code_challenge=abc&code_challenge_method=s256'],
    ['no provider', 'code_challenge=abc&code_challenge_method=s256'],
  ])('refuses /authorize for %s', async (_name, query) => {
    const res = await fetch(`${backend.url}/auth/v1/authorize?${query}`, { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 'validation_failed', message: 'Unsupported provider: provider is not enabled' });
  });

  it('shows the form again, escaped, when the answer is incomplete; the state stays usable', async () => {
    const client = newClient(backend, { flowType: 'pkce' });
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: APP_CALLBACK, skipBrowserRedirect: true },
    });
    // Opening /authorize once creates the state that both posts below share.
    const page = new URL((await fetch(data.url!, { redirect: 'manual' })).headers.get('location')!, backend.url);
    const state = page.searchParams.get('state')!;
    const post = (fields: Record<string, string>) =>
      fetch(`${backend.url}/_dev/google`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state, action: 'continue', ...fields }),
      });
    // The name tries to add a script, and the address tries to close its value attribute with a
    // quote and add an image. Both are shown again in the form, so both have to come back escaped.
    const bad = await post({ name: '<script>alert(1)</script>', email: '"><img src=x>' });
    expect(bad.status).toBe(400);
    const html = await bad.text();
    expect(html).toContain('Enter a valid e-mail address.');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<img src=x>');
    // The same state is posted again. A state is used up by an accepted answer and not by a
    // rejected one, otherwise a typing mistake would force the user to start over.
    const good = await post({ name: 'Ali', email: freshEmail() });
    expect(good.status).toBe(302);
    expect(await client.auth.exchangeCodeForSession(codeOf(good.headers.get('location')!))).toMatchObject({ error: null });
  });

  it('refuses an unknown state, a used state and a cross-site post', async () => {
    const unknown = await fetch(`${backend.url}/_dev/google?state=made-up`);
    expect(unknown.status).toBe(400);
    expect(await unknown.text()).toContain('invalid or has expired');

    const client = newClient(backend, { flowType: 'pkce' });
    // The helper completes the form, so the state it returns is already used.
    const { state } = await throughProvider(backend, client, { email: freshEmail() });
    const reused = await fetch(`${backend.url}/_dev/google`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, name: 'Ali', email: freshEmail(), action: 'continue' }),
    });
    expect(reused.status).toBe(400);

    // This state is used too, but the answer is 403 and not 400: the origin has to be checked
    // before the state is looked up.
    const cross = await fetch(`${backend.url}/_dev/google`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      body: new URLSearchParams({ state, name: 'Ali', email: freshEmail(), action: 'continue' }),
    });
    expect(cross.status).toBe(403);
  });
});
