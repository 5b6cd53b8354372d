// The profile tab in Chromium against the stand-in: the header, counts and recent activity over the user's own
// rows, the saved sheets opening their items and unsaving, My Listings with its review states, log-out leaving
// nothing of the user behind, and account deletion removing every row and photo of the user.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createAccount, signIn, startApp, userIdOf, type RunningApp, type TestAccount } from '../support/app';

/**
 * One app serves the whole file. Tests work on accounts of their own, so rows left by earlier
 * tests don't change the expected counts.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

/**
 * The ids the tests need to recognise item pages and to query the user's rows. The user's own
 * product has none here; tests find it by its name.
 */
interface Seeded {
  account: TestAccount;
  uid: string;
  savedCarId: string;
  savedItemId: string;
  ownListingId: string;
}

/** A user with one valuation, one saved car and one saved item of another seller, an own pending car and an own product. */
async function seededUser(fullName: string): Promise<Seeded> {
  const account = await createAccount(app, fullName);
  const uid = await userIdOf(app, account.email);
  // A separate account owns the saved car and item, so they count as saved but not among the
  // user's own listings.
  const seller = await userIdOf(app, (await createAccount(app, 'Omar Seller')).email);
  // The age and price come back as text in the saved sheet: three days as "3d ago" and 95000 as
  // "95k DH".
  const [car] = await app.backend.sql<{ id: string }>(
    `insert into public.listings (seller_id, brand, model, year, price, mileage, fuel, transmission, created_at)
     values ($1, 'Renault', 'Clio', 2019, 95000, 60000, 'Diesel', 'Manuelle', now() - interval '3 days') returning id`,
    [seller],
  );
  // The saved car is approved explicitly. The user's own car below gets no such update, and My
  // Listings is expected to show it as pending.
  await app.backend.sql(`update public.listings set status = 'approved' where id = $1`, [car.id]);
  const [item] = await app.backend.sql<{ id: string }>(
    `insert into public.products (seller_id, name, price, category) values ($1, 'Phone holder', 1500, 'accessories') returning id`,
    [seller],
  );
  // These values decide the activity row: a market_avg of 84500 is rounded to "85k DH avg", and
  // two hours back reads "2h ago".
  await app.backend.sql(
    `insert into public.valuations (user_id, brand, model, year, fuel, gearbox, mileage_range, result_low, result_high, market_avg, verdict, rate, created_at)
     values ($1, 'Dacia', 'Logan', 2018, 'Diesel', 'Manuelle', '0–100k km', 70000, 99000, 84500, 'good', 0.18, now() - interval '2 hours')`,
    [uid],
  );
  // The saved rows are written straight to the database, so whatever the page shows of them has to
  // come from its own load.
  await app.backend.sql(`insert into public.saved_cars (user_id, car_id) values ($1, $2)`, [uid, car.id]);
  await app.backend.sql(`insert into public.saved_items (user_id, product_id) values ($1, $2)`, [uid, item.id]);
  // Status and creation time are left to the table's defaults. With the product below, the user
  // owns two entries, which is the "2" expected on the My Listings badge.
  const [own] = await app.backend.sql<{ id: string }>(
    `insert into public.listings (seller_id, brand, model, year, price, mileage, fuel, transmission)
     values ($1, 'Peugeot', '208', 2021, 145000, 20000, 'Essence', 'Automatique') returning id`,
    [uid],
  );
  await app.backend.sql(`insert into public.products (seller_id, name, price, category) values ($1, 'Seat covers', 1200, 'accessories')`, [
    uid,
  ]);
  return { account, uid, savedCarId: car.id, savedItemId: item.id, ownListingId: own.id };
}

async function openProfile(page: Page): Promise<void> {
  // The avatar on the home screen appears after the sign-in has gone through, hence the longer
  // limit.
  await page.getByTestId('home-avatar').click({ timeout: 30000 });
  await page.getByTestId('profile-screen').waitFor();
}

/**
 * A test may pass its own page when it has to install routes before the sign-in, so that the first
 * requests are already intercepted.
 */
async function signedInProfile(account: TestAccount, page?: Page): Promise<Page> {
  const shown = page ?? (await app.newPage());
  await signIn(shown, app, account);
  await openProfile(shown);
  return shown;
}

const profile = (page: Page) => page.getByTestId('profile-screen');
/**
 * The menu entries share the badge's test id, so the badge is looked up inside its own entry.
 */
const badge = (page: Page, entry: string) => profile(page).getByTestId(entry).getByTestId('count-badge');

