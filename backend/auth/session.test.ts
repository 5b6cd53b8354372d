/*
 * Drives refresh, sign-out and the user endpoints over HTTP against a real test backend, one per
 * describe block, mostly through the client library and with plain fetch where the raw answer
 * matters. Users are made fresh inside the tests, so cases sharing a backend do not touch one
 * another's sessions. Two refusal codes carry much of the meaning: refresh_token_already_used for
 * a token that was rotated or whose family was revoked, and refresh_token_not_found for one whose
 * session has ended or that never existed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newClient, newUser, startTestBackend, type TestBackend } from '../../test/helpers/backend';

/** Moves a used refresh token's rotation back in time, past the reuse window. */
async function ageRotations(backend: TestBackend, userId: string, seconds: number): Promise<void> {
  // The revoked condition picks tokens that were already exchanged, in all of the user's sessions.
  // A token still current keeps its time.
  await backend.context.db.exclusive((pg) =>
    pg.query(`update auth.refresh_tokens set updated_at = updated_at - make_interval(secs => $2) where user_id = $1 and revoked`, [
      userId,
      seconds,
    ]),
  );
}

async function refresh(backend: TestBackend, refreshToken: string) {
  // A new client holds no session of its own, so the token passed in is the one being tested, and
  // the user's original client keeps its stored session unchanged.
  return newClient(backend).auth.refreshSession({ refresh_token: refreshToken });
}

describe('refresh token rotation', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it('rotates: a new refresh token and access token for the same session', async () => {
    const { client, user } = await newUser(backend);
    // Read before the refresh, which replaces the session the client has stored.
    const before = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(before.refresh_token);
    expect(data.user!.id).toBe(user.id);
    // Reads the middle part of the JWT without checking the signature, which is enough to compare
    // claims.
    const claims = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { session_id: string };
    expect(claims(data.session!.access_token).session_id).toBe(claims(before.access_token).session_id);
  });

  it('gives the current token back for a reuse within the window', async () => {
    const { client } = await newUser(backend);
    const first = (await client.auth.getSession()).data.session!.refresh_token;
    const second = (await refresh(backend, first)).data.session!.refresh_token;
    const third = (await refresh(backend, second)).data.session!.refresh_token;
    // The first token is two rotations old by now. The answer has to be the third, the newest of
    // the family, and not the second, which directly replaced the first.
    const reused = await refresh(backend, first);
    expect(reused.error).toBeNull();
    expect(reused.data.session!.refresh_token).toBe(third);
    // The current token still works afterwards.
    expect((await refresh(backend, third)).error).toBeNull();
  });

  it('refuses a token reused after the window and revokes its whole family', async () => {
    const { client, user } = await newUser(backend);
    const first = (await client.auth.getSession()).data.session!.refresh_token;
    const second = (await refresh(backend, first)).data.session!.refresh_token;
    // Shifting the rotation by 11 seconds takes the place of waiting, so this case holds as long
    // as the reuse window is shorter than that.
    await ageRotations(backend, user.id, 11);
    const reused = await refresh(backend, first);
    expect(reused.error).toMatchObject({ status: 400, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });
    // The second token was never used, so its refusal can come only from the reuse of the first
    // one, which took the family down.
    const current = await refresh(backend, second);
    expect(current.error).toMatchObject({ code: 'refresh_token_already_used' });
  });

  it("leaves the user's other sessions alone when one family is revoked", async () => {
    const { client, user, email, password } = await newUser(backend);
    const other = newClient(backend);
    // A separate password sign-in starts a session with its own token family, beside the one
    // newUser made.
    await other.auth.signInWithPassword({ email, password });
    const first = (await client.auth.getSession()).data.session!.refresh_token;
    await refresh(backend, first);
    await ageRotations(backend, user.id, 11);
    // This late reuse is what sets off the revocation. Its own refusal is covered by the case
    // above, so the result is not looked at here.
    await refresh(backend, first);
    expect((await other.auth.refreshSession()).error).toBeNull();
  });

  it.each([
    ['an unknown token', 'no-such-token'],
    ['an empty token', ''],
  ])('refuses %s', async (_name, token) => {
    // Plain fetch shows the status and the body as the server sends them. The body is compared
    // whole, so an additional field would fail the case.
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' });
  });
});

