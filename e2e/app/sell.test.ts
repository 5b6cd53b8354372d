// Selling from the shop tab in Chromium against the stand-in: a catalogue car goes live at once, a car outside
// the catalogue waits for review with its notification, an item is live at once, and a sale the backend refuses
// leaves no photo behind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { startApp, type RunningApp } from '../support/app';
import { choosePhoto, writeTestJpeg } from '../support/photo';
import { card, expectToast, openSellSheet, shop, signedInShop } from '../support/shop';

let app: RunningApp;
/**
 * Created while the module loads, so the photo's path is known to all tests. The file itself is
 * written once in the first hook and reused for each upload.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'velmora-sell-'));
const photoPath = path.join(folder, 'car.jpg');

beforeAll(async () => {
  app = await startApp({ demo: true });
  writeTestJpeg(photoPath, 400, 300);
});

afterAll(async () => {
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Looks for the option on the whole page and not inside the sheet, so it works wherever the open
 * list is placed. A string matches any part of the option's name, while a RegExp lets the caller
 * anchor it. Two matches make the click fail.
 */
async function pick(page: Page, opener: Locator, option: string | RegExp): Promise<void> {
  await opener.click();
  await page.getByRole('option', { name: option }).click();
}

/**
 * Returns only when the preview is visible, so a submit that follows already has its photo.
 */
async function addPhoto(page: Page, sheet: Locator): Promise<void> {
  await choosePhoto(page, sheet, photoPath);
  await sheet.getByTestId('photo-preview').waitFor();
}

/**
 * Lists the stored photos below the user's own folder, whether they belong to listings or
 * products. An empty array therefore means that nothing at all is left for this user.
 */
async function objectsOf(userId: string): Promise<string[]> {
  const rows = await app.backend.sql<{ name: string }>(`select name from storage.objects where bucket_id = 'car-images' and name like $1`, [
    `${userId}/%`,
  ]);
  return rows.map((row) => row.name);
}

