// The profile's edit, settings and change-password sheets in Chromium against the stand-in: name, phone and
// city (typed and detected), an avatar picked, cropped, saved and removed again; dark mode across a reload;
// biometric login with a virtual authenticator; and the password change with its re-authentication.
import jpeg from 'jpeg-js';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { PHONE } from '../support/browser';
import { createAccount, signIn, startApp, userIdOf, type RunningApp, type TestAccount } from '../support/app';

/**
 * One backend serves the whole file. Tests stay apart because each creates its own account and
 * opens its own browser context.
 */
let app: RunningApp;
/**
 * Shares everything with `app`, backend included, and differs only in the host of its URL. An
 * account created through `app` can therefore sign in here. To the browser it is another origin,
 * so nothing kept in local storage carries over between the two.
 */
let localApp: RunningApp;
/**
 * Made while the module loads, so `photoPath` is already fixed when the hooks and tests run. The
 * last hook deletes the folder with everything in it.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'velmora-profile-'));
const photoPath = path.join(folder, 'portrait.jpg');

beforeAll(async () => {
  app = await startApp();
  // WebAuthn refuses an IP address as the relying party, so the lock journeys open the app as localhost.
  localApp = { ...app, url: app.url.replace('127.0.0.1', 'localhost') };
  const width = 900;
  const height = 600;
  // Four bytes per pixel, as the encoder expects: 900 × 600 × 4 = 2,160,000 bytes, all set to 200,
  // which gives an even light grey. The content does not matter, it only has to be a real JPEG
  // that the picker and the crop screen can decode.
  const data = Buffer.alloc(width * height * 4, 200);
  writeFileSync(photoPath, Buffer.from(jpeg.encode({ data, width, height }, 90).data));
});

afterAll(async () => {
  // `app` is still undefined if starting it failed, and the optional call lets the folder be
  // removed in that case as well.
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads the stored row straight from the database, so a test can tell what was saved from what the
 * page merely displays. It reads once without waiting, so callers poll it wherever the write may
 * still be on its way.
 */
async function profileOf(uid: string) {
  const [row] = await app.backend.sql<{ full_name: string; phone: string | null; city: string | null; avatar_url: string | null }>(
    'select full_name, phone, city, avatar_url from public.profiles where id = $1',
    [uid],
  );
  return row;
}

/**
 * Creates a new account, signs it in on a phone-sized page and opens the profile through the home
 * avatar. `target` only decides which URL the page visits, while the account and the context
 * always come from `app`. The returned `uid` is the key for `profileOf` and for the avatar's
 * storage path.
 */
async function signedInProfile(fullName: string, options: { target?: RunningApp; context?: BrowserContextOptions } = {}) {
  const target = options.target ?? app;
  const account = await createAccount(app, fullName);
  // `options.context` is spread last, so a test can add to the phone settings or override one of
  // them, as the geolocation test does with its position and permission.
  const page = await (await app.newContext({ ...PHONE, ...options.context })).newPage();
  await signIn(page, target, account);
  // The long timeout covers the sign-in and the first load of the home screen, because the avatar
  // can only be clicked once both are done.
  await page.getByTestId('home-avatar').click({ timeout: 30000 });
  await page.getByTestId('profile-screen').waitFor();
  return { page, account, uid: await userIdOf(app, account.email) };
}

/**
 * Narrows lookups to the profile header, so its buttons, name and avatar are not confused with
 * elements of a sheet lying over the profile.
 */
const header = (page: Page) => page.getByTestId('profile-header');

/**
 * Matches on the type as well as the text, so an error toast never passes for a success. `hasText`
 * accepts a substring, and `first()` keeps Playwright's strict mode from failing when two matching
 * toasts are stacked. An earlier toast with the same text also satisfies it, so after a repeated
 * save the stored row has to be checked too.
 */
async function expectToast(page: Page, type: 'success' | 'error' | 'warning', message: string) {
  await page.locator(`[data-testid="toast"][data-toast-type="AppToastType.${type}"]`).filter({ hasText: message }).first().waitFor();
}

/**
 * Returns a locator, which looks the sheet up again at each use. It therefore also works for
 * asserting that the sheet has gone, by polling its count down to 0.
 */
