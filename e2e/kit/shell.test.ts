/*
 * Browser tests that drive the shell page through tab switches, the bottom bar, the valuation and
 * listings sheets, and links into the app. Each test starts with `openShell`, which returns once
 * the scaffold is up and listening for links, and then acts through buttons or `window.kit`. The
 * outcome is read from the scaffold's tab index, the calls recorded in the page, and the debug
 * lines the shell writes. Outcomes that follow a lazy load, a fetch or a rejection are polled;
 * after that, plain one-off reads are enough.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useKitSession } from './session';

// The shell without a backend or a device: screens, gateway and app links are stand-ins that record calls (the
// gateway's is put behind the real one by the shell's page).
const SWAPS = {
  'src/platform/app_links': 'e2e/kit/fakes/app_links.ts',
  'src/screens/home_screen': 'e2e/kit/probes/home_screen.tsx',
  'src/screens/shopping_screen': 'e2e/kit/probes/shopping_screen.tsx',
  'src/screens/comparison_screen': 'e2e/kit/probes/comparison_screen.tsx',
  'src/screens/analytics_screen': 'e2e/kit/probes/analytics_screen.tsx',
  'src/screens/chatbot_screen': 'e2e/kit/probes/chatbot_screen.tsx',
  'src/screens/community_screen': 'e2e/kit/probes/community_screen.tsx',
  'src/screens/profile_screen': 'e2e/kit/probes/profile_screen.tsx',
  'src/widgets/valuation_sheet': 'e2e/kit/probes/valuation_sheet.tsx',
};

const session = useKitSession(SWAPS);

interface Opened {
  page: Page;
  /**
   * A live array: the console listener keeps pushing to it after `openShell` has returned, so
   * tests poll it for lines that come later.
   */
  debugLines: string[];
}

async function openShell(initialLink?: string): Promise<Opened> {
  const debugLines: string[] = [];
  // The link is encoded so that its own `:`, `/`, `?` or `&` cannot be taken for part of the hash.
  // A launch link ending in `/post/p-7` arrives as `...%2Fpost%2Fp-7`.
  const hash = initialLink ? `shell&initial=${encodeURIComponent(initialLink)}` : 'shell';
  const page = await session.open(hash, {
    // The listener goes on before the page loads, so that lines written while the shell starts are
    // caught too.
    beforeLoad: (page) =>
      page.on('console', (message) => {
        // Both the level and the prefix must match. Other console output is dropped, which lets
        // tests compare the whole array with `toEqual`.
        if (message.type() === 'debug' && message.text().startsWith('[MainScaffold]')) debugLines.push(message.text());
      }),
  });
  await page.getByTestId('main-scaffold').waitFor();
  // The shell subscribes to later links once it has read the launch link.
  await page.waitForFunction(() => window.kit.linkListeners() === 1);
  return { page, debugLines };
}

/**
 * An attribute is read as a string, so tests compare with '5' rather than 5.
 */
const tabIndex = (page: Page) => page.getByTestId('main-scaffold').getAttribute('data-tab-index');
/**
 * Drops the shell's own entries, such as `shellShown` and `shellFirstFrame`, so that a test can
 * state the exact list of calls its actions caused.
 */
const calls = (page: Page) => page.evaluate(() => window.kit.calls.filter((call) => !call.name.startsWith('shell')));

/**
 * Reads the `aria-label` because a selected item shows no text label. The result is empty when the
 * current tab has no item in the bar.
 */
async function selectedItems(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="bottom-nav"] [data-selected="true"]')].map(
      (item) => item.getAttribute('aria-label') ?? '',
    ),
  );
}

/**
 * Looks inside unselected items only and skips the icon spans, whose text would otherwise be mixed
 * in with the labels.
 */
async function visibleLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="bottom-nav"] [data-selected="false"] span:not([data-icon])')].map(
      (label) => label.textContent ?? '',
    ),
  );
}

