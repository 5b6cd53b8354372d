// First contact and offers in Chromium, a buyer and a seller in two browser contexts: the offer sheet, the one
// conversation per buyer and item, the seller's offers list and its reply into the thread, and the sheet's
// refusals and failures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUpAndSignIn, startApp, userIdOf, type RunningApp } from '../support/app';
import { card, expectToast, pullToRefresh, shop, showShop } from '../support/shop';

/**
 * The tests share this app, and each makes its own seller and a car with a model name of its own,
 * so a search in one does not bring up another's car.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

const detail = (page: Page) => page.locator('[data-route-status="active"] [data-testid="product-detail-page"]');
/**
 * The same sheet serves offers on cars and messages about products; the heading and the amount
 * field tell them apart.
 */
const contact = (page: Page) => page.getByTestId('conversation-sheet');

/**
 * `page` is left on the shell after sign-in, not on the car. Tests that need the seller's view of
 * the item go to its address themselves.
 */
interface Seller {
  page: Page;
  userId: string;
  listingId: string;
}

/** A seller with one approved car of the given name, signed in in a context of their own. */
async function sellerWithCar(model: string): Promise<Seller> {
  const page = await (await app.newContext()).newPage();
  const account = await signUpAndSignIn(page, app, 'Hamza Berrada');
  const userId = await userIdOf(app, account.email);
  // Stored as approved from the start, so buyers can find the car without a review step.
  const [row] = await app.backend.sql<{ id: string }>(
    `insert into public.listings (seller_id, brand, model, year, price, mileage, fuel, transmission, status)
     values ($1, 'Skoda', $2, 2019, 240000, 80000, 'Diesel', 'Manual', 'approved') returning id`,
    [userId, model],
  );
  await page.getByTestId('main-scaffold').waitFor({ timeout: 30000 });
  return { page, userId, listingId: row.id };
}

/** A buyer in a context of their own, on the item page of the car. */
async function buyerOn(listingId: string, model: string): Promise<{ page: Page; userId: string }> {
  // Has to follow `sellerWithCar`: the car must be in the database before the buyer's shop loads.
  // The search by model narrows the feed, and the card is then picked by id.
  const page = await (await app.newContext()).newPage();
  const account = await signUpAndSignIn(page, app, 'Leila Chraibi');
  await showShop(page);
  await shop(page).getByRole('searchbox', { name: 'Search' }).fill(model);
  await card(page, listingId).click();
  await detail(page).waitFor();
  return { page, userId: await userIdOf(app, account.email) };
}

/**
 * Starts from the item page of a car made by `sellerWithCar`, as it expects that helper's fixed
 * seller name in the sheet.
 */
async function openOffer(page: Page) {
  await detail(page).getByRole('button', { name: 'Make an Offer' }).click();
  await contact(page).getByRole('heading', { name: 'Make an Offer' }).waitFor();
  expect(await contact(page).textContent()).toContain('To Hamza Berrada');
}

