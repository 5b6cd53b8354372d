// Brand logos in Chromium when the logo address cannot be reached: a walk over the comparison and analytics tabs
// asks for each logo once, draws the initials, and the app writes no error of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUpAndSignIn, startApp, type RunningApp } from '../support/app';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

const LOGO = /\/([a-z-]+)\.png$/;
// The browser's own line for a request that failed; it names no source in the app.
const NETWORK_NOTICE = /^Failed to load resource/;

async function openPicker(page: Page): Promise<void> {
  await page.getByTestId('car-A').click();
  const picker = page.getByTestId('car-picker');
  await picker.getByRole('button', { name: 'Select all fields' }).waitFor();
  await picker.getByTestId('brand-dropdown').click();
  await page.getByTestId('brand-menu').getByTestId('brand-logo-fallback').first().waitFor();
}

async function closeTop(page: Page, testId: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId(testId).count()).toBe(0);
}

describe('brand logos with the logo address out of reach', () => {
  it('asks for each logo once in a walk over comparison and analytics, draws initials, and logs no error', async () => {
    const context = await app.newContext();
    await context.route(/\.png$/, (route) =>
      LOGO.test(new URL(route.request().url()).pathname) && !route.request().url().startsWith(app.url)
        ? route.abort('addressunreachable')
        : route.fallback(),
    );
    const page = await context.newPage();
    const asked = new Map<string, number>();
    const errors: string[] = [];
    const notices: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(app.url)) return;
      const slug = LOGO.exec(new URL(request.url()).pathname)?.[1];
      if (slug) asked.set(slug, (asked.get(slug) ?? 0) + 1);
    });
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      (NETWORK_NOTICE.test(message.text()) ? notices : errors).push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));

    await signUpAndSignIn(page, app);
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: 'Compare cars' }).click();
      await page.getByTestId('verdict-summary').waitFor();
      await expect.poll(() => page.getByTestId('tab-2').getByTestId('brand-logo-fallback').count()).toBeGreaterThan(0);
      await openPicker(page);
      await closeTop(page, 'brand-menu');
      await closeTop(page, 'car-picker');
      await page.getByTestId('nav-Home').click();
      await page.getByRole('button', { name: 'Market Insights' }).click();
      await page.getByTestId('tab-3').getByTestId('analytics-screen').waitFor();
      await page.getByTestId('nav-Home').click();
    }

    expect(asked.size).toBeGreaterThan(3);
    expect([...asked].filter(([, times]) => times > 1)).toEqual([]);
    expect(errors).toEqual([]);
    // The browser notes each failed request once; none is asked for again.
    expect(notices.length).toBeLessThanOrEqual(asked.size);
    await context.close();
  });
});