async function openEdit(page: Page) {
  // One that is still closing would be found too.
  await expect.poll(() => page.getByTestId('edit-profile-sheet').count()).toBe(0);
  await header(page).getByRole('button', { name: 'Edit profile' }).click();
  const sheet = page.getByTestId('edit-profile-sheet');
  await sheet.waitFor();
  return sheet;
}

async function openSettings(page: Page) {
  await header(page).getByRole('button', { name: 'Settings' }).click();
  const sheet = page.getByTestId('settings-sheet');
  await sheet.waitFor();
  return sheet;
}

describe('the edit-profile sheet', () => {
  it('saves the trimmed name, phone and a detected city; an empty city is stored as Morocco', async () => {
    // The position lies in Rabat, which is the city expected in the Location field below. Granting
    // the permission up front keeps a browser prompt from holding up the lookup.
    const { page, account, uid } = await signedInProfile('Karim Tazi', {
      context: { geolocation: { latitude: 34.0209, longitude: -6.8416 }, permissions: ['geolocation'] },
    });
    let sheet = await openEdit(page);
    expect(await sheet.getByLabel('Email').inputValue()).toBe(account.email);
    expect(await sheet.getByLabel('Email').isEditable()).toBe(false);
    // Without a photo the circle shows the capital of the name as typed.
    await sheet.getByLabel('Full Name').fill('karim');
    expect(await sheet.getByTestId('edit-avatar-initial').textContent()).toBe('K');
    await sheet.getByLabel('Full Name').fill('');
    // An empty name has no first letter, so the circle falls back to a question mark.
    expect(await sheet.getByTestId('edit-avatar-initial').textContent()).toBe('?');
    // Only the outer spaces go: "  karim El Fassi " is stored as "karim El Fassi", with its inner
    // spaces and its small k kept. The capital in the avatar circle is a matter of display and
    // does not alter the name.
    await sheet.getByLabel('Full Name').fill('  karim El Fassi ');
    await sheet.getByLabel('Phone').fill(' 0612345678 ');
    await sheet.getByRole('button', { name: 'Use current' }).click();
    // Turning the position into a city is asynchronous, so the field is polled rather than read
    // once.
    await expect.poll(() => sheet.getByLabel('Location').inputValue()).toBe('Rabat');
    // Nothing is stored before the save.
    expect((await profileOf(uid)).city).toBeNull();
    await sheet.getByRole('button', { name: 'Save Changes' }).click();
    await expectToast(page, 'success', 'Profile updated!');
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await header(page).getByTestId('profile-name').textContent()).toBe('karim El Fassi');
    expect(await header(page).getByTestId('profile-city').textContent()).toBe('Rabat');
    // One row proves all three fields: the name and phone lost their outer spaces, and the
    // detected city was written as shown.
    expect(await profileOf(uid)).toMatchObject({ full_name: 'karim El Fassi', phone: '0612345678', city: 'Rabat' });

    sheet = await openEdit(page);
    // Three spaces trim down to nothing, so this is the empty-city case, and the save stores
    // "Morocco" instead of an empty string or null.
    await sheet.getByLabel('Location').fill('   ');
    await sheet.getByRole('button', { name: 'Save Changes' }).click();
    await expectToast(page, 'success', 'Profile updated!');
    // The toast of the first save has the same text and may still be on screen, so the toast alone
    // does not prove that this second save is finished. Polling the row does.
    await expect.poll(async () => (await profileOf(uid)).city).toBe('Morocco');
    sheet = await openEdit(page);
    // The fallback is an ordinary stored value: the reopened sheet offers it as editable text, not
    // as a blank field.
    expect(await sheet.getByLabel('Location').inputValue()).toBe('Morocco');

    // A name made of spaces counts as empty after trimming. Unlike the city it has no fallback, so
    // the save is refused and the row keeps the earlier name.
    await sheet.getByLabel('Full Name').fill('   ');
    await sheet.getByRole('button', { name: 'Save Changes' }).click();
    await expectToast(page, 'error', 'Name cannot be empty');
    expect((await profileOf(uid)).full_name).toBe('karim El Fassi');
  });

  it('keeps typed text after a dismissal and warns instead of locating while Location Services is off', async () => {
    const { page } = await signedInProfile('Nadia Idrissi');
    let sheet = await openEdit(page);
    await sheet.getByLabel('Phone').fill('0700000000');
    // Escape dismisses the sheet without saving. The phone number must come back on reopening, so
    // the draft has to outlive the sheet's own elements, which the count of 0 shows are gone.
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    sheet = await openEdit(page);
    expect(await sheet.getByLabel('Phone').inputValue()).toBe('0700000000');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);

    const settings = await openSettings(page);
    await settings.getByRole('switch', { name: 'Location Services' }).click();
    // The switch reports its state through `aria-checked`. Waiting for "false" makes sure the
    // setting has taken effect before the sheet is closed and the edit sheet relies on it.
    await expect.poll(() => settings.getByRole('switch', { name: 'Location Services' }).getAttribute('aria-checked')).toBe('false');
    await settings.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => settings.count()).toBe(0);
    sheet = await openEdit(page);
    // A typed city makes the last check meaningful: "Tanger" must survive the tap on "Use
    // current", so the refusal neither clears the field nor replaces it.
    await sheet.getByLabel('Location').fill('Tanger');
    await sheet.getByRole('button', { name: 'Use current' }).click();
    await expectToast(page, 'warning', 'Turn on Location Services in Settings first.');
    expect(await sheet.getByLabel('Location').inputValue()).toBe('Tanger');
  });

  it('picks, crops and saves an avatar, then removes it: the stored photo is gone', async () => {
    const { page, uid } = await signedInProfile('Salma Bennani');
    let sheet = await openEdit(page);
    // The wait starts before the click, and its promise is awaited only afterwards. Started after
    // the click it could miss the event, and awaited before the click it would never resolve.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByTestId('edit-avatar').click();
    await (await chooser).setFiles(photoPath);
    const crop = page.getByTestId('crop-screen');
    expect(await crop.getByRole('heading').textContent()).toBe('Crop profile photo');
    await crop.getByRole('button', { name: 'Done' }).click();
    // This button appears once the sheet holds the cropped picture, so it marks the end of the
    // crop step.
    await sheet.getByRole('button', { name: 'Remove photo' }).waitFor();
    // Nothing is uploaded before the save.
    expect(await app.backend.sql('select 1 from storage.objects where name = $1', [`${uid}/avatar.jpg`])).toEqual([]);
    await sheet.getByRole('button', { name: 'Save Changes' }).click();
    await expectToast(page, 'success', 'Profile updated!');
    // The storage path is the same for each save of a user, so the stored URL ends in a version
    // number, for example `/avatars/<uid>/avatar.jpg?v=123`. `avatar_url` is null until the save
    // lands, and `?? ''` gives `toMatch` the string it needs while polling.
    await expect.poll(async () => (await profileOf(uid)).avatar_url ?? '').toMatch(new RegExp(`/avatars/${uid}/avatar\\.jpg\\?v=\\d+$`));
    expect(await app.backend.sql('select 1 from storage.objects where name = $1', [`${uid}/avatar.jpg`])).toHaveLength(1);
    // An `img` inside the header avatar shows that the profile behind the sheet has picked up the
    // new photo without a reload.
    await header(page).getByTestId('profile-avatar').locator('img').waitFor();

    sheet = await openEdit(page);
    await sheet.getByRole('button', { name: 'Remove photo' }).click();
    // Removing the photo brings back the initial, S for Salma, in the sheet at once, before
    // anything is saved.
    expect(await sheet.getByTestId('edit-avatar-initial').textContent()).toBe('S');
    await sheet.getByRole('button', { name: 'Save Changes' }).click();
    await expectToast(page, 'success', 'Profile updated!');
    // Polled because the object may disappear a little after the toast, which can also still be
    // the one from the upload.
    await expect.poll(() => app.backend.sql('select 1 from storage.objects where name = $1', [`${uid}/avatar.jpg`])).toEqual([]);
    // Null and an empty string both count as "no avatar" here.
    expect((await profileOf(uid)).avatar_url ?? '').toBe('');
    await expect.poll(() => header(page).getByTestId('profile-avatar').textContent()).toBe('S');
  });
});