async function expectToast(page: Page, type: 'success' | 'error', message: string) {
  // Matches on type as well as text, so a success toast with the same words would not pass for an
  // error. first() avoids the strict-mode failure when several toasts match.
  await page.locator(`[data-testid="toast"][data-toast-type="AppToastType.${type}"]`).filter({ hasText: message }).first().waitFor();
}

describe('the profile tab', () => {
  it('shows the user’s header, counts and recent activity from the user’s own rows', async () => {
    const { account } = await seededUser('Karim Tazi');
    const page = await signedInProfile(account);
    expect(await profile(page).getByTestId('profile-name').textContent()).toBe('Karim Tazi');
    expect(await profile(page).getByTestId('profile-email').textContent()).toBe(account.email);
    expect(await profile(page).getByTestId('profile-city').textContent()).toBe('Morocco');
    expect(await profile(page).getByTestId('profile-avatar').textContent()).toBe('K');
    expect(await profile(page).getByTestId('profile-version').textContent()).toBe('Velmora v1.0.0 (1)');

    // The badges are polled because their counts may arrive after the header is already visible.
    await expect.poll(() => badge(page, 'menu-saved-cars').textContent()).toBe('1');
    await expect.poll(() => badge(page, 'menu-saved-items').textContent()).toBe('1');
    await expect.poll(() => badge(page, 'menu-valuation-history').textContent()).toBe('1');
    await expect.poll(() => badge(page, 'menu-my-listings').textContent()).toBe('2');

    const rows = profile(page).getByTestId('activity-row');
    // One row, although the user has also saved and listed things: just the valuation counts as
    // activity here.
    await expect.poll(() => rows.count()).toBe(1);
    const row = await rows.first().innerText();
    // The parts are checked one by one, because innerText puts line breaks between them that
    // depend on the layout.
    for (const text of ['Valuation completed', 'Dacia Logan — 85k DH avg', '2h ago']) expect(row).toContain(text);

    await profile(page).getByRole('button', { name: 'View all' }).click();
    const history = page.getByTestId('activity-history-sheet');
    await history.getByText('1 activities').waitFor();
    expect(await history.getByTestId('activity-row').count()).toBe(1);
  });

  it('shows an empty activity card with an inert "View all" for a new account', async () => {
    const account = await createAccount(app, 'Nadia Idrissi');
    const page = await signedInProfile(account);
    await profile(page).getByText('No activity yet — value a car to see it here').waitFor();
    const viewAll = profile(page).getByRole('button', { name: 'View all' });
    expect(await viewAll.getAttribute('aria-disabled')).toBe('true');
    // A normal click would wait for the button to become enabled. force skips that check, so the
    // click really reaches the button and shows that it does nothing.
    await viewAll.click({ force: true });
    await expect.poll(() => badge(page, 'menu-my-listings').textContent()).toBe('0');
    expect(await page.getByTestId('activity-history-sheet').count()).toBe(0);
  });
});

