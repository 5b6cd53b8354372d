// Valuing a car in Chromium against the stand-in: the form over the real catalogue, the result, the home card,
// the history and the detail sheet; a car without priced listings; and a valuation request that is still
// running while the form changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { signUpAndSignIn, startApp, userIdOf, type RunningApp, type TestAccount } from '../support/app';
import { chooseCar, level, pickOption, valuationSheet } from '../support/valuation';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
  // A catalogue car without any price: no reference row can value it.
  await app.backend.sql(
    `insert into public.reference_cars (brand, model, year, fuel, transmission, mileage_range, fiscal_power, origin, engine, finition, price, rate)
     values ('Lada', 'Niva', 1995, 'Essence', 'Manuel', '+200k km', '7 CV', 'Importée', '1.7', 'Standard', null, null)`,
  );
});

afterAll(async () => {
  await app?.stop();
});

/**
 * Each call signs up a new account on a page of its own, so a test starts without valuations
 * whatever the earlier ones stored.
 */
async function signedInHome(): Promise<{ page: Page; account: TestAccount }> {
  const page = await app.newPage();
  const account = await signUpAndSignIn(page, app, 'Salma Bennani');
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  return { page, account };
}

/**
 * Reads the table directly, so a test can tell what was stored apart from what the page shows.
 */
async function valuationsOf(account: TestAccount): Promise<Record<string, unknown>[]> {
  return app.backend.sql(`select * from public.valuations where user_id = $1 order by created_at desc`, [
    await userIdOf(app, account.email),
  ]);
}

const sheet = valuationSheet;
const pick = pickOption;

describe('the main road', () => {
  it('values a catalogue car, shows it on the home tab, in the history and in the detail sheet', async () => {
    const { page, account } = await signedInHome();
    await page.getByTestId('empty-valuations').waitFor();

    await page.getByTestId('nav-centre').click();
    await chooseCar(page, 'Volkswagen', 'Tiguan', '2025');
    // One fuel, gearbox, bucket and origin: settled without a tap; two fiscal powers wait for the user.
    await expect.poll(() => level(page, 'fuel').selected.textContent()).toBe('Diesel');
    expect(await level(page, 'gearbox').selected.textContent()).toBe('Automatique');
    expect(await level(page, 'mileage').selected.textContent()).toBe('0–100k km');
    expect(await level(page, 'origin').selected.textContent()).toBe('WW au Maroc');
    expect(await level(page, 'fiscalPower').selected.count()).toBe(0);
    // The open fiscal power is what blocks the button. The empty asking price does not: the last
    // test gets its valuation without one.
    expect(await sheet(page).getByTestId('get-valuation').isDisabled()).toBe(true);

    // Picking 8 CV leaves one engine and one finition, so both settle without a tap of their own.
    await level(page, 'fiscalPower').section.getByRole('button', { name: '8 CV' }).click();
    expect(await level(page, 'engine').selected.textContent()).toBe('2.0 TDI');
    expect(await level(page, 'finition').selected.textContent()).toBe('Life');
    // Typed with a separator and a unit, yet stored as the number 50000, as the check on the table
    // shows.
    await sheet(page).getByLabel('Asking price').fill('50,000 DH');
    await sheet(page).getByTestId('get-valuation').click();

    // One exact reference row at 401,500 DH with a spread of 11 %.
    const market = sheet(page).getByTestId('market-data');
    await market.waitFor({ timeout: 30000 });
    // 11 % of 401,500 is 44,165, which gives 357,335 below and 445,665 above. Label and value are
    // joined without a space in the text.
    expect(await market.getByTestId('stat-Low').textContent()).toBe('Low357,335 DH');
    expect(await market.getByTestId('stat-Average').textContent()).toBe('Average401,500 DH');
    expect(await market.getByTestId('stat-High').textContent()).toBe('High445,665 DH');
    expect(await market.textContent()).toContain('Your asking price50,000 DH');
    // 50,000 DH is far under the low end of 357,335 DH, hence the best-sounding label.
    expect(await sheet(page).getByTestId('result-verdict').textContent()).toContain('Excellent Deal');
    expect(await sheet(page).textContent()).toContain('Based on exact matches in our data');

    const stored = await valuationsOf(account);
    expect(stored).toHaveLength(1);
    // The table keeps the short key 'excellent', while the page shows the label 'Excellent Deal'.
    // `toMatchObject` leaves the columns not named here unchecked.
    expect(stored[0]).toMatchObject({ brand: 'Volkswagen', model: 'Tiguan', year: 2025, asking_price: 50000, verdict: 'excellent' });

    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    const card = page.getByTestId('valuation-card');
    await card.waitFor();
    expect(await card.textContent()).toContain('Volkswagen Tiguan');
    // 401.5 thousand: an exact half goes up.
    expect(await card.getByTestId('valuation-card-average').textContent()).toBe('402k DH');
    expect(await card.getByTestId('verdict-badge').textContent()).toContain('Excellent Deal');

    await page.getByRole('button', { name: 'View all' }).click();
    const history = page.getByTestId('valuation-history');
    await history.waitFor();
    expect(await history.textContent()).toContain('1 total');
    expect(await history.getByTestId('deal-breakdown').textContent()).toContain('Excellent Deal (1)');
    const row = history.getByTestId('history-row');
    expect(await row.textContent()).toContain('Volkswagen Tiguan 2025');
    // 'just now' holds only while the row is fresh, so this check has to follow the valuation
    // without a long wait.
    expect(await row.textContent()).toContain('0–100k km · Diesel · just now');
    expect(await row.textContent()).toContain('50,000 DH');

    await row.click();
    const detail = page.getByTestId('valuation-detail');
    await detail.waitFor();
    // The leading words, such as `local_gas_station`, are the text that an icon font draws as a
    // symbol; label and value follow without a space. The array also fixes the order of the seven
    // specs.
    expect(await detail.getByTestId('detail-spec').allTextContents()).toEqual([
      'local_gas_stationFuelDiesel',
      'settingsGearboxAutomatique',
      'speedMileage0–100k km',
      'confirmation_numberFiscal power8 CV',
      'buildEngine2.0 TDI',
      'tuneFinitionLife',
      'flagOriginWW au Maroc',
    ]);
    expect(await detail.textContent()).toContain('Your asking price50,000 DH');
    expect(await detail.getByTestId('detail-verdict').textContent()).toContain('Excellent Deal');

    // Closing the detail returns to the history beneath it.
    await detail.getByRole('button', { name: 'Close' }).click();
    await detail.waitFor({ state: 'detached' });
    expect(await history.isVisible()).toBe(true);
  });
});

