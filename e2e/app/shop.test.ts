// The shop tab in Chromium against the stand-in with its demo content: the feed and its counts, chips and
// search, save hearts with their rollback, the unread-conversations badge, failed and overlapping loads, and
// a feed of hundreds of items built as it scrolls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { signUpAndSignIn, startApp, type RunningApp } from '../support/app';
import {
  allCardIds,
  card,
  cards,
  expectToast,
  pullToRefresh,
  resultsLine,
  scrollFeedTo,
  shop,
  showShop,
  signedInShop,
} from '../support/shop';

/**
 * One backend and one database serve the whole file, and its tests run in order: rows added by one
 * are there for the next. Feed totals are therefore read from the tables when needed instead of
 * being written down as numbers.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp({ demo: true });
});

afterAll(async () => {
  // `app` is still undefined when `startApp` rejected; the optional call keeps this hook from
  // throwing a second error over the first.
  await app?.stop();
});

/**
 * Role names match as case-insensitive substrings unless `exact` is set, so a short label could
 * otherwise hit a longer one that contains it.
 */
const chip = (page: Page, label: string) =>
  shop(page).getByRole('group', { name: 'Categories' }).getByRole('button', { name: label, exact: true });
const search = (page: Page) => shop(page).getByRole('searchbox', { name: 'Search' });

/**
 * Works out the expected feed from the tables themselves. The two lists are joined end to end, not
 * merged by date: a product newer than every listing still comes after the last listing. Call it
 * again after adding or removing rows.
 */
async function feedIdsInStoredOrder(): Promise<string[]> {
  const listings = await app.backend.sql<{ id: string }>(
    `select id from public.listings where status = 'approved' order by created_at desc`,
  );
  const products = await app.backend.sql<{ id: string }>(`select id from public.products order by created_at desc`);
  return [...listings, ...products].map((row) => row.id);
}

describe('the feed', () => {
  it('lists the approved listings, newest first, then the products, newest first, without the pending car', async () => {
    const page = await app.newPage();
    await signedInShop(app, page);
    const expected = await feedIdsInStoredOrder();
    const [pending] = await app.backend.sql<{ id: string }>(`select id from public.listings where status = 'pending'`);

    expect(await shop(page).getByTestId('shop-total').textContent()).toBe(`${expected.length} listings available`);
    expect(await resultsLine(page)).toEqual(['Browse Listings', `${expected.length} found`]);
    expect(await allCardIds(page)).toEqual(expected);
    expect(await card(page, pending.id).count()).toBe(0);

    const first = card(page, expected[0]);
    expect(await first.getByText('Car', { exact: true }).isVisible()).toBe(true);
    // `textContent` joins neighbouring elements without a space, so the mileage runs straight into
    // the price: '45k km120,000 DH' would match.
    expect(await first.textContent()).toMatch(/\d+k km[\d,]+ DH/);
    // A stock of null, unlike 0, means that no quantity is kept, and the card must still say 'In
    // stock'. The demo content has to hold at least one such product, or `product.id` below
    // throws.
    const [product] = await app.backend.sql<{ id: string; stock: number | null }>(
      `select id, stock from public.products where stock is null limit 1`,
    );
    expect(await card(page, product.id).textContent()).toContain('In stock');
  });

  it('narrows by chip and by search, and the two combine', async () => {
    const page = await app.newPage();
    await signedInShop(app, page);
    const [{ n: carCount }] = await app.backend.sql<{ n: number }>(
      `select count(*)::int as n from public.listings where status = 'approved'`,
    );
    const [{ n: toolCount }] = await app.backend.sql<{ n: number }>(
      `select count(*)::int as n from public.products where category = 'tools'`,
    );
    const total = (await feedIdsInStoredOrder()).length;

    await chip(page, 'Cars').click();
    expect(await resultsLine(page)).toEqual(['Cars for Sale', `${carCount} found`]);
    expect(await chip(page, 'Cars').getAttribute('aria-pressed')).toBe('true');
    // A second chip replaces the first instead of adding to it: the count is that of the tools
    // alone, without the cars.
    await chip(page, 'Tools').click();
    expect(await resultsLine(page)).toEqual(['Browse Products', `${toolCount} found`]);
    // `every` is also true for an empty list, so this check says something only while there are
    // cards in the page.
    expect((await cards(page).allTextContents()).every((text) => text.startsWith('Tool'))).toBe(true);
    // The total in the header ignores the chips. It stays at the size of the whole feed while the
    // results line counts the matches.
    expect(await shop(page).getByTestId('shop-total').textContent()).toBe(`${total} listings available`);

    await chip(page, 'All').click();
    // 'TOY' finds 'Toyota Yaris 2022': the match ignores case and accepts part of a word, while
    // the heading repeats the text as typed.
    await search(page).fill('TOY');
    expect(await resultsLine(page)).toEqual(['Results for "TOY"', '1 found']);
    expect(await cards(page).first().getAttribute('aria-label')).toBe('Toyota Yaris 2022');
    // The seller's name counts too: one car and one product of Imane Tazi.
    await search(page).fill('tazi');
    expect(await resultsLine(page)).toEqual(['Results for "tazi"', '2 found']);

    await search(page).fill('yaris');
    // Tapping a chip keeps the search text, so both conditions hold at once. 'yaris' matches a car
    // and Cleaning shows products only, which leaves 0.
    await chip(page, 'Cleaning').click();
    expect(await resultsLine(page)).toEqual(['Results for "yaris"', '0 found']);
    expect(await shop(page).getByText('No listings found').isVisible()).toBe(true);

    // Only the text is cleared. Cleaning stays chosen, which is why the heading goes back to
    // 'Browse Products' and not to 'Browse Listings'.
    await shop(page).getByRole('button', { name: 'Clear search' }).click();
    expect(await search(page).inputValue()).toBe('');
    expect((await resultsLine(page))[0]).toBe('Browse Products');
  });
});

