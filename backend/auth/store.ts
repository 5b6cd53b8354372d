/*
 * Reads and writes the rows behind a sign-in (users, identities, sessions, refresh tokens) and
 * shapes them into the JSON a client receives. The query helpers take a connection or transaction
 * as their first argument, so the caller decides which statements commit together. A sign-in runs
 * startSession and then loadSession on the same transaction, and passes the resulting parts to
 * sessionJson, which signs the access token. The plain refresh token travels along in those parts,
 * because its table row holds just the digest.
 */
import type { Transaction } from '@electric-sql/pglite';
import { ACCESS_TOKEN_SECONDS, signAccessToken } from '../caller';
import type { BackendContext } from '../context';
import type { Database } from '../db';
import { digest, randomToken } from './tokens';

/** Anything that runs a query: the superuser connection inside `db.exclusive`, or a transaction of it. */
export type Sql = Pick<Transaction, 'query'>;

// The dev mailbox and the pending stand-in provider sign-ins. A private schema that no API role can reach.
const DEV_SCHEMA = `
create schema if not exists _dev;
revoke all on schema _dev from public;
create table if not exists _dev.mails (
  id bigserial primary key,
  to_address text not null,
  kind text not null,
  subject text not null,
  body text not null,
  link text not null,
  created_at timestamptz not null default now()
);
create index if not exists mails_to_address_idx on _dev.mails (to_address, created_at desc);
-- When an answer said a mail went out although none did (an unknown or already confirmed address), so that the
-- next request for that address is held back exactly as after a real mail.
create table if not exists _dev.unsent_mails (
  to_address text primary key,
  created_at timestamptz not null default now()
);
create table if not exists _dev.oauth_requests (
  state_hash text primary key,
  provider text not null,
  code_challenge text not null,
  code_challenge_method text not null,
  redirect_to text not null,
  created_at timestamptz not null default now()
);
`;

/**
 * Holds one promise per database, pending or fulfilled; the weak key lets an entry vanish together
 * with its database.
 */
const prepared = new WeakMap<Database, Promise<void>>();

/**
 * Creates the _dev tables once per database. Nothing is awaited between the lookup and the set, so
 * concurrent callers share one promise. Repeating the script after a failure is harmless, because
 * its create statements tolerate objects that already exist.
 */
export function ensureAuthSchema(db: Database): Promise<void> {
  let ready = prepared.get(db);
  if (!ready) {
    ready = db.exclusive(async (pg) => {
      await pg.exec(DEV_SCHEMA);
    });
    // A failed run drops its entry so that the next call tries again, while callers already
    // holding `ready` still see the rejection. The handler runs later than the set below, so a
    // failed promise does not stay cached.
    ready.catch(() => prepared.delete(db));
    prepared.set(db, ready);
  }
  return ready;
}

/**
 * The field names match the columns in USER_COLUMNS, so a change to one needs the other. With a
 * null encrypted_password no password matches, and a null email_confirmed_at makes the password
 * and pkce grants refuse the user.
 */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  email: string | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

export async function findUser(q: Sql, id: string): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

/**
 * Compares the address exactly as given, which is why passwordGrant normalises it first.
 */
export async function findUserByEmail(q: Sql, email: string): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [email]);
  return rows[0] ?? null;
}

/**
 * The id breaks ties in created_at, so the order stays the same from one answer to the next.
 */
export async function identitiesOf(q: Sql, userId: string): Promise<IdentityRow[]> {
  const { rows } = await q.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, email, last_sign_in_at, created_at, updated_at
       from auth.identities where user_id = $1 order by created_at, id`,
    [userId],
  );
  return rows;
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  confirmed: boolean;
  provider: string;
  userMeta: Record<string, unknown>;
}

/** Inserts the user (the schema's trigger then makes the profile row). */
export async function insertUser(q: Sql, user: NewUser): Promise<UserRow> {
  // The case has no else, so an unconfirmed user gets a null email_confirmed_at. For provider
  // 'email' the app metadata becomes { provider: 'email', providers: ['email'] }.
  const { rows } = await q.query<UserRow>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     values ($1, $2, case when $3 then now() end, $4, $5)
     returning ${USER_COLUMNS}`,
    [user.email, user.passwordHash, user.confirmed, { provider: user.provider, providers: [user.provider] }, user.userMeta],
  );
  return rows[0];
}

