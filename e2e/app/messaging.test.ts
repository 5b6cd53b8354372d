// Conversations in Chromium against the stand-in, with a seller and a buyer in two browser contexts and a
// third user beside them: the shop's unread badge, the conversations sheet and the chat thread, all live.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signUpAndSignIn, startApp, userIdOf, type RunningApp } from '../support/app';
import { shop } from '../support/shop';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

const sheet = (page: Page): Locator => page.getByTestId('messages-sheet');
const rows = (page: Page): Locator => sheet(page).getByTestId('conversation-row');
const thread = (page: Page): Locator => page.getByTestId('chat-thread');
const bubbles = (page: Page): Locator => thread(page).getByTestId('message-bubble');
/**
 * The badge leaves the document when nothing is unread, so tests wait for it to detach and do not
 * look for a 0.
 */
const badge = (page: Page): Locator => shop(page).getByTestId('shop-unread-badge');

/**
 * Leaves the user signed in on the shop, where the badge and the messages button are, and returns
 * the user id for rows written directly to the database. `fullName` is what the other party later
 * sees in rows and threads.
 */
async function onShop(page: Page, fullName: string): Promise<string> {
  const account = await signUpAndSignIn(page, app, fullName);
  await page.getByTestId('main-scaffold').waitFor({ timeout: 30000 });
  await page.getByTestId('nav-Shop').click();
  await shop(page).waitFor();
  return userIdOf(app, account.email);
}

/**
 * Waits for the title, not for the conversations, which may load later. Callers wait for the row
 * or text they need.
 */
async function openSheet(page: Page): Promise<void> {
  await shop(page).getByTestId('shop-messages').click();
  await sheet(page).getByText('Messages', { exact: true }).waitFor();
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
}

/**
 * Needs an open thread. The emptied box is the sign that the message was accepted; it does not
 * show that the other side has it, so callers wait for the text there.
 */
