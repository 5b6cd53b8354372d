/*
 * Checks the market insights tab against statistics that computeMarketStatistics derives from the
 * running app's own catalogue, so the expected figures follow the data. One app and one set of
 * statistics are prepared before the tests and shared by both. The first test compares the cards
 * with those statistics and then reads the chart's pixels, because a canvas has no text to
 * compare. The second cuts off the catalogue request, then restores it and retries, expecting the
 * same total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { computeMarketStatistics, type MarketStatistics } from '../../src/screens/analytics_screen/market_statistics';
import { signUpAndSignIn, startApp, type RunningApp } from '../support/app';
import { loadCatalogue } from './comparison_catalogue';

let app: RunningApp;
let stats: MarketStatistics;

beforeAll(async () => {
  app = await startApp();
  stats = computeMarketStatistics(await loadCatalogue(app));
});

afterAll(async () => {
  // This hook runs even when startApp failed, and then app is still unset; the optional call keeps
  // that first error from being joined by a second.
  await app?.stop();
});

const textOf = async (locator: Locator) => (await locator.textContent()) ?? '';
/** A stat pill's label and value (its icon's ligature name left out). */
const statOf = (tab: Locator, label: string) =>
  tab
    .getByTestId(`stat-${label}`)
    .locator(':scope > span:last-child > span')
    .evaluateAll((spans) => spans.map((s) => s.textContent).join(' '));

/** Share rows as "label percent" pairs, in the order shown. */
async function shareRows(card: Locator): Promise<string[]> {
  return card.getByTestId('share-row').evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
}

describe('analytics tab', () => {
  it('shows the hero, the share and price cards and paints the trend chart', async () => {
    const page = await app.newPage();
    await signUpAndSignIn(page, app);
    await page.getByRole('button', { name: 'Market Insights' }).click();
    const tab = page.getByTestId('tab-3');
    await tab.getByTestId('analytics-screen').waitFor();

    expect(await statOf(tab, 'Cars')).toBe(`Cars ${stats.totalListings}`);
    expect(await statOf(tab, 'Origins')).toBe(`Origins ${stats.originCount}`);
    expect(await statOf(tab, 'Top Brand')).toBe(`Top Brand ${stats.topBrand}`);
    expect(await textOf(tab.getByTestId('year-range'))).toBe(stats.yearRange);

    // The catalogue writes fuels in French; the cards show the stored words.
    const sections = tab.locator('section');
    const brandCard = sections.filter({ hasText: 'Brand Market Share' });
    const fuelCard = sections.filter({ hasText: 'Fuel Type Distribution' });
    // Label and percentage sit in one row's text with no space between them, so a share of 0.274
    // for a label X is expected as "X27%".
    expect(await shareRows(brandCard)).toEqual(stats.brandShare.map((s) => `${s.label}${Math.round(s.share * 100)}%`));
    expect(stats.brandShare.at(-1)?.label).toBe('Others');
    // Drops the trailing percentage, so "Essence41%" becomes "Essence" and the comparison covers
    // labels and their order.
    expect((await shareRows(fuelCard)).map((row) => row.replace(/\d+%$/, ''))).toEqual(stats.fuelShare.map((s) => s.label));
    expect(stats.fuelShare.map((s) => s.label)).toContain('Essence');

    const mileageRows = sections.filter({ hasText: 'Price by Mileage Range' }).getByTestId('category-row');
    expect(await mileageRows.count()).toBe(stats.mileageStats.length);
    expect(await textOf(mileageRows.first())).toContain(`${stats.mileageStats[0].count} listings`);
    expect(await sections.filter({ hasText: 'Price by Fiscal Power' }).getByTestId('category-row').count()).toBe(3);

    const chart = tab.getByTestId('trend-chart');
    await chart.waitFor();
    const legend = await textOf(tab.getByTestId('price-chart-card'));
    expect(legend).toContain(stats.brandA);
    expect(legend).toContain(stats.brandB);
    // Drawn at the device's pixel ratio (2 in the phone context), with something on it.
    const painted = await chart.evaluate((canvas: HTMLCanvasElement) => {
      // The data holds four bytes per pixel, red, green, blue and alpha. Starting at 3 and
      // stepping by 4 reads just the alpha bytes, so a pixel counts as inked once it is not fully
      // transparent.
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let inked = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) inked++;
      return { ratio: canvas.width / canvas.getBoundingClientRect().width, inked };
    });
    expect(painted.ratio).toBeCloseTo(2, 1);
    expect(painted.inked).toBeGreaterThan(1000);

    await page.screenshot({ path: 'test-results/analytics-tab.png' });
    await tab.getByTestId('analytics-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: 'test-results/analytics-tab-end.png' });
  });

  it('offers to try again when the catalogue cannot be loaded', async () => {
    const page = await app.newPage();
    // The block has to be in place before sign-in, so that no catalogue request can slip through
    // and fill the tab.
    await page.route('**/rest/v1/reference_cars*', (route) => route.abort('internetdisconnected'));
    await signUpAndSignIn(page, app);
    await page.getByRole('button', { name: 'Market Insights' }).click();
    const tab = page.getByTestId('tab-3');
    await tab.getByText('Could not load market data').waitFor();

    // Lifted before the retry is pressed, with the same pattern that was registered; otherwise the
    // second attempt would be aborted too.
    await page.unroute('**/rest/v1/reference_cars*');
    await tab.getByRole('button', { name: 'Try again' }).click();
    await tab.getByTestId('analytics-screen').waitFor();
    expect(await statOf(tab, 'Cars')).toBe(`Cars ${stats.totalListings}`);
  });
});
