// The start-up every kit test file shares: one harness server and one Chromium for the file, and a fresh
// browser context per scenario opened, returned once the harness page says it is ready.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium, PHONE } from '../support/browser';
import { startHarness, type HarnessServer } from './server';
import './kit_window';

export interface OpenOptions {
  /** The browser context's settings; a phone when left out. */
  context?: BrowserContextOptions;
  /** Runs on the new page before the harness loads (listeners, a fake clock). */
  beforeLoad?: (page: Page) => unknown;
}

export interface KitSession {
  /** Opens the harness at `#hash` in a context of its own; the caller closes the context. */
  open(hash: string, options?: OpenOptions): Promise<Page>;
}

/** Starts the harness (with `swaps` of modules for stand-ins) and Chromium for the calling test file. */
export function useKitSession(swaps: Record<string, string> = {}): KitSession {
  let server: HarnessServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startHarness(swaps);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    async open(hash, options = {}) {
      if (!server || !browser) throw new Error('the kit session has not started');
      const context = await browser.newContext(options.context ?? PHONE);
      const page = await context.newPage();
      await options.beforeLoad?.(page);
      await page.goto(`${server.pageUrl}#${hash}`);
      await page.waitForFunction(() => window.kit?.ready === true);
      return page;
    },
  };
}
