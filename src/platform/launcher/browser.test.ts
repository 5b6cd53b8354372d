// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLauncher } from './browser';

describe('browserLauncher.openUrl', () => {
  // The spies sit on the shared window and anchor prototype, so they must be undone before the
  // next case.
  afterEach(() => vi.restoreAllMocks());

  // The first three parse as URLs but have a scheme in neither accepted set; the last two make the
  // URL constructor throw, as no base is given.
  it.each([
    ['the store app link', 'market://details?id=com.velmora.app'],
    ['an Android intent', 'intent://details#Intent;scheme=market;end'],
    ['script', 'javascript:alert(1)'],
    ['an address without a scheme', 'details?id=com.velmora.app'],
    ['an empty text', ''],
  ])('reports false and opens nothing for %s', async (_name, url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await expect(browserLauncher.openUrl(url, 'platformDefault')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });

  it.each(['https://play.google.com/store/apps/details?id=a', 'http://localhost:54321/'])(
    'opens %s in a new tab, cut off from this page',
    async (url) => {
      // The tab starts with an opener, so the null check below passes only if the launcher clears
      // it.
      const tab = { opener: window } as unknown as Window;
      const open = vi.spyOn(window, 'open').mockReturnValue(tab);
      await expect(browserLauncher.openUrl(url, 'externalApplication')).resolves.toBe(true);
      // The match covers the whole argument list: adding a "noopener" feature would fail here, and
      // would also make window.open return null, just like a blocked tab.
      expect(open).toHaveBeenCalledWith(url, '_blank');
      expect(tab.opener).toBeNull();
    },
  );

  it('reports false when the new tab is blocked', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(browserLauncher.openUrl('https://example.org/', 'externalApplication')).resolves.toBe(false);
  });

  it.each(['mailto:?subject=Hi&body=Hello%20there', 'sms:?body=Hello', 'tel:+212600000000'])(
    'hands %s to the protocol handlers',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      const clicked: string[] = [];
      // A regular function rather than an arrow, because `this` must be the clicked anchor. The
      // anchor is never attached to the document, so its click is the only place to observe it.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(this.href);
      });
      await expect(browserLauncher.openUrl(url, 'platformDefault')).resolves.toBe(true);
      expect(clicked).toEqual([url]);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
