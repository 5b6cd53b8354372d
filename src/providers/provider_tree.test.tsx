// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake';
import { MyListingsProvider } from './my_listings_provider';
import { AppProviders, useRead, useWatch } from './provider_tree';
import { SettingsProvider } from './settings_provider';
import { ValuationProvider } from './valuation_provider';

function newSettings() {
  return new SettingsProvider({ preferences: new FakePreferences() });
}

// Renders of each probe; StrictMode renders twice, so tests compare counts before and after.
const renders = { watcher: 0, reader: 0 };

function Watcher() {
  renders.watcher += 1;
  const settings = useWatch(SettingsProvider);
  return <span data-testid="watcher">{String(settings.darkMode)}</span>;
}

function Reader() {
  renders.reader += 1;
  const settings = useRead(SettingsProvider);
  return <span data-testid="reader">{String(settings.darkMode)}</span>;
}

describe('the provider tree', () => {
  it('re-renders watchers on notify and leaves readers alone', async () => {
    const settings = newSettings();
    render(
      <AppProviders settings={settings}>
        <Watcher />
        <Reader />
      </AppProviders>,
    );
    const before = { ...renders };
    await act(() => settings.setDarkMode(true));
    expect(screen.getByTestId('watcher').textContent).toBe('true');
    expect(renders.watcher).toBeGreaterThan(before.watcher);
    expect(screen.getByTestId('reader').textContent).toBe('false');
    expect(renders.reader).toBe(before.reader);
  });

  it("keeps the notifiers it made working through StrictMode's second set-up", () => {
    const seen: ValuationProvider[] = [];
    let watched = 0;
    function ValuationWatcher() {
      watched += 1;
      seen.push(useWatch(ValuationProvider));
      return null;
    }
    render(
      <AppProviders settings={newSettings()}>
        <ValuationWatcher />
      </AppProviders>,
      { reactStrictMode: true },
    );
    const valuation = seen[0];
    const before = watched;
    act(() => valuation.clear());
    expect(watched).toBeGreaterThan(before);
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
    unmount();
    // A disposed notifier takes no listeners; the settings instance still does.
    const probe = () => {};
    await waitFor(() => {
      seen[0].addListener(probe);
      expect(seen[0].hasListeners).toBe(false);
    });
    settings.addListener(probe);
    expect(settings.hasListeners).toBe(true);
  });

  it('uses a given instance in place of its own', () => {
    const given = new MyListingsProvider();
    let got: MyListingsProvider | undefined;
    function Probe() {
      got = useRead(MyListingsProvider);
      return null;
    }
    render(
      <AppProviders settings={newSettings()} instances={[given]}>
        <Probe />
      </AppProviders>,
    );
    expect(got).toBe(given);
  });
});
