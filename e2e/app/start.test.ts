import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE } from '../support/browser';
import { shownIcons, watchIconFontBytes } from '../support/icons';

// What `npm start` runs after building: the stand-in's command with a data folder, serving dist/.
let child: ChildProcess;
let url: string;
let browser: Browser;
const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-start-'));

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the address can only be learned from
  // the output.
  child = spawn(process.execPath, ['--import', 'tsx', 'backend/cli.ts', '--serve-app', 'dist'], {
    env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  // Output comes in chunks that may split a line, so it is gathered and searched as a whole each
  // time. The promise resolves once both the address and 'app:' have appeared. An exit before that
  // rejects with the collected error output; an exit afterwards changes nothing, as a promise
  // settles once.
  url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match && out.includes('app:')) resolve(match[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the stand-in exited with ${code}: ${err}`)));
  });
  expect(out).toContain('/_dev/mailbox');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  // A process that has already ended would never emit 'close' again, and the wait would hang. For
  // a running one, waiting means that the folder is deleted only after its user is gone.
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('close', resolve));
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it.each([
    ['its root', '/'],
    ['a listing link', '/listing/7f1d3c5e-2b4a-4c8e-9d6f-0a1b2c3d4e5f'],
    ['a post link', '/community/post/7f1d3c5e-2b4a-4c8e-9d6f-0a1b2c3d4e5f'],
  ])("serves the app's page at %s, which opens on the sign-in screen", async (_name, address) => {
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before `goto`, or errors thrown during the first load would be missed.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(new URL(address, url).href);
    await expect.poll(() => page.title()).toBe('Velmora');
    // Signed out, the first screen is the sign-in form.
    await page
      .getByLabel(/password/i)
      .first()
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws the sign-in page's icons from fonts of only the app's glyphs", async () => {
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    const iconFonts = watchIconFontBytes(page);
    await page.goto(url);
    await page.getByLabel('Email address').waitFor();
    await page.getByRole('tab', { name: 'Sign Up' }).click();
    await page.getByLabel('Full name').waitFor();
    const icons = await shownIcons(page);
    expect(new Set(icons.map((icon) => icon.variant))).toEqual(new Set(['outlined', 'round']));
    // Comparing the filtered list with an empty one, instead of counting, makes a failure print
    // the icons that lack a glyph.
    expect(icons.filter((icon) => !icon.glyph)).toEqual([]);
    // The whole outlined and round styles were 155 KB and 174 KB.
    const { files, bytes } = await iconFonts();
    expect(files).toHaveLength(2);
    expect(bytes).toBeLessThan(30_000);
    await context.close();
  });

  it('exposes the whole public catalogue through the REST API', async () => {
    const keys = JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { publishable_key: string };
    const expected = (JSON.parse(readFileSync('supabase/seed/reference_cars.json', 'utf8')) as unknown[]).length;
    const res = await fetch(`${url}/rest/v1/reference_cars?select=id&limit=1`, {
      headers: { apikey: keys.publishable_key, Prefer: 'count=exact' },
    });
    expect(res.status).toBe(200);
    // `limit=1` returns a single row, and `count=exact` adds the full count after the slash: 0-0
    // is the range of that one row. The seed file's length is the expected total.
    expect(res.headers.get('content-range')).toBe(`0-0/${expected}`);
  });

  it('has the demo content in the shop and the community', async () => {
    const keys = JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { publishable_key: string };
    // The key alone, with no user signed in, must be enough to read both tables.
    const headers = { apikey: keys.publishable_key };
    const listings = (await (await fetch(`${url}/rest/v1/listings?select=id&status=eq.approved`, { headers })).json()) as unknown[];
    const posts = (await (await fetch(`${url}/rest/v1/community_posts?select=id`, { headers })).json()) as unknown[];
    expect(listings.length).toBeGreaterThan(0);
    expect(posts.length).toBeGreaterThan(0);
  });
});
