/*
 * Drives the navigator's state directly, with no React rendering: the cases call its public
 * methods and compare the routes, overlay entries and promises that come out. A route's id is read
 * from getSnapshot, because the opening methods return only a promise for the result. The snapshot
 * object is replaced on each announced change, so identity checks with toBe show whether listeners
 * would have been told. Closing takes two steps, removeRoute to deliver the result and finishExit
 * to drop the record. The last block checks the pure conversion from sheet heights to snap points.
 */
import { describe, expect, it } from 'vitest';
import { RootNavigator, draggableSnapPoints } from './navigator_store';

describe('RootNavigator', () => {
  it('resolves each route with the result it is popped with, topmost first', async () => {
    const navigator = new RootNavigator();
    const page = navigator.push('page');
    const sheet = navigator.showModalBottomSheet('sheet');
    expect(navigator.topRoute()?.kind).toBe('sheet');
    expect(navigator.pop('from sheet')).toBe(true);
    expect(navigator.topRoute()?.kind).toBe('page');
    expect(navigator.pop(42)).toBe(true);
    // Both records are still in the list as exiting, since finishExit was not called; topRoute
    // skips them, so nothing is left to pop.
    expect(navigator.pop()).toBe(false);
    await expect(sheet).resolves.toBe('from sheet');
    await expect(page).resolves.toBe(42);
  });

  it('keeps a closed route drawn until its transition ends, without taking it for the top', () => {
    const navigator = new RootNavigator();
    void navigator.showDialog('dialog');
    const [dialog] = navigator.getSnapshot().routes;
    navigator.removeRoute(dialog.id, 'first');
    // A second close of the same route (a double tap on the scrim) changes nothing.
    navigator.removeRoute(dialog.id, 'second');
    expect(navigator.getSnapshot().routes.map((route) => route.status)).toEqual(['exiting']);
    expect(navigator.canPop()).toBe(false);
    navigator.finishExit(dialog.id);
    expect(navigator.getSnapshot().routes).toEqual([]);
  });

  it('pops every route above the root page, each without a result', async () => {
    const navigator = new RootNavigator();
    // popToRoot closes c first and a last, but Promise.all keeps the order of this array.
    const results = [navigator.push('a'), navigator.showModalBottomSheet('b'), navigator.showDialog('c')];
    navigator.popToRoot();
    expect(navigator.canPop()).toBe(false);
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('offers an overlay only while a host is mounted, and rebuilds or removes entries', () => {
    const navigator = new RootNavigator();
    expect(navigator.overlay).toBeNull();
    const detach = navigator.attachHost();
    const entry = navigator.overlay!.insert(() => 'toast');
    expect(entry.mounted).toBe(true);
    const before = navigator.getSnapshot();
    entry.markNeedsBuild();
    // The entries array is unchanged here; only overlayVersion rises, and the new snapshot object
    // carries it.
    expect(navigator.getSnapshot()).not.toBe(before);
    entry.remove();
    expect(entry.mounted).toBe(false);
    expect(navigator.getSnapshot().entries).toEqual([]);
    detach();
    expect(navigator.isMounted).toBe(false);
  });

  // Each row breaks one link of 0 < min <= initial <= max <= 1: a min of 0, a min of 0.6 above the
  // initial 0.5, a max of 1.2.
  it.each([[{ min: 0, initial: 0.5, max: 0.9 }], [{ min: 0.6, initial: 0.5, max: 0.9 }], [{ min: 0.3, initial: 0.5, max: 1.2 }]])(
    'refuses draggable fractions out of order: %o',
    (fractions) => {
      // The check runs before the promise is made, so the error is thrown at the call and is not a
      // rejection.
      expect(() => new RootNavigator().showModalBottomSheet('x', { draggable: fractions })).toThrow(RangeError);
    },
  );

  it('gives an open draggable sheet new heights, checked like the first ones', () => {
    const navigator = new RootNavigator();
    void navigator.showModalBottomSheet('x', { isScrollControlled: true, draggable: { initial: 0.8, min: 0.5, max: 0.95 } });
    const [sheet] = navigator.getSnapshot().routes;
    navigator.setDraggableHeights(sheet.id, { initial: 0.88, min: 0.5, max: 0.96 });
    const [changed] = navigator.getSnapshot().routes;
    expect(changed.options).toEqual({ isScrollControlled: true, draggable: { initial: 0.88, min: 0.5, max: 0.96 } });
    // The same heights again are no change for the views to redraw.
    const before = navigator.getSnapshot();
    navigator.setDraggableHeights(sheet.id, { initial: 0.88, min: 0.5, max: 0.96 });
    expect(navigator.getSnapshot()).toBe(before);
    expect(() => navigator.setDraggableHeights(sheet.id, { initial: 0.4, min: 0.5, max: 0.96 })).toThrow(RangeError);
    // A closing sheet keeps the heights it closes with.
    navigator.removeRoute(sheet.id);
    navigator.setDraggableHeights(sheet.id, { initial: 0.6, min: 0.5, max: 0.9 });
    expect(navigator.getSnapshot().routes[0].options).toEqual(changed.options);
  });

  it('refuses heights for a route that is not a draggable sheet', () => {
    const navigator = new RootNavigator();
    void navigator.showModalBottomSheet('plain');
    void navigator.push('page');
    for (const route of navigator.getSnapshot().routes) {
      // The heights are valid in themselves, so the TypeError can come only from the kind of route
      // or its missing draggable option.
      expect(() => navigator.setDraggableHeights(route.id, { initial: 0.5, min: 0.5, max: 0.9 })).toThrow(TypeError);
    }
  });
});

describe('draggableSnapPoints', () => {
  // Points are fractions of max: 0.3, 0.6 and 0.9 give 1/3, 2/3 and 1 after the leading 0. When
  // initial equals min or max the duplicates merge, leaving three points, with the initial one at
  // index 1 or 2.
  it.each([
    ['distinct heights', { min: 0.3, initial: 0.6, max: 0.9 }, [0, 1 / 3, 2 / 3, 1], 2],
    ['opening at the smallest height', { min: 0.5, initial: 0.5, max: 1 }, [0, 0.5, 1], 1],
    ['opening at the largest height', { min: 0.25, initial: 0.9, max: 0.9 }, [0, 0.25 / 0.9, 1], 2],
  ])('%s', (_name, fractions, points, initialIndex) => {
    const snaps = draggableSnapPoints(fractions);
    expect(snaps.points).toHaveLength(points.length);
    // The quotients are floating-point, so they are compared to ten decimals, not exactly.
    snaps.points.forEach((point, i) => expect(point).toBeCloseTo(points[i], 10));
    expect(snaps.initialIndex).toBe(initialIndex);
  });
});