export async function insertIdentity(
  q: Sql,
  identity: { userId: string; provider: string; providerId: string; data: Record<string, unknown>; email: string },
): Promise<void> {
  await q.query(
    `insert into auth.identities (user_id, provider, provider_id, identity_data, email, last_sign_in_at)
     values ($1, $2, $3, $4, $5, now())`,
    [identity.userId, identity.provider, identity.providerId, identity.data, identity.email],
  );
}

function iso(value: Date | null): string | null {
  return value ? value.toISOString() : null;
}

/**
 * The names shift here: the client's `id` is provider_id, while the row's own key goes out as
 * identity_id.
 */
export function identityJson(identity: IdentityRow): Record<string, unknown> {
  return {
    identity_id: identity.id,
    id: identity.provider_id,
    user_id: identity.user_id,
    identity_data: identity.identity_data,
    provider: identity.provider,
    last_sign_in_at: iso(identity.last_sign_in_at),
    created_at: iso(identity.created_at),
    updated_at: iso(identity.updated_at),
    email: identity.email,
  };
}

/**
 * Lists the fields one by one instead of spreading the row, which keeps encrypted_password out of
 * the answer.
 */
export function userJson(user: UserRow, identities: IdentityRow[]): Record<string, unknown> {
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: identities.map(identityJson),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
  };
}

/** Opens a session with its first refresh token and stamps the sign-in. */
export async function startSession(q: Sql, userId: string, method: string): Promise<{ sessionId: string; refreshToken: string }> {
  // Run this on a transaction: on a bare connection, a failure further down would leave a session
  // without a refresh token.
  const { rows } = await q.query<{ id: string }>(`insert into auth.sessions (user_id, amr_method) values ($1, $2) returning id`, [
    userId,
    method,
  ]);
  const sessionId = rows[0].id;
  const refreshToken = randomToken();
  // The plain token exists just in memory and in the return value. It cannot be read back from
  // this row, so the caller has to carry it on to the client.
  await q.query(`insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)`, [
    digest(refreshToken),
    userId,
    sessionId,
  ]);
  // Must come before loadSession reads the user, or the answer would show the previous sign-in
  // time.
  await q.query(`update auth.users set last_sign_in_at = now() where id = $1`, [userId]);
  return { sessionId, refreshToken };
}

/**
 * What sessionJson needs once the transaction is over. startedAt is when the session was created,
 * not when it was last refreshed.
 */
export interface SessionParts {
  user: UserRow;
  identities: IdentityRow[];
  sessionId: string;
  method: string;
  startedAt: Date;
  refreshToken: string;
}

/** Reads what an answer with a session needs; null when the session or its user is gone. */
export async function loadSession(q: Sql, sessionId: string, refreshToken: string): Promise<SessionParts | null> {
  // The refresh token is passed through without being checked against the session, so the caller
  // must supply one it has just issued or looked up for this session.
  const { rows } = await q.query<{ user_id: string; amr_method: string; created_at: Date }>(
    `select user_id, amr_method, created_at from auth.sessions where id = $1`,
    [sessionId],
  );
  const session = rows[0];
  if (!session) return null;
  const user = await findUser(q, session.user_id);
  if (!user) return null;
  return {
    user,
    identities: await identitiesOf(q, user.id),
    sessionId,
    method: session.amr_method,
    startedAt: session.created_at,
    refreshToken,
  };
}

export async function sessionJson(ctx: BackendContext, parts: SessionParts): Promise<Record<string, unknown>> {
  const { user } = parts;
  // The amr timestamp is the session's start in whole seconds: 1700000000999 ms becomes
  // 1700000000. A refresh therefore keeps the original sign-in time instead of moving it forward.
  const { token, expiresAt } = await signAccessToken(ctx.secrets, {
    iss: `${ctx.settings.url}/auth/v1`,
    sub: user.id,
    email: user.email,
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    aal: 'aal1',
    amr: [{ method: parts.method, timestamp: Math.floor(parts.startedAt.getTime() / 1000) }],
    session_id: parts.sessionId,
  });
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: expiresAt,
    refresh_token: parts.refreshToken,
    user: userJson(user, parts.identities),
  };
}

/** Runs fn in one transaction on the superuser connection, in the queue like every other piece of work. */
export function inTransaction<T>(ctx: BackendContext, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  // A rejection from fn rolls everything back. A resolved value commits, even when that value
  // describes an error, and the refresh and pkce grants depend on this.
  return ctx.db.exclusive((pg) => pg.transaction(fn));
}
