// The home tab in Chromium against the stand-in: the greeting and the shortcuts to other tabs, the unread bell
// following notification rows written as SQL, the notifications sheet, and the store-migration prompt.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUpAndSignIn, startApp, userIdOf, type RunningApp } from '../support/app';
import { shownIcons, watchIconFontBytes } from '../support/icons';

/**
 * Shared by the whole file. The notification tests stay apart because each signs up its own user,
 * but the prompt's configuration is a single row seen by all of them.
 */
let app: RunningApp;
/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds package.json.
 */
const INSTALLED_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const STORE_URL = 'https://play.google.com/store/apps/details?id=com.velmora.app';

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

/**
 * A caller may pass a page it has already prepared. The icon and prompt tests need this, because
 * their listeners must be attached before the sign-in starts loading things.
 */
async function signedInHome(page?: Page): Promise<{ page: Page; userId: string }> {
  const shown = page ?? (await app.newPage());
  const account = await signUpAndSignIn(shown, app, 'Karim Tazi');
  await shown.getByTestId('home-screen').waitFor({ timeout: 30000 });
  return { page: shown, userId: await userIdOf(app, account.email) };
}

/**
 * Inserts the rows one after another, each awaited, the way a server would write them. Numbering
 * starts again at 1 in each call, so titles are unique within a call but not across calls.
 */
async function notify(userId: string, count: number, type = 'valuation_completed', relatedId: string | null = null) {
  for (let i = 0; i < count; i++) {
    await app.backend.sql(`insert into public.notifications (user_id, title, body, type, related_id) values ($1, $2, $3, $4, $5)`, [
      userId,
      `Title ${i + 1}`,
      `Body ${i + 1}`,
      type,
      relatedId,
    ]);
  }
}

const badge = (page: Page) => page.getByTestId('unread-badge');
const sheet = (page: Page) => page.getByTestId('notifications-sheet');
/**
 * Returns a promise for the current value and does not wait for a change, so callers poll it after
 * a click.
 */
const tabIndex = (page: Page) => page.getByTestId('main-scaffold').getAttribute('data-tab-index');

async function expectToast(page: Page, type: 'warning' | 'error', message: string) {
  await page.locator(`[data-testid="toast"][data-toast-type="AppToastType.${type}"]`).filter({ hasText: message }).first().waitFor();
}

