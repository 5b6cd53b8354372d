// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyScaleVariables, computeScale, refreshScale, ScreenSizeAdapter } from './scale';

/**
 * The getters below read this on every access. Replacing it fires no resize event, so a test must
 * dispatch one or call refreshScale.
 */
let windowSize = { width: 1024, height: 768 };
let sizeReads = 0;
for (const [name, key] of [
  ['innerWidth', 'width'],
  ['innerHeight', 'height'],
] as const) {
  // Getters rather than plain values, so that sizeReads counts reads; taking both dimensions adds
  // two.
  Object.defineProperty(window, name, {
    configurable: true,
    get: () => {
      sizeReads += 1;
      return windowSize[key];
    },
  });
}

const variable = (name: string) => document.documentElement.style.getPropertyValue(name);

afterEach(() => {
  vi.restoreAllMocks();
  windowSize = { width: 1024, height: 768 };
  // The scale module's current size and the root's variables outlive a test, so they are refreshed
  // once the size is back at 1024 x 768.
  refreshScale();
});

describe('applyScaleVariables', () => {
  it('writes only the variables whose value changed', () => {
    const root = document.createElement('div');
    const writes = vi.spyOn(root.style, 'setProperty');
    applyScaleVariables(computeScale(390, 844), root);
    expect(writes.mock.calls.map(([name]) => name)).toEqual(['--sw', '--sh', '--sr', '--sf']);
    writes.mockClear();
    applyScaleVariables(computeScale(390, 844), root);
    expect(writes).not.toHaveBeenCalled();
    // A taller window changes the height factor alone; the radius keeps the smaller width factor.
    applyScaleVariables(computeScale(390, 900), root);
    expect(writes.mock.calls).toEqual([['--sh', String(900 / 1019.6)]]);
  });
});

describe('ScreenSizeAdapter', () => {
  it('reads the window size only after the first commit, yet takes a size changed before it mounted', async () => {
    // No event announces this size, so only the adapter's own refresh on mounting can pick it up.
    windowSize = { width: 390, height: 844 };
    let readsBeforePaint = -1;
    function LaidOut() {
      // Runs in the same layout-effect pass as the adapter's own, after it; the first pass is the one before paint
      // (StrictMode sets every effect up a second time afterwards).
      useLayoutEffect(() => {
        if (readsBeforePaint < 0) readsBeforePaint = sizeReads;
      }, []);
      return null;
    }
    sizeReads = 0;
    const view = render(
      <>
        <ScreenSizeAdapter>
          <span />
        </ScreenSizeAdapter>
        <LaidOut />
      </>,
    );
    // The initial -1 would remain if the layout effect had not run, so 0 shows that it ran and
    // found no reads.
    expect(readsBeforePaint).toBe(0);
    await vi.waitFor(() => expect(variable('--sw')).toBe(String(390 / 480)));
    expect(variable('--sh')).toBe(String(844 / 1019.6));

    windowSize = { width: 480, height: 600 };
    act(() => void window.dispatchEvent(new Event('resize')));
    // The height of 600 counts as 700, while 480 / 480 is stored as the text '1'.
    expect([variable('--sw'), variable('--sh')]).toEqual(['1', String(700 / 1019.6)]);

    view.unmount();
    windowSize = { width: 800, height: 1019.6 };
    window.dispatchEvent(new Event('resize'));
    // A listener left behind would have written 800 / 480, about 1.667; the old '1' shows that
    // unmounting removed it.
    expect(variable('--sw')).toBe('1');
  });
});
