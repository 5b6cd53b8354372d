// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake';
import { MyListingsProvider } from './my_listings_provider';
import { AppProviders, useRead, useWatch } from './provider_tree';
import { SettingsProvider } from './settings_provider';
import { ValuationProvider } from './valuation_provider';

function newSettings() {
  return new SettingsProvider({ preferences: new FakePreferences() });
}

function useRenderCount(): number {
  const count = useRef(0);
  count.current += 1;
  return count.current;
}

function Watcher() {
  const renders = useRenderCount();
  const settings = useWatch(SettingsProvider);
  return <span data-testid="watcher">{`${renders}:${settings.darkMode}`}</span>;
}

function Reader() {
  const renders = useRenderCount();
  const settings = useRead(SettingsProvider);
  return <span data-testid="reader">{`${renders}:${settings.darkMode}`}</span>;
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
    await act(() => settings.setDarkMode(true));
    expect(screen.getByTestId('watcher').textContent).toBe('2:true');
    expect(screen.getByTestId('reader').textContent).toBe('1:false');
  });

  it('makes a notifier at its first read, once, and disposes only what it made', () => {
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
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(seen[1]);
    unmount();
    // A disposed notifier takes no listeners; the settings instance still does.
    const probe = () => {};
    seen[0].addListener(probe);
    expect(seen[0].hasListeners).toBe(false);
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