describe('the shell', () => {
  // Typed text and scroll offset live in the DOM elements themselves, so both would be lost if
  // switching tabs removed a screen and built it again.
  it('keeps every tab alive: state and scroll position survive tab switches', async () => {
    const { page } = await openShell();
    // All seven are built from the start: home at once, the others as soon as they have loaded.
    for (const name of ['Home', 'Shop', 'Comparison', 'Analytics', 'Chatbot', 'Community', 'Profile']) {
      await expect.poll(() => page.getByTestId(`probe-${name}`).count()).toBe(1);
    }
    await page.getByRole('button', { name: 'Shop' }).click();
    await page.getByLabel('Shop search').fill('golf 7');
    // The browser clamps `scrollTop` to the scrollable range, so the probe must overflow by at
    // least 640 pixels for the later check to hold.
    await page.getByTestId('probe-Shop').evaluate((element) => (element.scrollTop = 640));

    await page.getByRole('button', { name: 'Community' }).click();
    expect(await tabIndex(page)).toBe('5');
    await page.getByLabel('Community search').fill('oil change');
    // Shop was just scrolled to 640; a 0 here shows that the tabs do not share one scroll
    // position.
    expect(await page.getByTestId('probe-Community').evaluate((element) => element.scrollTop)).toBe(0);

    await page.getByRole('button', { name: 'Shop' }).click();
    expect(await page.getByLabel('Shop search').inputValue()).toBe('golf 7');
    expect(await page.getByTestId('probe-Shop').evaluate((element) => element.scrollTop)).toBe(640);
    await page.getByRole('button', { name: 'Community' }).click();
    expect(await page.getByLabel('Community search').inputValue()).toBe('oil change');
    // Hidden tabs take no input.
    expect(await page.getByLabel('Shop search').isVisible()).toBe(false);
    await page.context().close();
  });

  // These four tabs have an item in the bar. Indexes 2, 3 and 6 have none and are covered by the
  // next table.
  it.each([
    ['Home', 0, ['Home']],
    ['Shop', 1, ['Shop']],
    ['Community', 5, ['Community']],
    ['Chatbot', 4, ['Chatbot']],
  ])('marks %s selected while tab %i shows', async (label, index, selected) => {
    const { page } = await openShell();
    // In the Home case the click on the label below is already the Home click, so the extra one is
    // left out.
    if (index !== 0) await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: label }).click();
    expect(await tabIndex(page)).toBe(String(index));
    expect(await selectedItems(page)).toEqual(selected);
    // The selected item shows no label; the three others do.
    expect((await visibleLabels(page)).sort()).toEqual(['Chatbot', 'Community', 'Home', 'Shop'].filter((l) => l !== label).sort());
    // Tapping the selected item again keeps the tab.
    await page.getByRole('button', { name: label }).click();
    expect(await tabIndex(page)).toBe(String(index));
    await page.context().close();
  });

  // Tabs 2, 3 and 6 are reached from buttons on the home screen. With nothing selected, all four
  // items show their label; the lists are sorted so the order in the bar does not matter.
  it.each([
    ['Go to comparison', '2'],
    ['Go to analytics', '3'],
    ['Go to profile', '6'],
  ])('marks no item while the home tab\'s "%s" shows tab %s', async (button, index) => {
    const { page } = await openShell();
    await page.getByRole('button', { name: button }).click();
    expect(await tabIndex(page)).toBe(index);
    expect(await selectedItems(page)).toEqual([]);
    expect((await visibleLabels(page)).sort()).toEqual(['Chatbot', 'Community', 'Home', 'Shop']);
    await page.context().close();
  });

  it('opens the valuation sheet from the centre button on any tab, and hands its completion to the home tab', async () => {
    const { page } = await openShell();
    await page.getByRole('button', { name: 'Community' }).click();
    await page.getByRole('button', { name: 'Value a car' }).click();
    await page.getByTestId('valuation-sheet').waitFor();
    // The sheet opens over the current tab, so the index stays at Community's 5.
    expect(await tabIndex(page)).toBe('5');
    await page.evaluate(() => window.kit.completeValuation());
    // The callback is recorded as the word 'function', as a real function would not survive being
    // passed out of the page. The list is read once without polling, so the home tab's handler
    // must have run by the time `completeValuation` is done.
    expect(await calls(page)).toEqual([
      { name: 'showValuationSheet', args: ['function'] },
      { name: 'handleValuationComplete', args: [] },
    ]);
    await page.context().close();
  });

  it('shows the profile first, then opens My Listings, both from the home tab and from a notification', async () => {
    const { page, debugLines } = await openShell();
    await page.getByRole('button', { name: 'Open my listings' }).click();
    // The recorded argument equals the profile's tab index, 6. This is what proves the order: the
    // profile was already showing when the sheet was opened.
    await expect.poll(() => calls(page)).toEqual([{ name: 'openMyListingsSheet', args: ['6'] }]);

    // Leaves the profile again, so that the '6' expected further down can only come from a second
    // switch.
    await page.getByRole('button', { name: 'Home' }).click();
    // Reads the raw list because `calls` filters out names that begin with `shell`.
    // `arrayContaining` accepts other entries and any order.
    expect(await page.evaluate(() => window.kit.calls.map((call) => call.name))).toEqual(
      expect.arrayContaining(['shellShown', 'shellFirstFrame']),
    );
    // A failing sheet is reported in one debug line, not as an unhandled rejection.
    await page.evaluate(() => {
      window.kit.failMyListings = true;
      window.kit.bridgeOpenMyListings();
    });
    // The first opening plus the failing one: the call is recorded even when the sheet then fails.
    await expect.poll(() => calls(page)).toHaveLength(2);
    expect(await tabIndex(page)).toBe('6');
    // Comparing the whole array also shows that the first, successful opening wrote no line.
    await expect.poll(() => debugLines).toEqual(['[MainScaffold] My Listings could not be opened: Error: listings could not load']);
    await page.context().close();
  });
});

