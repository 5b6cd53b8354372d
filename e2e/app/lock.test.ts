// The biometric lock in Chromium with a virtual platform authenticator (DevTools' WebAuthn domain). The app is
// opened as localhost: WebAuthn refuses an IP address as the relying party.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { createAccount, signIn, startApp, type RunningApp, type TestAccount } from '../support/app';

let app: RunningApp;
/**
 * The same running app under another host name: `url` is the only field that differs. It has no
 * process of its own, so stopping `app` is enough.
 */
let localApp: RunningApp;

beforeAll(async () => {
  app = await startApp();
  localApp = { ...app, url: app.url.replace('127.0.0.1', 'localhost') };
});

afterAll(async () => {
  await app?.stop();
});

interface LockRig {
  page: Page;
  account: TestAccount;
  cdp: CDPSession;
  /**
   * Null exactly when the rig was made with `none`. The tests that use `!` on it ask for
   * `verifies` or `refuses`.
   */
  authenticatorId: string | null;
}

declare global {
  interface Window {
    /**
     * Optional because it exists only where the init script of `signedInWithLock` has run.
     */
    __reasons?: string[];
  }
}

/** A phone with the biometric setting on, and a platform authenticator that verifies its user or not, or none. */
async function signedInWithLock(authenticator: 'verifies' | 'refuses' | 'none'): Promise<LockRig> {
  // The order matters. The init script is added before the page exists, so the setting is in place
  // when the app first reads it; the authenticator is added before sign-in, because the lock asks
  // at once afterwards.
  const context = await app.newContext();
  // Init scripts run again on each page load, before the page's own scripts. After a reload the
  // setting is therefore on again and the list of reasons starts empty.
  await context.addInitScript(() => {
    window.localStorage.setItem('velmora.settings_biometric', 'true');
    // Every reason the page shows beside the browser's prompt.
    window.__reasons = [];
    // The banner may come and go faster than a test could look for it, so each change of the
    // document is checked. Repeated changes with the same text count once, as the last entry is
    // compared first. `document` is observed because the body does not exist yet at this point.
    new MutationObserver(() => {
      const banner = document.querySelector('[data-testid="biometric-reason"]');
      if (banner?.textContent && window.__reasons?.at(-1) !== banner.textContent) window.__reasons?.push(banner.textContent);
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let authenticatorId: string | null = null;
  if (authenticator !== 'none') {
    await cdp.send('WebAuthn.enable');
    // `internal` makes it a platform authenticator, and `automaticPresenceSimulation` answers
    // prompts without a touch. `isUserVerified` decides whether the check of the user succeeds; a
    // test can change it later through `cdp`.
    ({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: false,
        hasUserVerification: true,
        isUserVerified: authenticator === 'verifies',
        automaticPresenceSimulation: true,
      },
    }));
  }
  const account = await createAccount(app);
  // The account is made through `app` and used through `localApp`. Both reach the same backend,
  // but the page has to open under localhost.
  await signIn(page, localApp, account);
  return { page, account, cdp, authenticatorId };
}

const lockMessage = (page: Page) => page.getByTestId('biometric-lock').getByRole('alert');

describe('the biometric lock', () => {
  it('asks at once after sign-in and unlocks to the shell; after a restart the same credential unlocks again', async () => {
    const { page, cdp, authenticatorId } = await signedInWithLock('verifies');
    await page.getByTestId('main-scaffold').waitFor();
    // One entry means the prompt came without a click on "Unlock" and with a single reason.
    expect(await page.evaluate(() => window.__reasons)).toEqual(['Unlock Velmora']);
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId: authenticatorId! });
    expect(credentials).toHaveLength(1);

    // A restart keeps the session: the lock comes first and asks the registered credential.
    await page.reload();
    await page.getByTestId('main-scaffold').waitFor();
    const after = await cdp.send('WebAuthn.getCredentials', { authenticatorId: authenticatorId! });
    expect(after.credentials).toHaveLength(1);
    // An authenticator raises the count when a credential signs. One credential with a higher
    // count shows that the old one was used again and not replaced by a new registration.
    expect(after.credentials[0].signCount).toBeGreaterThan(credentials[0].signCount);
  });

  it('stays locked when the check fails, and unlocks on "Unlock" once the user is recognised', async () => {
    const { page, cdp, authenticatorId } = await signedInWithLock('refuses');
    await lockMessage(page).filter({ hasText: 'Authentication failed. Try again.' }).waitFor();
    // `count()` does not wait, so it follows the alert: with the lock showing its error, the shell
    // must not be rendered at all.
    expect(await page.getByTestId('main-scaffold').count()).toBe(0);

    // Changes the authenticator only. The page learns nothing of it until "Unlock" starts another
    // check.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: authenticatorId!, isUserVerified: true });
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByTestId('main-scaffold').waitFor();
  });

  it('lets the user in again when the authenticator no longer holds the credential: "Unlock" registers a new one', async () => {
    const { page, cdp, authenticatorId } = await signedInWithLock('verifies');
    await page.getByTestId('main-scaffold').waitFor();
    // The authenticator forgets the credential while the app's own storage is left alone. After
    // the reload the first check must fail, and "Unlock" then has to register afresh.
    await cdp.send('WebAuthn.clearCredentials', { authenticatorId: authenticatorId! });

    await page.reload();
    await lockMessage(page).filter({ hasText: 'Authentication failed. Try again.' }).waitFor();
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByTestId('main-scaffold').waitFor();
    // The authenticator was emptied above, so the one credential found here is the new one.
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId: authenticatorId! });
    expect(credentials).toHaveLength(1);
  });

  it('says when the device cannot check its user, keeps offering both ways out, and signs out instead', async () => {
    const { page } = await signedInWithLock('none');
    await lockMessage(page).filter({ hasText: 'Biometric authentication is not available on this device.' }).waitFor();
    await page.getByRole('button', { name: 'Unlock' }).click();
    await lockMessage(page).filter({ hasText: 'Biometric authentication is not available on this device.' }).waitFor();
    expect(await page.getByTestId('main-scaffold').count()).toBe(0);

    await page.getByRole('button', { name: 'Sign out instead' }).click();
    await page.getByTestId('auth-screen').waitFor();
    // The session is gone from the device: a restart shows the sign-in page again.
    await page.reload();
    await page.getByTestId('auth-screen').waitFor();
    // The init script has switched the biometric setting on again during this reload. The lock
    // still stays away, because there is no session to protect.
    expect(await page.getByTestId('biometric-lock').count()).toBe(0);
  });
});
