import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { useKitSession } from './session';

const session = useKitSession();
const openScenario = (scenario = 'sheets'): Promise<Page> => session.open(scenario);

/** The top edge of a sheet once it has settled (its panel's, unless the panel has scrolled up inside it). */
async function settledTop(page: Page, label: string): Promise<number> {
  const panel = page.getByTestId(`sheet-${label}`).locator('xpath=ancestor::div[contains(@class, "react-modal-sheet-container")]');
  let previous = Number.NaN;
  for (let i = 0; i < 50; i++) {
    const box = await panel.boundingBox();
    const top = box ? Math.round(box.y) : Number.NaN;
    if (top === previous) return top;
    previous = top;
    await page.waitForTimeout(60);
  }
  return previous;
}

async function dragBy(page: Page, label: string, dy: number) {
  const handle = page.getByTestId(`handle-${label}`);
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  // Held still before letting go, so the release is a drag rather than a fling.
  await page.waitForTimeout(250);
  await page.mouse.move(x, y + dy);
  await page.mouse.up();
}

/** A one-finger drag by `dy` from (x, y), through the browser's touch input, held still before lifting. */
async function touchDrag(page: Page, x: number, y: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(250);
  await touch('touchEnd', y + dy);
  await cdp.detach();
}

describe('draggable sheets', () => {
  it('opens at its initial fraction and stops at its largest and smallest heights', async () => {
    const page = await openScenario();
    await page.evaluate(() => window.kit.openDraggable('a', { initial: 0.5, min: 0.3, max: 0.9 }));
    expect(await settledTop(page, 'a')).toBeCloseTo(915 * 0.5, -1);

    // Dragged far up, it goes no higher than its largest height.
    await dragBy(page, 'a', -800);
    expect(await settledTop(page, 'a')).toBeCloseTo(915 * (1 - 0.9), -1);

    // Dragged down to just under the smallest height, it comes back to it and stays open.
    const down = 915 * (0.9 - 0.3) + 30;
    await dragBy(page, 'a', down);
    expect(await settledTop(page, 'a')).toBeCloseTo(915 * (1 - 0.3), -1);
    expect(await page.evaluate(() => window.kit.results)).toEqual([]);
    await page.context().close();
  });

  it('takes new heights while open: it moves to the new initial height and keeps to the new range', async () => {
    const page = await openScenario();
    await page.evaluate(() => window.kit.openDraggable('a', { initial: 0.8, min: 0.5, max: 0.95 }, { initial: 0.88, min: 0.5, max: 0.96 }));
    expect(await settledTop(page, 'a')).toBeCloseTo(915 * (1 - 0.8), -1);

    await page.getByTestId('heights-a').click();
    expect(await settledTop(page, 'a')).toBeCloseTo(915 * (1 - 0.88), -1);

    await dragBy(page, 'a', -800);
    expect(await settledTop(page, 'a')).toBeCloseTo(915 * (1 - 0.96), -1);

    await dragBy(page, 'a', 915 * (0.96 - 0.5) + 30);
    expect(await settledTop(page, 'a')).toBeCloseTo(915 * (1 - 0.5), -1);

    // The same heights again leave the sheet where the user put it.
    await page.getByTestId('heights-a').click();
    expect(await settledTop(page, 'a')).toBeCloseTo(915 * (1 - 0.5), -1);
    expect(await page.evaluate(() => window.kit.results)).toEqual([]);
    await page.context().close();
  });
});