describe('the settings sheet', () => {
  it('turns dark mode on for the whole app, and it stays on after a reload', async () => {
    const { page } = await signedInProfile('Hamza Berrada');
    // Reads the custom property from the inline style of the root element. The value is a string,
    // "0" or "1", and it would be empty if the app had not set it, so the first check also proves
    // that the light theme was applied.
    const isDark = () => page.evaluate(() => document.documentElement.style.getPropertyValue('--c-is-dark'));
    expect(await isDark()).toBe('0');
    const settings = await openSettings(page);
    await settings.getByRole('switch', { name: 'Dark Mode' }).click();
    await expect.poll(isDark).toBe('1');
    await settings.getByRole('button', { name: 'Done' }).click();
    // A reload throws away the state held in memory but keeps the context's storage, so a theme
    // that is still dark afterwards must have been saved.
    await page.reload();
    await page.getByTestId('main-scaffold').waitFor();
    expect(await isDark()).toBe('1');
  });

  it('shows English in the language dialog, which only closes', async () => {
    const { page } = await signedInProfile('Imane Fassi');
    const settings = await openSettings(page);
    // The exact match avoids other texts on the sheet that merely contain the word.
    await settings.getByText('Language', { exact: true }).click();
    const dialog = page.getByTestId('language-dialog');
    await dialog.getByText('More languages coming soon.').waitFor();
    await dialog.getByRole('button', { name: 'English' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The dialog lies over the settings sheet, and choosing a language must close only the dialog.
    expect(await settings.isVisible()).toBe(true);
  });

  // Both cases share the same steps up to the click on the switch. `as const` keeps `outcome` a
  // union of the two words, so a misspelt comparison with it is a type error.
  it.each([
    ['verifies', 'turns biometric login on after the device check and off again without one'],
    ['refuses', 'leaves biometric login off with a toast when the device check fails'],
  ] as const)('%s: %s', async (outcome, _description) => {
    const account = await createAccount(app, 'Mehdi Ouazzani');
    const context = await app.newContext();
    const page = await context.newPage();
    // The DevTools session belongs to this one page and exists only in Chromium. The authenticator
    // has to be in place before the switch is clicked, because that click triggers the device
    // check.
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // Describes a built-in device authenticator that can verify its user. `isUserVerified` decides
    // the case: true passes the check and false fails it. Presence is simulated, so no touch is
    // awaited.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: false,
        hasUserVerification: true,
        isUserVerified: outcome === 'verifies',
        automaticPresenceSimulation: true,
      },
    });
    // Uses the localhost URL, since the device check cannot run on the IP address. The account was
    // created through `app`, which shares its backend.
    await signIn(page, localApp, account);
    await page.getByTestId('home-avatar').click({ timeout: 30000 });
    const settings = await openSettings(page);
    const biometric = settings.getByRole('switch', { name: 'Biometric Login' });
    // Reads the saved setting itself, which gives null as long as the key was never written.
    const stored = () => page.evaluate(() => window.localStorage.getItem('velmora.settings_biometric'));
    await biometric.click();
    if (outcome === 'refuses') {
      await expectToast(page, 'error', 'Could not enable biometric login on this device.');
      expect(await biometric.getAttribute('aria-checked')).toBe('false');
      // Accepts both null and "false", because a failed check need not write the key at all. What
      // matters is that the setting was not saved as on.
      expect(await stored()).not.toBe('true');
      return;
    }
    await expect.poll(() => biometric.getAttribute('aria-checked')).toBe('true');
    expect(await stored()).toBe('true');
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    // Exactly one credential shows that the switch really registered with the authenticator and
    // did not just flip its own state.
    expect(credentials).toHaveLength(1);
    // The lock takes the shell's place behind the sheet and asks at once; this authenticator lets the user in.
    await page.getByTestId('main-scaffold').waitFor();

    await biometric.click();
    await expect.poll(() => biometric.getAttribute('aria-checked')).toBe('false');
    expect(await stored()).toBe('false');
    // Only a fresh load shows whether the saved "false" is respected at start-up. The shell is
    // awaited first, because a count of 0 taken while the page is still loading would prove
    // nothing.
    await page.reload();
    await page.getByTestId('main-scaffold').waitFor();
    expect(await page.getByTestId('biometric-lock').count()).toBe(0);
  });
});