describe('a buyer and a seller', () => {
  it('make one conversation of an offer and a message, which the seller lists and answers from the list', async () => {
    const seller = await sellerWithCar('Octavia');
    const buyer = await buyerOn(seller.listingId, 'Octavia');

    await openOffer(buyer.page);
    // The grouping comma is dropped on the way: `230,000` is stored as 230000. The message on the
    // next line loses its outer spaces too.
    await contact(buyer.page).getByLabel('Your offer').fill('230,000');
    await contact(buyer.page).getByLabel('Message').fill('  Is the price firm?  ');
    await contact(buyer.page).getByRole('button', { name: 'Send Offer' }).click();
    const confirmation = buyer.page.getByTestId('sent-confirmation');
    await confirmation.getByRole('heading', { name: 'Offer Sent!' }).waitFor();
    expect(await confirmation.textContent()).toContain('Hamza Berrada will review your offer and reply in the Community chat.');
    await confirmation.getByRole('button', { name: 'Open conversation →' }).click();
    const thread = buyer.page.getByTestId('chat-thread');
    await thread.waitFor();
    // Kept as the reference for the rest of the test: the chat button, the stored rows and the
    // seller's list must all lead to this id.
    const conversationId = await thread.getAttribute('data-conversation-id');
    await thread.getByRole('button', { name: 'Back' }).click();
    // `thread` would still match the closing thread, so the wait after the next click could end
    // too early without this one.
    await thread.waitFor({ state: 'detached' });

    // The car's chat square reaches the same conversation, where the buyer writes on.
    await detail(buyer.page).getByRole('button', { name: 'Chat with the seller' }).click();
    await thread.waitFor();
    expect(await thread.getAttribute('data-conversation-id')).toBe(conversationId);
    // Written straight to the database as a plain message. It leaves out `is_offer` and
    // `offer_price`, so the false and null expected below are the columns' defaults.
    await app.backend.sql(`insert into public.messages (conversation_id, sender_id, body) values ($1, $2, 'Can I see it on Saturday?')`, [
      conversationId,
      buyer.userId,
    ]);
    // Comparing the complete list shows that the chat button found the conversation made by the
    // offer and did not start a second one.
    expect(
      await app.backend.sql(`select id from public.conversations where buyer_id = $1 and listing_id = $2`, [
        buyer.userId,
        seller.listingId,
      ]),
    ).toEqual([{ id: conversationId }]);
    expect(
      await app.backend.sql(`select body, is_offer, offer_price from public.messages where conversation_id = $1 order by created_at`, [
        conversationId,
      ]),
    ).toEqual([
      { body: 'Is the price firm?', is_offer: true, offer_price: 230000 },
      { body: 'Can I see it on Saturday?', is_offer: false, offer_price: null },
    ]);

    await seller.page.goto(`${app.url}/listing/${seller.listingId}`);
    await detail(seller.page).waitFor({ timeout: 30000 });
    await detail(seller.page).getByRole('button', { name: 'See Offers' }).click();
    const offers = seller.page.getByTestId('offers-sheet');
    // The number counts messages and not conversations: one buyer with an offer and a question
    // makes 2.
    await offers.getByText('2 responses on this listing').waitFor();
    const entries = offers.getByTestId('inquiry');
    expect(await entries.count()).toBe(2);
    // The newest entry comes first. `textContent` runs the parts together: the initial, the name,
    // the age and the message, which explains the doubled first letter. The offer in the next
    // entry adds the word `Offer` after the name and the price as `230,000 DH`.
    expect(await entries.nth(0).textContent()).toMatch(/^LLeila Chraibi(just now|\dm ago)Can I see it on Saturday\?$/);
    expect(await entries.nth(1).textContent()).toMatch(/^LLeila ChraibiOffer(just now|\dm ago)230,000 DHIs the price firm\?$/);

    // The older entry is clicked on purpose: both entries belong to one conversation, so either
    // has to open the same thread.
    await entries.nth(1).click();
    const sellerThread = seller.page.getByTestId('chat-thread');
    await sellerThread.waitFor();
    expect(await sellerThread.getAttribute('data-conversation-id')).toBe(conversationId);
    await sellerThread.getByRole('button', { name: 'Back' }).click();
    await sellerThread.waitFor({ state: 'detached' });
    // The thread opened above the sheet, so going back must return the seller to the list and not
    // to the bare item page.
    expect(await offers.isVisible()).toBe(true);
  });

  it('shows "0 responses" and "No offers or messages yet" for an item nobody wrote about, and "try again" after a failed load', async () => {
    const seller = await sellerWithCar('Fabia');
    await seller.page.goto(`${app.url}/listing/${seller.listingId}`);
    await detail(seller.page).waitFor({ timeout: 30000 });
    // The route handler reads this variable on each request, so setting it to false restores the
    // connection without removing the route.
    let offline = true;
    // Requests for messages are the only ones cut off. The item page is already loaded, and the
    // failure stays within the sheet.
    await seller.page.route(
      (url) => url.pathname.endsWith('/rest/v1/messages'),
      (route) => (offline ? route.abort('internetdisconnected') : route.continue()),
    );
    await detail(seller.page).getByRole('button', { name: 'See Offers' }).click();
    const offers = seller.page.getByTestId('offers-sheet');
    await offers.getByText('No internet connection. Check your network and try again.').waitFor();
    offline = false;
    await offers.getByRole('button', { name: 'Try again' }).click();
    // An empty answer must read differently from a failed one: zero responses and a note, with the
    // error gone through "Try again" alone.
    await offers.getByText('0 responses on this listing').waitFor();
    expect(await offers.getByText('No offers or messages yet').isVisible()).toBe(true);
  });
});

