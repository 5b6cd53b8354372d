/*
 * Checks the comparison tab in Chromium against answers worked out in the test process with the
 * app's own picker and verdict modules. The catalogue is read from the database once and turned
 * into specs, whose first two entries are the pair a freshly opened tab has to show. Tests then
 * change car B, save pairs or refresh, and compare the page with a newly computed spec or verdict.
 * The app, catalogue and specs are shared and only read, while each test signs up its own user on
 * a new page, so saved pairs start from zero. Aborted routes play a lost network and are lifted
 * before recovery is tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/services/supabase_service/database.types';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import type { CarListing } from '../../src/models/car_listing';
import { buildPickedSpec, chooseMileage, pickerOptions, type PickerChoices } from '../../src/screens/comparison_screen/car_picker_logic';
import { specsFromCatalogue } from '../../src/screens/comparison_screen/tab_specs';
import { evaluateCars, type CarSpec } from '../../src/screens/comparison_screen/verdict_engine';
import { signUpAndSignIn, startApp, type RunningApp } from '../support/app';
import { openPicker, pickCar, pickFrom } from '../support/comparison';
import { loadCatalogue } from './comparison_catalogue';

let app: RunningApp;
/**
 * Filled by beforeAll, so this and specs may be used inside tests only. Code that runs while the
 * describe block is being collected would still see undefined.
 */
let catalogue: CarListing[];
let specs: CarSpec[];

// The order is fixed: the catalogue is read through the running app's database, and the specs are
// derived from the catalogue. The order of the specs matters too, because the tests take indexes 0
// and 1 as the default pair.
beforeAll(async () => {
  app = await startApp();
  catalogue = await loadCatalogue(app);
  specs = specsFromCatalogue(catalogue);
});

afterAll(async () => {
  await app?.stop();
});

/**
 * Compared with the page as an ordered list, so moving a row in the table fails the test just as a
 * missing row does.
 */
const ROW_LABELS = ['Price', 'Fuel Type', 'Gearbox', 'Year', 'Mileage', 'Fiscal Power', 'Engine', 'Origin'];

/** A new user signed in, on the comparison tab with its cars shown. */
async function openComparison(page: Page): Promise<void> {
  await signUpAndSignIn(page, app);
  await page.getByRole('button', { name: 'Compare cars' }).click();
  // The verdict needs both cars, so once it is visible the callers can read the table without
  // further waiting.
  await page.getByTestId('verdict-summary').waitFor();
}

const nameOf = (spec: CarSpec) => `${spec.brand} ${spec.model}`;
/**
 * Reads once, without retrying for a particular value; after an action, callers wrap it in
 * expect.poll. A null text becomes an empty string so that toContain fails with a readable
 * message.
 */
const text = async (page: Page, testId: string) => (await page.getByTestId(testId).textContent()) ?? '';
const rowText = async (page: Page, label: string) =>
  (await page.locator(`[data-testid="compare-row"][data-label="${label}"]`).textContent()) ?? '';

/** A priced catalogue car of another brand than the two shown, with every picker choice it needs. */
function pickTarget(): { choices: PickerChoices; expected: CarSpec } {
  // Leaving out both brands on screen guarantees that the pick changes the name in the car's
  // column, so a swap that did nothing cannot pass.
  const shown = new Set([specs[0].brand, specs[1].brand]);
  // The assertion at the end relies on the catalogue holding such a car. If none matched, the next
  // line would throw on car.brand.
  const car = catalogue.find((c) => c.brand === 'Dacia' && c.price !== null && c.year !== null && !shown.has(c.brand))!;
  // The mileage step is chosen by index, and the index depends on the other choices. Zero is only
  // a start value that lets pickerOptions work out the buckets for this car.
  const base = { brand: car.brand, model: car.model, year: car.year!, fuel: car.fuel, gearbox: car.transmission, mileageIndex: 0 };
  const buckets = pickerOptions(catalogue, base).mileageBuckets;
  // Turns the car's own range into its position among those buckets: if it is the second one
  // listed, the index is 1.
  const choices = chooseMileage(base, buckets.indexOf(car.mileageRange));
  return { choices, expected: buildPickedSpec(catalogue, choices)! };
}