describe('the change-password sheet', () => {
  // Goes through the settings sheet and returns only once that sheet has gone, so the password
  // sheet is the only one left for the test to work with.
  async function openChangePassword(page: Page) {
    const settings = await openSettings(page);
    await settings.getByText('Change Password').click();
    const sheet = page.getByTestId('change-password-sheet');
    await sheet.waitFor();
    await expect.poll(() => settings.count()).toBe(0);
    return sheet;
  }

  // Fills the three fields and submits. The repeat defaults to the new password, so a test passes
  // a fourth argument only for a mismatch. The exact labels are needed because "New Password" is
  // also part of "Confirm New Password", and a loose match would find two fields.
  async function fill(sheet: ReturnType<Page['getByTestId']>, current: string, next: string, repeat = next) {
    await sheet.getByLabel('Current Password', { exact: true }).fill(current);
    await sheet.getByLabel('New Password', { exact: true }).fill(next);
    await sheet.getByLabel('Confirm New Password', { exact: true }).fill(repeat);
    await sheet.getByRole('button', { name: 'Update Password' }).click();
  }

  // Tries the password from Node with a new client that keeps no session, so neither the page's
  // own session nor a route blocked in the page affects the answer. Any error counts as false,
  // which is why the tests pair a refused password with one that works.
  async function passwordWorks(account: TestAccount, password: string): Promise<boolean> {
    const client = createClient(app.url, app.backend.publishableKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const { error } = await client.auth.signInWithPassword({ email: account.email, password });
    return error === null;
  }

  it('changes the password after proving the current one: the old one is then refused, the new one works', async () => {
    const { page, account } = await signedInProfile('Sara Lahlou');
    const sheet = await openChangePassword(page);
    await fill(sheet, account.password, 'brand-new-secret');
    await expectToast(page, 'success', 'Password updated!');
    await expect.poll(() => sheet.count()).toBe(0);
    // Both halves are needed: the first shows that the old password stopped working, the second
    // that the refusal was not simply a failing sign-in.
    expect(await passwordWorks(account, account.password)).toBe(false);
    expect(await passwordWorks(account, 'brand-new-secret')).toBe(true);
    // Still signed in, on the profile.
    expect(await page.getByTestId('profile-screen').isVisible()).toBe(true);
  });

  it('says "Current password is incorrect" for a wrong one and changes nothing', async () => {
    const { page, account } = await signedInProfile('Youssef Alaoui');
    const sheet = await openChangePassword(page);
    await fill(sheet, 'not-my-password', 'brand-new-secret');
    await expectToast(page, 'error', 'Current password is incorrect');
    // The sheet stays open with the typed text in place, and the button is no longer busy, so the
    // user can correct the password and submit again.
    expect(await sheet.getByLabel('Current Password', { exact: true }).inputValue()).toBe('not-my-password');
    expect(await sheet.getByRole('button', { name: 'Update Password' }).getAttribute('aria-busy')).toBe('false');
    expect(await passwordWorks(account, account.password)).toBe(true);
    expect(await passwordWorks(account, 'brand-new-secret')).toBe(false);
  });

  it('shows the backend’s own refusal of the same password again, not the length rule', async () => {
    const { page, account } = await signedInProfile('Rania Chraibi');
    const sheet = await openChangePassword(page);
    // The current password is right, so the re-authentication passes and the refusal comes from
    // the update step after it.
    await fill(sheet, account.password, account.password);
    await expectToast(page, 'error', 'New password should be different from the old password.');
    expect(await passwordWorks(account, account.password)).toBe(true);
  });

  it('shows the no-connection text when the re-authentication gets no answer', async () => {
    const { page, account } = await signedInProfile('Omar Benjelloun');
    const sheet = await openChangePassword(page);
    // Installed after `signedInProfile`, so the sign-in itself is not affected. Only the password
    // grant is cut off, and aborting it gives the app a network failure instead of an HTTP error
    // reply.
    await page.route('**/auth/v1/token?grant_type=password', (route) => route.abort('internetdisconnected'));
    await fill(sheet, account.password, 'brand-new-secret');
    await expectToast(page, 'error', 'No internet connection. Check your network and try again.');
    // This check runs outside the page, so the blocked route does not touch it.
    expect(await passwordWorks(account, account.password)).toBe(true);
  });
});
