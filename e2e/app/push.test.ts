// Push notifications in Chromium against the stand-in, with the push source and the local notifications
// replaced by the app's test fakes in the e2e build (switched on by window.__VELMORA_TEST_PUSH__ before the app
// loads).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RawPushMessage } from '../../src/platform/push/fake';
import { createAccount, signIn, startApp, userIdOf, type RunningApp, type TestAccount } from '../support/app';

/**
 * One running app for the file. Each test gets its own context through `openApp`, except the tap
 * cases, which share a page.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

/**
 * The fields of a recorded notification that the tests compare. The fake's list arrives as
 * `unknown[]`, so this shape is asserted by a cast and not checked at runtime.
 */
interface Shown {
  id: number;
  title: string | null;
  body: string | null;
  payload: string;
  channelId: string;
}

/**
 * The init script runs before the page's own scripts, and it runs again at each navigation. A
 * reload therefore starts with the same token and the same launching message, which the last test
 * relies on. With no argument the switch is still set, to an empty object.
 */
async function openApp(testSwitch: { token?: string; initialMessage?: RawPushMessage } = {}): Promise<Page> {
  const context = await app.newContext();
  await context.addInitScript((value) => {
    window.__VELMORA_TEST_PUSH__ = value;
  }, testSwitch);
  return context.newPage();
}

/**
 * Waits for the shell before returning, so a message or tap sent by the caller meets a signed-in
 * app that can route it.
 */
async function signedInShell(testSwitch: { token?: string } = {}): Promise<{ page: Page; account: TestAccount }> {
  const page = await openApp(testSwitch);
  const account = await createAccount(app);
  await signIn(page, app, account);
  await page.getByTestId('main-scaffold').waitFor();
  return { page, account };
}

// The fakes live in the page; these reach them by name.
const receive = (page: Page, message: RawPushMessage) =>
  page.evaluate((m) => (window.__velmoraPush!.messaging as { receive(m: unknown): void }).receive(m), message);
/**
 * Passes on a whole message, data part included, as when a system notification is tapped.
 * `tapPayload` covers the other way in, a local notification that carries only a string.
 */
const openFromTray = (page: Page, message: RawPushMessage) =>
  page.evaluate((m) => (window.__velmoraPush!.messaging as { open(m: unknown): void }).open(m), message);
/**
 * The payload is one string, type and related id joined by a bar, such as "new_message|c-1".
 */
const tapPayload = (page: Page, payload: string) =>
  page.evaluate((p) => (window.__velmoraPush!.localNotifications as { tapPayload(p: string): void }).tapPayload(p), payload);
/**
 * Returns a copy serialised out of the page, so a result does not grow when further notifications
 * appear. Polling has to call it again each time.
 */
const shown = (page: Page) =>
  page.evaluate(() => (window.__velmoraPush!.localNotifications as { shown: unknown[] }).shown) as Promise<Shown[]>;
/**
 * Counts the pages and sheets open above the shell, where 0 means the shell alone. It reads at
 * once without waiting.
 */
const openRoutes = (page: Page) => page.locator('[data-route-status="active"]').count();