describe('the offer sheet', () => {
  it('refuses an empty message and an amount past 2^53 - 1, sending nothing', async () => {
    const seller = await sellerWithCar('Kodiaq');
    const buyer = await buyerOn(seller.listingId, 'Kodiaq');
    await openOffer(buyer.page);
    // Spaces alone count as an empty message.
    await contact(buyer.page).getByLabel('Message').fill('   ');
    await contact(buyer.page).getByRole('button', { name: 'Send Offer' }).click();
    await expectToast(buyer.page, 'error', 'Please write a message');

    await contact(buyer.page).getByLabel('Message').fill('Final offer');
    // Far above 2^53 - 1 = 9007199254740991, the largest integer up to which a JavaScript number
    // is exact. The message is valid by now, so the amount is the one reason left to refuse.
    await contact(buyer.page).getByLabel('Your offer').fill('12345678901234567890');
    await contact(buyer.page).getByRole('button', { name: 'Send Offer' }).click();
    await contact(buyer.page).getByRole('alert').filter({ hasText: 'That amount is too large.' }).waitFor();
    // Neither attempt may leave even an empty conversation behind, so the refusal has to come
    // before anything is created.
    expect(await app.backend.sql(`select id from public.conversations where buyer_id = $1`, [buyer.userId])).toEqual([]);
  });

  it('keeps the form as typed with the error message when the send fails, and sends a price-less offer after', async () => {
    const seller = await sellerWithCar('Superb');
    const buyer = await buyerOn(seller.listingId, 'Superb');
    let offline = true;
    // Fails only the POST that stores a message. Reading messages and requests to other tables go
    // through, so the send breaks at that one step.
    await buyer.page.route(
      (url) => url.pathname.endsWith('/rest/v1/messages'),
      (route) => (offline && route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue()),
    );
    await openOffer(buyer.page);
    // There is no digit in `DH`, so no price can be read from it. The message is still stored as
    // an offer, with a null price.
    await contact(buyer.page).getByLabel('Your offer').fill('DH');
    await contact(buyer.page).getByLabel('Message').fill('Would you take less?');
    await contact(buyer.page).getByRole('button', { name: 'Send Offer' }).click();
    await expectToast(buyer.page, 'error', 'No internet connection. Check your network and try again.');
    // The sheet must still be open with its button under the usual name, ready for another try.
    await contact(buyer.page).getByRole('button', { name: 'Send Offer' }).waitFor();
    expect(await contact(buyer.page).getByLabel('Message').inputValue()).toBe('Would you take less?');
    expect(await buyer.page.getByTestId('sent-confirmation').count()).toBe(0);

    offline = false;
    // Nothing is typed again: the second attempt sends what the form has kept.
    await contact(buyer.page).getByRole('button', { name: 'Send Offer' }).click();
    await buyer.page.getByTestId('sent-confirmation').getByRole('button', { name: 'Done' }).click();
    await buyer.page.getByTestId('sent-confirmation').waitFor({ state: 'detached' });
    // One row for this buyer shows that the failed attempt stored no message and the second stored
    // it once.
    expect(
      await app.backend.sql(
        `select m.body, m.is_offer, m.offer_price from public.messages m join public.conversations c on c.id = m.conversation_id
          where c.buyer_id = $1`,
        [buyer.userId],
      ),
    ).toEqual([{ body: 'Would you take less?', is_offer: true, offer_price: null }]);
  });

  it('sends a product message without an amount field', async () => {
    const seller = await sellerWithCar('Scala');
    // The product belongs to the seller of the car, which plays no further part in this test.
    const [product] = await app.backend.sql<{ id: string }>(
      `insert into public.products (seller_id, name, price, category) values ($1, 'Chargeur Skoda', 300, 'accessories') returning id`,
      [seller.userId],
    );
    const page = await (await app.newContext()).newPage();
    const account = await signUpAndSignIn(page, app, 'Omar Idrissi');
    await showShop(page);
    await pullToRefresh(page);
    await shop(page).getByRole('searchbox', { name: 'Search' }).fill('chargeur skoda');
    await card(page, product.id).click();
    // A product's page offers "Send Message" where a car's has "Make an Offer". The sheet's own
    // button has the same name, so each click is scoped to its container.
    await detail(page).getByRole('button', { name: 'Send Message' }).click();
    await contact(page).getByRole('heading', { name: 'Contact Seller' }).waitFor();
    // The heading has been awaited, so the sheet is there and a count of zero means the amount
    // field is truly absent.
    expect(await contact(page).getByLabel('Your offer').count()).toBe(0);
    await contact(page).getByLabel('Message').fill('Is it still available?');
    await contact(page).getByRole('button', { name: 'Send Message' }).click();
    await page.getByTestId('sent-confirmation').getByRole('heading', { name: 'Message Sent!' }).waitFor();
    const buyerId = await userIdOf(app, account.email);
    // A conversation about a product fills `product_id` and leaves `listing_id` null. Without an
    // amount field the message is no offer and has no price.
    expect(
      await app.backend.sql(
        `select c.product_id, c.listing_id, m.is_offer, m.offer_price from public.messages m
           join public.conversations c on c.id = m.conversation_id where c.buyer_id = $1`,
        [buyerId],
      ),
    ).toEqual([{ product_id: product.id, listing_id: null, is_offer: false, offer_price: null }]);
  });
});
