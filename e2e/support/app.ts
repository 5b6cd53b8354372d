import { randomUUID } from 'node:crypto';
import type { Database } from '../../src/services/supabase_service/database.types';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../../backend/index';
import { launchChromium, PHONE } from './browser';

export interface RunningApp {
  backend: RunningBackend;
  browser: Browser;
  /** The app's address (served by the stand-in from dist-e2e/, the e2e build with its push fakes). */
  url: string;
  /** A fresh browser context, a phone unless told otherwise; stop() closes it with the browser. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A page in a fresh phone context. */
  newPage(): Promise<Page>;
  stop(): Promise<void>;
}

/** A fresh in-memory stand-in serving the e2e build of the app (run `vite build --mode e2e` first), and Chromium. */
export async function startApp(options: { demo?: boolean } = {}): Promise<RunningApp> {
  const backend = await startBackend({ appDir: path.resolve('dist-e2e'), demo: options.demo ?? false });
  const browser = await launchChromium();
  return {
    backend,
    browser,
    url: backend.url,
    newContext: (options = PHONE) => browser.newContext({ ...options }),
    newPage: async () => (await browser.newContext({ ...PHONE })).newPage(),
    async stop() {
      // Closing the browser closes every context opened in it.
      await browser.close();
      await backend.stop();
    },
  };
}

/** Where the app is served and the backend's publishable key: a RunningApp, or a backend run as its own process. */
export interface AppAddress {
  url: string;
  backend: { publishableKey: string };
}

export interface TestAccount {
  email: string;
  password: string;
  fullName: string;
}

/** Registers an account through the API, so a journey can start at the sign-in screen. */
export async function createAccount(app: AppAddress, fullName = 'Yassine Amrani'): Promise<TestAccount> {
  const email = `user-${randomUUID().slice(0, 8)}@example.test`;
  const password = `pw-${randomUUID()}`;
  const client = createClient<Database>(app.url, app.backend.publishableKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { error } = await client.auth.signUp({ email, password, options: { data: { full_name: fullName } } });
  if (error) throw error;
  return { email, password, fullName };
}

/** The user id of an account, read from the stand-in's own tables. */
export async function userIdOf(app: RunningApp, email: string): Promise<string> {
  // sql() has no access to the auth schema.
  const rows = await app.backend.context.db.exclusive(
    async (pg) => (await pg.query<{ id: string }>('select id from auth.users where email = $1', [email])).rows,
  );
  if (!rows[0]) throw new Error(`no user ${email}`);
  return rows[0].id;
}

/** Opens the app and signs in through the sign-in screen as a user would. */
export async function signIn(page: Page, app: Pick<AppAddress, 'url'>, account: TestAccount): Promise<void> {
  await page.goto(app.url);
  await submitSignIn(page, account);
}

/** Fills in the sign-in screen already shown and taps "Sign In". */
export async function submitSignIn(page: Page, account: Pick<TestAccount, 'email' | 'password'>): Promise<void> {
  await page
    .getByLabel(/e-?mail/i)
    .first()
    .fill(account.email);
  await page
    .getByLabel(/password/i)
    .first()
    .fill(account.password);
  await page.getByRole('button', { name: /^sign in$/i }).click();
}

/** A new account, signed in on the page. */
export async function signUpAndSignIn(page: Page, app: AppAddress, fullName?: string): Promise<TestAccount> {
  const account = await createAccount(app, fullName);
  await signIn(page, app, account);
  return account;
}
