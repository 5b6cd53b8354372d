// The backend crashes under two signed-in users and comes back on the same data folder and port: neither page
// reloads, both stay signed in, an action tried while it is down says so and keeps what was typed, and the live
// channels (the seller's unread badge on the shop tab, the buyer's open chat thread) carry changes again once
// it is back, also after the session's tokens were refreshed against the new process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Database } from '../../src/services/supabase_service/database.types';
import { createAccount, signIn, type AppAddress, type TestAccount } from '../support/app';
import { launchChromium, PHONE } from '../support/browser';
import { startCliBackend, type CliBackend } from '../support/cli_backend';
import { expectToast, shop } from '../support/shop';

/**
 * Longer than the realtime client's reconnect steps (up to 10 s) and than the auth client's retries of one token
 * refresh (about 30 s), after which it gives that refresh up.
 */
const DOWN_MS = 35_000;

let backend: CliBackend;
let browser: Browser;
let app: AppAddress;
let admin: SupabaseClient<Database>;
const pageErrors: string[] = [];

const thread = (page: Page): Locator => page.getByTestId('chat-thread');
const bubbles = (page: Page): Locator => thread(page).getByTestId('message-bubble');
const messageBox = (page: Page): Locator => thread(page).getByRole('textbox', { name: 'Message' });
const badge = (page: Page): Locator => shop(page).getByTestId('shop-unread-badge');
const sheet = (page: Page): Locator => page.getByTestId('messages-sheet');
const rows = (page: Page): Locator => sheet(page).getByTestId('conversation-row');

async function openSheet(page: Page): Promise<void> {
  await shop(page).getByTestId('shop-messages').click();
  await sheet(page).getByText('Messages', { exact: true }).waitFor();
}

function apiClient(key: string): SupabaseClient<Database> {
  return createClient<Database>(backend.url, key, { auth: { persistSession: false, autoRefreshToken: false } });
}

/** An account with a client of its own signed in through the API, for what the other side writes. */
async function userWithClient(fullName: string): Promise<{ account: TestAccount; id: string; client: SupabaseClient<Database> }> {
  const account = await createAccount(app, fullName);
  const client = apiClient(backend.publishableKey);
  const { data, error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  return { account, id: data.user.id, client };
}

async function openPage(): Promise<Page> {
  const page = await (await browser.newContext({ ...PHONE })).newPage();
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  return page;
}

async function signInOnShop(page: Page, account: TestAccount): Promise<void> {
  await signIn(page, app, account);
  await page.getByTestId('main-scaffold').waitFor({ timeout: 30000 });
  await page.getByTestId('nav-Shop').click();
  await shop(page).waitFor();
}

async function newListing(sellerId: string, model: string): Promise<string> {
  const { data } = await admin
    .from('listings')
    .insert({
      seller_id: sellerId,
      brand: 'Dacia',
      model,
      year: 2019,
      price: 95000,
      mileage: 80000,
      fuel: 'Diesel',
      transmission: 'Manual',
      status: 'approved',
    })
    .select('id')
    .single()
    .throwOnError();
  return data.id;
}

async function newConversation(listingId: string, buyerId: string, sellerId: string): Promise<string> {
  const { data } = await admin
    .from('conversations')
    .insert({ listing_id: listingId, buyer_id: buyerId, seller_id: sellerId })
    .select('id')
    .single()
    .throwOnError();
  return data.id;
}

async function say(client: SupabaseClient<Database>, senderId: string, conversationId: string, body: string): Promise<void> {
  await client.from('messages').insert({ conversation_id: conversationId, sender_id: senderId, body }).throwOnError();
}

/** The session the page's client keeps in its preferences. */
function storedSession(page: Page): Promise<{ refresh_token: string; expires_at: number } | null> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('-auth-token'));
    return key ? (JSON.parse(localStorage.getItem(key) ?? 'null') as { refresh_token: string; expires_at: number }) : null;
  });
}

/** Moves the kept session's expiry to `seconds` from now, so the client's next use of it refreshes it first. */
function expireStoredSessionIn(page: Page, seconds: number): Promise<void> {
  return page.evaluate((seconds) => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('-auth-token'));
    if (!key) throw new Error('no kept session');
    const session = JSON.parse(localStorage.getItem(key) ?? '{}') as { expires_at: number };
    session.expires_at = Math.floor(Date.now() / 1000) + seconds;
    localStorage.setItem(key, JSON.stringify(session));
  }, seconds);
}

async function expectSignedIn(page: Page): Promise<void> {
  expect(await page.getByTestId('main-scaffold').count()).toBe(1);
  expect(await page.getByRole('button', { name: /^sign in$/i }).count()).toBe(0);
  expect(await storedSession(page)).not.toBeNull();
}

async function send(page: Page, text: string): Promise<void> {
  await messageBox(page).fill(text);
  await thread(page).getByRole('button', { name: 'Send' }).click();
}

