// A newcomer's whole first day in Chromium, against the backend as `npm start` runs it (its own process on a fresh
// data folder with the demo content, serving the release build): sign-up, a valuation, a saved comparison, the
// analytics, the shop with a saved car, a message and an offer that a seller in a second browser answers, a car
// sold with its photo, an Arabic post that gets a reply, the profile and its settings, a new password, and at the
// end the account deleted. Each bottom-bar tab is photographed once it has loaded.
import { createClient } from '@supabase/supabase-js';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Database } from '../../src/services/supabase_service/database.types';
import { signIn, submitSignIn, type TestAccount } from '../support/app';
import { launchChromium, PHONE } from '../support/browser';
import { startCliBackend, type CliBackend } from '../support/cli_backend';
import { pickCar } from '../support/comparison';
import { choosePhoto, writeTestJpeg } from '../support/photo';
import { card, cards, expectToast, openSellSheet, pullDown, shop, showShop } from '../support/shop';
import { chooseCar, level, pickOption, valuationSheet } from '../support/valuation';

/**
 * The path resolves against the directory the tests are started from. beforeAll empties this
 * folder first, so the pictures in it come from one run only.
 */
const SHOTS = path.resolve('test-results/newcomer-day');
/**
 * Passed where a step depends on the backend or on a screen still loading. It matters most for
 * expect.poll, whose own default limit in Vitest is far shorter than 30 seconds.
 */
const WAIT = { timeout: 30000 };

/**
 * beforeAll fills these variables and every test shares them. The two pages keep their screen,
 * session and open sheets from one test to the next, so a change to where one test ends moves the
 * start of the next.
 */
let backend: CliBackend;
let browser: Browser;
let page: Page;
let sellerPage: Page;
let shotCount = 0;
const folder = mkdtempSync(path.join(tmpdir(), 'velmora-day-'));
const photoPath = path.join(folder, 'car.jpg');
/** Everything the app reported as broken, in either browser context. */
const faults: string[] = [];

/**
 * The time in base 36 goes into both email addresses, which keeps accounts from different runs
 * apart.
 */
const stamp = Date.now().toString(36);
/**
 * This object keeps the first password for the whole file, even after the app has changed it. The
 * last sign-in test relies on that: it submits the object unchanged to be refused, then a copy
 * with newPassword to be let in.
 */
const newcomer: TestAccount = { fullName: 'Salma Idrissi', email: `salma-${stamp}@example.test`, password: 'first-secret-1' };
const newPassword = 'second-secret-2';
const seller: TestAccount = { fullName: 'Hamza Berrada', email: `hamza-${stamp}@example.test`, password: 'seller-secret-1' };
/**
 * The keys are spread straight into the listings insert, so they must be column names of that
 * table. The model doubles as the search text with which both browsers find the car.
 */
const sellerCar = { brand: 'Skoda', model: 'Kodiaq', year: 2019, price: 240000 };
let sellerListingId: string;

// The browser's own line for a request that failed names no source in the app; a failing backend shows as a 5xx.
const NETWORK_NOTICE = /^Failed to load resource/;
// Brand logos come from an outside address, out of reach here: the app draws initials instead.
const LOGO = /\/[a-z-]+\.png$/;

/** Fails the journey on an uncaught error, a console error of the app, or a backend failure. */
function watch(target: Page, who: string): void {
  // The listeners only collect. An exception thrown inside an event handler would not fail the
  // step that is running, so entries pile up in faults and the last test asserts that there are
  // none.
  target.on('pageerror', (error) => faults.push(`${who}: page error: ${error.message}`));
  target.on('console', (message) => {
    // A refused sign-in is an expected 4xx, and Chromium logs it as a failed resource. Skipping
    // that notice lets such answers pass, while the response listener below still records a status
    // of 500 or more.
    if (message.type() === 'error' && !NETWORK_NOTICE.test(message.text())) faults.push(`${who}: console error: ${message.text()}`);
  });
  target.on('response', (response) => {
    if (response.status() >= 500) faults.push(`${who}: ${response.status()} from ${response.url()}`);
  });
}