describe('the save heart', () => {
  it('saves a car, which survives a reload', async () => {
    const page = await app.newPage();
    const { userId } = await signedInShop(app, page);
    const first = cards(page).first();
    // The first card is a car because listings come before products, so its id is expected in
    // `saved_cars`.
    const id = (await first.getAttribute('data-product-id')) as string;
    await first.getByTestId('save-heart').click();
    // The heart turns before the request has ended, so the stored row needs a poll of its own.
    // Reloading before the row exists could cut the save off.
    await expect.poll(() => first.getByTestId('save-heart').getAttribute('data-saved')).toBe('true');
    await expect.poll(() => app.backend.sql(`select car_id from public.saved_cars where user_id = $1`, [userId])).toEqual([{ car_id: id }]);
    // The tap was the heart's alone: no item page opened.
    expect(await page.getByTestId('page-route').count()).toBe(0);

    await page.reload();
    await showShop(page);
    await expect.poll(() => card(page, id).getByTestId('save-heart').getAttribute('data-saved')).toBe('true');
  });

  it('turns red at once and back when the backend refuses, with "Could not update saved items"', async () => {
    const page = await app.newPage();
    const { userId } = await signedInShop(app, page);
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set by the end of this line; the `!`
    // above tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/saved_items'),
      async (route: Route) => {
        // Only the save itself is held and refused. Requests with other methods, such as reads of
        // the saved items, go through as usual.
        if (route.request().method() !== 'POST') return route.continue();
        await held;
        // The body has the shape of a PostgREST error, with the Postgres code for a missing
        // privilege.
        await route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({ code: '42501', message: 'permission denied for table saved_items', details: null, hint: null }),
        });
      },
    );
    // Saved products go to `saved_items`, the path held above. A car's heart writes to
    // `saved_cars` and would miss the route.
    await chip(page, 'Cleaning').click();
    const heart = cards(page).first().getByTestId('save-heart');
    await heart.click();
    // The answer is still held here, so the red heart is the page's own doing. Releasing earlier
    // could let the rollback come before the red state was seen.
    await expect.poll(() => heart.getAttribute('data-saved')).toBe('true');
    release();
    await expectToast(page, 'error', 'Could not update saved items');
    // Read without polling: by the time the toast is up, the heart must already be back.
    expect(await heart.getAttribute('data-saved')).toBe('false');
    expect(await app.backend.sql(`select product_id from public.saved_items where user_id = $1`, [userId])).toEqual([]);
  });
});

