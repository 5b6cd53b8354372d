// The item page in Chromium against the stand-in with its demo content: a buyer's view and report, the
// owner's bar for cars under review, deleting an item, and shared links that open the item again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUpAndSignIn, startApp, userIdOf, type RunningApp } from '../support/app';
import { card, cards, expectToast, pullToRefresh, resultsLine, shop, signedInShop } from '../support/shop';

/**
 * One app and one backend serve the whole file, so a row inserted by a test stays there for later
 * ones unless it is deleted. Assertions on the database therefore filter by the test's own user or
 * by a row id.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp({ demo: true });
});

afterAll(async () => {
  // If `startApp` rejects, `app` is still undefined here; `?.` keeps the teardown from adding a
  // second error to the real one.
  await app?.stop();
});

const search = (page: Page) => shop(page).getByRole('searchbox', { name: 'Search' });
/**
 * Matches an item page only inside the route marked active. Waiting for `detached` on it therefore
 * ends as soon as that page is no longer the active route. The locator is resolved anew on each
 * use, so it also works after a `goto`.
 */
const detail = (page: Page) => page.locator('[data-route-status="active"] [data-testid="product-detail-page"]');

/**
 * The card must be in the list now shown, as the click waits for it. Comparing the id makes a page
 * opened for another item fail here and not in some later assertion.
 */
async function openCard(page: Page, id: string) {
  await card(page, id).click();
  await detail(page).waitFor();
  expect(await detail(page).getAttribute('data-product-id')).toBe(id);
}

/**
 * Writes the row straight to the database, past the app's own forms, which lets a test choose a
 * status or skip the review. The keys of `values` become column names in the SQL text as they
 * stand, so they have to be literal column names; the values travel as parameters.
 */
async function ownRow(userId: string, table: 'listings' | 'products', values: Record<string, unknown>): Promise<string> {
  const columns = Object.keys(values);
  // `$1` is the seller, so the other columns start at `$2`: `{ name, price, category }` gives
  // `(seller_id, name, price, category) values ($1, $2, $3, $4)`. `Object.keys` and
  // `Object.values` list in the same order, which keeps columns and parameters aligned.
  const [row] = await app.backend.sql<{ id: string }>(
    `insert into public.${table} (seller_id, ${columns.join(', ')}) values ($1, ${columns.map((_, i) => `$${i + 2}`).join(', ')}) returning id`,
    [userId, ...Object.values(values)],
  );
  return row.id;
}

const car = { brand: 'Kia', model: 'Picanto', year: 2018, price: 85000, mileage: 90000, fuel: 'Petrol', transmission: 'Manual' };

