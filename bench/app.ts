// The app in Chromium against the stand-in serving a release build, in one run:
// - the first load at 4x CPU on a 1.6 Mbit/s, 150 ms link: first contentful paint and the time the sign-in page
//   is interactive, each beside a blank page (a word and a button) served by the stand-in the same way;
// - opening the valuation sheet and the car picker once signed in: the longest main-thread task and the time
//   blocked beyond 50 ms per task, at full speed and at 4x CPU.
// Every load is a fresh browser context, so nothing comes from the cache.
import { submitSignIn } from '../e2e/support/app';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../backend/index';
import { launchChromium, PHONE } from '../e2e/support/browser';
import { newUser } from '../test/helpers/backend';
import { buildPage } from '../test/helpers/bundle';

const LOAD_ROUNDS = 5;
const SHEET_OPENS = 5;
const CPU_SLOWDOWN = 4;
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, in bytes per second.
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
// Interactive: the sign-in button is on the page and then the main thread has no long task and at most two
// requests are in flight for this long; the moment is the end of the last long task (or the button, if later).
const QUIET_MS = 3000;
const MAX_BUSY_REQUESTS = 2;
const LOAD_TIMEOUT_MS = 90_000;
const TASK_BUDGET_MS = 50;

// Kept as text: a function handed to the page would carry the bundler's helpers with it.
const PROBE = `(() => {
  const bench = { fcp: null, formAt: null, longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') bench.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seek = () => {
    if (bench.formAt !== null) return;
    for (const button of document.querySelectorAll('button')) {
      if (/^sign in$/i.test((button.textContent || '').trim())) {
        bench.formAt = performance.now();
        watcher.disconnect();
        return;
      }
    }
  };
  const watcher = new MutationObserver(seek);
  watcher.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

const BLANK_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p>Velmora</p><button>Sign In</button></body></html>';

interface ProbeState {
  now: number;
  fcp: number | null;
  formAt: number | null;
  longTasks: [number, number][];
}

declare global {
  interface Window {
    __bench: Omit<ProbeState, 'now'>;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function throttle(page: Page, cpu: number, link: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
  }
}

/** First contentful paint and the interactive moment of one cold load, in ms from navigation. */
async function coldLoad(browser: Browser, url: string): Promise<{ fcp: number; interactive: number }> {
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    await throttle(page, CPU_SLOWDOWN, true);
    await page.addInitScript(PROBE);
    let inFlight = 0;
    page.on('request', () => (inFlight += 1));
    page.on('requestfinished', () => (inFlight -= 1));
    page.on('requestfailed', () => (inFlight -= 1));
    await page.goto(url, { waitUntil: 'commit' });
    let busyAt = 0;
    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    for (;;) {
      const state: ProbeState = await page.evaluate(() => ({ now: performance.now(), ...window.__bench }));
      if (inFlight > MAX_BUSY_REQUESTS) busyAt = state.now;
      const lastTaskEnd = Math.max(0, ...state.longTasks.map(([start, duration]) => start + duration));
      if (state.fcp !== null && state.formAt !== null) {
        const interactive = Math.max(state.formAt, state.fcp, lastTaskEnd);
        if (state.now - Math.max(interactive, busyAt) >= QUIET_MS) return { fcp: state.fcp, interactive };
      }
      if (Date.now() > deadline) throw new Error(`${url} was not interactive within ${LOAD_TIMEOUT_MS / 1000} s`);
      await page.waitForTimeout(100);
    }
  } finally {
    await context.close();
  }
}

interface SheetCase {
  name: string;
  /** Brings the signed-in app to where the sheet opens from. */
  prepare(page: Page): Promise<void>;
  opener: string;
  sheet: string;
}

const SHEETS: SheetCase[] = [
  { name: 'valuation sheet', prepare: async () => {}, opener: 'nav-centre', sheet: 'valuation-sheet' },
  {
    name: 'car picker',
    prepare: async (page) => {
      await page.getByRole('button', { name: 'Compare cars' }).click();
      await page.getByTestId('verdict-summary').waitFor();
    },
    opener: 'car-A',
    sheet: 'car-picker',
  },
];

/** The long tasks of one opening of the sheet, from the tap until it has slid in and taken the focus. */
async function openOnce(page: Page, sheet: SheetCase): Promise<number[]> {
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByTestId(sheet.opener).click();
  await page.getByTestId(sheet.sheet).waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null, undefined, { timeout: 30_000 });
  // Long tasks are reported after they end; two frames later every task of the opening has been.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const tasks = await page.evaluate((from) => window.__bench.longTasks.filter(([start]) => start >= from), tappedAt);
  await page.keyboard.press('Escape');
  await page.getByTestId(sheet.sheet).waitFor({ state: 'detached' });
  return tasks.map(([, duration]) => duration);
}

interface SheetFigures {
  /** Per opening: the longest task (0 when none reached 50 ms) and the time blocked beyond 50 ms. */
  longest: number[];
  blocked: number[];
}

async function sheetOpenings(browser: Browser, app: RunningBackend, cpu: number): Promise<Map<string, SheetFigures>> {
  const account = await newUser(app, { fullName: 'Bench Opener' });
  const figures = new Map<string, SheetFigures>();
  for (const sheet of SHEETS) {
    const context = await browser.newContext({ ...PHONE });
    try {
      const page = await context.newPage();
      await page.addInitScript(PROBE);
      await page.goto(app.url);
      await submitSignIn(page, account);
      await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
      await sheet.prepare(page);
      await throttle(page, cpu, false);
      const result: SheetFigures = { longest: [], blocked: [] };
      for (let i = 0; i < SHEET_OPENS; i += 1) {
        const tasks = await openOnce(page, sheet);
        result.longest.push(Math.max(0, ...tasks));
        result.blocked.push(tasks.reduce((sum, duration) => sum + Math.max(0, duration - TASK_BUDGET_MS), 0));
      }
      figures.set(sheet.name, result);
    } finally {
      await context.close();
    }
  }
  return figures;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'velmora-app-bench-'));
  let app: RunningBackend | undefined;
  let blank: RunningBackend | undefined;
  let browser: Browser | undefined;
  try {
    const appDir = path.join(work, 'app');
    await buildPage(appDir);
    const blankDir = path.join(work, 'blank');
    mkdirSync(blankDir);
    writeFileSync(path.join(blankDir, 'index.html'), BLANK_HTML);
    app = await startBackend({ port: 0, appDir });
    blank = await startBackend({ port: 0, appDir: blankDir });
    browser = await launchChromium();

    const loads = {
      app: { fcp: [] as number[], interactive: [] as number[] },
      blank: { fcp: [] as number[], interactive: [] as number[] },
    };
    for (let round = 0; round < LOAD_ROUNDS; round += 1) {
      for (const [side, server] of [
        ['blank', blank],
        ['app', app],
      ] as const) {
        const load = await coldLoad(browser, server.url);
        loads[side].fcp.push(load.fcp);
        loads[side].interactive.push(load.interactive);
      }
    }
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`.padStart(9);
    const row = (name: string, side: { fcp: number[]; interactive: number[] }) =>
      `  ${name.padEnd(14)}${seconds(median(side.fcp))}   ${seconds(median(side.interactive))}`;
    console.log(
      `first load at ${CPU_SLOWDOWN}x CPU on a 1.6 Mbit/s, 150 ms link, ${PHONE.viewport.width}x${PHONE.viewport.height}, median of ${LOAD_ROUNDS}`,
    );
    console.log(`  ${''.padEnd(14)}${'FCP'.padStart(9)}   ${'interactive'.padStart(9)}`);
    console.log(row('blank page', loads.blank));
    console.log(row('sign-in page', loads.app));
    const ratio = (key: 'fcp' | 'interactive') => `${(median(loads.app[key]) / median(loads.blank[key])).toFixed(2)}x`.padStart(9);
    console.log(`  ${'ratio'.padEnd(14)}${ratio('fcp')}   ${ratio('interactive')}`);

    for (const cpu of [1, CPU_SLOWDOWN]) {
      const figures = await sheetOpenings(browser, app, cpu);
      console.log(
        `opening a sheet, signed in, at ${cpu}x CPU: longest task (0 when none reached ${TASK_BUDGET_MS} ms) and time blocked ` +
          `beyond ${TASK_BUDGET_MS} ms; the first opening, then the median of the next ${SHEET_OPENS - 1}`,
      );
      for (const [name, { longest, blocked }] of figures) {
        const later = (values: number[]) => median(values.slice(1));
        const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(7);
        console.log(
          `  ${name.padEnd(16)} first ${ms(longest[0])} (${(longest[0] / TASK_BUDGET_MS).toFixed(2)}x budget, ${ms(blocked[0])} blocked)` +
            `   then ${ms(later(longest))} (${(later(longest) / TASK_BUDGET_MS).toFixed(2)}x budget, ${ms(later(blocked))} blocked)`,
        );
      }
    }
  } finally {
    await browser?.close();
    await app?.stop();
    await blank?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