describe('the header and the tools', () => {
  it('greets the user, shows Morocco without a city, and switches tabs from the tools and the avatar', async () => {
    const { page } = await signedInHome();
    expect(await page.getByRole('heading', { name: 'Hello, Karim Tazi!' }).isVisible()).toBe(true);
    expect(await page.getByTestId('home-city').textContent()).toBe('Morocco');
    // The avatar falls back on the first letter of the name given at sign-up.
    expect(await page.getByTestId('home-avatar').textContent()).toBe('K');
    expect(await page.getByRole('button', { name: 'View all' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Compare Cars' }).click();
    await expect.poll(() => tabIndex(page)).toBe('2');
    // The comparison tab has no entry of its own in the navigation bar, so none may stay
    // highlighted while it is shown.
    expect(await page.locator('[data-testid^="nav-"][data-selected="true"]').count()).toBe(0);

    // The tools sit on the home tab, so the test has to go back before it can use the next one.
    await page.getByTestId('nav-Home').click();
    await page.getByRole('button', { name: 'Market Insights' }).click();
    await expect.poll(() => tabIndex(page)).toBe('3');

    await page.getByTestId('nav-Home').click();
    await page.getByTestId('home-avatar').click();
    await expect.poll(() => tabIndex(page)).toBe('6');
  });

  it("draws the shell's icons as glyphs, in their styles, from fonts of only the app's glyphs", async () => {
    const page = await app.newPage();
    // Has to start before the page loads: font files fetched earlier would be missing from the
    // byte count.
    const iconFonts = watchIconFontBytes(page);
    await signedInHome(page);
    const icons = await shownIcons(page);
    // Joins style and name, so an icon drawn in the wrong style fails as well. arrayContaining
    // allows further icons on the page.
    expect(icons.map((icon) => `${icon.variant} ${icon.name}`)).toEqual(
      expect.arrayContaining(['round home', 'round storefront', 'outlined groups', 'outlined smart_toy', 'round bar_chart']),
    );
    // Compares with an empty list instead of checking a flag, so a failure prints the icons that
    // had no glyph.
    expect(icons.filter((icon) => !icon.glyph)).toEqual([]);
    // An upper limit on the font bytes loaded. Fonts cut down to the glyphs in use stay below it.
    expect((await iconFonts()).bytes).toBeLessThan(40_000);
  });
});

describe('the unread bell and the notifications sheet', () => {
  it('follows rows inserted as SQL, shows "9+" above nine, and "Mark all as read" clears it at once', async () => {
    const { page, userId } = await signedInHome();
    await notify(userId, 1);
    // The row is written behind the app's back, so the badge has to learn of it by itself.
    // expect.poll gives up after one second by default, which is why the limit is raised to 20.
    await expect.poll(() => badge(page).textContent(), { timeout: 20000 }).toBe('1');
    await notify(userId, 8);
    await expect.poll(() => badge(page).textContent(), { timeout: 20000 }).toBe('9');
    // One row, then eight, then one make 10. Nine is still shown as a number, and the tenth turns
    // the badge into "9+".
    await notify(userId, 1);
    await expect.poll(() => badge(page).textContent(), { timeout: 20000 }).toBe('9+');

    await page.getByTestId('home-bell').click();
    await sheet(page).getByTestId('notification-item').first().waitFor();
    // The sheet lists the real number of rows; only the badge is capped.
    expect(await sheet(page).getByTestId('notification-item').count()).toBe(10);
    expect(await sheet(page).getByTestId('unread-dot').count()).toBe(10);
    await sheet(page).getByRole('button', { name: 'Mark all as read' }).click();

    await badge(page).waitFor({ state: 'detached', timeout: 10000 });
    await sheet(page).getByRole('button', { name: 'Mark all as read' }).waitFor({ state: 'detached' });
    // The rows have to stay in the list and change their state, not disappear.
    expect(await sheet(page).locator('[data-testid="notification-item"][data-read="true"]').count()).toBe(10);
    // Confirms that the change reached the database and was not just drawn on screen.
    expect(await app.backend.sql(`select id from public.notifications where user_id = $1 and not is_read`, [userId])).toEqual([]);
  });

  it('marks a tapped row read and opens the detail dialog for a type that leads nowhere', async () => {
    const { page, userId } = await signedInHome();
    await notify(userId, 1, 'warning');
    await expect.poll(() => badge(page).textContent(), { timeout: 20000 }).toBe('1');
    await page.getByTestId('home-bell').click();
    await sheet(page).getByTestId('notification-item').click();

    const dialog = page.getByTestId('notification-detail');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Title 1');
    expect(await dialog.textContent()).toContain('Body 1');
    // Waited for while the dialog is still open, so it is the tap that marks the row read and not
    // the closing.
    await badge(page).waitFor({ state: 'detached', timeout: 10000 });
    // Looked up inside the dialog, because the sheet is still open beneath it and could offer a
    // button of the same name.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await sheet(page).getByTestId('notification-item').getAttribute('data-read')).toBe('true');
  });

  it('handles taps one at a time: two quick taps on a chat notification open one conversation', async () => {
    const { page, userId } = await signedInHome();
    await notify(userId, 1, 'offer_received', randomUUID());
    // The executor of a promise runs at once, so release is assigned before it can be called. The
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/notifications'),
      async (route) => {
        // Holds back only the request that marks the row read. Reading the list uses another
        // method and passes, so there is a row to tap.
        if (route.request().method() === 'PATCH') await held;
        await route.continue();
      },
    );
    await page.getByTestId('home-bell').click();
    const item = sheet(page).getByTestId('notification-item');
    await item.click();
    // Both taps land while the first one's update is still held, which is the moment when a second
    // handler could start. Only then is the request let through.
    await item.click();
    release();

    await page.getByTestId('page-route').waitFor();
    await sheet(page).waitFor({ state: 'detached' });
    // If both taps had been handled, two routes would be stacked here. The sheet is waited for
    // first, so the navigation has finished by then.
    expect(await page.getByTestId('page-route').count()).toBe(1);
    expect(await page.getByTestId('main-scaffold').isVisible()).toBe(true);
  });

  it('reads as empty, with no spinner, until its list arrives', async () => {
    const { page, userId } = await signedInHome();
    await notify(userId, 2);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches only the query that selects all columns, which is the one filling the sheet. Other
    // requests to the same table continue, so the rest of the home tab works as usual.
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/notifications') && url.searchParams.get('select') === '*',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.getByTestId('home-bell').click();
    // Checked while the response is still held, so this is the state before the data and not an
    // answer of zero rows.
    await sheet(page).getByText('No notifications yet').waitFor();
    expect(await sheet(page).getByRole('progressbar').count()).toBe(0);
    expect(await sheet(page).getByText('Mark all as read').count()).toBe(0);

    release();
    // Waits for the second of the two rows, so the list is complete before the empty text is
    // checked for absence.
    await sheet(page).getByTestId('notification-item').nth(1).waitFor();
    expect(await sheet(page).getByText('No notifications yet').count()).toBe(0);
    expect(await sheet(page).getByText('Mark all as read').isVisible()).toBe(true);
  });

  it('shows a warning toast when the list cannot be loaded, not "No notifications yet"', async () => {
    const { page } = await signedInHome();
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/notifications') && url.searchParams.get('select') === '*',
      (route) => route.abort('internetdisconnected'),
    );
    await page.getByTestId('home-bell').click();
    await expectToast(page, 'warning', 'No internet connection. Check your network and try again.');
    // An empty list and a failed one must not look alike: the user would otherwise believe that
    // there is nothing to read.
    expect(await sheet(page).getByText('No notifications yet').count()).toBe(0);
    expect(await sheet(page).getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
  });

  it('shows an error toast when the listing of a routed notification cannot be fetched, and keeps the sheet', async () => {
    const { page, userId } = await signedInHome();
    // This type leads to a listing, so the tap needs a second request after the row is marked
    // read. The related id is random and belongs to no listing created here.
    await notify(userId, 1, 'listing_rejected', randomUUID());
    // Blocked after the home tab has appeared, so that sign-in is not affected and the failure
    // falls on the tap.
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/listings'),
      (route) => route.abort('internetdisconnected'),
    );
    await page.getByTestId('home-bell').click();
    await sheet(page).getByTestId('notification-item').click();
    await expectToast(page, 'error', 'No internet connection. Check your network and try again.');
    expect(await sheet(page).isVisible()).toBe(true);
    // Marked read before the routing was tried.
    expect(await sheet(page).getByTestId('notification-item').getAttribute('data-read')).toBe('true');
  });
});

describe('the store-migration prompt', () => {
  // Replaces the whole JSON value of a row that has to exist already; an update on a missing key
  // changes nothing and raises no error. The value stays for later tests, so each one sets its own
  // before opening a page.
  async function configure(value: Record<string, unknown>) {
    await app.backend.sql(`update public.app_config set value = $1::jsonb where key = 'play_store_migration'`, [JSON.stringify(value)]);
  }

  /** Signs in and waits until the home tab has read the switch and the prompt's delay has passed. */
  async function homeAfterCheck(): Promise<Page> {
    const page = await app.newPage();
    // Created before the sign-in and awaited after it, since the app may read its configuration
    // before the home screen is visible.
    const configRead = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/rest/v1/app_config'));
    await signedInHome(page);
    await configRead;
    return page;
  }

  const prompt = (page: Page) => page.getByTestId('play-store-migration');

  it('appears when the switch is on and the installed version is older, and "Later" closes it', async () => {
    // Set before the page is opened, because the switch is read while the app starts. The minimum
    // lies far above the installed version, so the prompt is due.
    await configure({ play_store_migration_enabled: true, play_store_url: STORE_URL, min_website_version_to_prompt: '99.0.0' });
    const page = await homeAfterCheck();
    await prompt(page).waitFor({ timeout: 10000 });
    expect(await prompt(page).textContent()).toContain('New version available');
    await prompt(page).getByRole('button', { name: 'Later' }).click();
    await prompt(page).waitFor({ state: 'detached' });
  });

  // Each entry changes one condition and keeps the other fulfilled, so the prompt's absence has a
  // single cause. The first covers the boundary: a version equal to the minimum is not older, so
  // no prompt is due.
  it.each([
    [
      'the installed version equals the minimum',
      { play_store_migration_enabled: true, play_store_url: STORE_URL, min_website_version_to_prompt: INSTALLED_VERSION },
    ],
    ['the switch is off', { play_store_migration_enabled: false, play_store_url: STORE_URL, min_website_version_to_prompt: '99.0.0' }],
  ])('stays away when %s', async (_name, value) => {
    await configure(value);
    const page = await homeAfterCheck();
    // The prompt would come 700 ms after the check; give it well over that.
    await page.waitForTimeout(2000);
    expect(await prompt(page).count()).toBe(0);
  });
});
