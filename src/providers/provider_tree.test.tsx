// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake';
import { MyListingsProvider } from './my_listings_provider';
import { AppProviders, useRead, useWatch } from './provider_tree';
import { SettingsProvider } from './settings_provider';
import { ValuationProvider } from './valuation_provider';

/**
 * Gives the settings a FakePreferences of their own at each call. init is not run, so darkMode
 * starts at its default, false.
 */
function newSettings() {
  return new SettingsProvider({ preferences: new FakePreferences() });
}

// Each render appends the component's name, so a test can count renders without touching refs during render.
function Watcher({ renders }: { renders: string[] }) {
  renders.push('watcher');
  const settings = useWatch(SettingsProvider);
  return <span data-testid="watcher">{`${settings.darkMode}`}</span>;
}

function Reader({ renders }: { renders: string[] }) {
  renders.push('reader');
  const settings = useRead(SettingsProvider);
  return <span data-testid="reader">{`${settings.darkMode}`}</span>;
}

const count = (renders: string[], name: string) => renders.filter((rendered) => rendered === name).length;

describe('the provider tree', () => {
  it('re-renders watchers on notify and leaves readers alone', async () => {
    const settings = newSettings();
    const renders: string[] = [];
    render(
      <AppProviders settings={settings}>
        <Watcher renders={renders} />
        <Reader renders={renders} />
      </AppProviders>,
    );
    // The counts after mounting are the baseline, so the checks below don't depend on how many
    // renders mounting takes.
    const [watcherBefore, readerBefore] = [count(renders, 'watcher'), count(renders, 'reader')];
    // The notify moves the settings slot's version from 0 to 1 before the watcher's listener runs,
    // so useSyncExternalStore sees a changed snapshot and re-renders. Awaiting act also covers the
    // preference write that follows the notify.
    await act(() => settings.setDarkMode(true));
    expect(screen.getByTestId('watcher').textContent).toBe('true');
    // The shared instance already holds true here; the old text shows that the reader did not
    // render again.
    expect(screen.getByTestId('reader').textContent).toBe('false');
    expect(count(renders, 'watcher')).toBeGreaterThan(watcherBefore);
    expect(count(renders, 'reader')).toBe(readerBefore);
  });

  it("keeps the notifiers it made working through StrictMode's second set-up", () => {
    const seen: ValuationProvider[] = [];
    function ValuationWatcher() {
      seen.push(useWatch(ValuationProvider));
      return null;
    }
    render(
      <AppProviders settings={newSettings()}>
        <ValuationWatcher />
      </AppProviders>,
      { reactStrictMode: true },
    );
    // StrictMode's extra clean-up and set-up take the registry's holds from 1 to 0 and back to 1
    // before the queued microtask looks, so this first instance must still be live.
    const valuation = seen[0];
    const before = seen.length;
    act(() => valuation.clear());
    expect(seen.length).toBeGreaterThan(before);
    // A Set drops repeats by identity, so a replacement instance would make the sizes differ, 2
    // against 1.
    expect(new Set(seen)).toEqual(new Set([valuation]));
  });

  it('makes a notifier at its first read, once, and disposes only what it made', async () => {
    const settings = newSettings();
    const seen: ValuationProvider[] = [];
    function First() {
      seen.push(useRead(ValuationProvider));
      return null;
    }
    function Second() {
      seen.push(useWatch(ValuationProvider));
      return null;
    }
    const { unmount } = render(
      <AppProviders settings={settings}>
        <First />
        <Second />
      </AppProviders>,
    );
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen).size).toBe(1);
    // Letting go takes holds to 0 but only queues the disposal, so it has not happened yet when
    // unmount returns; hence the waitFor below.
    unmount();
    // A disposed notifier takes no listeners; the settings instance still does.
    const probe = () => {};
    await waitFor(() => {
      seen[0].addListener(probe);
      expect(seen[0].hasListeners).toBe(false);
    });
    // Settings came in through the registry's given map, so its slot is not owned and disposeOwned
    // skips it.
    settings.addListener(probe);
    expect(settings.hasListeners).toBe(true);
  });

  it('uses a given instance in place of its own', () => {
    const given = new MyListingsProvider();
    const got: MyListingsProvider[] = [];
    function Probe() {
      got.push(useRead(MyListingsProvider));
      return null;
    }
    // The registry keys the instance by its constructor and looks there before the factories.
    render(
      <AppProviders settings={newSettings()} instances={[given]}>
        <Probe />
      </AppProviders>,
    );
    expect(got[0]).toBe(given);
  });
});