describe('a sheet whose content has scrolled', () => {
  /** The brightness (0–255) of the page at a point, from a screenshot. */
  async function brightnessAt(page: Page, x: number, y: number): Promise<number> {
    const clip = { x, y, width: 1, height: 1 };
    const shot = await page.screenshot({ type: 'jpeg', quality: 100, clip, scale: 'css' });
    const { data } = jpeg.decode(shot);
    return (data[0] + data[1] + data[2]) / 3;
  }

  it("keeps its panel's rounded top corners", async () => {
    const page = await openScenario();
    await page.evaluate(() => window.kit.openDraggable('a', { initial: 0.5, min: 0.3, max: 0.9 }));
    const top = await settledTop(page, 'a');
    // Just inside the corner's curve: the dimmed page shows there, not the white panel.
    const corner = () => brightnessAt(page, 2, top + 2);
    expect(await corner()).toBeLessThan(200);

    await page.locator('.react-modal-sheet-content-scroller').evaluate((element) => (element.scrollTop = 300));
    const panelTop = () => page.getByTestId('sheet-a').evaluate((panel) => Math.round(panel.getBoundingClientRect().top));
    await expect.poll(panelTop).toBe(top - 300);
    expect(await corner()).toBeLessThan(200);
    // The panel itself is still drawn across the top edge.
    expect(await brightnessAt(page, 206, top + 2)).toBeGreaterThan(240);
    await page.context().close();
  });
});

describe('draggable sheets under a finger', () => {
  // The content either scrolls in the sheet's own scroller or in a list inside a panel as tall as the sheet.
  const layouts = [
    {
      name: 'content that scrolls with the sheet',
      open: 'openDraggable',
      scroller: '.react-modal-sheet-content-scroller',
      // The library lets a drag shrink the sheet again once it has seen its scroller back at the top, which
      // it shows by handing downward moves on it back to the page.
      settledAtTop: (element: HTMLElement) => element.style.touchAction === 'pan-down',
    },
    {
      name: 'a list inside the panel',
      open: 'openDraggableList',
      scroller: '[data-testid="list-a"]',
      settledAtTop: (element: HTMLElement) => element.scrollTop === 0,
    },
  ];

  it.each(layouts)(
    '$name: the sheet grows to its largest height before the content scrolls, and shrinks only from the top',
    async (layout) => {
      const page = await openScenario();
      await page.evaluate((open) => window.kit[open]('a', { initial: 0.5, min: 0.3, max: 0.9 }), layout.open);
      expect(await settledTop(page, 'a')).toBeCloseTo(915 * 0.5, -1);
      const scrolled = () => page.locator(layout.scroller).evaluate((element) => element.scrollTop);

      await touchDrag(page, 200, 700, -300);
      expect(await settledTop(page, 'a')).toBeCloseTo(915 * (1 - 0.9), -1);
      expect(await scrolled()).toBe(0);

      // At its largest height the same drag scrolls the content.
      await touchDrag(page, 200, 700, -300);
      await expect.poll(scrolled).toBeGreaterThan(100);
      expect(await settledTop(page, 'a')).toBeCloseTo(915 * (1 - 0.9), -1);

      // Down with the content scrolled: the content goes back to its top and the sheet stays.
      await touchDrag(page, 200, 300, 400);
      await expect.poll(scrolled).toBe(0);
      expect(await settledTop(page, 'a')).toBeCloseTo(915 * (1 - 0.9), -1);

      await expect.poll(() => page.locator(layout.scroller).evaluate(layout.settledAtTop)).toBe(true);
      await touchDrag(page, 200, 300, 330);
      expect(await settledTop(page, 'a')).toBeCloseTo(915 * 0.5, -1);
      expect(await page.evaluate(() => window.kit.results)).toEqual([]);
      await page.context().close();
    },
  );
});

