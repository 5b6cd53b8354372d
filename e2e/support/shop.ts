// Steps the marketplace journeys share: a signed-in user on the shop tab, its cards, its scroll and the toasts.
import type { Locator, Page } from 'playwright-core';
import { signUpAndSignIn, userIdOf, type RunningApp, type TestAccount } from './app';

export const shop = (page: Page): Locator => page.getByTestId('shopping-screen');
export const cards = (page: Page): Locator => shop(page).getByTestId('marketplace-card');
export const card = (page: Page, id: string): Locator => shop(page).locator(`[data-testid="marketplace-card"][data-product-id="${id}"]`);
const scroller = (page: Page): Locator => shop(page).locator('> div').first();

/** Shows the shop tab and waits until its feed has loaded. */
export async function showShop(page: Page): Promise<void> {
  await page.getByTestId('main-scaffold').waitFor({ timeout: 30000 });
  await page.getByTestId('nav-Shop').click();
  await cards(page).first().waitFor({ timeout: 20000 });
}

/** A new account, signed in, on the loaded shop tab. */
export async function signedInShop(
  app: RunningApp,
  page: Page,
  fullName = 'Nadia Alaoui',
): Promise<{ account: TestAccount; userId: string }> {
  const account = await signUpAndSignIn(page, app, fullName);
  await showShop(page);
  return { account, userId: await userIdOf(app, account.email) };
}

export async function resultsLine(page: Page): Promise<[string | null, string | null]> {
  return [
    await shop(page).getByTestId('shop-results-title').textContent(),
    await shop(page).getByTestId('shop-results-count').textContent(),
  ];
}

/** Scrolls the feed down to its end and back, so every card has been built; gives the ids in order. */
export async function allCardIds(page: Page): Promise<string[]> {
  await scroller(page).evaluate(async (element) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    for (let top = 0; top <= element.scrollHeight; top += element.clientHeight / 2) {
      element.scrollTop = top;
      await frame();
      await frame();
    }
    element.scrollTop = 0;
  });
  const count = await shop(page).locator('[data-testid="marketplace-card"]').count();
  const slots = await shop(page).locator('[data-built]').count();
  if (count !== slots) throw new Error(`only ${count} of ${slots} shown cards are built`);
  return cards(page).evaluateAll((elements) => elements.map((element) => element.getAttribute('data-product-id') ?? ''));
}

export async function scrollFeedTo(page: Page, where: 'top' | 'bottom'): Promise<void> {
  await scroller(page).evaluate((element, end) => {
    element.scrollTop = end === 'top' ? 0 : element.scrollHeight;
  }, where);
}

/** A downward pull from the top of the feed, far enough to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
  await pullDown(scroller(page));
}

/** A downward pull from the top of a scrolled view, far enough to refresh it. */
export async function pullDown(scrolled: Locator): Promise<void> {
  await scrolled.evaluate(async (element) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const send = (type: string, y: number | null) => {
      const touches = y === null ? [] : [new Touch({ identifier: 1, target: element, clientX: 200, clientY: y })];
      element.dispatchEvent(new TouchEvent(type, { touches, bubbles: true, cancelable: true }));
    };
    element.scrollTop = 0;
    send('touchstart', 200);
    await frame();
    send('touchmove', 420);
    // The pull is read back from the rendered state, as a finger's moves come frames apart.
    await frame();
    send('touchend', null);
  });
}

export async function expectToast(page: Page, type: 'success' | 'warning' | 'error', message: string): Promise<void> {
  await page.locator(`[data-testid="toast"][data-toast-type="AppToastType.${type}"]`).filter({ hasText: message }).first().waitFor();
}
