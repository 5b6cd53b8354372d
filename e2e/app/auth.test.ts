// The sign-in page in Chromium against the stand-in: the checks before any request, sign-up then sign-in,
// refusals, the reset mail, Google through the stand-in's provider page, and the legal sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createAccount, startApp, type RunningApp } from '../support/app';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

async function openSignIn(): Promise<Page> {
  const page = await app.newPage();
  await page.goto(app.url);
  await page.getByTestId('auth-screen').waitFor();
  return page;
}

/** Waits for a toast with exactly this message. */
async function expectToast(page: Page, message: string): Promise<void> {
  // Several toasts may match at once, and waiting on a locator that matches more than one element
  // throws, so the first is taken. The longer timeout leaves room for messages that follow a
  // backend answer.
  await page.getByTestId('toast').filter({ hasText: message }).first().waitFor({ timeout: 15000 });
}

/**
 * Reads the development mailbox over HTTP for one address. The address is encoded because
 * characters such as "+" would otherwise change meaning in a query string.
 */
async function mailsTo(address: string): Promise<{ subject: string; link: string }[]> {
  const res = await fetch(`${app.url}/_dev/mailbox.json?to=${encodeURIComponent(address)}`);
  return (await res.json()) as { subject: string; link: string }[];
}

const field = (page: Page, hint: string) => page.getByRole('textbox', { name: hint, exact: true });
/**
 * Password inputs have no textbox role, so the role lookup used for the other fields cannot find
 * them. The attribute must equal the hint in full, which keeps "Password" apart from "Confirm
 * password".
 */
const passwordField = (page: Page, hint: string) => page.locator(`input[aria-label="${hint}"]`);