describe('stacked sheets', () => {
  async function openTwo(page: Page) {
    await page.evaluate(() => window.kit.openDraggable('lower', { initial: 0.6, min: 0.3, max: 0.9 }));
    await page.getByTestId('sheet-lower').waitFor();
    await page.evaluate(() => window.kit.openPlain('upper'));
    await page.getByTestId('sheet-upper').waitFor();
    await settledTop(page, 'upper');
  }

  /** The sheets on screen; a closing one counts until it has gone (a tap on a scrim acts a frame later). */
  async function openSheets(page: Page): Promise<string[]> {
    const labels: string[] = [];
    for (const label of ['lower', 'upper']) if ((await page.getByTestId(`sheet-${label}`).count()) > 0) labels.push(label);
    return labels;
  }

  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the browser back step', (page: Page) => page.evaluate(() => window.history.back())],
    ['a tap on the scrim', (page: Page) => page.mouse.click(200, 40)],
  ])('%s closes the topmost sheet only, then the one below', async (_name, back) => {
    const page = await openScenario();
    await openTwo(page);

    await back(page);
    await expect.poll(() => openSheets(page)).toEqual(['lower']);
    expect(await page.evaluate(() => window.kit.results)).toEqual([{ label: 'upper', value: null }]);

    await back(page);
    await expect.poll(() => openSheets(page)).toEqual([]);
    expect(await page.evaluate(() => window.kit.results)).toEqual([
      { label: 'upper', value: null },
      { label: 'lower', value: null },
    ]);
    await page.context().close();
  });

  it('leaves the history as it was once its sheets are closed by other means', async () => {
    const page = await openScenario();
    const before = await page.evaluate(() => window.history.length);
    await openTwo(page);
    await page.evaluate(() => window.kit.pop('done'));
    await page.evaluate(() => window.kit.pop('done too'));
    await expect.poll(() => openSheets(page)).toEqual([]);
    // The extra entry that guarded the open sheets has been stepped back over.
    await expect.poll(() => page.evaluate(() => window.history.state)).toBeNull();
    expect(await page.evaluate(() => window.history.length)).toBe(before + 1);
    expect(await page.evaluate(() => window.kit.results)).toEqual([
      { label: 'upper', value: 'done' },
      { label: 'lower', value: 'done too' },
    ]);
    await page.context().close();
  });

  it('a sheet that closes as a page opens (a tapped notification) leaves the back step closing the page', async () => {
    const page = await openScenario();
    const address = page.url();
    await page.evaluate(() => window.kit.openPlain('list'));
    await page.getByTestId('sheet-list').waitFor();
    await page.evaluate(() => {
      window.kit.pop('chosen');
      window.kit.openPage('thread', 'plain');
    });
    await page.getByTestId('page-thread').waitFor();
    await expect.poll(() => page.evaluate(() => window.history.state?.velmoraRoute === true)).toBe(true);

    await page.evaluate(() => window.history.back());
    await expect.poll(() => page.getByTestId('page-thread').count()).toBe(0);
    // The app is still shown: the back step closed the page instead of leaving.
    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => window.kit.results)).toEqual([
      { label: 'list', value: 'chosen' },
      { label: 'thread', value: null },
    ]);
    await page.context().close();
  });
});

describe('the cost of opening a sheet', () => {
  // The sheet library writes variables on the root element as a sheet mounts and removes them again; a root
  // variable that changes restyles the whole document beneath it, the tabs kept built included.
  it('leaves what the root element computes unchanged by what the sheet library writes on it', async () => {
    const page = await openScenario();
    const probed = await page.evaluate(async () => {
      const root = document.documentElement;
      const written = new Map<string, string>();
      const read = (records: MutationRecord[]) => {
        // Each record holds the style attribute as it was before a change: the written values show in those.
        for (const record of records) {
          const style = document.createElement('div').style;
          style.cssText = record.oldValue ?? '';
          for (const name of Array.from(style)) if (name.startsWith('--')) written.set(name, style.getPropertyValue(name));
        }
      };
      const observer = new MutationObserver(read);
      observer.observe(root, { attributes: true, attributeFilter: ['style'], attributeOldValue: true });
      window.kit.openPlain('a');
      while (!document.activeElement?.closest('[role="dialog"]')) await new Promise(requestAnimationFrame);
      read(observer.takeRecords());
      observer.disconnect();
      const computed = (name: string) => getComputedStyle(root).getPropertyValue(name);
      // What the library wrote and took away again; the theme's and the scale's own variables stay.
      const probes = [...written].filter(([name]) => root.style.getPropertyValue(name) === '');
      return probes.map(([name, value]) => {
        const without = computed(name);
        root.style.setProperty(name, value);
        const withIt = computed(name);
        root.style.removeProperty(name);
        return { name, without, withIt };
      });
    });
    expect(probed.length).toBeGreaterThan(0);
    for (const { name, without, withIt } of probed) expect({ name, value: without }).toEqual({ name, value: withIt });
    await page.context().close();
  });
});

