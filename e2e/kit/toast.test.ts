import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useKitSession } from './session';

const session = useKitSession();

async function openScenario(options: { fakeClock?: boolean } = {}): Promise<Page> {
  const page = await session.open('toast', {
    beforeLoad: options.fakeClock ? (page) => page.clock.install({ time: new Date('2025-03-01T10:00:00Z') }) : undefined,
  });
  if (options.fakeClock) await page.clock.pauseAt(new Date('2025-03-01T10:01:00Z'));
  return page;
}

/** The messages of the live toasts with the top edge of each card, top to bottom. */
async function toasts(page: Page): Promise<[string, number][]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="toast"]')]
      .map((card): [string, number] => [card.textContent ?? '', Math.round(card.getBoundingClientRect().top)])
      .sort((a, b) => a[1] - b[1]),
  );
}

async function settled(page: Page, count: number): Promise<[string, number][]> {
  // Toasts render on React's next commit: wait for the cards, then let the slide-in end so every card stands at its place.
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-testid="toast"]').length === n &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    count,
  );
  return toasts(page);
}

describe('toasts', () => {
  it('stack in steps of 64, close up at once when one goes, and go after 4 seconds', async () => {
    const page = await openScenario({ fakeClock: true });
    await page.evaluate(() => {
      window.kit.toast('First', 'success');
      window.kit.toast('Second', 'error');
      window.kit.toast('Third', 'warning');
    });
    // The icon's ligature is part of each card's text.
    expect(await settled(page, 3)).toEqual([
      ['check_circleFirst', 8],
      ['errorSecond', 72],
      ['warningThird', 136],
    ]);

    // A tap slides the first out; the others move up by 64 at once.
    await page.getByText('First').click();
    await expect
      .poll(() => toasts(page))
      .toEqual([
        ['errorSecond', 8],
        ['warningThird', 72],
      ]);

    await page.clock.runFor(1000);
    await page.evaluate(() => window.kit.toast('Fourth', 'info'));
    expect(await settled(page, 3)).toEqual([
      ['errorSecond', 8],
      ['warningThird', 72],
      ['infoFourth', 136],
    ]);

    // The first three were shown together: their timers (the tapped one's too) fire now.
    await page.clock.runFor(3000);
    await expect.poll(() => toasts(page)).toEqual([['infoFourth', 8]]);
    await page.clock.runFor(999);
    expect(await toasts(page)).toEqual([['infoFourth', 8]]);
    await page.clock.runFor(1);
    await expect.poll(() => toasts(page)).toEqual([]);
    await page.context().close();
  });

  it('gives the same message twice two cards, and a swiped card goes', async () => {
    const page = await openScenario();
    await page.evaluate(() => {
      window.kit.toast('Saved', 'success');
      window.kit.toast('Saved', 'success');
    });
    expect(await settled(page, 2)).toEqual([
      ['check_circleSaved', 8],
      ['check_circleSaved', 72],
    ]);
    const box = (await page.getByTestId('toast').first().boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    for (let dx = 10; dx <= 220; dx += 15) await page.mouse.move(box.x + box.width / 2 + dx, y);
    await page.mouse.up();
    await expect.poll(() => toasts(page)).toEqual([['check_circleSaved', 8]]);
    await page.context().close();
  });

  it.each([
    ['a modal sheet', 'openSheet', 'plain-sheet'],
    ['a dialog', 'openDialog', 'dialog'],
  ])('is drawn above %s', async (_name, open, testId) => {
    const page = await openScenario();
    await page.evaluate((name) => window.kit[name](), open);
    await page.getByTestId(testId).waitFor();
    await page.evaluate(() => window.kit.toast('On top', 'info'));
    await settled(page, 1);
    const onTop = await page.evaluate(() => {
      const card = document.querySelector<HTMLElement>('[data-testid="toast"]')!;
      const rect = card.getBoundingClientRect();
      return card.contains(document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2));
    });
    expect(onTop).toBe(true);
    // Under the sheet's scrim, a tap on the toast still reaches the toast.
    await page.getByText('On top').click();
    await expect.poll(() => toasts(page)).toEqual([]);
    expect(await page.getByTestId(testId).count()).toBe(1);
    await page.context().close();
  });
});
