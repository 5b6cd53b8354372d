import { randomUUID } from 'node:crypto';
import type { Database } from '../../src/services/supabase_service/database.types';
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import type { Mail } from '../../backend/auth/mail';
import { startBackend, type RunningBackend, type StartOptions } from '../../backend/index';

export type TestBackend = RunningBackend;

/**
 * A fresh in-memory stand-in on a free port, for one test file: start it in beforeAll and `await b.stop()`
 * in afterAll.
 */
export function startTestBackend(options: Omit<StartOptions, 'port' | 'dataDir'> = {}): Promise<TestBackend> {
  return startBackend({ ...options, port: 0 });
}

export interface ClientOptions {
  /** 'pkce' as the app uses it; the library's default is 'implicit'. */
  flowType?: 'pkce' | 'implicit';
  /** The secret key instead of the publishable one (service_role). */
  secret?: boolean;
}

/** A real supabase-js client for the stand-in that keeps its session in memory and never refreshes by itself. */
export function newClient(backend: TestBackend, options: ClientOptions = {}): SupabaseClient<Database> {
  return createClient<Database>(backend.url, options.secret ? backend.secretKey : backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: options.flowType ?? 'implicit' },
  });
}

/** The stand-in's mailbox, newest first; only the mails to `to` when given. */
export async function readMailbox(backend: TestBackend, to?: string): Promise<Mail[]> {
  const query = to ? `?${new URLSearchParams({ to }).toString()}` : '';
  const res = await fetch(`${backend.url}/_dev/mailbox.json${query}`);
  if (!res.ok) throw new Error(`mailbox answered ${res.status}`);
  return (await res.json()) as Mail[];
}

export interface NewUser {
  /** Signed in as the user. */
  client: SupabaseClient<Database>;
  user: User;
  email: string;
  password: string;
  accessToken: string;
}

let counter = 0;

/**
 * Signs a fresh random user up through the real client and leaves that client signed in. Works in both
 * confirmation modes: when the stand-in requires confirmation, the mailed link is followed first.
 */
export async function newUser(backend: TestBackend, options: { fullName?: string } = {}): Promise<NewUser> {
  counter += 1;
  const email = `user-${randomUUID()}@velmora.test`;
  const password = `pw-${randomUUID()}`;
  const fullName = options.fullName ?? `Test User ${counter}`;
  const client = newClient(backend);
  const signUp = await client.auth.signUp({ email, password, options: { data: { full_name: fullName } } });
  if (signUp.error) throw signUp.error;
  if (!signUp.data.session) {
    const [mail] = await readMailbox(backend, email);
    if (!mail) throw new Error(`no confirmation mail for ${email}`);
    await fetch(mail.link, { redirect: 'manual' });
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (signIn.error) throw signIn.error;
  }
  const { data, error } = await client.auth.getSession();
  if (error || !data.session) throw error ?? new Error('no session after sign-up');
  return { client, user: data.session.user, email, password, accessToken: data.session.access_token };
}
