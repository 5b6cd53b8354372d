// The app with the browser's network cut while the backend stays up: every tab and sheet says so instead of
// spinning for ever, nothing crashes, typed text survives a failed send, and once the network is back a retry
// loads the content and the open screens follow the backend live again.
import jpeg from 'jpeg-js';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { createAccount, signIn, startApp, userIdOf, type RunningApp, type TestAccount } from '../support/app';
import { pullDown } from '../support/shop';

/**
 * Matched as a substring, both in toasts and inside sheets, so the app's wording must contain this
 * sentence unchanged.
 */
const NO_CONNECTION = 'No internet connection. Check your network and try again.';
// Long enough for a loaded machine, short enough that a spinner left for ever fails the case.
const BOUNDED = 15000;

/**
 * One app, one page and one account serve the whole file. Nothing reloads the page between cases,
 * so the order of the describe blocks matters: code and data fetched by one block are still held
 * in the next.
 */
let app: RunningApp;
let context: BrowserContext;
let page: Page;
let me: TestAccount;
let myId: string;
let otherId: string;
let conversationId: string;
let ownListingId: string;
let sellersListingId: string;
/**
 * Filled by the page's error listener and not emptied between cases, so one uncaught error fails
 * the case it happened in and the later ones that check this list.
 */
const pageErrors: string[] = [];
const folder = mkdtempSync(path.join(tmpdir(), 'velmora-offline-'));
const photoPath = path.join(folder, 'item.jpg');

// Rows are inserted before the page signs in, so its first load already finds them. The sheets'
// `loaded` checks depend on these rows: removing one leaves a sheet without the content it waits
// for.
beforeAll(async () => {
  app = await startApp({ demo: true });
  // The encoder takes four bytes per pixel, so a 400 by 300 picture needs 480,000 bytes, each set
  // to 180 here.
  const pixels = Buffer.alloc(400 * 300 * 4, 180);
  writeFileSync(photoPath, Buffer.from(jpeg.encode({ data: pixels, width: 400, height: 300 }, 85).data));
  me = await createAccount(app, 'Amine Chraibi');
  myId = await userIdOf(app, me.email);
  otherId = await userIdOf(app, (await createAccount(app, 'Khadija Berrada')).email);
  // The second account owns this listing, which makes the signed-in account a possible buyer. The
  // chat and saved-car cases need it that way round.
  const [car] = await app.backend.sql<{ id: string }>(
    `insert into public.listings (seller_id, brand, model, year, price, mileage, fuel, transmission, status)
     values ($1, 'Renault', 'Clio', 2019, 95000, 60000, 'Diesel', 'Manual', 'approved') returning id`,
    [otherId],
  );
  sellersListingId = car.id;
  // Destructures the first returned row straight into the outer variable. This listing belongs to
  // the signed-in account, so its item page offers "See Offers" and the own-listings sheet has a
  // row.
  [{ id: ownListingId }] = await app.backend.sql<{ id: string }>(
    `insert into public.listings (seller_id, brand, model, year, price, mileage, fuel, transmission, status)
     values ($1, 'Peugeot', '208', 2021, 145000, 20000, 'Diesel', 'Manual', 'approved') returning id`,
    [myId],
  );
  // Gives the valuation history its "Dacia Logan" entry, the text that sheet is recognised by once
  // loaded.
  await app.backend.sql(
    `insert into public.valuations (user_id, brand, model, year, fuel, gearbox, mileage_range, result_low, result_high, market_avg, verdict, rate)
     values ($1, 'Dacia', 'Logan', 2018, 'Diesel', 'Manuelle', '0–100k km', 70000, 99000, 84500, 'good', 0.18)`,
    [myId],
  );
  await app.backend.sql(`insert into public.saved_cars (user_id, car_id) values ($1, $2)`, [myId, car.id]);
  [{ id: conversationId }] = await app.backend.sql<{ id: string }>(
    'insert into conversations (listing_id, buyer_id, seller_id) values ($1, $2, $3) returning id',
    [car.id, myId, otherId],
  );
  // Written by the other side, this gives the thread a first bubble. Both `openThread` and the
  // seller chat case wait for one, and would time out on an empty conversation.
  await app.backend.sql('insert into messages (conversation_id, sender_id, body) values ($1, $2, $3)', [
    conversationId,
    otherId,
    'The Clio is still available.',
  ]);

  context = await app.newContext();
  page = await context.newPage();
  // Covers Playwright's actions and waits that name no timeout of their own. Vitest's
  // `expect.poll` does not read it, so the spinner polls pass BOUNDED themselves.
  page.setDefaultTimeout(BOUNDED);
  // Attached before sign-in so that errors during start-up are caught too, and kept as strings so
  // that a failed comparison prints the messages.
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await signIn(page, app, me);
  await page.getByTestId('main-scaffold').waitFor({ timeout: 30000 });
});

