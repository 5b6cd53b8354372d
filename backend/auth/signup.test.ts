/*
 * Exercises sign-up and password sign-in end to end in both modes of the backend: with
 * auto-confirm, where sign-up answers a session at once, and with confirmation required, where it
 * answers a user and mails a link. The second block follows that path through the mailbox and the
 * verify link, then signs in. It also pins down what a caller may learn about a taken address and
 * how long an address must wait between mails. The tests of a block share one backend, so
 * addresses must not repeat between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newClient, newUser, readMailbox, startTestBackend, type TestBackend } from '../../test/helpers/backend';

/**
 * A random address keeps one test's user, mailbox and mail wait apart from those of the others on
 * the same backend.
 */
function freshEmail(): string {
  return `signup-${crypto.randomUUID()}@velmora.test`;
}

describe('sign-up and password sign-in with auto-confirm', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it('answers a session with the user and metadata, and the password then signs in', async () => {
    const email = freshEmail();
    const client = newClient(backend);
    const { data, error } = await client.auth.signUp({ email, password: 'secret-1', options: { data: { full_name: 'Amina Idrissi' } } });
    expect(error).toBeNull();
    expect(data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(data.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { full_name: 'Amina Idrissi' },
    });
    // Auto-confirm sets the confirmation time during sign-up, with no link involved.
    expect(data.user!.email_confirmed_at).toEqual(expect.any(String));
    expect(data.user!.identities).toHaveLength(1);

    const other = newClient(backend);
    // The upper-case spelling must find the same user, so case in the address makes no difference.
    const signIn = await other.auth.signInWithPassword({ email: email.toUpperCase(), password: 'secret-1' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user!.id).toBe(data.user!.id);
    // Signing in starts a second session with its own refresh token instead of handing out the
    // first one again.
    expect(signIn.data.session!.refresh_token).not.toBe(data.session!.refresh_token);

    // The schema makes the profile from the sign-up metadata.
    expect(await backend.sql(`select id, full_name from public.profiles where id = $1`, [data.user!.id])).toEqual([
      { id: data.user!.id, full_name: 'Amina Idrissi' },
    ]);
  });

  it('signs access tokens with the documented claims', async () => {
    const { accessToken, user } = await newUser(backend, { fullName: 'Youssef Amrani' });
    // The payload is the middle of the three JWT parts; the signature is not checked here.
    const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({
      iss: `${backend.url}/auth/v1`,
      aud: 'authenticated',
      role: 'authenticated',
      sub: user.id,
      email: user.email,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { full_name: 'Youssef Amrani' },
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: expect.any(Number) }],
      session_id: expect.any(String),
    });
    // Both claims are in seconds, so a token lives one hour, in line with the expires_in of 3600
    // answered at sign-up.
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    // The session_id claim has to name a stored session of this user, because the user endpoints
    // look that row up. The cast makes the bigint count a plain number for the comparison.
    const [row] = await backend.context.db
      .exclusive((pg) =>
        pg.query<{ n: number }>(`select count(*)::int as n from auth.sessions where id = $1 and user_id = $2`, [
          claims.session_id,
          user.id,
        ]),
      )
      .then((r) => r.rows);
    expect(row.n).toBe(1);
  });

  it('lets the new user act as authenticated through the same client', async () => {
    const { client, user } = await newUser(backend);
    // getUser asks the server with the client's token, so it proves that the token is accepted and
    // not just stored.
    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user!.id).toBe(user.id);
  });

  it('refuses an address that is already registered', async () => {
    const { email } = await newUser(backend);
    // The password differs from the registered one, so the address alone decides. In this mode the
    // answer openly says that the address is taken.
    const { error } = await newClient(backend).auth.signUp({ email, password: 'another-1' });
    expect(error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
  });

  it.each([
    ['a short password', { email: freshEmail(), password: '12345' }, 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['no password', { email: freshEmail(), password: '' }, 400, 'validation_failed', 'Signup requires a valid password'],
    [
      'a malformed address',
      { email: 'not-an-address', password: 'secret-1' },
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
    ['an empty address', { email: '', password: 'secret-1' }, 400, 'validation_failed', 'Unable to validate email address: invalid format'],
  ])('refuses %s', async (_name, credentials, status, code, message) => {
    const { data, error } = await newClient(backend).auth.signUp(credentials);
    expect(error).toMatchObject({ status, code, message });
    expect(data.user).toBeNull();
  });

  it('tells a weak password by its reasons', async () => {
    const { error } = await newClient(backend).auth.signUp({ email: freshEmail(), password: 'abc' });
    // The client library turns the weak_password code into its own error class, which carries the
    // reasons as a list.
    expect(error).toMatchObject({ name: 'AuthWeakPasswordError', reasons: ['length'] });
  });

  // Both cases must give the same status, code and message, so the answer does not reveal whether
  // an address is registered.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'wrong-password' })],
    ['an unknown address', () => ({ email: freshEmail(), password: 'whatever-1' })],
  ])('answers "Invalid login credentials" for %s', async (_name, credentials) => {
    const { email } = await newUser(backend);
    const { data, error } = await newClient(backend).auth.signInWithPassword(credentials(email));
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    expect(data.session).toBeNull();
  });

  it('sends no mail when no confirmation is required', async () => {
    const { email } = await newUser(backend);
    expect(await readMailbox(backend, email)).toEqual([]);
  });
});