describe('edge roads', () => {
  it('shows the no-listings state for a car without priced listings and stores nothing', async () => {
    const { page, account } = await signedInHome();
    // Opened from the home tab's empty state this time.
    await page.getByTestId('empty-valuations').click();
    await chooseCar(page, 'Lada', 'Niva', '1995');
    // No level is tapped in this test: after the year, everything else settles by itself and the
    // button can be pressed.
    await sheet(page).getByLabel('Asking price').fill('20000');
    await sheet(page).getByTestId('get-valuation').click();

    await sheet(page).getByText('No listings found for this combination').waitFor({ timeout: 30000 });
    // An asking price was given, but with no market price to compare it with the verdict stays
    // neutral.
    expect(await sheet(page).getByTestId('result-verdict').textContent()).toContain('Market Info');
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // A result without prices must leave no row behind, so the home tab still shows its empty
    // state afterwards.
    expect(await valuationsOf(account)).toEqual([]);
    await page.getByTestId('empty-valuations').waitFor();
  });

  it('shows the car that was sent when the form changes while the request runs', async () => {
    const { page, account } = await signedInHome();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Hold the first match query of the valuation until the form has changed.
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/reference_cars') && url.searchParams.get('select')?.startsWith('price,') === true,
      async (route: Route) => {
        // Only a query whose `select` begins with 'price,' gets here, so other reads of the same
        // table, which the form may need, are not held. With `times: 1` the route applies once,
        // and any further match query runs freely.
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await page.getByTestId('nav-centre').click();
    await chooseCar(page, 'Volkswagen', 'Tiguan', '2025');
    await level(page, 'fiscalPower').section.getByRole('button', { name: '8 CV' }).click();
    await sheet(page).getByTestId('get-valuation').click();
    // The progress bar shows that the valuation is under way. Changing the brand before that would
    // alter the car being sent instead of the form behind it.
    await sheet(page).getByRole('progressbar', { name: 'Valuing' }).waitFor();

    await pick(page, sheet(page).getByTestId('brand-dropdown'), 'Lada');
    // Released only after the form says Lada, so the answer for the Tiguan comes back to a form
    // that no longer matches it.
    release();

    await sheet(page).getByTestId('market-data').waitFor({ timeout: 30000 });
    expect(await sheet(page).textContent()).toContain('Volkswagen Tiguan');
    // The result must be built from the car as sent; reading the form again at this point would
    // bring in the new brand.
    expect(await sheet(page).textContent()).not.toContain('Lada');
    // No asking price was typed, so null is stored and the verdict is 'info'. Matching against an
    // array of one also requires that exactly one row exists, so the changed form did not store a
    // valuation of its own.
    expect(await valuationsOf(account)).toMatchObject([{ brand: 'Volkswagen', model: 'Tiguan', asking_price: null, verdict: 'info' }]);
  });
});