describe('push notifications', () => {
  it('registers the device token for the signed-in user once the shell is shown', async () => {
    const { account } = await signedInShell({ token: 'e2e-device-token' });
    const uid = await userIdOf(app, account.email);
    // Registration runs in the background after the shell appears, so the table is polled. The
    // exact comparison also rules out a second row for the user.
    await expect
      .poll(async () =>
        app.backend.sql<{ token: string; platform: string }>('select token, platform from device_tokens where user_id = $1', [uid]),
      )
      .toEqual([{ token: 'e2e-device-token', platform: 'android' }]);
  });

  it('shows a foreground message as a local notification only when it has a notification part', async () => {
    const { page } = await signedInShell();
    // Sent first on purpose. If it were shown, it would be the first entry of the list and the
    // checks on the title and payload below would fail.
    await receive(page, { data: { type: 'new_message', related_id: 'c-data-only' } });
    await receive(page, {
      data: { type: 'offer_received', related_id: 'c-offer' },
      notification: { title: 'New offer', body: '85,000 DH for your Logan' },
      messageId: 'msg-1',
    });
    await expect.poll(async () => (await shown(page)).length).toBe(1);
    // A count of 1 alone does not say which of the two messages was shown, so the entry's content
    // is compared as well.
    const [notification] = await shown(page);
    expect(notification).toMatchObject({
      title: 'New offer',
      body: '85,000 DH for your Logan',
      payload: 'offer_received|c-offer',
      channelId: 'tavik_default_channel',
    });

    // Its tap opens what it is about.
    await tapPayload(page, notification.payload);
    // For an offer the related id is a conversation: "offer_received|c-offer" opens the chat
    // thread "c-offer".
    await page.locator('[data-route-status="active"] [data-testid="chat-thread"][data-conversation-id="c-offer"]').waitFor();
  });

  // These cases share one signed-in page to avoid a sign-in for each. In return each case must end
  // with `backToShell`, because a page left open would upset the route counts of the next one.
  describe('taps, by type', () => {
    let page: Page;
    let listingId: string;

    beforeAll(async () => {
      const signedIn = await signedInShell();
      page = signedIn.page;
      const uid = await userIdOf(app, signedIn.account.email);
      // A real row is needed because the listing types open a product page only for an id that
      // exists. The database assigns the id, and the cases read `listingId` when they run, after
      // this hook.
      const [row] = await app.backend.sql<{ id: string }>(
        `insert into listings (seller_id, brand, model, year, price, mileage, fuel, transmission)
         values ($1, 'Dacia', 'Logan', 2019, 95000, 80000, 'Diesel', 'Manual') returning id`,
        [uid],
      );
      listingId = row.id;
    });

    /** Closes whatever the last tap opened, back to the shell's Home tab. */
    async function backToShell(): Promise<void> {
      // Closes one layer per Escape and waits for the count to drop before pressing again. With
      // two layers open it goes 2, 1, 0. Without that wait a second Escape could be sent while the
      // first layer is still closing.
      while ((await openRoutes(page)) > 0) {
        const before = await openRoutes(page);
        await page.keyboard.press('Escape');
        await expect.poll(() => openRoutes(page)).toBeLessThan(before);
      }
    }

    it.each([
      ['new_message', 'c-1'],
      ['inquiry_received', 'c-2'],
      ['offer_received', 'c-3'],
    ])('%s opens the chat thread of conversation %s', async (type, conversationId) => {
      await tapPayload(page, `${type}|${conversationId}`);
      await page.locator(`[data-route-status="active"] [data-testid="chat-thread"][data-conversation-id="${conversationId}"]`).waitFor();
      await backToShell();
    });

    it.each(['listing_approved', 'listing_rejected', 'listing_pending_review'])(
      '%s with an existing listing opens its page',
      async (type) => {
        // Uses the tray route with a raw message, so the type and id are taken from the data part
        // instead of a joined string.
        await openFromTray(page, { data: { type, related_id: listingId } });
        await page.locator(`[data-route-status="active"] [data-testid="product-detail-page"][data-product-id="${listingId}"]`).waitFor();
        await backToShell();
      },
    );

    // Two ways to have nothing to show: a well-formed id that no listing has, and an empty id.
    // Both must end at the user's own listings and not at an empty product page.
    it.each([
      ['listing_rejected', '00000000-0000-4000-8000-000000000000'],
      ['listing_pending_review', ''],
    ])('%s without a listing to show ("%s") opens Profile > My listings', async (type, relatedId) => {
      await tapPayload(page, `${type}|${relatedId}`);
      await page.locator('[data-route-status="active"] [data-testid="my-listings-sheet"]').waitFor();
      expect(await page.getByTestId('main-scaffold').getAttribute('data-tab-index')).toBe('6');
      await backToShell();
    });

    // Covers types that have no page to open, a routed type with an empty id ("new_message|") and
    // an id without a type ("|c-1").
    it.each([
      ['post_liked|p-1'],
      ['post_commented|p-1'],
      ['valuation_completed|v-1'],
      ['reminder_due|'],
      ['warning|w-1'],
      ['new_message|'],
      ['|c-1'],
    ])('"%s" opens nothing', async (payload) => {
      await tapPayload(page, payload);
      // A routed tap after it shows the first opened nothing: only that tap's page is open.
      await tapPayload(page, 'new_message|c-sentinel');
      await page.locator('[data-route-status="active"] [data-testid="chat-thread"][data-conversation-id="c-sentinel"]').waitFor();
      // Waiting for something that must not happen has no natural end, so the later tap serves as
      // the marker. Once its thread is open, a count of 1 leaves no room for a page from the first
      // tap.
      expect(await openRoutes(page)).toBe(1);
      await backToShell();
    });
  });

  it('drops the tap that launched the app while signed out; with a kept session it opens once the shell is shown', async () => {
    // Every load of this page is launched by the same tap.
    const page = await openApp({ initialMessage: { data: { type: 'new_message', related_id: 'c-launch' } } });
    const account = await createAccount(app);
    await signIn(page, app, account);
    await page.getByTestId('main-scaffold').waitFor();
    // A routed tap after sign-in shows the launching one opened nothing.
    await tapPayload(page, 'new_message|c-sentinel');
    await page.locator('[data-route-status="active"] [data-testid="chat-thread"][data-conversation-id="c-sentinel"]').waitFor();
    // The launching tap reached the app before anyone was signed in. It must be dropped and not
    // kept for later, so only the sentinel's thread is open.
    expect(await openRoutes(page)).toBe(1);
    expect(await page.locator('[data-conversation-id="c-launch"]').count()).toBe(0);

    // The session survives the reload in the context's storage, and the init script supplies the
    // same launching message again. The only difference from the first load is that the user is
    // already signed in, and now the thread must open.
    await page.reload();
    await page.getByTestId('main-scaffold').waitFor();
    await page.locator('[data-route-status="active"] [data-testid="chat-thread"][data-conversation-id="c-launch"]').waitFor();
  });
});