describe('the header', () => {
  it('shows the unread-conversation badge as messages arrive for the user and drops it once read', async () => {
    const page = await app.newPage();
    const { userId } = await signedInShop(app, page);
    const badge = shop(page).getByTestId('shop-unread-badge');
    expect(await badge.count()).toBe(0);

    const listings = await app.backend.sql<{ id: string; seller_id: string }>(
      `select id, seller_id from public.listings where status = 'approved' order by created_at desc limit 2`,
    );
    const conversations: string[] = [];
    // Each round adds one conversation with one message, so the badge must read 1 and then 2. The
    // sender is the seller, because the signed-in user is the buyer and the message has to come
    // from the other side.
    for (const listing of listings) {
      const [conversation] = await app.backend.sql<{ id: string }>(
        `insert into public.conversations (listing_id, buyer_id, seller_id) values ($1, $2, $3) returning id`,
        [listing.id, userId, listing.seller_id],
      );
      conversations.push(conversation.id);
      await app.backend.sql(`insert into public.messages (conversation_id, sender_id, body) values ($1, $2, 'Still available?')`, [
        conversation.id,
        listing.seller_id,
      ]);
      await expect.poll(() => badge.textContent(), { timeout: 20000 }).toBe(String(conversations.length));
    }

    // The read mark lies a second ahead, so it falls after the messages just written. With nothing
    // unread the badge leaves the page instead of showing 0, hence the wait for 'detached'.
    await app.backend.sql(`update public.conversations set buyer_last_read_at = now() + interval '1 second' where id = any($1)`, [
      conversations,
    ]);
    await badge.waitFor({ state: 'detached', timeout: 20000 });
  });

  it('opens the sell chooser with "A Car" before "An Item"; each row closes it for its own sheet', async () => {
    const page = await app.newPage();
    await signedInShop(app, page);
    await shop(page).getByTestId('shop-sell').click();
    const chooser = page.getByTestId('sell-chooser');
    await chooser.waitFor();
    expect(await chooser.getByRole('heading').textContent()).toBe('What are you selling?');
    // Title and subtitle run together in the text, as in 'A CarList'. Comparing the whole array
    // also fixes the order and the number of rows.
    expect(await chooser.getByRole('button').allTextContents()).toEqual([
      expect.stringContaining('A CarList a vehicle for sale'),
      expect.stringContaining('An ItemAccessories, tools, cleaning products'),
    ]);
    await chooser.getByRole('button', { name: /An Item/ }).click();
    await chooser.waitFor({ state: 'detached' });
    await page.getByTestId('sell-item-coming-soon').waitFor();
  });
});