/**
 * Each call opens a context of its own with separate cookies and storage, which lets the newcomer
 * and the seller be signed in at the same time. The backend and the browser must already be
 * running, and the listeners are attached before the page goes anywhere.
 */
async function newPhonePage(who: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE });
  // Both conditions must hold for a request to be cut off. A path ending in /skoda.png on another
  // host is aborted, the same path under the backend's own address goes through, and /logo2.png is
  // untouched because the pattern allows no digits.
  await context.route(
    (url) => LOGO.test(url.pathname) && !url.href.startsWith(backend.url),
    (route) => route.abort('addressunreachable'),
  );
  const shown = await context.newPage();
  watch(shown, who);
  return shown;
}

/** Keeps a screenshot of the tab shown, numbered in the order of the day, once the last toast has gone. */
async function shoot(tab: string): Promise<void> {
  // A toast left over from the step before would otherwise be in the picture. The number is taken
  // only after this wait, so a wait that times out uses none up.
  await expect.poll(() => page.getByTestId('toast').count(), WAIT).toBe(0);
  shotCount += 1;
  // Padding to two digits makes the order by file name the order of the day: the first call, with
  // 'home', writes 01-home.png, and the second, with 'comparison', writes 02-comparison.png.
  await page.screenshot({ path: path.join(SHOTS, `${String(shotCount).padStart(2, '0')}-${tab}.png`) });
}

/** A seller the newcomer can buy from: an account with one car, approved by the service as a moderator would. */
async function sellerWithApprovedCar(): Promise<string> {
  // Both clients live only for this setup in Node, so no session is stored and no refresh timer is
  // left running behind the tests.
  const options = { auth: { persistSession: false, autoRefreshToken: false } };
  const client = createClient<Database>(backend.url, backend.publishableKey, options);
  // The auth calls hand back an error instead of throwing it, so each result is checked by hand.
  // The separate sign-in afterwards gives the client a session and supplies the user id that the
  // listing needs as seller_id.
  const { error: signUpError } = await client.auth.signUp({
    email: seller.email,
    password: seller.password,
    options: { data: { full_name: seller.fullName } },
  });
  if (signUpError) throw signUpError;
  const { data: session, error } = await client.auth.signInWithPassword({ email: seller.email, password: seller.password });
  if (error) throw error;
  // The insert runs with the seller's session. With throwOnError a rejected row ends the setup
  // here, and listing can be read below without a null check.
  const { data: listing } = await client
    .from('listings')
    .insert({ seller_id: session.user.id, ...sellerCar, mileage: 80000, fuel: 'Diesel', transmission: 'Manual' })
    .select('id')
    .single()
    .throwOnError();
  // Approval goes through a second client holding the secret key, because the first one acts as
  // the seller. Both must finish before the id is returned, since the tests look for this car in
  // the shop.
  const service = createClient<Database>(backend.url, backend.secretKey, options);
  await service.rpc('moderate_listing', { p_listing_id: listing.id, p_status: 'approved' }).throwOnError();
  return listing.id;
}

const field = (target: Page, hint: string) => target.getByRole('textbox', { name: hint, exact: true });
/**
 * A password input has no textbox role, so field cannot find it and the aria-label is matched
 * instead. The attribute has to be equal as a whole: 'Password' does not also pick up 'Confirm
 * password'.
 */
const passwordField = (target: Page, hint: string) => target.locator(`input[aria-label="${hint}"]`);
/**
 * Only the page of the active route matches. Waiting for this locator to be detached therefore
 * ends as soon as the route stops being active, even if its element is still in the document.
 */
const detail = (target: Page) => target.locator('[data-route-status="active"] [data-testid="product-detail-page"]');
const thread = (target: Page) => target.getByTestId('chat-thread');
const profile = (target: Page) => target.getByTestId('profile-screen');
/**
 * The card is chosen by the exact text of its title, so a post that merely mentions the same words
 * in its body or in a longer title is not taken for it.
 */
const postCard = (target: Page, title: string) =>
  target.getByTestId('post-card').filter({ has: target.getByTestId('post-title').getByText(title, { exact: true }) });

/**
 * Returns once the message shows as a bubble, so a caller may leave the thread straight away. The
 * text should be unique within the thread: hasText matches substrings, and waitFor rejects a
 * locator that finds two bubbles.
 */