async function send(page: Page, text: string): Promise<void> {
  await thread(page).getByRole('textbox', { name: 'Message' }).fill(text);
  await thread(page).getByRole('button', { name: 'Send' }).click();
  await expect.poll(() => thread(page).getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
}

describe('a conversation between a buyer and a seller', () => {
  // The tests below share these pages and depend on their order: the first leaves the seller in
  // the thread, the second leaves the buyer in it, and the later ones go on from there.
  let seller: Page;
  let buyer: Page;
  let listingId: string;
  let conversationId: string;

  beforeAll(async () => {
    // Separate contexts have separate storage, which lets both users stay signed in side by side.
    seller = await (await app.newContext()).newPage();
    buyer = await (await app.newContext()).newPage();
    const sellerId = await onShop(seller, 'Karim Bennani');
    const buyerId = await onShop(buyer, 'Salma Idrissi');
    [{ id: listingId }] = await app.backend.sql<{ id: string }>(
      `insert into listings (seller_id, brand, model, year, price, mileage, fuel, transmission, status)
       values ($1, 'Dacia', 'Logan', 2019, 95000, 80000, 'Diesel', 'Manual', 'approved') returning id`,
      [sellerId],
    );
    [{ id: conversationId }] = await app.backend.sql<{ id: string }>(
      'insert into conversations (listing_id, buyer_id, seller_id) values ($1, $2, $3) returning id',
      [listingId, buyerId, sellerId],
    );
    // Both users are already on the shop when this row is written, so the seller's page has to
    // pick it up while open.
    await app.backend.sql('insert into messages (conversation_id, sender_id, body) values ($1, $2, $3)', [
      conversationId,
      buyerId,
      'Is the Logan still for sale?',
    ]);
  });

  it("shows the seller the buyer's message as unread, and opening it clears the badge and the dot", async () => {
    // No reload has happened since the insert. The badge must appear by itself, for which it gets
    // 20 seconds.
    await badge(seller).getByText('1', { exact: true }).waitFor({ timeout: 20000 });
    await openSheet(seller);
    const row = rows(seller).first();
    await row.getByText('Salma Idrissi').waitFor();
    expect(await rows(seller).count()).toBe(1);
    expect(await row.getAttribute('data-unread')).toBe('true');
    expect(await row.textContent()).toContain('Dacia Logan');
    expect(await row.textContent()).toContain('Is the Logan still for sale?');
    // The age reads `now` or minutes such as `1m`, depending on how long the setup took.
    expect(await row.textContent()).toMatch(/now|\dm/);

    await row.click();
    await sheet(seller).waitFor({ state: 'detached' });
    await thread(seller).getByText('Salma Idrissi').waitFor();
    await thread(seller).getByText('Dacia Logan 2019').waitFor();
    await thread(seller).getByText('95,000 DH').waitFor();
    expect(await bubbles(seller).allTextContents()).toEqual(['Is the Logan still for sale?']);
    // Reading the thread is enough to clear the badge, with no reload in between.
    await badge(seller).waitFor({ state: 'detached' });
  });

  it("carries each party's messages live into the other's open thread", async () => {
    await openSheet(buyer);
    const row = rows(buyer).first();
    await row.getByText('Karim Bennani').waitFor();
    // The last message is the buyer's own, and one's own message never makes this row unread.
    expect(await row.getAttribute('data-unread')).toBe('false');
    await row.click();
    await thread(buyer).getByText('Karim Bennani').waitFor();

    await send(buyer, '  Can I see it on Saturday?  ');
    // The seller's thread is still open from the test before, so the text must arrive in it
    // without any action there.
    await thread(seller).getByText('Can I see it on Saturday?').waitFor();
    await send(seller, 'Yes, in Casablanca.');
    await thread(buyer).getByText('Yes, in Casablanca.').waitFor();
    // The newest message comes first in the document: the seller's reply is `false` for the buyer,
    // followed by the buyer's own two messages as `true`.
    expect(await bubbles(buyer).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-mine')))).toEqual([
      'false',
      'true',
      'true',
    ]);
    // Both are looking at the thread, so neither is left with an unread conversation.
    await thread(seller).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => badge(seller).count()).toBe(0);
  });

  it('a sheet reopened at once still follows new messages', async () => {
    // Opening, closing and opening again without a pause checks that the end of the first sheet
    // does not cut the second off from live updates.
    await openSheet(seller);
    await closeSheet(seller);
    await openSheet(seller);
    await rows(seller).first().waitFor();
    await send(buyer, 'See you then');
    await rows(seller).first().getByText('See you then').waitFor({ timeout: 15000 });
    // This time the seller sees only the list and not the thread, so the same kind of message does
    // leave the row unread.
    expect(await rows(seller).first().getAttribute('data-unread')).toBe('true');
    await closeSheet(seller);
  });

  it('shows a third user none of it', async () => {
    const other = await (await app.newContext()).newPage();
    await onShop(other, 'Youssef Tahiri');
    await openSheet(other);
    // The other two users' conversation exists in the same backend, yet this user's list must be
    // empty.
    await sheet(other).getByText('No conversations yet').waitFor();
    expect(await badge(other).count()).toBe(0);
  });

  it('a deleted item: its strip opens nothing, and the row reads "Listing"', async () => {
    // The buyer's thread is still open while the car disappears. The conversation has to outlive
    // its item, since its row is looked up again below.
    await app.backend.sql('delete from listings where id = $1', [listingId]);
    await thread(buyer).getByTestId('item-strip').click();
    // Give a push a chance to happen: nothing may open and no toast may show.
    await buyer.waitForTimeout(500);
    expect(await buyer.getByTestId('product-detail-page').count()).toBe(0);
    expect(await buyer.getByTestId('toast').count()).toBe(0);

    await thread(buyer).getByRole('button', { name: 'Back' }).click();
    await openSheet(buyer);
    const row = rows(buyer).first();
    // With the car gone there is no "Dacia Logan" to show. `exact` requires the bare word and not
    // a longer text containing it.
    await row.getByText('Listing', { exact: true }).waitFor();
  });
});