describe('a buyer on the item page', () => {
  it('sees the car, its specifications and seller, and reports it once with trimmed details', async () => {
    const page = await app.newPage();
    const { userId } = await signedInShop(app, page);
    // The expected fuel and seller name come from the stored row, so the assertions do not depend
    // on particular demo values.
    const [listing] = await app.backend.sql<{ id: string; brand: string; fuel: string; full_name: string }>(
      `select l.id, l.brand, l.fuel, p.full_name from public.listings l join public.profiles p on p.id = l.seller_id
        where l.status = 'approved' order by l.created_at desc limit 1`,
    );
    await openCard(page, listing.id);
    const page$ = detail(page);
    expect(await page$.getAttribute('data-owner')).toBe('false');
    // `textContent` joins label and value with nothing between them: a diesel car would read
    // `FuelDiesel`. The seller line below is matched the same way.
    expect(await page$.getByTestId('quick-specs').textContent()).toContain(`Fuel${listing.fuel}`);
    expect(await page$.getByTestId('about-card').textContent()).toContain('ABOUT THIS CAR');
    expect(await page$.getByTestId('seller-card').textContent()).toContain(`Listed by${listing.full_name}`);
    // Accepts `3mo ago`, `12d ago`, `5h ago`, `7m ago` or `Just posted`. The anchors make sure the
    // element holds nothing else.
    expect(await page$.getByTestId('detail-time-ago').textContent()).toMatch(/^(\d+(mo|d|h|m) ago|Just posted)$/);
    expect(await page$.getByRole('button', { name: 'Make an Offer' }).isVisible()).toBe(true);

    await page$.getByRole('button', { name: 'Report' }).click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.getByRole('heading', { name: 'Report listing' }).waitFor();
    // Without a reason the form only warns. The sheet has to stay open, as the next steps go on in
    // it.
    await sheet.getByRole('button', { name: 'Submit Report' }).click();
    await expectToast(page, 'warning', 'Please select a reason');
    // Two reasons are picked in turn to show that the second replaces the first: the stored row
    // must say `Other`.
    await sheet.getByRole('radio', { name: 'Scam or fraud' }).click();
    await sheet.getByRole('radio', { name: 'Other' }).click();
    await sheet.getByLabel('Additional details (optional)').fill('   the photos are from another car  ');
    // The double click tries to submit twice. One report may result, which the query below checks
    // by comparing the complete list of this user's reports: a second row would break the
    // equality.
    await sheet.getByRole('button', { name: 'Submit Report' }).dblclick();
    await sheet.getByRole('heading', { name: 'Report submitted' }).waitFor();
    expect(
      await app.backend.sql(`select listing_id, product_id, reason, details from public.reports where reporter_id = $1`, [userId]),
    ).toEqual([{ listing_id: listing.id, product_id: null, reason: 'Other', details: 'the photos are from another car' }]);
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });

    await page$.getByRole('button', { name: 'Back' }).click();
    await detail(page).waitFor({ state: 'detached' });
  });

  it('shows a product with its stock, no specifications, and reports it as a product', async () => {
    const page = await app.newPage();
    const { userId } = await signedInShop(app, page);
    // A product without a stock figure would give `null` in the text expected below, so such rows
    // are left out.
    const [product] = await app.backend.sql<{ id: string; stock: number }>(
      `select id, stock from public.products where stock is not null order by created_at desc limit 1`,
    );
    // The product chosen above must be listed under Tools, or its card never appears. The demo
    // content has to keep its newest stocked product there.
    await shop(page).getByRole('button', { name: 'Tools', exact: true }).click();
    await openCard(page, product.id);
    // `count()` answers at once without waiting. Zero means something here because `openCard` has
    // already waited for the page.
    expect(await detail(page).getByTestId('quick-specs').count()).toBe(0);
    expect(await detail(page).textContent()).toContain(`· ${product.stock} in stock`);
    expect(await detail(page).getByTestId('about-card').textContent()).toContain('ABOUT THIS ITEM');
    expect(await detail(page).getByRole('button', { name: 'Send Message' }).isVisible()).toBe(true);

    await detail(page).getByRole('button', { name: 'Report' }).click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.getByRole('heading', { name: 'Report product' }).waitFor();
    await sheet.getByRole('radio', { name: 'Duplicate listing' }).click();
    // Details made of spaces alone are stored as null, not as an empty string.
    await sheet.getByLabel('Additional details (optional)').fill('   ');
    await sheet.getByRole('button', { name: 'Submit Report' }).click();
    await sheet.getByRole('heading', { name: 'Report submitted' }).waitFor();
    // The reverse of the car's report: the id goes into `product_id` and `listing_id` stays null.
    expect(await app.backend.sql(`select listing_id, product_id, details from public.reports where reporter_id = $1`, [userId])).toEqual([
      { listing_id: null, product_id: product.id, details: null },
    ]);
  });
});