afterAll(async () => {
  // The optional call covers a start-up that failed before `app` was assigned. The folder is made
  // when the module loads, so it is there to remove either way.
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** A sheet or page by its test id, among the open routes only (a closing one may still be in the page). */
const shown = (testId: string): Locator => page.locator(`[data-route-status="active"] [data-testid="${testId}"]`);

async function tab(name: 'Home' | 'Shop' | 'Community' | 'Chatbot'): Promise<void> {
  await page.getByTestId(`nav-${name}`).click();
}

/** Closes every open sheet and page, as the back key would, until the tabs show again. */
async function backToTabs(): Promise<void> {
  // The count is read again after each Escape, and the next press waits until it has dropped, so a
  // route still closing is not sent a second key. With two routes open it goes 2, Escape, 1,
  // Escape, 0. With none open no key is pressed.
  const open = page.locator('[data-route-status="active"]');
  for (let left = await open.count(); left > 0; left = await open.count()) {
    await page.keyboard.press('Escape');
    // Asks for fewer rather than exactly one fewer, so a press that closes several routes at once
    // also passes.
    await expect.poll(() => open.count()).toBeLessThan(left);
  }
}

/** Runs an action and waits for a toast with the text that was not there before it. */
async function expectNewToast(text: string, action: () => Promise<void>): Promise<void> {
  // Toasts already on screen are marked in the page before the action runs. Without the mark, a
  // toast with the same text left from the previous case would satisfy the wait. This relies on a
  // new toast being a new element, which does not carry the mark.
  await page.locator('[data-testid="toast"]').evaluateAll((shown) => shown.forEach((toast) => toast.setAttribute('data-seen', '')));
  await action();
  await page.locator('[data-testid="toast"]:not([data-seen])').filter({ hasText: text }).first().waitFor({ timeout: BOUNDED });
}

/**
 * Reaching the screen and tapping are separate steps so that `expectNewToast` can wrap the tap
 * alone: a toast raised on the way there is already marked as seen.
 */
interface Opener {
  name: string;
  /** Brings the screen the sheet is opened from to the front (the network may be off). */
  from: () => Promise<void>;
  open: () => Promise<void>;
}

const home = async () => {
  await tab('Home');
  await page.getByTestId('home-screen').waitFor();
};
/**
 * The profile has no button in the tab bar helper, so it is reached through the avatar on Home.
 */
const profile = async () => {
  await home();
  await page.getByTestId('home-avatar').click();
  await page.getByTestId('profile-screen').waitFor();
};
const shopTab = async () => {
  await tab('Shop');
  await page.getByTestId('shopping-screen').waitFor();
};
const community = async () => {
  await tab('Community');
  await page.getByTestId('post-list').waitFor();
};
/**
 * Goes through Home because the comparison is opened from a button there. The verdict is waited
 * for, so its first data has arrived before a case goes on.
 */
const comparison = async () => {
  await home();
  await page.getByRole('button', { name: 'Compare Cars' }).click();
  await page.getByTestId('verdict-summary').waitFor();
};

/** The item page of a listing, opened from the shop's feed. */
async function itemPage(id: () => string): Promise<void> {
  // The id comes as a function because the tables below are built while the module loads, before
  // `beforeAll` has inserted the listings. A plain value would be captured as undefined.
  await shopTab();
  await page.locator(`[data-testid="marketplace-card"][data-product-id="${id()}"]`).click();
  // `top` is declared further down, which works because this body first runs inside a test, after
  // the whole module has been evaluated.
  await top().getByTestId('product-detail-page').waitFor();
}
const ownItemPage = () => itemPage(() => ownListingId);
const sellersItemPage = () => itemPage(() => sellersListingId);

// Sheets whose code the app has not fetched yet: offline, the tap must say why nothing opens.
const coldOpeners: Opener[] = [
  { name: 'notifications', from: home, open: () => page.getByTestId('home-bell').click() },
  { name: 'saved comparisons', from: comparison, open: () => page.getByTestId('saved-pill').click() },
  { name: 'conversations', from: shopTab, open: () => page.getByTestId('shop-messages').click() },
  { name: 'sell chooser', from: shopTab, open: () => page.getByTestId('shop-sell').click() },
  { name: 'post detail', from: community, open: () => page.getByTestId('post-card').first().click() },
  { name: 'post composer', from: community, open: () => page.getByRole('button', { name: 'Create post' }).click() },
  { name: 'edit profile', from: profile, open: () => page.getByRole('button', { name: 'Edit profile' }).click() },
  { name: 'settings', from: profile, open: () => page.getByRole('button', { name: 'Settings' }).click() },
  { name: 'saved cars', from: profile, open: () => page.getByTestId('menu-saved-cars').click() },
  { name: 'valuation history', from: profile, open: () => page.getByTestId('menu-valuation-history').click() },
  { name: 'own listings', from: profile, open: () => page.getByTestId('menu-my-listings').click() },
  { name: 'activity history', from: profile, open: () => page.getByRole('button', { name: 'View all' }).click() },
];

// Has to stay the first block: once a later block has opened a sheet online, its code is in the
// page and the tap would no longer fail for want of it.
describe('with the network cut before a sheet was ever opened', () => {
  beforeAll(async () => {
    // Every tab once online, so their code and first data are in; the sheets' code is not.
    await shopTab();
    // The first card, not just the screen, is waited for, because the item page case taps a card
    // after the cut.
    await page.getByTestId('marketplace-card').first().waitFor({ timeout: BOUNDED });
    await community();
    await comparison();
    await profile();
    await home();
    // Cuts the browser context alone. Queries through `app.backend.sql` come from the test process
    // and keep working.
    await context.setOffline(true);
  });

  // Each case starts by closing whatever the previous one left open, so a failed case does not
  // block the next one's taps.
  it.each(coldOpeners)('$name: the tap says there is no connection', async ({ from, open }) => {
    await backToTabs();
    await from();
    await expectNewToast(NO_CONNECTION, open);
    expect(pageErrors).toEqual([]);
  });

  it('the item page says so on the page, and its "Try again" opens it once the network is back', async () => {
    await backToTabs();
    await shopTab();
    await page.getByTestId('marketplace-card').first().click();
    // A locator is looked up afresh at every use, so the same constant finds the alert while
    // offline and its button after the network is back.
    const failure = page.locator('[data-route-status="active"]').getByRole('alert');
    await failure.getByText(NO_CONNECTION).waitFor();
    expect(pageErrors).toEqual([]);

    await context.setOffline(false);
    await failure.getByRole('button', { name: 'Try again' }).click();
    await page.locator('[data-route-status="active"] [data-testid="product-detail-page"]').waitFor();
    await backToTabs();
    // A sheet whose download failed opens on the next tap.
    await page.getByTestId('shop-messages').click();
    await shown('messages-sheet').getByTestId('conversation-row').first().waitFor();
    await backToTabs();
    expect(pageErrors).toEqual([]);
  });
});

/**
 * The last active route in document order, for sheets and pages reached without a test id of their
 * own. It is a function because `page` is unassigned while the module loads; the locators in the
 * tables are wrapped for the same reason.
 */
const top = (): Locator => page.locator('[data-route-status="active"]').last();

/**
 * The two passes read different fields: the online pass waits for `loaded`, the offline pass
 * checks `says`, and both use `from` and `open`. A sheet without `says` only has to end up without
 * a spinner.
 */
interface Sheet extends Opener {
  /** The text the sheet or a toast shows offline, where the app words it; otherwise only "not spinning". */
  says?: string;
  /** What shows once the sheet (or its retry) has loaded online. */
  loaded: () => Locator;
}

// Sheets and pages whose code is in: offline, each settles on a message or on what it already held.
const sheets: Sheet[] = [
  {
    name: 'notifications',
    from: home,
    open: () => page.getByTestId('home-bell').click(),
    loaded: () => shown('notifications-sheet'),
  },
  {
    name: 'valuation form',
    from: home,
    open: () => page.getByTestId('nav-centre').click(),
    loaded: () => shown('valuation-sheet').getByTestId('brand-dropdown'),
  },
  {
    name: 'valuation history',
    from: home,
    open: () => page.getByRole('button', { name: 'View all' }).first().click(),
    loaded: () => top().getByText('Dacia Logan').first(),
  },
  {
    name: 'comparison picker',
    from: comparison,
    open: () => page.getByTestId('car-A').click(),
    loaded: () => shown('car-picker').getByRole('button', { name: 'Select all fields' }),
  },
  {
    name: 'saved comparisons',
    from: comparison,
    open: () => page.getByTestId('saved-pill').click(),
    says: NO_CONNECTION,
    loaded: () =>
      top()
        .getByText(/saved|comparison/i)
        .first(),
  },
  {
    name: 'conversations',
    from: shopTab,
    open: () => page.getByTestId('shop-messages').click(),
    says: 'Messages could not be loaded',
    loaded: () => shown('messages-sheet').getByTestId('conversation-row').first(),
  },
  {
    name: 'sell chooser',
    from: shopTab,
    open: () => page.getByTestId('shop-sell').click(),
    loaded: () => shown('sell-chooser'),
  },
  {
    name: 'item page',
    from: shopTab,
    // Takes whichever card comes first, since no particular listing matters here. The two cases
    // below need a given owner and so open the page by id.
    open: () => page.getByTestId('marketplace-card').first().click(),
    loaded: () => top().getByTestId('product-detail-page'),
  },
  {
    name: 'offers',
    from: ownItemPage,
    open: () => top().getByRole('button', { name: 'See Offers' }).click(),
    says: NO_CONNECTION,
    // The count is part of the expected text, so this holds only while nothing responds to the
    // signed-in account's listing.
    loaded: () => top().getByText('0 responses on this listing'),
  },
  {
    name: 'chat with the seller',
    from: sellersItemPage,
    open: () => top().getByRole('button', { name: 'Chat with the seller' }).click(),
    says: NO_CONNECTION,
    // The seeded conversation joins this listing, this buyer and this seller, so the thread opens
    // with a message instead of empty.
    loaded: () => shown('chat-thread').getByTestId('message-bubble').first(),
  },
  {
    name: 'sell an item',
    from: shopTab,
    // Two taps, because the form is reached through the chooser. The step into the chooser is part
    // of opening, so it is repeated offline as well.
    open: async () => {
      await page.getByTestId('shop-sell').click();
      await page
        .getByTestId('sell-chooser')
        .getByRole('button', { name: /An Item/ })
        .click();
    },
    loaded: () => shown('sell-item-sheet'),
  },
  {
    name: 'post detail',
    from: community,
    open: () => page.getByTestId('post-card').first().click(),
    says: NO_CONNECTION,
    // No post or comment is inserted in this file, so the app has to start with a first post that
    // has at least one comment.
    loaded: () => shown('post-detail-sheet').getByTestId('comment-card').first(),
  },
  {
    name: 'post composer',
    from: community,
    open: () => page.getByRole('button', { name: 'Create post' }).click(),
    loaded: () => shown('create-post-sheet'),
  },
  {
    name: 'edit profile',
    from: profile,
    open: () => page.getByRole('button', { name: 'Edit profile' }).click(),
    loaded: () => shown('edit-profile-sheet'),
  },
  {
    name: 'settings',
    from: profile,
    open: () => page.getByRole('button', { name: 'Settings' }).click(),
    loaded: () => shown('settings-sheet'),
  },
  {
    name: 'change password',
    from: profile,
    open: async () => {
      await page.getByRole('button', { name: 'Settings' }).click();
      // Reached from within Settings, whose sheet must be open first. `backToTabs` then closes
      // however many routes that left.
      await shown('settings-sheet').getByText('Change Password', { exact: true }).click();
    },
    loaded: () => shown('change-password-sheet'),
  },
  {
    name: 'saved cars',
    from: profile,
    open: () => page.getByTestId('menu-saved-cars').click(),
    // Without `first()`, Playwright's strict mode accepts one match only. That fits the single
    // saved car seeded; a second one would make the wait throw.
    loaded: () => shown('saved-cars-sheet').getByTestId('saved-car-row'),
  },
  {
    name: 'saved items',
    from: profile,
    open: () => page.getByTestId('menu-saved-items').click(),
    loaded: () => shown('saved-items-sheet'),
  },
  {
    name: 'own listings',
    from: profile,
    open: () => page.getByTestId('menu-my-listings').click(),
    loaded: () => top().getByTestId('my-car-row').first(),
  },
  {
    name: 'activity history',
    from: profile,
    open: () => page.getByRole('button', { name: 'View all' }).click(),
    loaded: () => shown('activity-history-sheet'),
  },
];

/** Offline, the top route settles: no spinner left, and the app's message where it words one. */
async function expectSettled(says: string | undefined): Promise<void> {
  // Searched on the whole page, not in the top route, because the message may be a toast, which
  // lies outside the sheet.
  if (says) await page.getByText(says).first().waitFor();
  // A spinner may show for a while; it has to be gone within BOUNDED. A count that is already zero
  // passes at once.
  await expect.poll(() => top().getByRole('progressbar').count(), { timeout: BOUNDED }).toBe(0);
}

describe('with the network cut once every sheet had been opened', () => {
  // Works as set-up for the cases that follow: it fetches each sheet's code and first data, then
  // cuts the network. Those cases do not cut it themselves, so this one has to run, and pass,
  // before them.
  it('opens every sheet once online', async () => {
    await context.setOffline(false);
    for (const sheet of sheets) {
      await backToTabs();
      await sheet.from();
      await sheet.open();
      // Waiting for the content before closing matters: a sheet closed halfway through its load
      // would hold nothing to show offline.
      await sheet.loaded().waitFor({ timeout: BOUNDED });
    }
    await backToTabs();
    await context.setOffline(true);
  });

  it.each(sheets)('$name: shows a message or what it held, not a spinner for ever', async ({ name, from, open, says }) => {
    await backToTabs();
    await from();
    await open();
    try {
      await expectSettled(says);
    } finally {
      // Taken whether the check passed or threw, while the sheet is still open. The name "chat
      // with the seller" gives offline-chat-with-the-seller.png.
      await page.screenshot({ path: `test-results/offline-${name.replaceAll(' ', '-')}.png` });
    }
    expect(pageErrors).toEqual([]);
  });
});

const thread = (): Locator => shown('chat-thread');
const bubbles = (): Locator => thread().getByTestId('message-bubble');

/**
 * Can be called from any state, as it closes open routes first, but needs the network. Returning
 * only after a bubble shows means the history is in before the caller cuts the connection or
 * writes a message.
 */
async function openThread(): Promise<void> {
  await backToTabs();
  await shopTab();
  await page.getByTestId('shop-messages').click();
  await shown('messages-sheet').getByTestId('conversation-row').first().click();
  await bubbles().first().waitFor();
}

/** Picks an option of a drop-down box of the valuation form. */
async function pick(opener: Locator, option: string): Promise<void> {
  await opener.click();
  // The option is matched at the end of the name, after a space or at the start: "Tiguan" fits
  // "Tiguan" and "Volkswagen Tiguan" but not "Tiguan Allspace". The text goes into the pattern
  // unescaped, so it must hold no special characters. The list is looked up on the whole page, not
  // inside the opener.
  await page.getByRole('option', { name: new RegExp(`(^| )${option}$`) }).click();
}

/**
 * `send` runs twice on one `fill`, first offline and then online. `sent` must match nothing before
 * the second run, so the texts below have to differ from everything already on the screen.
 */
interface Form {
  name: string;
  /** Opens the form (online) and fills it; gives the fields whose values must survive. */
  fill: () => Promise<{ field: Locator; value: string }[]>;
  send: () => Promise<void>;
  /** Once the network is back, the same send succeeds: what then shows. */
  sent: () => Locator;
}

const forms: Form[] = [
  {
    name: 'chat message',
    fill: async () => {
      await openThread();
      const field = thread().getByRole('textbox', { name: 'Message' });
      await field.fill('Can we meet in Rabat?');
      return [{ field, value: 'Can we meet in Rabat?' }];
    },
    send: () => thread().getByRole('button', { name: 'Send' }).click(),
    // Looks in the bubbles only, so the same words still standing in the text box are not taken
    // for a sent message.
    sent: () => bubbles().filter({ hasText: 'Can we meet in Rabat?' }),
  },
  {
    name: 'community comment',
    fill: async () => {
      await backToTabs();
      await community();
      await page.getByTestId('post-card').first().click();
      const sheet = shown('post-detail-sheet');
      // The post's comments must have arrived before the test cuts the network, or the failure
      // seen would be that of loading and not of sending.
      await sheet.getByTestId('comment-card').first().waitFor();
      const field = sheet.getByLabel('Add a comment');
      await field.fill('Check the timing belt first.');
      return [{ field, value: 'Check the timing belt first.' }];
    },
    send: () => shown('post-detail-sheet').getByRole('button', { name: 'Send' }).click(),
    sent: () => shown('post-detail-sheet').getByTestId('comment-card').filter({ hasText: 'Check the timing belt first.' }),
  },
  {
    name: 'community post',
    fill: async () => {
      await backToTabs();
      await community();
      await page.getByRole('button', { name: 'Create post' }).click();
      const sheet = shown('create-post-sheet');
      await sheet.getByLabel('Title').fill('Brake noise when cold');
      await sheet.getByLabel('Details').fill('Dacia Sandero 2017, squeals for a minute.');
      return [
        { field: sheet.getByLabel('Title'), value: 'Brake noise when cold' },
        { field: sheet.getByLabel('Details'), value: 'Dacia Sandero 2017, squeals for a minute.' },
      ];
    },
    // Names match by substring and ignore case by default, so without `exact` any button with
    // "post" in its name would match as well.
    send: () => shown('create-post-sheet').getByRole('button', { name: 'Post', exact: true }).click(),
    // Looked for on the page behind the sheet, since what proves the send is the new title among
    // the posts.
    sent: () => page.getByTestId('post-title').getByText('Brake noise when cold', { exact: true }),
  },
  {
    name: 'edit profile',
    fill: async () => {
      await backToTabs();
      await profile();
      await page.getByRole('button', { name: 'Edit profile' }).click();
      const sheet = shown('edit-profile-sheet');
      // Must differ from the name the account was created with; otherwise `sent` would match while
      // still offline and the zero count would fail.
      await sheet.getByLabel('Full Name').fill('Amine El Chraibi');
      await sheet.getByLabel('Phone').fill('0612345678');
      return [
        { field: sheet.getByLabel('Full Name'), value: 'Amine El Chraibi' },
        { field: sheet.getByLabel('Phone'), value: '0612345678' },
      ];
    },
    send: () => shown('edit-profile-sheet').getByRole('button', { name: 'Save Changes' }).click(),
    sent: () => page.getByTestId('profile-name').getByText('Amine El Chraibi', { exact: true }),
  },
  {
    name: 'valuation form',
    fill: async () => {
      await backToTabs();
      await home();
      await page.getByTestId('nav-centre').click();
      const sheet = shown('valuation-sheet');
      await pick(sheet.getByTestId('brand-dropdown'), 'Volkswagen');
      await pick(sheet.getByRole('button', { name: 'Model' }), 'Tiguan');
      await pick(sheet.getByRole('button', { name: 'Year' }), '2025');
      await sheet.getByTestId('level-fiscalPower').getByRole('button', { name: '8 CV' }).click();
      // The test compares the field's value as a string, so the price is typed with the separator
      // and unit it is expected to keep.
      await sheet.getByLabel('Asking price').fill('50,000 DH');
      return [{ field: sheet.getByLabel('Asking price'), value: '50,000 DH' }];
    },
    send: () => shown('valuation-sheet').getByTestId('get-valuation').click(),
    sent: () => shown('valuation-sheet').getByTestId('market-data'),
  },
];

/** A pull-to-refresh on the tab's scrolled view. */
async function pullTab(index: number): Promise<void> {
  // The index is the number in the tab's test id, so 0 gives `tab-0`.
  const section = page.getByTestId(`tab-${index}`);
  await section.evaluate((element) => {
    // A locator cannot select by computed style, so the first descendant that scrolls is found in
    // the page and marked for the pull to pick up. Only `auto` counts; an element with `scroll` is
    // passed over. The mark stays afterwards.
    const scrolled = [...element.querySelectorAll('*')].find((node) => getComputedStyle(node).overflowY === 'auto');
    scrolled?.setAttribute('data-pulled', '');
  });
  await pullDown(section.locator('[data-pulled]').first());
}

/**
 * `says` and `pulls` choose the check: with `says` the pull must raise that toast, with `pulls`
 * alone it only has to settle, and with neither nothing is pulled.
 */
interface Tab {
  name: string;
  index: number;
  show: () => Promise<void>;
  /** What the tab keeps showing from its last load. */
  held: () => Locator;
  /** Whether the tab reloads on a pull, and the warning the failed reload gives where it gives one. */
  pulls: boolean;
  says?: string;
}

const tabs: Tab[] = [
  { name: 'home', index: 0, show: home, held: () => page.getByTestId('valuation-card').first(), pulls: true },
  { name: 'shop', index: 1, show: shopTab, held: () => page.getByTestId('marketplace-card').first(), pulls: true, says: NO_CONNECTION },
  { name: 'comparison', index: 2, show: comparison, held: () => page.getByTestId('verdict-summary'), pulls: true },
  {
    name: 'market insights',
    index: 3,
    show: async () => {
      await home();
      await page.getByRole('button', { name: 'Market Insights' }).click();
    },
    held: () => page.getByTestId('analytics-screen'),
    pulls: false,
  },
  { name: 'chatbot', index: 4, show: () => tab('Chatbot'), held: () => page.getByTestId('tab-4').locator('*').first(), pulls: false },
  { name: 'community', index: 5, show: community, held: () => page.getByTestId('post-card').first(), pulls: true, says: NO_CONNECTION },
  { name: 'profile', index: 6, show: profile, held: () => page.getByTestId('profile-name'), pulls: false },
];

describe('every tab with the network cut', () => {
  it.each(tabs)('$name: keeps what it showed, and a failed refresh settles', async ({ index, show, held, pulls, says }) => {
    // Set in each case, so a tab case run alone is offline too.
    await context.setOffline(true);
    await backToTabs();
    await show();
    // Checked before and after the pull: the first wait shows that the tab has content with the
    // network cut, the second that the failed reload did not clear it.
    await held().waitFor();
    if (says) await expectNewToast(says, () => pullTab(index));
    else if (pulls) await pullTab(index);
    // Counts spinners inside this tab alone, so one in another tab that is still mounted does not
    // matter.
    await expect.poll(() => page.getByTestId(`tab-${index}`).getByRole('progressbar').count(), { timeout: BOUNDED }).toBe(0);
    await held().waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('text typed and sent while offline', () => {
  it.each(forms)('$name: stays in its field after the failure, and goes once the network is back', async ({ fill, send, sent }) => {
    // The forms load their own data, so they are opened and filled online. This also undoes a cut
    // left by the block above or by a case that failed midway.
    await context.setOffline(false);
    const fields = await fill();
    await context.setOffline(true);
    await expectNewToast(NO_CONNECTION, send);
    // Read only after the failure toast, since a field that is emptied on failure would still hold
    // its text before that.
    for (const { field, value } of fields) expect(await field.inputValue()).toBe(value);
    // Counted once, not polled: a message or comment shown ahead of the server's answer must
    // already be gone when the toast appears.
    expect(await sent().count()).toBe(0);

    await context.setOffline(false);
    // Nothing is typed again, so success here shows that the text kept in the fields is really
    // what gets sent.
    await send();
    await sent().first().waitFor({ timeout: BOUNDED });
    expect(pageErrors).toEqual([]);
  });
});

describe('when the network returns', () => {
  it('a sheet that failed offline loads once its channel joins, and code whose style sheet failed is restyled', async () => {
    await backToTabs();
    await shopTab();
    // Cut after the tab is up and before the tap, so the failure belongs to the sheet's own load.
    await context.setOffline(true);
    await page.getByTestId('shop-messages').click();
    const sheet = shown('messages-sheet');
    await sheet.getByText('Messages could not be loaded').waitFor();
    // The sheet's channel can only join once the network is back, and every join reads the list again: it loads
    // without a tap (the item page's "Try again" is the tapped retry).
    await context.setOffline(false);
    await sheet.getByTestId('conversation-row').first().waitFor({ timeout: BOUNDED });
    // The list must have replaced the failure notice, not merely appeared beside it.
    expect(await sheet.getByRole('button', { name: 'Try again' }).count()).toBe(0);
    // A style sheet link has a null `sheet` when its file did not load. The whole document is
    // searched, so links left from the earlier offline cases count as well, and the addresses are
    // returned so that a failure names them.
    const unstyled = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => !link.sheet).map((link) => link.href),
    );
    expect(unstyled).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('the conversations sheet and a chat thread closed offline open again and follow the backend live', async () => {
    await context.setOffline(false);
    await openThread();
    await context.setOffline(true);
    // Closes the thread with no network, so whatever it does on closing cannot reach the backend.
    // Opening it again further down must work all the same.
    await backToTabs();
    await page.getByTestId('shop-messages').click();
    await shown('messages-sheet').getByText('Messages could not be loaded').waitFor();
    await backToTabs();
    await context.setOffline(false);
    await openThread();
    // Inserted straight into the database, and nothing on the page is touched afterwards, so the
    // bubble can only appear if the open thread picks the change up by itself.
    await app.backend.sql('insert into messages (conversation_id, sender_id, body) values ($1, $2, $3)', [
      conversationId,
      otherId,
      'Bring the papers please.',
    ]);
    await bubbles().filter({ hasText: 'Bring the papers please.' }).waitFor({ timeout: 30000 });
    await backToTabs();
    await page.getByTestId('shop-messages').click();
    await shown('messages-sheet').getByTestId('conversation-row').first().waitFor();
    // The same check for the list. The text differs from the message before it, so a row still
    // showing the older one does not pass.
    await app.backend.sql('insert into messages (conversation_id, sender_id, body) values ($1, $2, $3)', [
      conversationId,
      otherId,
      'Or a copy of them.',
    ]);
    await shown('messages-sheet').getByText('Or a copy of them.').waitFor({ timeout: 30000 });
    await backToTabs();
    expect(pageErrors).toEqual([]);
  });

  it('an open chat thread shows a message written after the network came back, without a reload', async () => {
    await context.setOffline(false);
    await openThread();
    await context.setOffline(true);
    // Long enough for the live connection to notice it is gone.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await context.setOffline(false);
    // Written as soon as the network is restored, when the live connection may not be back yet.
    // The thread stays open throughout, so it has to catch up without being opened again.
    await app.backend.sql('insert into messages (conversation_id, sender_id, body) values ($1, $2, $3)', [
      conversationId,
      otherId,
      'Saturday at ten works.',
    ]);
    await bubbles().filter({ hasText: 'Saturday at ten works.' }).waitFor({ timeout: 30000 });
    expect(pageErrors).toEqual([]);
  });
});