describe('the saved sheets', () => {
  it('open their items on the item page and unsave at once, on the backend too', async () => {
    const { account, uid, savedCarId, savedItemId } = await seededUser('Salma Bennani');
    const page = await signedInProfile(account);
    await expect.poll(() => badge(page, 'menu-saved-cars').textContent()).toBe('1');

    await profile(page).getByTestId('menu-saved-cars').click();
    const cars = page.getByTestId('saved-cars-sheet');
    // Without exact, getByText accepts substrings, and "1 car" would also match "1 cars" or "11
    // cars".
    await cars.getByText('1 car', { exact: true }).waitFor();
    // A locator is resolved anew on each use, so the reads below see the row as it is at that
    // moment.
    const car = cars.getByTestId('saved-car-row');
    expect(await car.innerText()).toContain('Renault Clio');
    expect(await car.innerText()).toContain('2019');
    expect(await car.innerText()).toContain('3d ago');
    expect(await car.innerText()).toContain('95k DH');
    await car.getByText('Renault Clio').click();
    await page.locator(`[data-testid="product-detail-page"][data-product-id="${savedCarId}"]`).waitFor();
    // Opening a car closes this sheet, which is why the test opens it again after going back. The
    // My Listings sheet behaves differently and stays open.
    await expect.poll(() => cars.count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();

    await profile(page).getByTestId('menu-saved-cars').click();
    // The button is searched within the row, and exact keeps longer names that contain these words
    // from matching.
    await cars.getByTestId('saved-car-row').getByRole('button', { name: 'Remove from saved', exact: true }).click();
    await cars.getByText('0 cars', { exact: true }).waitFor();
    await cars.getByText('No saved cars yet').waitFor();
    await expect.poll(() => badge(page, 'menu-saved-cars').textContent()).toBe('0');
    // The sheet may change before the request has reached the database, so the rows are polled
    // rather than read once.
    await expect.poll(() => app.backend.sql('select 1 from public.saved_cars where user_id = $1', [uid])).toEqual([]);
    // The sheet has to be gone before the next menu entry beneath it can be clicked.
    await page.keyboard.press('Escape');
    await expect.poll(() => cars.count()).toBe(0);

    await profile(page).getByTestId('menu-saved-items').click();
    const items = page.getByTestId('saved-items-sheet');
    await items.getByText('1 item', { exact: true }).waitFor();
    const item = items.getByTestId('saved-item-row');
    expect(await item.innerText()).toContain('Phone holder');
    // Items show the full price with a thousands separator, 1500 as "1,500 DH", while the saved
    // car's 95000 is shortened to "95k DH".
    expect(await item.innerText()).toContain('1,500 DH');
    await item.getByText('Phone holder').click();
    await page.locator(`[data-testid="product-detail-page"][data-product-id="${savedItemId}"]`).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // The sheet is opened again from the menu after the visit to the item page, as for the cars.
    await profile(page).getByTestId('menu-saved-items').click();
    await items.getByTestId('saved-item-row').getByRole('button', { name: 'Remove from saved', exact: true }).click();
    await items.getByText('0 items', { exact: true }).waitFor();
    await expect.poll(() => app.backend.sql('select 1 from public.saved_items where user_id = $1', [uid])).toEqual([]);
  });

  it('puts a car back with a toast when the backend refuses the unsave', async () => {
    const { account, uid } = await seededUser('Youssef Alaoui');
    const page = await signedInProfile(account);
    await expect.poll(() => badge(page, 'menu-saved-cars').textContent()).toBe('1');
    await profile(page).getByTestId('menu-saved-cars').click();
    const cars = page.getByTestId('saved-cars-sheet');
    // The row has to be on screen before the route is installed, so that there is something to
    // remove and later to put back.
    await cars.getByTestId('saved-car-row').waitFor();
    // Just the DELETE is aborted; reads of the same table go through, so the sheet can still load
    // the true state.
    await page.route('**/rest/v1/saved_cars**', (route) =>
      route.request().method() === 'DELETE' ? route.abort('internetdisconnected') : route.continue(),
    );
    await cars.getByRole('button', { name: 'Remove from saved', exact: true }).click();
    await expectToast(page, 'error', 'No internet connection. Check your network and try again.');
    // Waits for the count to be back at one before counting rows, since the row may be missing for
    // a moment while the unsave is pending.
    await cars.getByText('1 car', { exact: true }).waitFor();
    expect(await cars.getByTestId('saved-car-row').count()).toBe(1);
    // The request was aborted in the browser, so the database row has to be untouched and the
    // screen has to agree with it again.
    expect(await app.backend.sql('select 1 from public.saved_cars where user_id = $1', [uid])).toHaveLength(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => badge(page, 'menu-saved-cars').textContent()).toBe('1');
  });
});

describe('My Listings', () => {
  it('shows the own pending car in amber under CARS and the own product under ITEMS, and opens them', async () => {
    const { account, ownListingId } = await seededUser('Hamza Berrada');
    const page = await signedInProfile(account);
    await profile(page).getByTestId('menu-my-listings').click();
    const sheet = page.getByTestId('my-listings-sheet');
    // The total covers both sections: one car and one product.
    await sheet.getByText('2 listings', { exact: true }).waitFor();
    const car = sheet.getByTestId('my-car-row');
    expect(await car.innerText()).toContain('Peugeot 208 2021');
    expect(await car.innerText()).toContain('145,000 DH');
    const pill = car.getByTestId('status-pill');
    expect(await pill.textContent()).toBe('pending');
    // getComputedStyle reports colours in rgb() form however the stylesheet writes them, so this
    // is compared as that exact string.
    expect(await pill.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 183, 77)');
    expect(await sheet.getByTestId('my-item-row').innerText()).toContain('Seat covers');
    // An exact match is case-sensitive and covers the whole text, so this counts the section
    // heading and not rows that contain the word.
    expect(await sheet.getByText('CARS', { exact: true }).count()).toBe(1);
    expect(await sheet.getByText('ITEMS', { exact: true }).count()).toBe(1);

    await car.click();
    await page.locator(`[data-testid="product-detail-page"][data-product-id="${ownListingId}"]`).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // The sheet stays under the item page.
    await sheet.getByText('2 listings', { exact: true }).waitFor();

    // An item its owner deletes from its page is gone from the open sheet on return.
    await sheet.getByTestId('my-item-row').click();
    const itemPage = page.getByTestId('product-detail-page');
    await itemPage.getByRole('button', { name: 'Delete', exact: true }).click();
    // The page and the confirmation dialog both have a button called Delete; searching inside the
    // dialog picks the one that confirms.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => itemPage.count()).toBe(0);
    // This sheet keeps the plural at one, so the expected text is "1 listings", unlike "1 car" in
    // the saved sheet.
    await sheet.getByText('1 listings', { exact: true }).waitFor();
    expect(await sheet.getByTestId('my-item-row').count()).toBe(0);
    // The heading goes with the last row of its section; an empty section is not shown.
    expect(await sheet.getByText('ITEMS', { exact: true }).count()).toBe(0);
  });

  it('waits for the load before saying there is nothing, and says so when the load fails', async () => {
    const account = await createAccount(app, 'Rania Chraibi');
    const page = await app.newPage();
    // The route handler reads this flag on every request, so setting it to false lets the retry
    // through without removing the route.
    let failing = true;
    await page.route('**/rest/v1/listings?**', (route) => {
      // Just the queries filtered by seller fail. Other listing queries go on, so the rest of the
      // app loads normally.
      const own = route.request().url().includes('seller_id=eq.');
      return own && failing ? route.abort('internetdisconnected') : route.continue();
    });
    // The page is passed in with its route already in place, so the load of the own listings fails
    // from the first attempt.
    await signedInProfile(account, page);
    await profile(page).getByTestId('menu-my-listings').click();
    const sheet = page.getByTestId('my-listings-sheet');
    await sheet.getByText('Could not load your listings').waitFor();
    // A failed load must not read as an empty list, so the empty text has to be absent while the
    // error is shown.
    expect(await sheet.getByText("You haven't listed anything yet").count()).toBe(0);
    failing = false;
    await sheet.getByRole('button', { name: 'Try again' }).click();
    // The account owns nothing, so a successful retry ends in the empty text and a count of zero.
    await sheet.getByText("You haven't listed anything yet").waitFor();
    await sheet.getByText('0 listings', { exact: true }).waitFor();
  });
});

describe('support, share and rate', () => {
  it('opens the store listing, shares it, and says so when no WhatsApp support link is set', async () => {
    const page = await signedInProfile(await createAccount(app, 'Anas Kettani'));
    // Nothing leaves the machine: the store answers from here.
    await page.context().route('https://play.google.com/**', (route) => route.fulfill({ body: 'store', contentType: 'text/plain' }));
    // The store route above is set on the context, because a page's own routes do not cover the
    // popups it opens. The wait again starts before the click.
    const popup = page.waitForEvent('popup');
    await profile(page).getByText('Rate App').click();
    expect((await popup).url()).toBe('https://play.google.com/store/apps/details?id=com.velmora.app');

    await profile(page).getByText('WhatsApp Support').click();
    await expectToast(page, 'error', 'Could not open WhatsApp.');

    await profile(page).getByText('Share App').click();
    // exact separates the share panel's title from the "Share App" entry that was just clicked,
    // and on the next line "Velmora" from the version text "Velmora v1.0.0 (1)".
    await page.getByText('Share', { exact: true }).waitFor();
    await page.getByText('Velmora', { exact: true }).waitFor();
  });
});

describe('log-out and account deletion', () => {
  it('logs out after the confirmation, and the next user sees nothing of the previous one', async () => {
    const first = await seededUser('Imane Fassi');
    const page = await signedInProfile(first.account);
    // Makes sure the first user's data has been loaded into the page before the log-out; otherwise
    // its absence later would prove little.
    await expect.poll(() => badge(page, 'menu-my-listings').textContent()).toBe('2');

    await profile(page).getByRole('button', { name: 'Log Out' }).click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.getByText('Are you sure you want to log out?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancel has to close the dialog and change nothing else. Waiting for it to be gone also keeps
    // it from covering the button clicked next.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await profile(page).isVisible()).toBe(true);

    await profile(page).getByRole('button', { name: 'Log Out' }).click();
    // Log Out names both the profile's button and the one in the dialog, so the search is limited
    // to the dialog.
    await dialog.getByRole('button', { name: 'Log Out' }).click();
    await page.getByTestId('auth-screen').waitFor();
    expect(await page.getByText('Imane Fassi').count()).toBe(0);
    expect(await page.getByText('Dacia Logan', { exact: false }).count()).toBe(0);

    const second = await createAccount(app, 'Mehdi Ouazzani');
    // The same page is used without a reload, so anything of the first user still held in memory
    // would show up for the second.
    await signIn(page, app, second);
    await openProfile(page);
    expect(await profile(page).getByTestId('profile-name').textContent()).toBe('Mehdi Ouazzani');
    await profile(page).getByText('No activity yet — value a car to see it here').waitFor();
    for (const entry of ['menu-saved-cars', 'menu-saved-items', 'menu-valuation-history', 'menu-my-listings']) {
      // The second account has no rows, so any number other than 0 would come from the previous
      // user.
      await expect.poll(() => badge(page, entry).textContent()).toBe('0');
    }
    expect(await page.getByText('Imane Fassi').count()).toBe(0);
  });

  it('keeps the user signed in with a toast when the deletion fails, the own data emptied from the screen', async () => {
    const { account, uid } = await seededUser('Ghita Sqalli');
    const page = await signedInProfile(account);
    await expect.poll(() => badge(page, 'menu-my-listings').textContent()).toBe('2');
    // Just the deletion call fails; the other requests of the page still reach the backend.
    await page.route('**/rest/v1/rpc/delete_user', (route) => route.abort('internetdisconnected'));
    await profile(page).getByRole('button', { name: 'Delete Account' }).click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete' }).click();
    await expectToast(page, 'error', 'Could not delete account. Please try again.');
    expect(await profile(page).isVisible()).toBe(true);
    for (const entry of ['menu-saved-cars', 'menu-saved-items', 'menu-valuation-history', 'menu-my-listings']) {
      // The badges drop to 0 even though the account still exists: the screen is emptied
      // regardless of the failed call, while the query below finds the profile row in place.
      await expect.poll(() => badge(page, entry).textContent()).toBe('0');
    }
    expect(await app.backend.sql('select 1 from public.profiles where id = $1', [uid])).toHaveLength(1);
  });

  it('deletes the account after the confirmation: every row and photo goes, the old password is refused', async () => {
    const { account, uid } = await seededUser('Sara Lahlou');
    // A photo of the user in storage, as an avatar upload leaves it.
    const client = createClient(app.url, app.backend.publishableKey, { auth: { persistSession: false, autoRefreshToken: false } });
    // Signs in as the user from Node, so the upload below runs with that user's own rights. The
    // client keeps its session out of storage and is used again at the end to try the old
    // password.
    const { error: signInError } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
    expect(signInError).toBeNull();
    // Four bytes, a JPEG start marker and an end marker, are enough, because the test checks
    // whether the object exists and not what it shows.
    const upload = await client.storage
      .from('avatars')
      .upload(`${uid}/avatar.jpg`, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
    // supabase-js returns errors in the result instead of throwing, so a failed upload would go
    // unnoticed without this check and the later empty result would mean nothing.
    expect(upload.error).toBeNull();

    const page = await signedInProfile(account);
    await profile(page).getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.getByText('This permanently deletes your account', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('auth-screen').waitFor();

    // seededUser wrote rows of this user to the last five tables, so an empty result there shows a
    // real removal. The column differs because profiles are keyed by the user's id itself.
    for (const [table, column] of [
      ['profiles', 'id'],
      ['valuations', 'user_id'],
      ['listings', 'seller_id'],
      ['products', 'seller_id'],
      ['saved_cars', 'user_id'],
      ['saved_items', 'user_id'],
    ]) {
      // Table and column names cannot be bound as SQL parameters, so they are inserted from the
      // fixed list above while the id is bound. The table name is passed as the message, to tell
      // which one failed.
      expect(await app.backend.sql(`select 1 from public.${table} where ${column} = $1`, [uid]), table).toEqual([]);
    }
    const users = await app.backend.context.db.exclusive(
      async (pg) => (await pg.query('select 1 from auth.users where id = $1', [uid])).rows,
    );
    expect(users).toEqual([]);
    // Covers every bucket, including the avatar uploaded above.
    expect(await app.backend.sql('select 1 from storage.objects where name like $1', [`${uid}/%`])).toEqual([]);
    const again = await client.auth.signInWithPassword({ email: account.email, password: account.password });
    // Asks the backend directly, so the refusal does not depend on what the app's own screen does.
    expect(again.error?.message).toBe('Invalid login credentials');
    // A reload starts the app afresh from what the browser has stored; landing on the sign-in
    // screen shows that no session is restored.
    await page.reload();
    await page.getByTestId('auth-screen').waitFor();
  });
});