/** Pulls the tab's page down from its top with one finger, far enough to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  // The gesture has to be sent to the scrolling element directly inside the tab, not to the tab
  // itself.
  const scroller = page.locator('[data-testid="tab-2"] > div');
  await scroller.evaluate((el) => {
    // Touch objects exist in the browser only, so they are built inside evaluate. The constant
    // identifier makes both events belong to the same finger.
    const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [at(150)], bubbles: true, cancelable: true }));
    // From 150 to 400 is a pull of 250 pixels downwards. The finger stays down here, because the
    // release is sent separately once the pull has been drawn.
    el.dispatchEvent(new TouchEvent('touchmove', { touches: [at(400)], bubbles: true, cancelable: true }));
  });
  // The pull distance is state: let it render before the finger lifts.
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="tab-2"] > div > div')?.getAttribute('style')?.includes('opacity: 1'),
  );
  // An empty touch list means that no finger is left on the screen, which ends the gesture.
  await scroller.evaluate((el) => el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true })));
}

describe('comparison tab', () => {
  it('shows the first two priced catalogue cars side by side with the eight rows and the verdict', async () => {
    const page = await app.newPage();
    await openComparison(page);
    const [a, b] = specs;

    expect(await text(page, 'car-A')).toContain(nameOf(a));
    expect(await text(page, 'car-A')).toContain(String(a.year));
    expect(await text(page, 'car-B')).toContain(nameOf(b));
    const rows = page.getByTestId('compare-row');
    // evaluateAll returns the labels in document order, which is what the ordered comparison
    // needs.
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-label')))).toEqual(ROW_LABELS);
    expect(await rowText(page, 'Price')).toContain(a.price);
    expect(await rowText(page, 'Price')).toContain(b.price);
    expect(await text(page, 'verdict-summary')).toBe(evaluateCars(a, b).summary);
    // Counts the specs and not the raw catalogue, so the number on screen has to agree with the
    // cars that can really be compared.
    expect(await page.getByText(`${specs.length} cars available to compare`).count()).toBe(1);
    await page.screenshot({ path: 'test-results/comparison-tab.png' });
  });

  it('swaps car B through the picker cascade and the table and verdict follow', async () => {
    const page = await app.newPage();
    await openComparison(page);
    const { choices, expected } = pickTarget();
    const [a] = specs;

    await pickCar(page, 'B', choices);

    // Polled because the table changes after the picker has done its work. Once the name has
    // changed, the remaining cells are read directly.
    await expect.poll(() => text(page, 'car-B')).toContain(nameOf(expected));
    expect(await text(page, 'car-A')).toContain(nameOf(a));
    expect(await rowText(page, 'Price')).toContain(expected.price);
    // The spec holds plain kilometres and the table shows thousands: 45000 would read "45k km".
    expect(await rowText(page, 'Mileage')).toContain(`${expected.mileage / 1000}k km`);
    const verdict = evaluateCars(a, expected);
    expect(await text(page, 'verdict-summary')).toBe(verdict.summary);
    // Guards the check above. If both pairs had the same summary, a verdict left over from the
    // first pair would pass unnoticed.
    expect(verdict.summary).not.toBe(evaluateCars(specs[0], specs[1]).summary);
  });

  it('clears the steps below a model picked again, even the model already shown', async () => {
    const page = await app.newPage();
    await openComparison(page);
    const { choices } = pickTarget();
    const picker = await openPicker(page, 'B');
    await picker.getByTestId('brand-dropdown').click();
    // The filter matches part of the option's text, so several options could qualify; first()
    // settles on one.
    await page.getByTestId('brand-menu').getByRole('option').filter({ hasText: choices.brand! }).first().click();
    await pickFrom(page, 'Model', choices.model!);
    // The year is picked only to have something below the model that can be cleared.
    await pickFrom(page, 'Year', String(choices.year));
    const yearBox = picker.getByRole('group', { name: 'Year' }).getByRole('button');
    expect(await yearBox.textContent()).toContain(String(choices.year));

    // Picks the very same model, so a picker that reacts only to a changed value would keep the
    // year and fail here.
    await pickFrom(page, 'Model', choices.model!);
    await expect.poll(() => yearBox.textContent()).toContain('Select year');
    expect(await picker.getByRole('group', { name: 'Model' }).getByRole('button').textContent()).toContain(choices.model!);
    // The button itself says what is missing and stays disabled, so a half-cleared selection
    // cannot be confirmed.
    expect(await picker.getByRole('button', { name: 'Select all fields' }).isDisabled()).toBe(true);
  });

  it('saves pairs, counts them, reopens a saved pair and deletes one, restoring it when the delete fails', async () => {
    const page = await app.newPage();
    await openComparison(page);
    const savedPill = page.getByTestId('saved-pill');
    // With nothing saved, the text ends at the word, without a "(0)" after it.
    expect(await savedPill.textContent()).toMatch(/Saved$/);

    // Exact, because "Save" as a substring would also match a button named "Saved".
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Comparison saved!').first().waitFor();
    await expect.poll(() => savedPill.textContent()).toContain('Saved (1)');

    const { choices, expected } = pickTarget();
    await pickCar(page, 'B', choices);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => savedPill.textContent()).toContain('Saved (2)');

    // Newest first: the Dacia pair, then the first pair, which reopens both of its cars.
    await savedPill.click();
    const sheet = page.getByTestId('saved-comparisons');
    const cards = sheet.getByTestId('saved-comparison');
    // The list can arrive after the sheet has opened, so the count is polled before cards are
    // addressed by index.
    await expect.poll(() => cards.count()).toBe(2);
    expect(await sheet.getByText('2 saved').count()).toBe(1);
    expect(await cards.nth(0).textContent()).toContain(nameOf(expected));
    expect(await cards.nth(0).textContent()).toContain('Just now');
    await cards.nth(1).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => text(page, 'car-B')).toContain(nameOf(specs[1]));
    expect(await text(page, 'verdict-summary')).toBe(evaluateCars(specs[0], specs[1]).summary);

    // With the network down the card goes, then comes back where it was, and the count stays.
    await savedPill.click();
    await expect.poll(() => cards.count()).toBe(2);
    // Only the DELETE is cut off. Other requests to the same table go through, so the failure
    // belongs to the deletion alone.
    await page.route('**/rest/v1/saved_comparisons*', (route) =>
      route.request().method() === 'DELETE' ? route.abort('internetdisconnected') : route.continue(),
    );
    await cards.nth(0).getByRole('button', { name: 'Delete comparison' }).click();
    await page.getByText('No internet connection. Check your network and try again.').first().waitFor();
    // Polled, because the card may be gone for a moment before it returns. The next check makes
    // sure that it is back at index 0 and not appended at the end.
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.nth(0).textContent()).toContain(nameOf(expected));
    // The block has to go before the second attempt, which repeats the same click and must succeed
    // this time.
    await page.unroute('**/rest/v1/saved_comparisons*');

    await cards.nth(0).getByRole('button', { name: 'Delete comparison' }).click();
    await expect.poll(() => cards.count()).toBe(1);
    expect(await sheet.getByText('1 saved').count()).toBe(1);
    // The default pair was the older one and has moved up from index 1 to index 0.
    expect(await cards.nth(0).textContent()).toContain(nameOf(specs[1]));
    await expect.poll(() => savedPill.textContent()).toContain('Saved (1)');
    await page.screenshot({ path: 'test-results/comparison-saved-sheet.png' });
  });

  it('puts the first two priced cars back on a pull to refresh, and keeps the table when the refresh fails', async () => {
    const page = await app.newPage();
    await openComparison(page);
    const { choices, expected } = pickTarget();
    // Car B is swapped first, since otherwise a refresh that did nothing would look the same as
    // one that restores the default pair.
    await pickCar(page, 'B', choices);
    await expect.poll(() => text(page, 'car-B')).toContain(nameOf(expected));

    // Blocked only after the tab has loaded, so the failure hits the refresh and not the first
    // load.
    await page.route('**/rest/v1/reference_cars*', (route) => route.abort('internetdisconnected'));
    await pullToRefresh(page);
    await page.getByText('No internet connection. Check your network and try again.').first().waitFor();
    // Read after the error message has appeared, when the failed refresh has been handled; the
    // picked car has to be still in place.
    expect(await text(page, 'car-B')).toContain(nameOf(expected));
    expect(await text(page, 'verdict-summary')).toBe(evaluateCars(specs[0], expected).summary);

    await page.unroute('**/rest/v1/reference_cars*');
    await pullToRefresh(page);
    await expect.poll(() => text(page, 'car-B')).toContain(nameOf(specs[1]));
    expect(await text(page, 'car-A')).toContain(nameOf(specs[0]));
  });

  it('keeps the saved sheet open when a saved car has left the catalogue', async () => {
    const page = await app.newPage();
    const account = await signUpAndSignIn(page, app);
    await page.getByRole('button', { name: 'Compare cars' }).click();
    await page.getByTestId('verdict-summary').waitFor();
    // Saved from another device as the same user, for a car the catalogue no longer has.
    const client = createClient<Database>(app.url, app.backend.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { data, error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
    if (error) throw error;
    // supabase-js reports a failed insert in its result and does not throw by default.
    // throwOnError makes a refused row stop the test here, not later at a card that never appears.
    await client
      .from('saved_comparisons')
      .insert({
        user_id: data.user.id,
        brand_a: specs[0].brand,
        model_a: specs[0].model,
        year_a: specs[0].year,
        brand_b: 'Lada',
        model_b: 'Niva',
        year_b: 1990,
      })
      .throwOnError();

    await page.getByTestId('saved-pill').click();
    const sheet = page.getByTestId('saved-comparisons');
    await sheet.getByTestId('saved-comparison').click();
    await page.getByText('One of these cars is no longer available for comparison').first().waitFor();
    // Reopening a valid pair closes the sheet, so its staying visible, together with the unchanged
    // car B, shows that nothing was applied.
    expect(await sheet.isVisible()).toBe(true);
    expect(await text(page, 'car-B')).toContain(nameOf(specs[1]));
  });

  it('offers to try again when the catalogue cannot be loaded', async () => {
    const page = await app.newPage();
    // Set before signing in, so that even the first request for the catalogue fails, whenever the
    // app sends it.
    await page.route('**/rest/v1/reference_cars*', (route) => route.abort('internetdisconnected'));
    await signUpAndSignIn(page, app);
    await page.getByRole('button', { name: 'Compare cars' }).click();
    const tab = page.getByTestId('tab-2');
    await tab.getByText('Could not load the cars').waitFor();
    expect(await tab.getByText('No internet connection. Check your network and try again.').count()).toBe(1);

    // Lifted without reloading the page, so the recovery has to come from the "Try again" button.
    await page.unroute('**/rest/v1/reference_cars*');
    await tab.getByRole('button', { name: 'Try again' }).click();
    await tab.getByTestId('verdict-summary').waitFor();
    expect(await text(page, 'car-A')).toContain(nameOf(specs[0]));
  });
});
