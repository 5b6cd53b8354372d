/*
 * Checks the share sheet, the brand logo and the brand picker as a browser really renders them.
 * Each test opens one scenario page in a phone context through `open`, triggers the widget with
 * `window.kit` or a click, and then looks at text, measured boxes, computed styles, network
 * requests or recorded calls. Images, sheets and confirmations arrive asynchronously, so tests
 * poll for the state first and read exact values afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE } from '../support/browser';
import { useKitSession } from './session';

const session = useKitSession({ 'src/config': 'e2e/kit/fakes/config.ts' });

/**
 * `permissions` comes after the spread, so it replaces any list in `PHONE`; by default nothing is
 * granted. `onPage` runs before the load, early enough for a listener to see the first requests.
 */
function open(scenario: string, permissions: string[] = [], onPage?: (page: Page) => void): Promise<Page> {
  return session.open(scenario, { context: { ...PHONE, permissions }, beforeLoad: onPage });
}

const LINK = 'https://velmora.test/listing/l-1';

describe('the share sheet', () => {
  it('copies the link, not the message, closes and confirms "Link copied!"', async () => {
    // Writing is for the sheet's copy action, reading for the test itself, which looks at the
    // clipboard from inside the page.
    const page = await open('share', ['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => window.kit.share(false));
    await page.getByRole('button', { name: 'Copy Link' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(LINK);
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Link copied!' }).count()).toBe(1);
    await expect.poll(() => page.getByTestId('share-sheet').count()).toBe(0);
    await page.context().close();
  });

  it('opens WhatsApp with the message and confirms "Shared!"', async () => {
    const page = await open('share');
    // Routed on the context because the popup is a page of its own, which a route on `page` would
    // not cover. The request is answered locally and never leaves the browser.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
    await page.evaluate(() => window.kit.share(false));
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // popup that opens during the click.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'WhatsApp' }).click();
    const whatsApp = await popup;
    await whatsApp.waitForLoadState();
    // Spaces must be encoded as `%20`, so a link built with `+` for spaces would not match.
    expect(whatsApp.url()).toBe(
      `https://wa.me/?text=${encodeURIComponent('Look at this Dacia Logan 2019 on Velmora: https://velmora.test/listing/l-1')}`,
    );
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Shared!' }).count()).toBe(1);
    await page.context().close();
  });

  it('lays out five targets in the first row and "More" alone under them, the preview only when given', async () => {
    const page = await open('share');
    await page.evaluate(() =>
      window.kit.share(
        false,
        'A very long title that cannot possibly fit on one line of the sheet, not even on a wide phone held sideways',
      ),
    );
    await page.getByTestId('share-sheet').waitFor();
    const rows = await page.evaluate(() => {
      // Groups the tiles by their rounded top edge. A Map keeps insertion order, so rows come out
      // in document order, and tiles with equal tops form one row.
      const tops = new Map<number, string[]>();
      for (const tile of document.querySelectorAll('[data-testid="share-sheet"] button')) {
        const top = Math.round(tile.getBoundingClientRect().top);
        // Takes only the tile's last direct span, the label, and so leaves out any icon text.
        tops.set(top, [...(tops.get(top) ?? []), tile.querySelector(':scope > span:last-child')!.textContent!]);
      }
      return [...tops.values()];
    });
    expect(rows).toEqual([['WhatsApp', 'Telegram', 'Email', 'Message', 'Copy Link'], ['More']]);
    const more = (await page.getByRole('button', { name: 'More' }).boundingBox())!;
    // Half of 412 is 206, and with 0 digits `toBeCloseTo` allows less than half a pixel either
    // way.
    expect(more.x + more.width / 2).toBeCloseTo(412 / 2, 0);
    const title = page.getByText('A very long title');
    // Content wider than its box shows that the title is cut off; the height under 24 shows that
    // it did not wrap onto a second line.
    expect(await title.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    expect((await title.boundingBox())!.height).toBeLessThan(24);
    expect(await page.getByTestId('share-preview').count()).toBe(0);

    await page.keyboard.press('Escape');
    // Waits until the first sheet is gone, so that the preview read below can only belong to the
    // second one.
    await expect.poll(() => page.getByTestId('share-sheet').count()).toBe(0);
    await page.evaluate(() => window.kit.share(true));
    expect(await page.getByTestId('share-preview').textContent()).toBe('95,000 DH');
    await page.context().close();
  });
});

describe('brand logos', () => {
  // `color`, `initial` and `fontSize` are empty strings unless the fallback is drawn.
  interface Drawn {
    kind: string;
    width: number;
    height: number;
    color: string;
    initial: string;
    fontSize: string;
  }

  async function drawn(page: Page, sample: string): Promise<Drawn> {
    // The function runs in the page, where this file's variables do not exist, so `sample` is
    // passed in as an argument.
    return page.evaluate((name) => {
      const holder = document.querySelector(`[data-sample="${name}"]`)!;
      const fallback = holder.querySelector<HTMLElement>('[data-testid="brand-logo-fallback"]');
      const image = holder.querySelector('img');
      const box = holder.firstElementChild!.getBoundingClientRect();
      // A failed image also counts as `complete`, but its `naturalWidth` is 0. An image still
      // loading is reported as 'empty', which is why the test polls `kind` before comparing.
      const kind = fallback ? 'fallback' : image && image.complete && image.naturalWidth > 0 ? 'picture' : 'empty';
      return {
        kind,
        width: Math.round(box.width),
        height: Math.round(box.height),
        color: fallback ? getComputedStyle(fallback).backgroundColor : '',
        initial: fallback?.textContent ?? '',
        fontSize: fallback ? getComputedStyle(fallback).fontSize : '',
      };
    }, sample);
  }

  it('draws the picture when it loads, and the coloured initial when it fails or the brand has no slug', async () => {
    const requested = new Set<string>();
    const page = await open('brand-logo', [], (p) =>
      p.on('request', (request) => {
        // Keeps the last part of the address, for example `bmw.png`; the set merges repeated
        // requests for one file.
        if (request.url().includes('/fixtures/logos/')) requested.add(request.url().split('/').pop()!);
      }),
    );
    await expect.poll(() => drawn(page, 'Dacia').then((d) => d.kind)).toBe('fallback');
    await expect.poll(() => drawn(page, 'BMW').then((d) => d.kind)).toBe('picture');
    await expect.poll(() => drawn(page, 'Volvo').then((d) => d.kind)).toBe('fallback');

    expect(await drawn(page, 'BMW')).toMatchObject({ width: 40, height: 40 });
    // Dacia's picture is requested but fails, so its initial is drawn in a colour of its own, at
    // half the 36 pixel box: 18px.
    expect(await drawn(page, 'Dacia')).toEqual({
      kind: 'fallback',
      width: 36,
      height: 36,
      color: 'rgb(0, 94, 168)',
      initial: 'D',
      fontSize: '18px',
    });
    // Volvo's picture fails as well, yet it gets the same grey as Tesla and Mercedes Benz, for
    // which nothing is requested.
    expect(await drawn(page, 'Volvo')).toMatchObject({ color: 'rgb(96, 125, 139)', initial: 'V', fontSize: '12px' });
    expect(await drawn(page, 'Tesla')).toMatchObject({ kind: 'fallback', color: 'rgb(96, 125, 139)', initial: 'T' });
    expect(await drawn(page, 'Mercedes Benz')).toMatchObject({ kind: 'fallback', color: 'rgb(96, 125, 139)', initial: 'M' });
    // Without a brand neither picture nor initial is drawn, but the 20 by 20 box still takes up
    // its space.
    expect(await drawn(page, 'blank')).toEqual({ kind: 'empty', width: 20, height: 20, color: '', initial: '', fontSize: '' });
    // Brands without a slug never reach the network.
    expect([...requested].sort()).toEqual(['bmw.png', 'dacia.png', 'volvo.png']);
    await page.context().close();
  });

  it('offers the brands with their logos and reports the choice; an empty picker cannot open', async () => {
    const page = await open('brand-logo');
    // The scenario holds a second picker, inside `empty-dropdown`, so the first one has to be
    // picked out.
    const picker = page.getByTestId('brand-dropdown').first();
    expect(await picker.textContent()).toContain('Select brand');
    await picker.click();
    const options = page.getByRole('option');
    // The menu's route views load with the first route.
    await options.first().waitFor();
    // A logo drawn as a fallback adds its initial to the option's text: 'D' and 'Dacia' give
    // 'DDacia'. BMW shows a picture, which adds no text.
    expect(await options.allTextContents()).toEqual(['DDacia', 'BMW', 'TTesla']);
    // A name given as a string matches part of the accessible name, so 'Tesla' still finds the
    // option that reads 'TTesla'.
    await page.getByRole('option', { name: 'Tesla' }).click();
    await expect.poll(() => page.evaluate(() => window.kit.calls)).toEqual([{ name: 'onChanged', args: ['Tesla'] }]);
    expect(await picker.textContent()).toContain('Tesla');
    expect(await page.getByRole('listbox').count()).toBe(0);

    const empty = page.getByTestId('empty-dropdown').getByTestId('brand-dropdown');
    expect(await empty.isDisabled()).toBe(true);
    expect(await empty.textContent()).toContain('Select brand');
    await page.context().close();
  });
});
