/*
 * Sends malformed, oversized and unauthorised requests to a live backend and checks that each gets
 * a controlled answer instead of a crash. One backend and one signed-in user are set up for the
 * whole group, and send supplies the publishable key and JSON headers that the tables of cases
 * rely on. Tests that call fetch directly do so to leave the key out or to act as a browser on the
 * link and form pages. The last test creates another user, so it depends on running after the
 * others.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, startTestBackend, type TestBackend } from '../../test/helpers/backend';

describe('bad requests to /auth/v1', () => {
  let backend: TestBackend;
  let accessToken: string;
  beforeAll(async () => {
    backend = await startTestBackend();
    // The parentheses are required: without them the opening brace would start a block instead of
    // assigning to the variable declared outside.
    ({ accessToken } = await newUser(backend));
  });
  afterAll(() => backend.stop());

  // Redirects are not followed, so a test sees the 3xx answer itself. Headers from the caller are
  // spread last and can replace the defaults.
  const send = (path: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}) =>
    fetch(`${backend.url}/auth/v1${path}`, {
      method: init.method ?? 'POST',
      redirect: 'manual',
      headers: { apikey: backend.publishableKey, 'content-type': 'application/json', ...init.headers },
      body: init.body,
    });

  it('answers a wrong apikey through the real client with 401 "Invalid API key"', async () => {
    const client = createClient(backend.url, 'sb_publishable_wrongwrongwrongwrongwrongwrong1', {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { error } = await client.auth.signInWithPassword({ email: 'someone@velmora.test', password: 'whatever-1' });
    expect(error).toMatchObject({ status: 401, message: 'Invalid API key' });
  });

  // The body is an empty object on purpose: the missing key has to be reported before an endpoint
  // complains about missing fields.
  it.each(['/signup', '/token?grant_type=password', '/recover', '/logout'])('requires the apikey on %s', async (path) => {
    const res = await fetch(`${backend.url}/auth/v1${path}`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message: 'No API key found in request' });
  });

  // Each row gives a name, path, raw body, expected status and expected code. Bodies are strings
  // so that broken JSON can be sent as it is. The long password has 40 characters, but é takes two
  // bytes in UTF-8, so it is 80 bytes and over the limit of 72; a check on string length would let
  // it pass. The doubled backslashes send the JSON escapes themselves, so the NUL and the lone
  // surrogate appear only once the server has parsed the body. The nested metadata is valid JSON,
  // 5000 arrays deep.
  it.each([
    ['bad JSON', '/signup', '{"email":', 400, 'bad_json'],
    ['a JSON array', '/token?grant_type=password', '[1,2]', 400, 'bad_json'],
    ['a huge body', '/signup', `{"email":"${'a'.repeat(2_000_000)}"}`, 413, 'request_too_large'],
    ['an unknown grant type', '/token?grant_type=magic', '{}', 400, 'unsupported_grant_type'],
    ['a numeric address', '/signup', '{"email":5,"password":"secret-1"}', 400, 'validation_failed'],
    ['a password that is an array', '/signup', '{"email":"a@velmora.test","password":["secret-1"]}', 400, 'validation_failed'],
    ['metadata that is a string', '/signup', '{"email":"b@velmora.test","password":"secret-1","data":"x"}', 400, 'validation_failed'],
    ['a password longer than 72 bytes', '/signup', `{"email":"c@velmora.test","password":"${'é'.repeat(40)}"}`, 422, 'validation_failed'],
    [
      'a challenge with an unknown method',
      '/signup',
      '{"email":"d@velmora.test","password":"secret-1","code_challenge":"x","code_challenge_method":"md5"}',
      400,
      'validation_failed',
    ],
    ['an address object at sign-in', '/token?grant_type=password', '{"email":{},"password":"x"}', 400, 'validation_failed'],
    ['a numeric code at the exchange', '/token?grant_type=pkce', '{"auth_code":1,"code_verifier":"x"}', 400, 'validation_failed'],
    ['a refresh token object', '/token?grant_type=refresh_token', '{"refresh_token":{}}', 400, 'refresh_token_not_found'],
    ['a null address to recover', '/recover', '{"email":null}', 400, 'validation_failed'],
    [
      'a NUL character in metadata',
      '/signup',
      '{"email":"e@velmora.test","password":"secret-1","data":{"full_name":"a\\u0000b"}}',
      400,
      'validation_failed',
    ],
    [
      'half a surrogate pair in metadata',
      '/signup',
      '{"email":"f@velmora.test","password":"secret-1","data":{"full_name":"\\ud800"}}',
      400,
      'validation_failed',
    ],
    [
      'deeply nested metadata',
      '/signup',
      `{"email":"g@velmora.test","password":"secret-1","data":{"x":${'['.repeat(5000)}${']'.repeat(5000)}}}`,
      400,
      'validation_failed',
    ],
    [
      'a malformed challenge',
      '/signup',
      '{"email":"h@velmora.test","password":"secret-1","code_challenge":"short","code_challenge_method":"s256"}',
      400,
      'validation_failed',
    ],
  ])('answers %s with a 4xx JSON error', async (_name, path, body, status, code) => {
    const res = await send(path, { body });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('application/json');
    // The version header has to be on failures too, because the client library reads `code` from
    // the body only when it is present. handleAuth sets it before it does anything that can throw.
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
  });

  // The last row is well formed but asks for a change that is refused, hence 422, while the
  // wrongly typed values above it get 400. All three share one code.
  it.each([
    ['a numeric password', '{"password":5}', 400, 'validation_failed'],
    ['metadata that is an array', '{"data":[1]}', 400, 'validation_failed'],
    ['an e-mail change', '{"email":"new@velmora.test"}', 422, 'validation_failed'],
  ])('answers PUT /user with %s with a 4xx JSON error', async (_name, body, status, code) => {
    const res = await send('/user', { method: 'PUT', body, headers: { authorization: `Bearer ${accessToken}` } });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  // send adds the apikey but no Authorization header, so this refusal concerns the user's token
  // and not the key.
  it('asks for a bearer token on the user endpoints', async () => {
    const res = await send('/user', { method: 'GET' });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'no_authorization' });
  });

  // The first two rows end in handleAuth's own switch: an unknown path reaches the default branch,
  // and GET on /signup fails its method test. The third gets through to the verification handler
  // and is refused there.
  it.each([
    ['an unknown path', '/nothing-here', 'GET', 404],
    ['a wrong method', '/signup', 'GET', 405],
    ['an unknown verification type', '/verify?token=x&type=magic', 'GET', 400],
  ])('answers %s with JSON', async (_name, path, method, status) => {
    const res = await send(path, { method });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code: expect.any(String) });
  });

  it('sends an unknown verification token to the site with the expired-link error', async () => {
    // No apikey is sent, as when a browser opens a link from a mail. The foreign redirect_to must
    // be ignored, so the error goes to the site's own address, in the fragment.
    const res = await fetch(`${backend.url}/auth/v1/verify?token=unknown&type=signup&redirect_to=https://evil.example/`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toMatch(/^http:\/\/localhost:5173#error=access_denied&error_code=otp_expired&/);
  });

  it('keeps a return address with control characters out, even under an allowed prefix', async () => {
    // An S256 challenge is a 32-byte hash in base64url, which makes 43 characters. The flow ends
    // in a cancel, so no verifier has to match it.
    const challenge = 'a'.repeat(43);
    // Percent-encoding carries the NUL and the line break through the query; the server sees them
    // only after decoding. A line break copied into a Location header could start a header of its
    // own, here Set-Cookie.
    const query = `provider=google&code_challenge=${challenge}&code_challenge_method=s256&redirect_to=${encodeURIComponent('http://localhost:5173/\u0000\r\nSet-Cookie: x=1')}`;
    const authorize = await fetch(`${backend.url}/auth/v1/authorize?${query}`, { redirect: 'manual' });
    expect(authorize.status).toBe(302);
    // The base URL is there because the Location may be relative to the backend.
    const state = new URL(authorize.headers.get('location')!, backend.url).searchParams.get('state')!;
    const post = await fetch(`${backend.url}/_dev/google`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, name: 'Ali', email: `ali-${crypto.randomUUID()}@velmora.test`, action: 'cancel' }),
    });
    // The start of the address is allowed, yet the whole address is dropped in favour of the plain
    // site address. Cutting out just the bad characters would leave a trailing slash and text
    // after it, and fail this exact match.
    expect(post.headers.get('location')).toBe('http://localhost:5173?error=access_denied');
  });

  // PostgreSQL text cannot hold a NUL, so the name has to be refused at the form. The expected
  // answer is a 400 page with a message the user can act on, not a server error.
  it('answers a provider form with a NUL in the name with the form again', async () => {
    const authorize = await fetch(
      `${backend.url}/auth/v1/authorize?provider=google&code_challenge=${'b'.repeat(43)}&code_challenge_method=s256`,
      { redirect: 'manual' },
    );
    const state = new URL(authorize.headers.get('location')!, backend.url).searchParams.get('state')!;
    const post = await fetch(`${backend.url}/_dev/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, name: 'A\u0000li', email: 'ali@velmora.test', action: 'continue' }),
    });
    expect(post.status).toBe(400);
    expect(await post.text()).toContain('without control characters');
  });

  // %00 decodes to a NUL, which is no address. The mailbox's recipient function must not turn it
  // into null, because listMails takes null as no filter and would return everyone's mails.
  it('answers a mailbox filter that is no address with an empty list', async () => {
    const res = await fetch(`${backend.url}/_dev/mailbox.json?to=%00`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
  });

  // Creating a user needs both the server and its database, so damage done by an earlier case
  // would show here.
  it('still serves after all of that', async () => {
    expect((await newUser(backend)).accessToken).toEqual(expect.any(String));
  });
});