describe('loading', () => {
  it('ends a failed first load with a warning and "Try again", which then loads the feed', async () => {
    const page = await app.newPage();
    let offline = true;
    // The handler reads `offline` at each request, so changing the variable later lets the same
    // route pass. It is set up before the sign-in so that the very first load of the listings
    // already fails.
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/listings'),
      (route: Route) => (offline ? route.abort('internetdisconnected') : route.continue()),
    );
    await signUpAndSignIn(page, app);
    await page.getByTestId('main-scaffold').waitFor({ timeout: 30000 });
    await page.getByTestId('nav-Shop').click();
    await expectToast(page, 'warning', 'No internet connection. Check your network and try again.');
    await shop(page).getByRole('button', { name: 'Try again' }).waitFor();
    // Only the listings request is cut off, yet nothing is found: a load that fails in one half
    // does not show the products alone.
    expect(await resultsLine(page)).toEqual(['Browse Listings', '0 found']);

    offline = false;
    await shop(page).getByRole('button', { name: 'Try again' }).click();
    await cards(page).first().waitFor();
    expect((await resultsLine(page))[1]).toBe(`${(await feedIdsInStoredOrder()).length} found`);
  });

  it('keeps the newer list when an older load answers last, and pull-to-refresh shows a new item', async () => {
    const page = await app.newPage();
    let holding = true;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Counts the REST requests that have begun and not yet ended. Each one ends in either
    // 'requestfinished' or 'requestfailed', so 0 means that the held answers have been delivered
    // too.
    let inFlight = 0;
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/')) inFlight += 1;
    });
    const settled = (request: { url(): string }) => {
      if (request.url().includes('/rest/v1/')) inFlight -= 1;
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/listings') || url.pathname.endsWith('/rest/v1/products'),
      async (route: Route) => {
        if (!holding || route.request().method() !== 'GET') return route.continue();
        // Answered now, delivered later: the held answer is the old feed.
        const response = await route.fetch();
        await held;
        await route.fulfill({ response });
      },
    );
    await signUpAndSignIn(page, app);
    await page.getByTestId('main-scaffold').waitFor({ timeout: 30000 });
    await page.getByTestId('nav-Shop').click();
    await shop(page).getByTestId('shop-loading').waitFor();

    // Affects later requests only: a handler already waiting on `held` is past this check and
    // keeps its old answer.
    holding = false;
    const [seller] = await app.backend.sql<{ id: string }>(`select id from public.profiles where full_name = 'Karim Ouazzani'`);
    const [added] = await app.backend.sql<{ id: string }>(
      `insert into public.products (seller_id, name, price, category) values ($1, 'Pare-soleil pliable', 99, 'accessories') returning id`,
      [seller.id],
    );
    const expected = await feedIdsInStoredOrder();
    await pullToRefresh(page);
    await expect.poll(() => resultsLine(page)).toEqual(['Browse Listings', `${expected.length} found`]);

    // Only now does the older load end, after the newer one is on screen. Its answer lacks the
    // added product, so if it won, the count would drop by one.
    release();
    await expect.poll(() => inFlight).toBe(0);
    // Having received the answer is not yet having drawn it. Two animation frames give the page
    // time to render, so that a wrongly replaced list would show in the checks below.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await resultsLine(page)).toEqual(['Browse Listings', `${expected.length} found`]);
    expect(await allCardIds(page)).toEqual(expected);
    await app.backend.sql(`delete from public.products where id = $1`, [added.id]);
  });
});

// Last: it adds hundreds of products that the tests above do not expect.
describe('a long feed', () => {
  it('builds only the cards near the screen and the rest as they scroll into view', async () => {
    const [seller] = await app.backend.sql<{ id: string }>(`select id from public.profiles where full_name = 'Salma Benjelloun'`);
    // Item n is dated 400 days and n minutes back, so item 1 is the newest of these and item 500
    // the oldest. With products shown newest first after the listings, item 500 ends up as the
    // last card of the feed.
    await app.backend.sql(
      `insert into public.products (seller_id, name, price, category, created_at)
         select $1, 'Bulk item ' || n, n, 'tools', now() - interval '400 days' - n * interval '1 minute'
           from generate_series(1, 500) as n`,
      [seller.id],
    );
    const page = await app.newPage();
    await signedInShop(app, page);
    const total = (await feedIdsInStoredOrder()).length;
    expect(await resultsLine(page)).toEqual(['Browse Listings', `${total} found`]);
    // The results line counts more than 500 items at this point, so the small bound shows that the
    // count does not depend on built cards.
    expect(await shop(page).locator('[data-built]').count()).toBeLessThan(15);

    await scrollFeedTo(page, 'bottom');
    await shop(page).getByRole('button', { name: 'Bulk item 500', exact: true }).waitFor();
    // Jumping to the end must not build everything passed on the way; the bound stays far below
    // the total.
    expect(await shop(page).locator('[data-built]').count()).toBeLessThan(40);

    await search(page).fill('bulk item 49');
    // The 11 are item 49 itself and items 490 to 499. They are found although most of their cards
    // were never built.
    expect(await resultsLine(page)).toEqual(['Results for "bulk item 49"', '11 found']);
  });
});