async function send(target: Page, text: string): Promise<void> {
  await thread(target).getByRole('textbox', { name: 'Message' }).fill(text);
  await thread(target).getByRole('button', { name: 'Send' }).click();
  await thread(target).getByTestId('message-bubble').filter({ hasText: text }).waitFor(WAIT);
}

/**
 * The way to the profile leads through the avatar on the home tab, so this works from any screen
 * where the bottom bar can be clicked.
 */
async function openProfile(target: Page): Promise<void> {
  await target.getByTestId('nav-Home').click();
  await target.getByTestId('home-avatar').click(WAIT);
  await profile(target).waitFor(WAIT);
}

/** Waits for the account menu's count badges to read these numbers. */
async function expectCounts(counts: Record<string, string>): Promise<void> {
  // Badge texts are compared as strings, hence '1' and not 1. Polling allows for counts that
  // arrive after the menu is drawn, and each entry gets its own full time limit.
  for (const [entry, count] of Object.entries(counts)) {
    await expect.poll(() => profile(page).getByTestId(entry).getByTestId('count-badge').textContent(), WAIT).toBe(count);
  }
}

/**
 * The profile must be on screen already. The returned locator is looked up afresh at each use, so
 * a caller can also wait on it for the sheet to disappear.
 */
async function openSettings(): Promise<Locator> {
  await page.getByTestId('profile-header').getByRole('button', { name: 'Settings' }).click();
  const sheet = page.getByTestId('settings-sheet');
  await sheet.waitFor();
  return sheet;
}

// The order matters. The seller's car needs a running backend, newPhonePage needs both the
// backend's address and the browser, and the car is approved before either page opens, so it is
// there when the shop first loads.
beforeAll(async () => {
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  writeTestJpeg(photoPath, 400, 300);
  backend = await startCliBackend();
  browser = await launchChromium();
  sellerListingId = await sellerWithApprovedCar();
  page = await newPhonePage('newcomer');
  sellerPage = await newPhonePage('seller');
});

// If beforeAll fails early, browser or backend is still undefined, and the optional calls let the
// remaining clean-up run. The browser closes first, so no page is left talking to a stopped
// server.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  rmSync(folder, { recursive: true, force: true });
});