describe('sign-up with e-mail confirmation required', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ requireEmailConfirmation: true });
  });
  afterAll(() => backend.stop());

  it('answers the user without a session, mails a link, and signs in once the link is followed', async () => {
    const email = freshEmail();
    const client = newClient(backend);
    const signUp = await client.auth.signUp({ email, password: 'secret-1', options: { data: { full_name: 'Salma Bennani' } } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({ email, email_confirmed_at: null, user_metadata: { full_name: 'Salma Bennani' } });

    const before = await client.auth.signInWithPassword({ email, password: 'secret-1' });
    // The password is right, so the refusal names the missing confirmation instead of answering
    // invalid_credentials.
    expect(before.error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });

    const mails = await readMailbox(backend, email);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ kind: 'signup', subject: 'Confirm Your Signup' });
    // Manual redirect keeps the 303 itself, so its location header can be read without a site
    // running at that address.
    const follow = await fetch(mails[0].link, { redirect: 'manual' });
    expect(follow.status).toBe(303);
    // Sign-up named no redirect address, so the link leads to the bare site URL.
    expect(follow.headers.get('location')).toBe('http://localhost:5173');

    const after = await client.auth.signInWithPassword({ email, password: 'secret-1' });
    expect(after.error).toBeNull();
    expect(after.data.user!.email_confirmed_at).toEqual(expect.any(String));

    // A link works once. Following it again still redirects to the site, with the error details in
    // the fragment.
    const again = await fetch(mails[0].link, { redirect: 'manual' });
    expect(again.headers.get('location')).toBe(
      'http://localhost:5173#error=access_denied&error_code=otp_expired&error_description=Email%20link%20is%20invalid%20or%20has%20expired',
    );
  });

  /** Moves the address's last mail (real or pretended) past the one-a-minute wait. */
  async function endMailWait(email: string): Promise<void> {
    await backend.context.db.exclusive(async (pg) => {
      // Table names cannot be bound as query parameters, so they come from this fixed list, while
      // the address is bound. A shift of 61 seconds just passes the one-minute wait.
      for (const table of ['_dev.mails', '_dev.unsent_mails']) {
        await pg.query(`update ${table} set created_at = created_at - interval '61 seconds' where to_address = $1`, [email]);
      }
    });
  }

  it('gives a confirmed address the same kind of answer and the same wait, and sends no mail', async () => {
    const { email } = await newUser(backend);
    // Clears any wait left from making the user, so that the first sign-up below gets past the
    // rate check.
    await endMailWait(email);
    const before = await readMailbox(backend, email);
    const { data, error } = await newClient(backend).auth.signUp({ email, password: 'another-1' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // The account is confirmed, yet the answer shows null and one e-mail identity, just as for a
    // new address.
    expect(data.user).toMatchObject({ email, email_confirmed_at: null, identities: [expect.objectContaining({ provider: 'email' })] });
    // The first attempt sent nothing but was noted as a mail, so the second one meets the wait
    // that a real mail would have caused.
    const again = await newClient(backend).auth.signUp({ email, password: 'another-1' });
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(await readMailbox(backend, email)).toEqual(before);
    // The password offered in the sign-up must not have reached the existing account.
    expect((await newClient(backend).auth.signInWithPassword({ email, password: 'another-1' })).error).toMatchObject({
      code: 'invalid_credentials',
    });
  });

  it('limits an address to one mail a minute', async () => {
    const email = freshEmail();
    const first = await newClient(backend).auth.signUp({ email, password: 'secret-1' });
    expect(first.error).toBeNull();
    const second = await newClient(backend).auth.signUp({ email, password: 'secret-1' });
    expect(second.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit', message: 'Email rate limit exceeded' });
    // The refused attempt must leave no further mail in the box.
    expect(await readMailbox(backend, email)).toHaveLength(1);
  });

  it('lets a later sign-up of an unconfirmed address replace its password; only the newest link confirms', async () => {
    // Whoever signed the address up first must not keep the account the address's owner confirms.
    const email = freshEmail();
    await newClient(backend).auth.signUp({ email, password: 'first-pass' });
    await endMailWait(email);
    const again = await newClient(backend).auth.signUp({ email, password: 'second-pass' });
    expect(again.error).toBeNull();
    // The mailbox lists the newest mail first; the names here depend on that order.
    const [newest, older] = await readMailbox(backend, email);
    expect(older).toBeDefined();

    // A user row holds one confirmation token, and the second sign-up overwrote it, so the older
    // link matches nothing.
    const stale = await fetch(older.link, { redirect: 'manual' });
    expect(stale.headers.get('location')).toContain('error_code=otp_expired');
    const client = newClient(backend);
    // Shows two things at once: the new password is already in force, and the stale link confirmed
    // nothing.
    expect((await client.auth.signInWithPassword({ email, password: 'second-pass' })).error).toMatchObject({ code: 'email_not_confirmed' });

    const follow = await fetch(newest.link, { redirect: 'manual' });
    expect(follow.headers.get('location')).toBe('http://localhost:5173');
    expect((await client.auth.signInWithPassword({ email, password: 'first-pass' })).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await client.auth.signInWithPassword({ email, password: 'second-pass' })).error).toBeNull();
  });

  it('hands out a code through the link when the sign-up came with a PKCE challenge', async () => {
    const email = freshEmail();
    // The PKCE client makes a verifier, keeps it and sends its challenge along. The exchange below
    // must therefore use this same client.
    const client = newClient(backend, { flowType: 'pkce' });
    const signUp = await client.auth.signUp({ email, password: 'secret-1' });
    expect(signUp.error).toBeNull();
    const [mail] = await readMailbox(backend, email);
    const follow = await fetch(mail.link, { redirect: 'manual' });
    expect(follow.status).toBe(303);
    const location = new URL(follow.headers.get('location')!);
    expect(location.origin).toBe('http://localhost:5173');
    // The code travels in the query, unlike the error details, which go into the fragment.
    const code = location.searchParams.get('code')!;
    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user!.email).toBe(email);
  });

  it('lets the helper make signed-in users in this mode too', async () => {
    // Sign-up alone gives no session in this mode, so the helper has to get its users confirmed
    // and signed in some other way.
    const { client, user } = await newUser(backend, { fullName: 'Karim Tazi' });
    expect(user.user_metadata.full_name).toBe('Karim Tazi');
    expect((await client.auth.getUser()).data.user!.id).toBe(user.id);
  });
});