describe('deep links', () => {
  // The id is the segment right after `listing`. In the second link `open` is the host, not a path
  // segment, and the trailing `photos` is ignored, which leaves `l-2`.
  it.each([
    ['a listing', 'https://velmora.test/listing/l-1', 'l-1'],
    ['a listing with one more segment, on the app scheme', 'io.supabase.velmora://open/listing/l-2/photos', 'l-2'],
  ])('%s: the shop tab, then the listing page', async (_name, link, id) => {
    const { page } = await openShell();
    await page.evaluate((url) => window.kit.emitLink(url), link);
    await page.getByTestId('product-detail-page').waitFor();
    expect(await page.getByTestId('product-detail-page').getAttribute('data-product-id')).toBe(id);
    expect(await tabIndex(page)).toBe('1');
    // The exact list shows that no second lookup by product id is made when the listing is found.
    expect(await calls(page)).toEqual([{ name: 'getListingById', args: [id] }]);
    await page.context().close();
  });

  it('follows the link that launched the app', async () => {
    // The link travels in the page's hash, so nothing is emitted here; the shell picks it up by
    // itself.
    const { page } = await openShell('https://velmora.test/community/post/p-7');
    await expect.poll(() => calls(page)).toEqual([{ name: 'showPostDetailFromId', args: ['p-7'] }]);
    expect(await tabIndex(page)).toBe('5');
    await page.context().close();
  });

  it('a post: the community tab, then the post opener with the id', async () => {
    const { page } = await openShell();
    // Neither the host nor the query matters: `?ref=share` must not end up in the id, which stays
    // `p-9`.
    await page.evaluate(() => window.kit.emitLink('velmora://any.host/community/post/p-9?ref=share'));
    await expect.poll(() => calls(page)).toEqual([{ name: 'showPostDetailFromId', args: ['p-9'] }]);
    expect(await tabIndex(page)).toBe('5');
    await page.context().close();
  });

  // Each link lacks something an action needs: an id after `post` or `listing`, the `post` segment
  // itself, or any segment at all.
  it.each([
    ['only "community" and "post"', 'https://velmora.test/community/post'],
    ['only "listing"', 'https://velmora.test/listing'],
    ['"community" followed by an id', 'https://velmora.test/community/p-1'],
    ['no segment at all', 'https://velmora.test/'],
  ])('%s does nothing', async (_name, link) => {
    const { page } = await openShell();
    // Starts from tab 4, which no link leads to, so a wrong switch to the shop (1) or the
    // community (5) would show.
    await page.getByRole('button', { name: 'Chatbot' }).click();
    await page.evaluate((url) => window.kit.emitLink(url), link);
    // A link that does act switches the tab synchronously; give a wrong one the same chance.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    expect(await tabIndex(page)).toBe('4');
    expect(await calls(page)).toEqual([]);
    expect(await page.getByTestId('product-detail-page').count()).toBe(0);
    await page.context().close();
  });

  // The columns are the id, the debug lines and the lookups expected. A missing row is no error:
  // the product lookup follows and nothing is logged. A failed fetch or a malformed row throws
  // instead, which ends the attempt before the product lookup and logs one line.
  it.each([
    ['a listing whose row is missing (nor is there a product of that id)', 'missing', [], ['getListingById', 'getProductById']],
    [
      'a listing that cannot be fetched',
      'offline',
      ['[MainScaffold] link https://velmora.test/listing/offline could not be followed: Error: network down'],
      ['getListingById'],
    ],
    [
      'a listing row of the wrong shape',
      'l-bad',
      [expect.stringMatching(/^\[MainScaffold\] link .*l-bad could not be followed: TypeError/)],
      ['getListingById'],
    ],
  ])('%s opens no page and stays on the shop tab', async (_name, id, lines, asked) => {
    const { page, debugLines } = await openShell();
    await page.evaluate((url) => window.kit.emitLink(url), `https://velmora.test/listing/${id}`);
    await expect.poll(() => calls(page)).toEqual(asked.map((name) => ({ name, args: [id] })));
    await expect.poll(() => debugLines).toEqual(lines);
    // The tab switches before the row is fetched, so the shop stays in front even though no page
    // follows.
    expect(await tabIndex(page)).toBe('1');
    expect(await page.getByTestId('product-detail-page').count()).toBe(0);
    await page.context().close();
  });

  it('a post that cannot be opened writes one debug line and stays on the community tab', async () => {
    const { page, debugLines } = await openShell();
    await page.evaluate(() => window.kit.emitLink('https://velmora.test/community/post/broken'));
    await expect.poll(() => debugLines).toEqual(['[MainScaffold] post broken could not be opened: Error: post fetch failed']);
    expect(await tabIndex(page)).toBe('5');
    await page.context().close();
  });

  it('two listing links in quick succession each push their own page', async () => {
    const { page } = await openShell();
    // Both links go out in one synchronous callback, so the second arrives before any awaited work
    // for the first can finish.
    await page.evaluate(() => {
      window.kit.emitLink('https://velmora.test/listing/l-1');
      window.kit.emitLink('https://velmora.test/listing/l-2');
    });
    // A count of 2 needs the first page to stay mounted beneath the second instead of being
    // replaced.
    await expect.poll(() => page.getByTestId('product-detail-page').count()).toBe(2);
    await page.context().close();
  });
});