describe('checks before any request', () => {
  let page: Page;
  // One page serves all the cases in this group. The sign-in cases come first because the sign-up
  // cases switch the tab and do not switch back.
  beforeAll(async () => {
    page = await openSignIn();
  });

  it.each([
    ['', '', 'Enter your email address'],
    ['   ', 'secret', 'Enter your email address'],
    ['not-an-address', '', 'Please enter a valid email address'],
    ['  amine@example.test ', '', 'Enter your password'],
  ])('sign-in with e-mail "%s" and password "%s": %s', async (email, password, message) => {
    // Filling replaces the old content, so each case sets both fields and nothing typed by the
    // case before it remains.
    await field(page, 'Email address').fill(email);
    await passwordField(page, 'Password').fill(password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expectToast(page, message);
  });

  // Each row passes the checks before the one it names: name, address, address format, matching
  // passwords, then length. "abc" with "abd" is both too short and different, and the mismatch is
  // what gets reported. "secret1" against "secret1 " differs by one space, so passwords are
  // compared untrimmed.
  it.each([
    ['', 'a@b.test', 'secret1', 'secret1', 'Enter your full name'],
    ['   ', 'a@b.test', 'secret1', 'secret1', 'Enter your full name'],
    ['Amine', ' ', 'secret1', 'secret1', 'Enter your email address'],
    ['Amine', 'a@b', 'secret1', 'secret1', 'Please enter a valid email address'],
    ['Amine', 'a@b.test', 'abc', 'abd', 'Passwords do not match'],
    ['Amine', 'a@b.test', 'secret1', 'secret1 ', 'Passwords do not match'],
    ['Amine', 'a@b.test', 'abc', 'abc', 'Password must be at least 6 characters'],
  ])('sign-up with "%s", "%s", "%s", "%s": %s', async (name, email, password, confirm, message) => {
    await page.getByRole('tab', { name: 'Sign Up' }).click();
    await field(page, 'Full name').fill(name);
    await field(page, 'Email address').fill(email);
    await passwordField(page, 'Password').fill(password);
    await passwordField(page, 'Confirm password').fill(confirm);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expectToast(page, message);
  });
});

describe('accounts', () => {
  it('signs up, lands on Sign In with the address filled in, then signs in to the shell', async () => {
    const page = await openSignIn();
    // The clock value gives each run its own address, so the sign-up does not collide with an
    // earlier account.
    const email = `new-${Date.now()}@example.test`;
    await page.getByRole('tab', { name: 'Sign Up' }).click();
    // The spaces around the name and before the address are deliberate: the address must come back
    // trimmed on the Sign In tab, and the name must be stored trimmed in the profile.
    await field(page, 'Full name').fill('  Salma Idrissi ');
    await field(page, 'Email address').fill(`  ${email}`);
    await passwordField(page, 'Password').fill('secret-123');
    await passwordField(page, 'Confirm password').fill('secret-123');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expectToast(page, 'Account created! Please sign in.');
    // The tab may change slightly after the toast appears, so this is polled; the address field is
    // read once the switch is confirmed.
    await expect.poll(() => page.getByRole('tab', { name: 'Sign In' }).getAttribute('aria-selected')).toBe('true');
    expect(await field(page, 'Email address').inputValue()).toBe(email);
    // The new account was signed out at once: the page is still the sign-in page.
    expect(await page.getByTestId('main-scaffold').count()).toBe(0);

    await passwordField(page, 'Password').fill('secret-123');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByTestId('main-scaffold').waitFor();
    // The address lives in auth.users and the name in public.profiles, joined by their shared id.
    // Comparing the full row list also proves that the sign-up left exactly one profile.
    const profiles = await app.backend.context.db.exclusive(
      async (pg) =>
        (
          await pg.query<{ full_name: string }>(
            `select p.full_name from public.profiles p join auth.users u on u.id = p.id where u.email = $1`,
            [email],
          )
        ).rows,
    );
    expect(profiles).toEqual([{ full_name: 'Salma Idrissi' }]);
  });

  it('shows the backend message for a wrong password', async () => {
    // The account really exists, so the refusal comes from the password and not from an unknown
    // address.
    const account = await createAccount(app);
    const page = await openSignIn();
    await field(page, 'Email address').fill(account.email);
    await passwordField(page, 'Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expectToast(page, 'Invalid login credentials');
    expect(await page.getByTestId('main-scaffold').count()).toBe(0);
  });

  it('asks for the address before sending a reset mail, then puts the mail in the mailbox', async () => {
    const account = await createAccount(app);
    const page = await openSignIn();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expectToast(page, 'Enter your email address first');
    await field(page, 'Email address').fill(` ${account.email} `);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expectToast(page, 'Password reset email sent! Check your inbox.');
    // The mail may arrive after the toast, hence the poll. Looking for type=recovery in the link
    // tells the reset mail from other mail sent to the same address.
    await expect.poll(async () => (await mailsTo(account.email)).some((mail) => mail.link.includes('type=recovery'))).toBe(true);
  });

  it('signs in with Google through the provider page and comes back signed in', async () => {
    const page = await openSignIn();
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    // The name and e-mail fields below belong to the provider page, so the test waits for that
    // navigation before filling them.
    await page.waitForURL(/\/_dev\/google/);
    await page.getByLabel('Name').fill('Youssef Alaoui');
    await page.getByLabel('E-mail').fill(`google-${Date.now()}@example.test`);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('main-scaffold').waitFor({ timeout: 30000 });
    // The code was exchanged and taken out of the address.
    expect(new URL(page.url()).searchParams.has('code')).toBe(false);
  });
});

describe('the legal sheet', () => {
  /** The document scrolled into view inside the sheet, by its tab label. */
  async function documentInView(page: Page): Promise<string | null> {
    // Both documents stay in the page side by side, so being present does not tell which one is
    // shown. The panel whose left edge lies within 2 pixels of the container's edge is the one in
    // view. Halfway through a switch no panel fits and the result is null, which is why callers
    // poll.
    return page.evaluate(() => {
      // A panel's parent is the element that scrolls its document up and down; the parent of that
      // is the container in which the panels lie next to each other.
      const pages = document.querySelector('[data-testid="legal-sheet"] [role="tabpanel"]')?.parentElement?.parentElement;
      if (!pages) return null;
      const box = pages.getBoundingClientRect();
      const shown = [...pages.querySelectorAll<HTMLElement>('[role="tabpanel"]')].find((panel) => {
        const rect = panel.getBoundingClientRect();
        return Math.abs(rect.left - box.left) < 2;
      });
      return shown?.getAttribute('aria-label') ?? null;
    });
  }

  it('opens on the tab of the link tapped, with both documents dated, and switches tabs', async () => {
    const page = await openSignIn();
    await page.getByRole('button', { name: 'Terms', exact: true }).click();
    const sheet = page.getByTestId('legal-sheet');
    await sheet.waitFor();
    expect(await sheet.getByRole('tab', { name: 'Terms of Service' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => documentInView(page)).toBe('Terms of Service');
    expect(await sheet.getByText('Last updated August 2026').count()).toBe(2);
    // The headings of both documents are listed in page order whichever tab is open: the first
    // eight belong to the terms and the last seven to the privacy policy.
    expect(await sheet.getByRole('heading', { level: 3 }).allTextContents()).toEqual([
      'Acceptance of terms',
      'What Velmora does',
      'Your account',
      'Listings and conduct',
      'Transactions between users',
      'Limitation of liability',
      'Changes to these terms',
      'Governing law',
      'Information we collect',
      'How we use your information',
      'Sharing your information',
      'Data storage and security',
      'Your choices',
      'Cookies and similar technologies',
      'Contact us',
    ]);

    await sheet.getByRole('tab', { name: 'Privacy Policy' }).click();
    await expect.poll(() => documentInView(page)).toBe('Privacy Policy');
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Waits until the sheet has left the page, so that the next lookup of the same test id cannot
    // find the closing one.
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
    await page.getByTestId('legal-sheet').waitFor();
    expect(await page.getByTestId('legal-sheet').getByRole('tab', { name: 'Privacy Policy' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => documentInView(page)).toBe('Privacy Policy');
  });

  it('moves with a pull on the document at its top end; a scrolled document scrolls back instead', async () => {
    const page = await openSignIn();
    await page.getByRole('button', { name: 'Terms', exact: true }).click();
    const sheet = page.getByTestId('legal-sheet');
    await sheet.waitFor();
    const cdp = await page.context().newCDPSession(page);
    // Sends a finger drag as raw touch events in steps of 10 pixels. Going from 500 to 540 gives
    // four moves, at 510, 520, 530 and 540; a drag upwards uses a step of -10 and the reversed end
    // test. The intermediate moves let the page follow the gesture as it would a real one.
    const drag = async (fromY: number, toY: number) => {
      const step = fromY < toY ? 10 : -10;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] });
      for (let y = fromY + step; step > 0 ? y <= toY : y >= toY; y += step) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const sheetTop = async () => (await sheet.boundingBox())!.y;
    const documentScroll = () =>
      page.evaluate(() => document.querySelector('[data-testid="legal-sheet"] [role="tabpanel"]')!.parentElement!.scrollTop);
    /** A reading once it has come to rest: the same over a few frames. */
    const atRest = async (read: () => Promise<number>) => {
      // NaN equals nothing, not even itself, so the first reading can never count as being at rest
      // and at least two readings are taken.
      let last = Number.NaN;
      await expect
        .poll(async () => {
          // Waits for two animation frames between readings, so that a running animation has a
          // chance to move the value before it is compared.
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
          const now = await read();
          const still = now === last;
          last = now;
          return still;
        })
        .toBe(true);
      return last;
    };
    // It opens at 85 % of the screen height.
    const opened = await atRest(sheetTop);
    // The top edge is expected at 915 * 0.15 = 137.25 pixels; a precision of -1 accepts a
    // difference of less than 5.
    expect(opened).toBeCloseTo(915 * 0.15, -1);

    await drag(800, 500);
    const scrolled = await atRest(documentScroll);
    expect(scrolled).toBeGreaterThan(50);
    // Pulls down by 40 pixels, less than the 50 or more already scrolled, so the document does not
    // reach its top and the sheet has to stay exactly where it opened.
    await drag(500, 540);
    await expect.poll(documentScroll).toBeLessThan(scrolled);
    expect(await atRest(sheetTop)).toBe(opened);

    // The document must be back at its top before the last drag, because there a downward pull
    // moves the sheet. The pull covers 150 pixels and the check asks for more than 100, leaving
    // room for the part used up before the sheet starts to follow.
    await page.evaluate(() => document.querySelector('[data-testid="legal-sheet"] [role="tabpanel"]')!.parentElement!.scrollTo({ top: 0 }));
    await expect.poll(documentScroll).toBe(0);
    await drag(600, 750);
    await expect.poll(sheetTop).toBeGreaterThan(opened + 100);
  });
});