describe('selling a car', () => {
  it('lists a catalogue car with its photo: approved, with its reference, and first in the feed at once', async () => {
    const page = await app.newPage();
    const { userId } = await signedInShop(app, page, 'Hamza Bennani');
    // Takes a car from the catalogue itself instead of naming one, so the test does not depend on
    // a particular entry. The ordering makes the choice repeatable: the first brand and model, in
    // its latest year.
    const [reference] = await app.backend.sql<{ id: string; brand: string; model: string; year: number }>(
      `select id, brand, model, year from public.reference_cars where fuel = 'Diesel' and transmission = 'Manuel'
         order by brand, model, year desc limit 1`,
    );
    const sheet = await openSellSheet(page, 'A Car');
    // Anchored at the end only, so the option's name may carry something in front of the brand.
    await pick(page, sheet.getByTestId('brand-dropdown'), new RegExp(`${reference.brand}$`));
    // Brand, model and year are picked in this order, each choice narrowing the car down further
    // until it is one catalogue entry.
    await pick(page, sheet.getByRole('button', { name: 'Model' }), reference.model);
    await pick(page, sheet.getByRole('button', { name: 'Year' }), String(reference.year));
    await sheet.getByLabel('Mileage (km)').fill('68000');
    // Either sentence is a finished answer, and which one appears depends on the reference data
    // for this car and mileage. Polling waits until one of them has replaced whatever the element
    // shows before.
    await expect
      .poll(() => sheet.getByTestId('market-reference').textContent(), { timeout: 10000 })
      .toMatch(/^(Market reference for this car: ~[\d,]+ DH|This exact car\/mileage isn't in our reference data yet\.)$/);
    // Typed with a thousands separator on purpose: "245,000" must be stored as 245000, which the
    // row below confirms.
    await sheet.getByLabel('Asking Price (DH)').fill('245,000');
    await addPhoto(page, sheet);
    await sheet.getByTestId('sell-submit').click();

    await expectToast(page, 'success', 'Listed! Your car is live on the marketplace.');
    await sheet.waitFor({ state: 'detached' });
    // The account is new, so its only listing is the one just submitted. The price is cast to text
    // so that the comparison does not depend on how the driver returns numeric columns.
    const [listing] = await app.backend.sql<{
      id: string;
      status: string;
      reference_car_id: string | null;
      image_url: string;
      price: string;
    }>(`select id, status, reference_car_id, image_url, price::text from public.listings where seller_id = $1`, [userId]);
    expect(listing).toMatchObject({ status: 'approved', price: '245000' });
    // The link to the catalogue entry is what sets this sale apart from one typed in by hand,
    // which waits for review.
    expect(listing.reference_car_id).not.toBeNull();
    expect(listing.image_url).toContain(`/car-images/${userId}/listings/`);
    await card(page, listing.id).waitFor({ timeout: 20000 });
    // Being present is not enough: the new car has to stand at the top of the feed, without a
    // reload.
    expect(await shop(page).getByTestId('marketplace-card').first().getAttribute('data-product-id')).toBe(listing.id);
  });

  it('stores a car outside the catalogue pending, with its "Listing under review" notification and the review toast', async () => {
    const page = await app.newPage();
    const { userId } = await signedInShop(app, page, 'Salma Idrissi');
    const sheet = await openSellSheet(page, 'A Car');
    // Choosing "Other" turns brand, model and year into text fields, which is why they are filled
    // below and not picked. The note that appears marks the switch, and only then is the absence
    // of the market reference checked.
    await pick(page, sheet.getByTestId('brand-dropdown'), /Other$/);
    await sheet.getByRole('note').waitFor();
    expect(await sheet.getByTestId('market-reference').count()).toBe(0);
    await sheet.getByLabel('Brand name').fill('Chevrolet');
    await sheet.getByLabel('Model').fill('Aveo');
    await sheet.getByLabel('Year').fill('2015');
    await sheet.getByRole('group', { name: 'Fuel type' }).getByRole('button', { name: 'Petrol' }).click();
    await sheet.getByRole('group', { name: 'Gearbox' }).getByRole('button', { name: 'Manual' }).click();
    await sheet.getByLabel('Finition').fill('LT');
    await sheet.getByLabel('Mileage (km)').fill('150000');
    await sheet.getByLabel('Asking Price (DH)').fill('55000');
    await addPhoto(page, sheet);
    await sheet.getByTestId('sell-submit').click();

    await expectToast(page, 'success', "Submitted! Your car will go live once it's reviewed.");
    const [listing] = await app.backend.sql<{
      id: string;
      status: string;
      brand: string;
      fuel: string;
      transmission: string;
      fiscal_power: string;
    }>(`select id, status, brand, fuel, transmission, fiscal_power from public.listings where seller_id = $1`, [userId]);
    // `fiscal_power` is stored as 4 although the test never enters it, so that value comes with
    // the form and not from the user.
    expect(listing).toMatchObject({ status: 'pending', brand: 'Chevrolet', fuel: 'Petrol', transmission: 'Manual', fiscal_power: '4' });
    const notes = await app.backend.sql<{ title: string; type: string; related_id: string }>(
      `select title, type, related_id from public.notifications where user_id = $1`,
      [userId],
    );
    // The exact comparison allows one notification and no more, and its related id must point at
    // the listing just stored.
    expect(notes).toEqual([{ title: 'Listing under review', type: 'listing_pending_review', related_id: listing.id }]);
    // The seller's own pending car must not appear in the feed, not even to the seller.
    expect(await card(page, listing.id).count()).toBe(0);
  });

  it('refuses an asking price past 2^53 - 1 before any upload', async () => {
    const page = await app.newPage();
    const { userId } = await signedInShop(app, page, 'Omar Tazi');
    const sheet = await openSellSheet(page, 'A Car');
    await pick(page, sheet.getByTestId('brand-dropdown'), /Other$/);
    await sheet.getByLabel('Brand name').fill('Lada');
    await sheet.getByLabel('Model').fill('Niva');
    await sheet.getByLabel('Year').fill('1990');
    await sheet.getByRole('group', { name: 'Fuel type' }).getByRole('button', { name: 'Diesel' }).click();
    await sheet.getByRole('group', { name: 'Gearbox' }).getByRole('button', { name: 'Manual' }).click();
    await sheet.getByLabel('Finition').fill('4x4');
    await sheet.getByLabel('Mileage (km)').fill('300000');
    // This is 2^53, one more than 9007199254740991, the largest integer up to which JavaScript
    // numbers are exact. Beyond it neighbouring integers can no longer be told apart, so the price
    // typed might not be the price stored.
    await sheet.getByLabel('Asking Price (DH)').fill('9007199254740992');
    await addPhoto(page, sheet);
    await sheet.getByTestId('sell-submit').click();
    await expectToast(page, 'error', 'Please enter a realistic price');
    // A photo had already been chosen, so the empty folder shows that the price is checked before
    // the upload begins. The other fields are filled in properly, which leaves the price as the
    // only reason for a refusal.
    expect(await objectsOf(userId)).toEqual([]);
  });
});

describe('selling an item', () => {
  it('lists an item that shows at once with its card label and stock text', async () => {
    const page = await app.newPage();
    const { userId } = await signedInShop(app, page, 'Nora Fassi');
    const sheet = await openSellSheet(page, 'An Item');
    await sheet.getByRole('group', { name: 'Category' }).getByRole('button', { name: 'Tools' }).click();
    await sheet.getByLabel('Item name').fill('Hydraulic jack');
    await sheet.getByLabel('Price (DH)').fill('450');
    await sheet.getByLabel('Stock (how many available)').fill('12');
    await sheet.getByLabel('City').fill('Fès');
    await addPhoto(page, sheet);
    await sheet.getByTestId('sell-submit').click();

    await expectToast(page, 'success', 'Listed! Your item is live on the marketplace.');
    const [product] = await app.backend.sql<{ id: string; category: string; stock: number; city: string }>(
      `select id, category, stock, city from public.products where seller_id = $1`,
      [userId],
    );
    // The button reads "Tools" but the row holds the lower-case key "tools". The stock comes back
    // as a number, and the accent in the city survives the round trip.
    expect(product).toMatchObject({ category: 'tools', stock: 12, city: 'Fès' });
    // This filter group belongs to the shop and is called "Categories", unlike the "Category"
    // group of the sell sheet.
    await shop(page).getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Tools', exact: true }).click();
    const shown = card(page, product.id);
    await shown.waitFor({ timeout: 20000 });
    // `textContent` joins neighbouring elements without a space, which is why "12 in stock" runs
    // straight into "450 DH". The label at the front is the card's own wording for the category.
    expect(await shown.textContent()).toMatch(/^Tool.*Hydraulic jack.*12 in stock450 DH/);
  });

  it('takes the photo back when the backend refuses the item', async () => {
    const page = await app.newPage();
    const { userId } = await signedInShop(app, page, 'Ilyas Berrada');
    // Refuses only the insert. Reads of the same table go on to the backend, so the shop still
    // loads. The predicate compares the path alone, so query parameters make no difference. The
    // body has the form of a database error, and its message is the text expected in the toast.
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/products'),
      (route: Route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 400,
              contentType: 'application/json',
              body: JSON.stringify({ code: '23514', message: 'refused for the test' }),
            })
          : route.continue(),
    );
    const sheet = await openSellSheet(page, 'An Item');
    await sheet.getByRole('group', { name: 'Category' }).getByRole('button', { name: 'Cleaning' }).click();
    await sheet.getByLabel('Item name').fill('Microfibre cloths');
    await sheet.getByLabel('Price (DH)').fill('90');
    await addPhoto(page, sheet);
    // Starts listening before the click, since the upload could otherwise be over before anyone
    // waits for it. The path limits it to this user's product photos.
    const uploaded = page.waitForResponse(
      (res) => res.url().includes(`/storage/v1/object/car-images/${userId}/products/`) && res.request().method() === 'POST',
    );
    await sheet.getByTestId('sell-submit').click();

    // Proves that the photo really was stored. Without this an empty folder at the end could just
    // as well mean that nothing was ever uploaded.
    expect((await uploaded).ok()).toBe(true);
    await expectToast(page, 'error', 'refused for the test');
    // Polled because the removal may finish after the error toast is shown.
    await expect.poll(() => objectsOf(userId), { timeout: 10000 }).toEqual([]);
    // The normal label is back on the button, so the form has left its submitting state and the
    // seller can try again.
    expect(await sheet.getByTestId('sell-submit').textContent()).toBe('Submit Listing');
    expect(await app.backend.sql(`select 1 from public.products where seller_id = $1`, [userId])).toEqual([]);
  });
});
