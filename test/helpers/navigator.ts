// Ends every route a component test opened, while its NavigatorHost is still mounted; call it in afterEach
// before cleanup(). A sheet is left to play its closing slide to the end: the sheet library polls for its panel
// while it opens and animates while it closes, so a sheet unmounted half-way leaves timers that fire after the
// test (once its environment is gone). Pages and dialogs end on CSS animations, which jsdom never plays, so
// they are finished at once.
import { act, waitFor } from '@testing-library/react';
import { rootNavigator } from '../../src/ui/navigator';

export async function closeAllRoutes(): Promise<void> {
  act(() => rootNavigator.popToRoot());
  const finishNow = (keepSheets: boolean) =>
    act(() => {
      for (const route of rootNavigator.getSnapshot().routes) {
        if (!(keepSheets && route.kind === 'sheet')) rootNavigator.finishExit(route.id);
      }
    });
  // Without a host nothing is drawn, so nothing is playing.
  finishNow(rootNavigator.isMounted);
  await waitFor(
    () => {
      if (rootNavigator.getSnapshot().routes.length > 0) throw new Error('a sheet is still closing');
    },
    { timeout: 10000 },
  );
}