describe('sign-out', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  // Gives one user two sessions. Both refresh tokens are read up front, because signing out clears
  // the session a client has stored and the token could not be read from it afterwards.
  async function signedInTwice() {
    const first = await newUser(backend);
    const second = newClient(backend);
    await second.auth.signInWithPassword({ email: first.email, password: first.password });
    const token = async (c: typeof second) => (await c.auth.getSession()).data.session!.refresh_token;
    return { first, second, firstToken: await token(first.client), secondToken: await token(second) };
  }

  // The scopes are seen from the first client, which makes the sign-out call: "others" therefore
  // keeps the first session and ends the second.
  it.each([
    ['local', { first: 'refused', second: 'works' }],
    ['global', { first: 'refused', second: 'refused' }],
    ['others', { first: 'works', second: 'refused' }],
  ] as const)('scope %s ends the right sessions', async (scope, expected) => {
    const { first, firstToken, secondToken } = await signedInTwice();
    const { error } = await first.client.auth.signOut({ scope });
    expect(error).toBeNull();
    for (const [which, token] of [
      ['first', firstToken],
      ['second', secondToken],
    ] as const) {
      const result = await refresh(backend, token);
      // The code must be refresh_token_not_found: the session is gone, which differs from a token
      // that was used up by rotation.
      if (expected[which] === 'works') expect(result.error).toBeNull();
      else expect(result.error).toMatchObject({ code: 'refresh_token_not_found' });
    }
  });

  it('answers 204, and the signed-out access token no longer reaches the user endpoints', async () => {
    const { accessToken } = await newUser(backend);
    const headers = { apikey: backend.publishableKey, authorization: `Bearer ${accessToken}` };
    const out = await fetch(`${backend.url}/auth/v1/logout?scope=local`, { method: 'POST', headers });
    expect(out.status).toBe(204);
    expect(out.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    // The token is still unexpired and correctly signed. It is refused because authenticate also
    // looks for the session row, which the sign-out removed.
    const user = await fetch(`${backend.url}/auth/v1/user`, { headers });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });
  });

  it('refuses an unknown scope', async () => {
    const { accessToken } = await newUser(backend);
    const res = await fetch(`${backend.url}/auth/v1/logout?scope=everyone`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${accessToken}` },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'validation_failed' });
  });
});

describe('the user endpoints', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it('getUser answers the signed-in user', async () => {
    const { client, user, email } = await newUser(backend, { fullName: 'Hind Alaoui' });
    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    // An array inside toMatchObject must match in length, so this also proves that the user has
    // exactly one identity.
    expect(data.user).toMatchObject({
      id: user.id,
      email,
      user_metadata: { full_name: 'Hind Alaoui' },
      identities: [expect.objectContaining({ provider: 'email', user_id: user.id })],
    });
  });

  it('updateUser changes the password: the old one stops working, the new one signs in', async () => {
    const { client, email, password } = await newUser(backend);
    const { error } = await client.auth.updateUser({ password: 'brand-new-pass' });
    expect(error).toBeNull();
    // Signing in on another client leaves the session that changed the password out of the test.
    const other = newClient(backend);
    expect((await other.auth.signInWithPassword({ email, password })).error).toMatchObject({ message: 'Invalid login credentials' });
    expect((await other.auth.signInWithPassword({ email, password: 'brand-new-pass' })).error).toBeNull();
  });

  it('a password change keeps this session and ends the others', async () => {
    const { client, email, password } = await newUser(backend);
    const elsewhere = newClient(backend);
    await elsewhere.auth.signInWithPassword({ email, password });
    expect((await client.auth.updateUser({ password: 'changed-pass' })).error).toBeNull();
    expect((await client.auth.refreshSession()).error).toBeNull();
    // The other session is ended, not merely rotated, so its refresh token is no longer found.
    expect((await elsewhere.auth.refreshSession()).error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  // The second entry is a function because the current password is known only once newUser has run
  // inside the test. '12345' is one character below the minimum of six.
  it.each([
    ['the same password', (pw: string) => pw, 422, 'same_password', 'New password should be different from the old password.'],
    ['a short password', () => '12345', 422, 'weak_password', 'Password should be at least 6 characters.'],
  ])('updateUser refuses %s', async (_name, next, status, code, message) => {
    const { client, password } = await newUser(backend);
    const { error } = await client.auth.updateUser({ password: next(password) });
    expect(error).toMatchObject({ status, code, message });
  });

  it('updateUser merges metadata', async () => {
    const { client } = await newUser(backend, { fullName: 'Omar Chraibi' });
    const { data, error } = await client.auth.updateUser({ data: { city: 'Rabat' } });
    expect(error).toBeNull();
    // toEqual compares the whole object: the name from sign-up stays and the city is added.
    expect(data.user!.user_metadata).toEqual({ full_name: 'Omar Chraibi', city: 'Rabat' });
  });

  // Replacing the last four characters alters the signature and leaves header and payload
  // readable, while 'garbage' does not even have the three parts of a JWT.
  it.each([
    ['a token with a bad signature', (t: string) => `${t.slice(0, -4)}AAAA`, 'bad_jwt'],
    ['a token that is not a JWT', () => 'garbage', 'bad_jwt'],
  ])('refuses %s with 403', async (_name, spoil, code) => {
    const { accessToken } = await newUser(backend);
    const res = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${spoil(accessToken)}` },
    });
    expect(res.status).toBe(403);
    const body = (await res.json()) as { code: string; message: string };
    expect(body.code).toBe(code);
    // Only the prefix is fixed; the reason after the comma depends on how the token failed.
    expect(body.message).toMatch(/^invalid JWT: unable to parse or verify signature, /);
  });

  it('refuses the token of a deleted user with user_not_found', async () => {
    const { client, user } = await newUser(backend);
    // Deletes the row behind the server's back while the client still holds a valid token. The
    // user lookup comes before the session check, which decides the code expected below.
    await backend.context.db.exclusive((pg) => pg.query(`delete from auth.users where id = $1`, [user.id]));
    const { error } = await client.auth.getUser();
    expect(error).toMatchObject({ status: 403, code: 'user_not_found', message: 'User from sub claim in JWT does not exist' });
  });
});