describe('the owner on the item page', () => {
  // The first value of a pair is the status stored in the row and fills `%s` in the title; the
  // second is the text expected in the status pill.
  it.each([
    ['pending', 'Pending Review'],
    ['rejected', 'Rejected'],
  ])('of a %s car sees only its status, reached by its link', async (status, label) => {
    const page = await app.newPage();
    const account = await signUpAndSignIn(page, app);
    const userId = await userIdOf(app, account.email);
    const id = await ownRow(userId, 'listings', { ...car, status });
    // Sign-in has to reach the shell first, because `goto` then loads the app afresh and relies on
    // the session being there.
    await page.getByTestId('main-scaffold').waitFor({ timeout: 30000 });
    await page.goto(`${app.url}/listing/${id}`);
    await detail(page).waitFor({ timeout: 30000 });
    expect(await detail(page).getAttribute('data-product-id')).toBe(id);
    expect(await detail(page).getByTestId('status-pill').textContent()).toContain(label);
    // The list mixes the owner's actions, such as Delete, with a buyer's, such as Make an Offer; a
    // car under review offers neither. `exact` is needed because Playwright otherwise matches part
    // of a name. Passing `name` to `expect` tells which button was found when it fails.
    for (const name of ['Delete', 'See Offers', 'Report', 'Message', 'Make an Offer']) {
      expect(await detail(page).getByRole('button', { name, exact: true }).count(), name).toBe(0);
    }
    expect(await detail(page).getByTestId('save-heart').isVisible()).toBe(true);
    expect(await detail(page).getByRole('button', { name: 'Share' }).isVisible()).toBe(true);
  });

  it('deletes an item: cancelled first, then deleted with "Listing deleted", and the feed follows', async () => {
    const page = await app.newPage();
    const { userId } = await signedInShop(app, page);
    const id = await ownRow(userId, 'products', { name: 'Tapis de sol Kia', price: 250, category: 'accessories' });
    // The row went into the database after the shop had opened, so the feed is refreshed before
    // the search.
    await pullToRefresh(page);
    await search(page).fill('tapis de sol');
    await card(page, id).waitFor();
    // The lower-case query finds "Tapis de sol Kia", so case does not matter to the search. The
    // count of 1 is the starting point for the 0 expected after the delete.
    expect(await resultsLine(page)).toEqual(['Results for "tapis de sol"', '1 found']);
    await openCard(page, id);
    expect(await detail(page).getAttribute('data-owner')).toBe('true');
    expect(await detail(page).getByRole('button', { name: 'Report' }).count()).toBe(0);

    await detail(page).getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.textContent()).toContain(
      `This will remove "Tapis de sol Kia" from the marketplace permanently. This can't be undone.`,
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must leave the row in the database, not merely close the dialog.
    expect(await app.backend.sql(`select id from public.products where id = $1`, [id])).toHaveLength(1);

    await detail(page).getByRole('button', { name: 'Delete' }).click();
    // The page behind has a Delete button too, so the click is scoped to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expectToast(page, 'success', 'Listing deleted');
    await detail(page).waitFor({ state: 'detached' });
    expect(await app.backend.sql(`select id from public.products where id = $1`, [id])).toEqual([]);
    // The test neither refreshes nor searches again: the open results must drop the item by
    // themselves. That takes a moment, hence the polling.
    await expect.poll(() => resultsLine(page)).toEqual(['Results for "tapis de sol"', '0 found']);
  });

  it('keeps the page with an error when the delete takes no row', async () => {
    const page = await app.newPage();
    const { userId } = await signedInShop(app, page);
    const id = await ownRow(userId, 'products', { name: 'Cric losange', price: 180, category: 'tools' });
    await pullToRefresh(page);
    await search(page).fill('cric losange');
    await card(page, id).waitFor();
    await openCard(page, id);
    // Removes the row behind the app's back. The app's own delete then succeeds as a request but
    // matches nothing, and that must be reported as a failure.
    await app.backend.sql(`delete from public.products where id = $1`, [id]);

    await detail(page).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expectToast(page, 'error', 'Nothing was deleted');
    // While the delete is still running the page is there anyway. Waiting for the progress to go
    // makes the next two checks speak about the outcome.
    await page.getByTestId('delete-progress').waitFor({ state: 'detached' });
    expect(await detail(page).isVisible()).toBe(true);
    expect(await page.locator('[data-toast-type="AppToastType.success"]').count()).toBe(0);
  });
});

describe('shared links', () => {
  // Needs an active item page. It replaces the clipboard's `writeText` with a recorder, goes
  // through Share and Copy Link, and returns the text the page handed over, without reading the
  // real clipboard.
  async function copiedLink(page: Page): Promise<string> {
    await page.evaluate(() => {
      const copied: { text?: string } = {};
      // Separate `evaluate` calls share nothing but the page's globals, so the record hangs on
      // `window`. A page load discards it and the stub, which is why both are set up again on each
      // call.
      (window as unknown as { __copied: typeof copied }).__copied = copied;
      navigator.clipboard.writeText = async (text: string) => void (copied.text = text);
    });
    await detail(page).getByRole('button', { name: 'Share' }).click();
    await page.getByRole('button', { name: 'Copy Link' }).click();
    // The copy may happen some time after the click, so the text is awaited before it is read.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __copied: { text?: string } }).__copied.text)).toBeTruthy();
    return page.evaluate(() => (window as unknown as { __copied: { text: string } }).__copied.text);
  }

  it('open the same car, and a product shared at its listing address opens the product', async () => {
    const page = await app.newPage();
    await signedInShop(app, page);
    const carId = (await cards(page).first().getAttribute('data-product-id')) as string;
    await openCard(page, carId);
    const carLink = await copiedLink(page);
    expect(carLink).toBe(`${app.url}/listing/${carId}`);

    const [product] = await app.backend.sql<{ id: string; name: string }>(
      `select id, name from public.products order by created_at desc limit 1`,
    );
    // The address says listing but the id belongs to a product. The page must still find it, and
    // sharing from there keeps the listing form of the address.
    await page.goto(`${app.url}/listing/${product.id}`);
    await detail(page).waitFor({ timeout: 30000 });
    expect(await detail(page).getAttribute('data-product-id')).toBe(product.id);
    expect(await detail(page).getByRole('heading', { level: 1 }).textContent()).toBe(product.name);
    expect(await copiedLink(page)).toBe(`${app.url}/listing/${product.id}`);

    // `goto` starts the app anew, so the car is opened from its link alone, without the feed that
    // supplied its card earlier.
    await page.goto(carLink);
    await detail(page).waitFor({ timeout: 30000 });
    expect(await detail(page).getAttribute('data-product-id')).toBe(carId);
    // A fetched listing carries no seller summary.
    expect(await detail(page).getByTestId('seller-card').textContent()).toContain('Velmora Member');
  });
});
