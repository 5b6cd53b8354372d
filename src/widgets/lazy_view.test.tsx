// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazyView, loadOrSay } from './lazy_view';

// Vitest hoists this call above the imports, so the statically imported lazy_view already gets the
// fake toast.
vi.mock('./app_toast', () => ({ AppToast: { error: vi.fn() } }));
const { AppToast } = await import('./app_toast');

afterEach(() => {
  cleanup();
  // The one mock serves the whole file, and the `loadOrSay` test counts on starting with no
  // recorded calls.
  vi.mocked(AppToast.error).mockClear();
});

/**
 * A function, so that each rejection gets an error of its own.
 */
const offline = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/page.js');

function Page({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

describe('lazyView', () => {
  it('says why the code is missing, and "Try again" downloads it anew', async () => {
    // The first download rejects and later ones resolve, so only a real second call to `load` can
    // bring the page.
    const load = vi.fn<() => Promise<typeof Page>>().mockRejectedValueOnce(offline()).mockResolvedValue(Page);
    const View = lazyView(load, 'page-loading');
    render(<View title="Dacia Logan" />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();

    await screen.findByText('No internet connection. Check your network and try again.');
    // The failure has reset `pending`, so the new attempt calls `load` again instead of repeating
    // the old rejection.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect((await screen.findByRole('heading')).textContent).toBe('Dacia Logan');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('once loaded, shows the view at once everywhere without downloading again', async () => {
    const load = vi.fn(async () => Page);
    const View = lazyView(load, 'page-loading');
    render(<View title="first" />);
    await screen.findByText('first');
    // Unmounting drops the component's state, but `loaded` lives in the closure of `lazyView` and
    // survives.
    cleanup();
    render(<View title="second" />);
    // The synchronous query matters: a spinner shown first would make it throw.
    expect(screen.getByRole('heading').textContent).toBe('second');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('loadOrSay', () => {
  it('gives the module, or nothing and an error toast with the reason', async () => {
    expect(await loadOrSay(async () => 'module')).toBe('module');
    expect(AppToast.error).not.toHaveBeenCalled();
    expect(await loadOrSay(() => Promise.reject(offline()))).toBeUndefined();
    expect(AppToast.error).toHaveBeenCalledWith('No internet connection. Check your network and try again.');
  });
});