// The tests are chapters of one story and run in the order written. None after the first can run
// alone, because each needs the data and the screen left by those before it.
describe("a newcomer's day", () => {
  it('signs up through the sign-up form, signs in and finds an empty home tab', async () => {
    await page.goto(backend.url);
    await page.getByTestId('auth-screen').waitFor(WAIT);
    await page.getByRole('tab', { name: 'Sign Up' }).click();
    await field(page, 'Full name').fill(newcomer.fullName);
    await field(page, 'Email address').fill(newcomer.email);
    await passwordField(page, 'Password').fill(newcomer.password);
    await passwordField(page, 'Confirm password').fill(newcomer.password);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByText('Account created! Please sign in.').first().waitFor(WAIT);
    await expect.poll(() => page.getByRole('tab', { name: 'Sign In' }).getAttribute('aria-selected')).toBe('true');
    // The form switches to its sign-in side and keeps the email, which is why only the password is
    // typed again below.
    expect(await field(page, 'Email address').inputValue()).toBe(newcomer.email);

    await passwordField(page, 'Password').fill(newcomer.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByTestId('main-scaffold').waitFor(WAIT);
    await page.getByText('No valuations yet').waitFor(WAIT);
    await shoot('home');
  });

  it('values a car with an asking price and sees the verdict, then finds it on the home tab', async () => {
    await page.getByRole('button', { name: 'Value a car' }).click();
    await valuationSheet(page).waitFor();
    await chooseCar(page, 'Volkswagen', 'Tiguan', '2025');
    await level(page, 'fiscalPower').section.getByRole('button', { name: '8 CV' }).click();
    // The price is typed with a separator and a unit, as a person might write it. This one
    // valuation is also what the history badge and the home card are checked against later, up to
    // the sign-in with the new password.
    await valuationSheet(page).getByLabel('Asking price').fill('50,000 DH');
    await valuationSheet(page).getByRole('button', { name: 'Get Valuation' }).click();
    await valuationSheet(page).getByText('Excellent Deal').first().waitFor(WAIT);
    await valuationSheet(page).getByText('Based on exact matches in our data').waitFor();
    await valuationSheet(page).getByRole('button', { name: 'Done' }).click();
    await valuationSheet(page).waitFor({ state: 'detached' });
    const valued = page.getByTestId('valuation-card');
    await valued.getByText('Volkswagen Tiguan', { exact: false }).waitFor(WAIT);
    await valued.getByText('Excellent Deal').waitFor();
  });

  it('compares two cars and saves the pair', async () => {
    await page.getByRole('button', { name: 'Compare cars' }).click();
    const tab = page.getByTestId('tab-2');
    await tab.getByText(/\d+ cars available to compare$/).waitFor(WAIT);
    await tab.getByTestId('verdict-summary').waitFor();
    // Car B becomes an electric car, picked through the whole cascade.
    await pickCar(page, 'B', { brand: 'Dacia', model: 'Spring', year: 2025, fuel: 'Electrique', gearbox: 'Automatique', mileageIndex: 0 });
    await tab.getByTestId('car-B').getByText('Dacia Spring', { exact: false }).waitFor(WAIT);
    await tab.getByRole('button', { name: 'Save', exact: true }).click();
    await expectToast(page, 'success', 'Comparison saved!');
    // The account is new, so the pair just saved is the only one: the pill must read 1, and so
    // must the heading of the sheet it opens.
    await tab.getByText('Saved (1)').waitFor();
    await tab.getByTestId('saved-pill').click();
    const saved = page.getByTestId('saved-comparisons');
    await saved.getByText('1 saved').waitFor();
    await saved.getByTestId('saved-comparison').getByText('Dacia Spring', { exact: false }).waitFor();
    await saved.getByText('Just now').waitFor();
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the screenshot, which is meant to show the comparison tab
    // itself.
    await saved.waitFor({ state: 'detached' });
    await shoot('comparison');
  });

  it('reads the market analytics', async () => {
    await page.getByTestId('nav-Home').click();
    await page.getByRole('button', { name: 'Market Insights' }).click();
    const tab = page.getByTestId('tab-3');
    // Waiting for each of these sections in turn also makes sure that the picture below shows them
    // loaded.
    await tab.getByText('Brand Market Share').waitFor(WAIT);
    await tab.getByText('Fuel Type Distribution').waitFor();
    await tab.getByText('Price by Mileage Range').waitFor();
    await tab.getByTestId('trend-chart').waitFor();
    await shoot('analytics');
  });

  it('browses the shop, saves the seller’s car and opens it', async () => {
    await showShop(page);
    await shop(page)
      .getByText(/^\d+ listings available$/)
      .waitFor();
    await shop(page).getByText('Browse Listings').waitFor();
    await shoot('shop');

    // The search narrows the demo listings to the model and stays in place through the chat and
    // the offer, until the selling test clears it. The card itself is found by listing id, not by
    // its text.
    await shop(page).getByRole('searchbox', { name: 'Search' }).fill(sellerCar.model);
    await shop(page).getByText(`Results for "${sellerCar.model}"`).waitFor();
    const sellers = card(page, sellerListingId);
    await sellers.getByRole('button', { name: 'Save', exact: true }).click();
    // The button changes its name once the car is saved, so this wait confirms the save before the
    // card is opened. The saved-cars badge of 1 on the profile comes from here.
    await sellers.getByRole('button', { name: 'Remove from saved' }).waitFor();
    await sellers.click();
    // The label and the name are neighbouring pieces of text with no space between them, so the
    // expected string runs them together as 'Listed byHamza Berrada'.
    await detail(page).getByText(`Listed by${seller.fullName}`).waitFor(WAIT);
  });

  it('messages the seller and makes an offer', async () => {
    await detail(page).getByRole('button', { name: 'Chat with the seller' }).click();
    await thread(page).getByText(seller.fullName).waitFor(WAIT);
    await send(page, 'Hello, is the Kodiaq still for sale?');
    await thread(page).getByRole('button', { name: 'Back' }).click();
    await thread(page).waitFor({ state: 'detached' });

    await detail(page).getByRole('button', { name: 'Make an Offer' }).click();
    const offer = page.getByTestId('conversation-sheet');
    await offer.getByText(`To ${seller.fullName}`).waitFor();
    await offer.getByLabel('Your offer').fill('230,000');
    await offer.getByLabel('Message').fill('Would you take 230,000 DH?');
    await offer.getByRole('button', { name: 'Send Offer' }).click();
    const sent = page.getByTestId('sent-confirmation');
    await sent.getByRole('heading', { name: 'Offer Sent!' }).waitFor(WAIT);
    await sent.getByText(`${seller.fullName} will review your offer and reply in the Community chat.`).waitFor();
    await sent.getByRole('button', { name: 'Open conversation →' }).click();
    await thread(page).getByText('Would you take 230,000 DH?').waitFor(WAIT);
    // The amount typed as '230,000' comes back here as the plain number 230000, while the message
    // above keeps its comma because it is free text.
    await thread(page).getByText('Offer: 230000 DH').waitFor();
  });

  it('the seller answers the offer from the offers list, and the answer reaches the newcomer', async () => {
    await signIn(sellerPage, backend, seller);
    await sellerPage.getByTestId('main-scaffold').waitFor(WAIT);
    await showShop(sellerPage);
    await shop(sellerPage).getByRole('searchbox', { name: 'Search' }).fill(sellerCar.model);
    await card(sellerPage, sellerListingId).click();
    await detail(sellerPage).getByRole('button', { name: 'See Offers' }).click();
    const offers = sellerPage.getByTestId('offers-sheet');
    // The two responses are the newcomer's question and the offer. Only the offer's entry contains
    // '230,000 DH', so the filter below leaves exactly that one.
    await offers.getByText('2 responses on this listing').waitFor(WAIT);
    const offerEntry = offers.getByTestId('inquiry').filter({ hasText: '230,000 DH' });
    await offerEntry.getByText('Offer', { exact: true }).waitFor();
    await offerEntry.click();
    await thread(sellerPage).getByText(newcomer.fullName).waitFor(WAIT);
    await send(sellerPage, 'I can do 235,000 DH.');

    // The newcomer's page has stayed in this thread since the offer was sent and is neither
    // reloaded nor clicked before this line, so the answer has to arrive by itself.
    await thread(page).getByText('I can do 235,000 DH.').waitFor(WAIT);
    await thread(page).getByRole('button', { name: 'Back' }).click();
    await thread(page).waitFor({ state: 'detached' });
    await detail(page).getByRole('button', { name: 'Back' }).click();
    await detail(page).waitFor({ state: 'detached' });
  });

  it('sells a catalogue car with a photo, which is live at once', async () => {
    // The search for the seller's model is still active. Left in place, it would filter the list
    // in which the new Volkswagen is expected as the first card.
    await shop(page).getByRole('button', { name: 'Clear search' }).click();
    const sheet = await openSellSheet(page, 'A Car');
    await pickOption(page, sheet.getByTestId('brand-dropdown'), 'Volkswagen');
    await pickOption(page, sheet.getByRole('button', { name: 'Model' }), 'Tiguan');
    await pickOption(page, sheet.getByRole('button', { name: 'Year' }), '2025');
    await sheet.getByLabel('Mileage (km)').fill('12000');
    // Only the form of the reference is checked, such as '~391,000 DH', because the figure depends
    // on the market data.
    await sheet.getByText(/^Market reference for this car: ~[\d,]+ DH$/).waitFor(WAIT);
    await sheet.getByLabel('Asking Price (DH)').fill('390,000');
    await choosePhoto(page, sheet, photoPath);
    await sheet.getByTestId('photo-preview').waitFor();
    await sheet.getByRole('button', { name: 'Submit Listing' }).click();
    await expectToast(page, 'success', 'Listed! Your car is live on the marketplace.');
    await sheet.waitFor({ state: 'detached' });
    // No approval is made for this listing, unlike the seller's car in the setup, yet it must head
    // the list. The check is repeated until the list has refreshed.
    await expect.poll(() => cards(page).first().getAttribute('aria-label'), WAIT).toBe('Volkswagen Tiguan 2025');
  });

  it('posts in Arabic in the community and gets a reply', async () => {
    const title = 'سؤال عن صيانة تيغوان';
    const reply = 'غير الزيت كل عشرة آلاف كيلومتر';
    await page.getByTestId('nav-Community').click();
    await page.getByTestId('post-list').waitFor(WAIT);
    await page.getByTestId('post-card').first().waitFor(WAIT);
    await shoot('community');

    await page.getByRole('button', { name: 'Create post' }).click();
    const create = page.getByTestId('create-post-sheet');
    await create.getByRole('radio', { name: 'Question' }).click();
    await create.getByLabel('Title').fill(title);
    await create.getByLabel('Details').fill('متى يجب تغيير الزيت في سيارة تيغوان جديدة؟');
    await create.getByRole('button', { name: 'Post', exact: true }).click();
    await create.waitFor({ state: 'detached' });
    const mine = postCard(page, title);
    await mine.waitFor(WAIT);
    // An Arabic title must be marked as right-to-left on its own element, whatever the direction
    // of the rest of the page.
    expect(await mine.getByTestId('post-title').getAttribute('dir')).toBe('rtl');

    // The seller's page is still three layers deep from answering the offer: the thread, the
    // offers sheet under it and the car's page. They are closed from the top down before the
    // bottom bar is used.
    await sellerPage.getByTestId('chat-thread').getByRole('button', { name: 'Back' }).click();
    await sellerPage.keyboard.press('Escape');
    await sellerPage.getByTestId('offers-sheet').waitFor({ state: 'detached' });
    await detail(sellerPage).getByRole('button', { name: 'Back' }).click();
    await sellerPage.getByTestId('nav-Community').click();
    // The tab loaded its feed when the seller signed in, before the post: a pull brings it in.
    await sellerPage.getByTestId('post-list').waitFor(WAIT);
    await pullDown(sellerPage.getByTestId('community-screen').locator('> div').first());
    await postCard(sellerPage, title).click(WAIT);
    const sellerSheet = sellerPage.getByTestId('post-detail-sheet');
    await sellerSheet.getByText('No comments yet. Be the first to help!').waitFor(WAIT);
    await sellerSheet.getByLabel('Add a comment').fill(reply);
    await sellerSheet.getByRole('button', { name: 'Send' }).click();
    await sellerSheet.getByTestId('comment-card').getByText(reply).waitFor(WAIT);

    await mine.click();
    const sheet = page.getByTestId('post-detail-sheet');
    // The comment is matched by author as well as text, which shows that the reply written in the
    // other browser is credited to the seller.
    await sheet.getByTestId('comment-card').filter({ hasText: seller.fullName }).getByText(reply).waitFor(WAIT);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('looks in on the chatbot tab', async () => {
    await page.getByTestId('nav-Chatbot').click();
    await page.getByText('Coming Soon').waitFor(WAIT);
    await page.getByText('Your AI assistant for everything car-related').waitFor();
    await shoot('chatbot');
  });

  it('edits the profile, switches dark mode on and changes the password', async () => {
    await openProfile(page);
    await profile(page).getByTestId('profile-name').getByText(newcomer.fullName).waitFor();
    // Each number traces back to one earlier step: the seller's car saved in the shop, the Tiguan
    // valued on the first visit, and the Tiguan put up for sale.
    await expectCounts({ 'menu-saved-cars': '1', 'menu-valuation-history': '1', 'menu-my-listings': '1' });
    await shoot('profile');

    await page.getByTestId('profile-header').getByRole('button', { name: 'Edit profile' }).click();
    const edit = page.getByTestId('edit-profile-sheet');
    await edit.getByLabel('Full Name').fill('Salma Idrissi Alami');
    await edit.getByLabel('Phone').fill('0612345678');
    await edit.getByLabel('Location').fill('Casablanca');
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await expectToast(page, 'success', 'Profile updated!');
    await edit.waitFor({ state: 'detached' });
    await profile(page).getByText('Salma Idrissi Alami').waitFor();
    await profile(page).getByText('Casablanca').waitFor();
    // The trip to the home tab checks that the new name and city reach a second screen without a
    // reload. The profile is then opened again, because the settings are reached from its header.
    await page.getByTestId('nav-Home').click();
    await page.getByText('Hello, Salma Idrissi Alami!').waitFor();
    await page.getByTestId('home-screen').getByText('Casablanca').waitFor();
    await openProfile(page);

    const settings = await openSettings();
    const dark = settings.getByRole('switch', { name: 'Dark Mode' });
    await dark.click();
    await expect.poll(() => dark.getAttribute('aria-checked')).toBe('true');
    // The switch alone could change without the theme following, so the custom property on the
    // root element is read too. Its value is a string, hence '1'.
    await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--c-is-dark'))).toBe('1');
    await settings.getByText('Change Password').click();
    const change = page.getByTestId('change-password-sheet');
    await change.getByLabel('Current Password', { exact: true }).fill(newcomer.password);
    await change.getByLabel('New Password', { exact: true }).fill(newPassword);
    await change.getByLabel('Confirm New Password', { exact: true }).fill(newPassword);
    await change.getByRole('button', { name: 'Update Password' }).click();
    await expectToast(page, 'success', 'Password updated!');
    await change.waitFor({ state: 'detached' });
    await shoot('profile-dark');
  });

  it('logs out, signs in again with the new password and deletes the account', async () => {
    await profile(page).getByRole('button', { name: 'Log Out' }).click();
    // This one locator serves the log-out here and the account deletion further down. It is
    // resolved at each use, and the heading is checked both times before anything is confirmed.
    const confirm = page.getByTestId('confirm-dialog');
    await confirm.getByRole('heading', { name: 'Log Out' }).waitFor();
    await confirm.getByText('Are you sure you want to log out?').waitFor();
    await confirm.getByRole('button', { name: 'Log Out' }).click();
    await page.getByTestId('auth-screen').waitFor(WAIT);

    // The old password no longer opens the account; the new one does.
    await submitSignIn(page, newcomer);
    await expectToast(page, 'error', 'Invalid login credentials');
    await submitSignIn(page, { ...newcomer, password: newPassword });
    await page.getByTestId('main-scaffold').waitFor(WAIT);
    await page.getByText('Hello, Salma Idrissi Alami!').waitFor(WAIT);
    await page.getByTestId('valuation-card').getByText('Volkswagen Tiguan', { exact: false }).waitFor(WAIT);
    await openProfile(page);
    await profile(page).getByText('Salma Idrissi Alami').waitFor(WAIT);
    // What the log-out emptied is loaded again for the same user; dark mode is the device's and stays on.
    await expectCounts({ 'menu-saved-cars': '1', 'menu-valuation-history': '1', 'menu-my-listings': '1' });
    const settings = await openSettings();
    expect(await settings.getByRole('switch', { name: 'Dark Mode' }).getAttribute('aria-checked')).toBe('true');
    await settings.getByRole('button', { name: 'Done' }).click();
    await settings.waitFor({ state: 'detached' });

    await profile(page).getByRole('button', { name: 'Delete Account' }).click();
    await confirm.getByRole('heading', { name: 'Delete Account' }).waitFor();
    await confirm
      .getByText(
        'This permanently deletes your account and all your data: listings, valuations, saved cars, messages, and garage. This cannot be undone.',
      )
      .waitFor();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('auth-screen').waitFor(WAIT);

    // The account is gone: the new password is refused too (the refusal before has left the screen first).
    await expect.poll(() => page.getByTestId('toast').count(), WAIT).toBe(0);
    await submitSignIn(page, { ...newcomer, password: newPassword });
    await expectToast(page, 'error', 'Invalid login credentials');
    // count() does not wait, so it must come after the error toast: by then the sign-in has been
    // answered, and a main screen would mean that it had succeeded.
    expect(await page.getByTestId('main-scaffold').count()).toBe(0);
  });

  // This has to stay the last test, since faults recorded after it go unnoticed. Comparing with an
  // empty list prints the entries on failure, each starting with 'newcomer' or 'seller' to tell
  // which browser reported it.
  it('met no page error and no console error on the way', () => {
    expect(faults).toEqual([]);
  });
});
