// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllRoutes } from '../../test/helpers/navigator';
import { NavigatorHost, rootNavigator, useRoute, type RouteContent } from './navigator';

// The sheet measures itself; jsdom has no layout, so sizes never change.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/**
 * The heading can name the dialog, and the button closes whichever route the panel is drawn in,
 * found through useRoute.
 */
function Panel({ title }: { title: string }) {
  const route = useRoute();
  return (
    <div>
      <h2>{title}</h2>
      <button type="button" onClick={() => route?.pop()}>
        Done
      </button>
    </div>
  );
}

/**
 * The first item fills %s in the test name; the second opens the route. An undefined label leaves
 * the naming to the heading.
 */
const opening: [string, (content: RouteContent, label?: string) => Promise<unknown>][] = [
  ['a modal bottom sheet', (content, label) => rootNavigator.showModalBottomSheet(content, { label })],
  [
    'a draggable sheet',
    (content, label) =>
      rootNavigator.showModalBottomSheet(content, { label, isScrollControlled: true, draggable: { initial: 0.5, min: 0.3, max: 0.9 } }),
  ],
  ['a dialog', (content, label) => rootNavigator.showDialog(content, { label })],
];

/** A root page with a button that opens `show`, focused as a tap leaves it. */
function renderOpener(show: () => unknown) {
  render(
    <NavigatorHost>
      <button type="button" onClick={() => void show()}>
        Open
      </button>
    </NavigatorHost>,
  );
  const opener = screen.getByRole('button', { name: 'Open' });
  // fireEvent.click does not move the focus as a real click can, so the opener is focused by hand;
  // otherwise there would be no control to hand focus back to.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

afterEach(async () => {
  // rootNavigator outlives each render, so a route left open would appear in the next test. Routes
  // are closed before cleanup unmounts the views that finish them.
  await closeAllRoutes();
  cleanup();
});

describe('sheets and dialogs for assistive technology', () => {
  it.each(opening)('%s is a modal dialog named by its heading, takes the focus and gives it back', async (_kind, show) => {
    const opener = renderOpener(() => show(<Panel title="Saved Comparisons" />));
    const dialog = await screen.findByRole('dialog', { name: 'Saved Comparisons' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Focus can arrive later than the name: a sheet takes it only once its panel is in, while the
    // heading is read as soon as the panel mounts.
    await waitFor(() => expect(document.activeElement).toBe(dialog));

    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it.each(opening)('%s takes its label over its heading', async (_kind, show) => {
    // With a label set, the panel gets aria-label and no aria-labelledby, so the heading plays no
    // part in the name.
    renderOpener(() => show(<Panel title="Heading" />, 'Notice'));
    expect(await screen.findByRole('dialog', { name: 'Notice' })).toBeTruthy();
  });

  it('follows a heading that appears once the content has loaded', async () => {
    function Loading() {
      const [loaded, setLoaded] = useState(false);
      // The first content has no heading, so the dialog starts unnamed. Loading swaps in Panel,
      // and the mutation observer on the sheet's panel looks for a heading again.
      return loaded ? <Panel title="Instant Valuation" /> : <button onClick={() => setLoaded(true)}>Load</button>;
    }
    renderOpener(() => rootNavigator.showModalBottomSheet(<Loading />));
    fireEvent.click(await screen.findByRole('button', { name: 'Load' }));
    expect(await screen.findByRole('dialog', { name: 'Instant Valuation' })).toBeTruthy();
  });

  it('hands focus back through stacked routes, each to the control that opened it', async () => {
    function Lower() {
      return (
        <div>
          <h2>Lower</h2>
          <button type="button" onClick={() => void rootNavigator.showDialog(<Panel title="Upper" />)}>
            Details
          </button>
        </div>
      );
    }
    const opener = renderOpener(() => rootNavigator.showModalBottomSheet(<Lower />));
    const details = await screen.findByRole('button', { name: 'Details' });
    // Makes this button the place the upper dialog returns focus to, instead of the sheet's panel.
    details.focus();
    fireEvent.click(details);
    const upper = await screen.findByRole('dialog', { name: 'Upper' });
    // The dialog must hold the focus before it closes: a closing route hands focus back only if it
    // is inside that route or on nothing in particular.
    await waitFor(() => expect(document.activeElement).toBe(upper));

    act(() => void rootNavigator.pop());
    await waitFor(() => expect(document.activeElement).toBe(details));
    // Closes the sheet even if the dialog is still playing its exit, since pop skips exiting
    // routes.
    act(() => void rootNavigator.pop());
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