beforeAll(async () => {
  backend = await startCliBackend({ appDir: 'dist-e2e', demo: false });
  app = { url: backend.url, backend: { publishableKey: backend.publishableKey } };
  admin = apiClient(backend.secretKey);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

describe('the backend killed and started again under a signed-in app', () => {
  let sellerPage: Page;
  let buyerPage: Page;
  let seller: Awaited<ReturnType<typeof userWithClient>>;
  let buyer: Awaited<ReturnType<typeof userWithClient>>;
  let conversationId: string;

  beforeAll(async () => {
    seller = await userWithClient('Karim Bennani');
    buyer = await userWithClient('Salma Idrissi');
    conversationId = await newConversation(await newListing(seller.id, 'Logan'), buyer.id, seller.id);
    await say(buyer.client, buyer.id, conversationId, 'Is the Logan still for sale?');

    [sellerPage, buyerPage] = await Promise.all([openPage(), openPage()]);
    await Promise.all([signInOnShop(sellerPage, seller.account), signInOnShop(buyerPage, buyer.account)]);
    // The seller looks at the conversations sheet over the shop tab; the buyer at the conversation itself.
    await openSheet(sellerPage);
    await rows(sellerPage).getByText('Is the Logan still for sale?').waitFor();
    await openSheet(buyerPage);
    await rows(buyerPage).first().click();
    await thread(buyerPage).getByText('Is the Logan still for sale?').waitFor();
  });

  it('before: the badge, the sheet and the open thread are live', async () => {
    await badge(sellerPage).getByText('1', { exact: true }).waitFor({ timeout: 20000 });
    await say(seller.client, seller.id, conversationId, 'Yes, it is.');
    await thread(buyerPage).getByText('Yes, it is.').waitFor({ timeout: 15000 });
    await rows(sellerPage).getByText('Yes, it is.').waitFor({ timeout: 15000 });
    // The seller's answer leaves nothing unread.
    await badge(sellerPage).waitFor({ state: 'detached', timeout: 15000 });
  });

  it('while it is down: nobody is signed out, nothing shown goes, and a failed send says so and keeps the text', async () => {
    await backend.kill('SIGKILL');
    const downSince = Date.now();

    await send(buyerPage, 'Can I see it on Saturday?');
    await expectToast(buyerPage, 'error', 'No internet connection');
    expect(await messageBox(buyerPage).inputValue()).toBe('Can I see it on Saturday?');
    // The buyer's access token runs out meanwhile, as far as the client knows (the stand-in's lifetime is a fixed
    // hour): its refreshes fail until the backend is back.
    await expireStoredSessionIn(buyerPage, -60);

    // The one wait for a duration: the backend stays away long enough for reconnects and refreshes to fail.
    await buyerPage.waitForTimeout(Math.max(0, DOWN_MS - (Date.now() - downSince)));
    for (const page of [sellerPage, buyerPage]) await expectSignedIn(page);
    expect(await bubbles(buyerPage).allTextContents()).toEqual(['Yes, it is.', 'Is the Logan still for sale?']);
    expect(await rows(sellerPage).count()).toBe(1);
    await rows(sellerPage).getByText('Yes, it is.').waitFor();
    expect(await messageBox(buyerPage).inputValue()).toBe('Can I see it on Saturday?');
    expect(pageErrors).toEqual([]);
  }, 90_000);

  it('after the restart: changes from the other side arrive live, and the kept text sends', async () => {
    await backend.restart();

    // Written at once, most likely before the pages have reconnected: what a rejoin must catch up on.
    const other = await userWithClient('Youssef Tahiri');
    const second = await newConversation(await newListing(seller.id, 'Sandero'), other.id, seller.id);
    await say(other.client, other.id, second, 'Is the Sandero available?');
    await rows(sellerPage).getByText('Is the Sandero available?').waitFor({ timeout: 30000 });
    await badge(sellerPage).getByText('1', { exact: true }).waitFor({ timeout: 15000 });

    // The send needs the session: the expired one, refreshed against the new process without a reload.
    await thread(buyerPage).getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => messageBox(buyerPage).inputValue(), { timeout: 30000 }).toBe('');
    expect((await storedSession(buyerPage))!.expires_at * 1000).toBeGreaterThan(Date.now() + 10 * 60_000);
    await thread(buyerPage).getByText('Can I see it on Saturday?').waitFor();
    await rows(sellerPage).getByText('Can I see it on Saturday?').waitFor({ timeout: 15000 });
    await badge(sellerPage).getByText('2', { exact: true }).waitFor({ timeout: 15000 });

    await say(seller.client, seller.id, conversationId, 'Saturday is fine.');
    await thread(buyerPage).getByText('Saturday is fine.').waitFor({ timeout: 15000 });

    for (const page of [sellerPage, buyerPage]) await expectSignedIn(page);
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('after a token refresh against the new process: still signed in, and the thread still live', async () => {
    const before = await storedSession(buyerPage);
    // Inside the client's refresh margin: its next use of the session (this send) refreshes it first.
    await expireStoredSessionIn(buyerPage, 30);
    await send(buyerPage, 'See you then');
    await expect.poll(() => messageBox(buyerPage).inputValue(), { timeout: 15000 }).toBe('');
    await thread(buyerPage).getByText('See you then').waitFor();
    const after = await storedSession(buyerPage);
    expect(after?.refresh_token).not.toBe(before?.refresh_token);
    expect(after!.expires_at * 1000).toBeGreaterThan(Date.now() + 10 * 60_000);
    await rows(sellerPage).getByText('See you then').waitFor({ timeout: 15000 });

    await say(seller.client, seller.id, conversationId, 'Bring your licence.');
    await thread(buyerPage).getByText('Bring your licence.').waitFor({ timeout: 15000 });
    await expectSignedIn(buyerPage);
    expect(pageErrors).toEqual([]);
  });
});