describe('sheets for assistive technology', () => {
  it('a sheet is a modal dialog named by its heading that takes the focus and gives it back on close', async () => {
    const page = await openScenario();
    const opener = page.getByRole('button', { name: 'Open a sheet' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Opened from the page' });
    await sheet.waitFor();
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
    await expect.poll(() => sheet.evaluate((element) => element === document.activeElement)).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => opener.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect.poll(() => page.getByTestId('sheet-Opened from the page').count()).toBe(0);
    await page.context().close();
  });
});

describe('pages and dialogs', () => {
  it.each(['plain', 'fade'])('a %s page covers the root page until it is popped with a result', async (transition) => {
    const page = await openScenario();
    await page.evaluate((kind) => window.kit.openPage('details', kind), transition);
    await page.getByTestId('page-details').waitFor();
    // The root page below takes no input while covered.
    expect(await page.getByText('Sheets').isVisible()).toBe(true);
    expect(
      await page.evaluate(() => document.elementFromPoint(200, 400)?.closest('[data-route-kind]')?.getAttribute('data-route-kind')),
    ).toBe('page');
    await page.evaluate(() => window.kit.pop('saved'));
    await expect.poll(() => page.getByTestId('page-details').count()).toBe(0);
    expect(await page.evaluate(() => window.kit.results)).toEqual([{ label: 'details', value: 'saved' }]);
    await page.context().close();
  });

  it('a dialog that may not be dismissed by its scrim still closes on back', async () => {
    const page = await openScenario();
    await page.evaluate(() => window.kit.openDialog('confirm', false));
    await page.getByTestId('dialog-confirm').waitFor();
    await page.mouse.click(20, 40);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('dialog-confirm').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('dialog-confirm').count()).toBe(0);

    await page.evaluate(() => window.kit.openDialog('notice', true));
    await page.getByTestId('dialog-notice').waitFor();
    // A tap inside the dialog keeps it; one on the scrim closes it.
    await page.getByTestId('dialog-notice').click();
    expect(await page.getByTestId('dialog-notice').count()).toBe(1);
    await page.mouse.click(20, 40);
    await expect.poll(() => page.getByTestId('dialog-notice').count()).toBe(0);
    expect(await page.evaluate(() => window.kit.results)).toEqual([
      { label: 'confirm', value: null },
      { label: 'notice', value: null },
    ]);
    await page.context().close();
  });
});

describe('pull to refresh', () => {
  async function pull(page: Page, distance: number) {
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 200);
    for (let step = 1; step <= 10; step++) await touch('touchMove', 200 + (distance * step) / 10);
    await touch('touchEnd', 200 + distance);
    await cdp.detach();
  }

  const refreshes = (page: Page) => page.evaluate(() => window.kit.calls.filter((call) => call.name === 'onRefresh').length);

  it('refreshes once when pulled far enough from the top, and shows its spinner until the refresh ends', async () => {
    const page = await openScenario('pull');
    await pull(page, 60);
    expect(await refreshes(page)).toBe(0);

    await pull(page, 240);
    expect(await refreshes(page)).toBe(1);
    await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor();
    // A second pull while refreshing starts nothing.
    await pull(page, 240);
    expect(await refreshes(page)).toBe(1);
    await page.evaluate(() => window.kit.finishRefresh());
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);

    // Away from the top, a downward drag scrolls the list instead.
    await page.evaluate(() => (document.querySelector('[data-testid="pull-content"]')!.parentElement!.scrollTop = 400));
    await pull(page, 240);
    expect(await refreshes(page)).toBe(1);
    await page.context().close();
  });
});
