/*
 * Checks in a real browser that the bottom bar's rendered sizes match the screen-size conversion.
 * Widths and fonts follow the window's width over 480, heights follow its height over 1019.6 with
 * a floor of 700, and radii take the smaller factor. The first test measures the whole bar at
 * fixed sizes, and the other two resize an open page to see when the factors are computed again.
 * Each test opens its own page through the shared session and closes that page's context at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { useKitSession } from './session';

// The bar alone: its centre button's sheet is not opened here.
const session = useKitSession({ 'src/widgets/valuation_sheet': 'e2e/kit/probes/valuation_sheet.tsx' });

/**
 * Measured and expected values share these keys, so a misspelt or absent measurement compares as
 * undefined and fails.
 */
interface Measured {
  [name: string]: number;
}

describe('the screen-size adapter on the bottom bar', () => {
  it.each([
    // A phone: heights follow 844 / 1019.6; radii take the smaller (width) factor.
    [390, 844],
    // A short window: heights scale as if it were 700 high; widths and fonts 1:1.
    [480, 600],
  ])('at %i x %i the bar takes the converted sizes', async (width, height) => {
    const sw = width / 480;
    // At 600 high the floor applies: 700 / 1019.6 is about 0.687, so the 90 high bar becomes about
    // 61.8. At 844 the factor is about 0.828 and the bar about 74.5.
    const sh = Math.max(height, 700) / 1019.6;
    const sr = Math.min(sw, sh);
    const page = await session.open('bottom-nav&index=0', {
      context: { viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    });
    const context = page.context();
    // Runs inside the page, so it can't use variables of the test and must return plain numbers.
    // Boxes are in CSS pixels, which the device scale factor of 2 doesn't change.
    const m: Measured = await page.evaluate(() => {
      const box = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      const style = (element: Element) => getComputedStyle(element);
      const bar = box('bottom-nav');
      const pill = box('nav-pill');
      const row = box('nav-row');
      const centre = box('nav-centre');
      const home = document.querySelector('[data-testid="nav-Home"] > span')!.getBoundingClientRect();
      const shopIcon = document.querySelector('[data-testid="nav-Shop"] [data-icon]')!;
      const shopLabel = document.querySelector('[data-testid="nav-Shop"] span:not([data-icon])')!;
      const pillStyle = style(document.querySelector('[data-testid="nav-pill"]')!);
      return {
        barHeight: bar.height,
        barWidth: bar.width,
        pillLift: bar.bottom - pill.bottom,
        pillPaddingX: parseFloat(pillStyle.paddingLeft),
        pillPaddingY: parseFloat(pillStyle.paddingTop),
        pillRadius: parseFloat(pillStyle.borderTopLeftRadius),
        rowWidth: row.width,
        centreLift: bar.bottom - centre.bottom,
        centreWidth: centre.width,
        centreHeight: centre.height,
        selectedWidth: home.width,
        selectedHeight: home.height,
        iconSize: parseFloat(style(shopIcon).fontSize),
        labelSize: parseFloat(style(shopLabel).fontSize),
        centreX: centre.left + centre.width / 2,
        pillX: pill.left + pill.width / 2,
      };
    });
    const expected: Measured = {
      barHeight: 90 * sh,
      barWidth: width,
      // The lifts are plain pixels, not scaled.
      pillLift: 20,
      pillPaddingX: 20 * sw,
      pillPaddingY: 12 * sh,
      pillRadius: 50 * sr,
      rowWidth: 320 * sw,
      centreLift: 44,
      centreWidth: 62 * sw,
      centreHeight: 62 * sh,
      selectedWidth: 44 * sw,
      selectedHeight: 44 * sh,
      iconSize: 24 * sw,
      labelSize: 10 * sw,
      centreX: width / 2,
      pillX: width / 2,
    };
    for (const [name, value] of Object.entries(expected)) {
      // The name sits in both objects so that a failure says which size is off. Precision 0
      // accepts a difference below half a pixel.
      expect({ name, value: m[name] }).toEqual({ name, value: expect.closeTo(value, 0) });
    }
    await context.close();
  });

  it('converts afresh when the window is resized', async () => {
    const page = await session.open('bottom-nav&index=0', { context: { viewport: { width: 390, height: 844 } } });
    const context = page.context();
    const rowWidth = () => page.getByTestId('nav-row').evaluate((row) => row.getBoundingClientRect().width);
    expect(await rowWidth()).toBeCloseTo(320 * (390 / 480), 0);
    await page.setViewportSize({ width: 480, height: 600 });
    // Polled because the bar redraws some time after the viewport changes; at 480 wide the factor
    // is 1, up from 390 / 480 = 0.8125, which gave a 260 wide row.
    await expect.poll(rowWidth).toBeCloseTo(320, 0);
    expect(await page.getByTestId('bottom-nav').evaluate((bar) => bar.getBoundingClientRect().height)).toBeCloseTo(90 * (700 / 1019.6), 0);
    await context.close();
  });

  it('keeps its heights while the on-screen keyboard shortens the window under a text field', async () => {
    const page = await session.open('bottom-nav&index=0', { context: { viewport: { width: 390, height: 844 } } });
    const context = page.context();
    const barHeight = () => page.getByTestId('bottom-nav').evaluate((bar) => bar.getBoundingClientRect().height);
    // Resizes the window and waits until the adapter has seen it (its listener was added first).
    const resize = async (height: number) => {
      // Not awaited here: the listener has to be requested before the resize, or the event could
      // pass unseen and the later await would hang.
      const seen = page.evaluate(() => new Promise((resolve) => window.addEventListener('resize', resolve, { once: true })));
      await page.setViewportSize({ width: 390, height });
      await seen;
    };
    // The focused text field is what makes the next height change count as a keyboard rather than
    // a smaller screen.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.type = 'text';
      field.setAttribute('data-testid', 'field');
      document.body.appendChild(field);
      field.focus();
    });

    // Had the 500 been taken as a new screen height, the floor of 700 would give about 61.8
    // instead of 74.5.
    await resize(500);
    expect(await barHeight()).toBeCloseTo(90 * (844 / 1019.6), 0);
    await resize(844);
    expect(await barHeight()).toBeCloseTo(90 * (844 / 1019.6), 0);

    // Without a focused text field a shorter window is a smaller screen.
    await page.getByTestId('field').evaluate((field) => (field as HTMLInputElement).blur());
    await resize(600);
    expect(await barHeight()).toBeCloseTo(90 * (700 / 1019.6), 0);
    await context.close();
  });
});
