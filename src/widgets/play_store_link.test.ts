/*
 * Feeds store addresses to `openPlayStore` with a fake launcher and compares what was opened, and
 * in which mode. The table covers the store link, the fallback to the https address and the
 * addresses that open nothing; a separate case makes the launcher fail.
 */
import { describe, expect, it } from 'vitest';
import { FakeLauncher } from '../platform/launcher/fake';
import { openPlayStore } from './play_store_link';

describe('openPlayStore', () => {
  // The refused addresses run with `storeApp` true, so an empty list comes from the address check
  // and not from the launcher. In the escaped id, `searchParams` reads "a&referrer=evil" and
  // `encodeURIComponent` escapes it again, so the "&" cannot start a second parameter.
  it.each<{ name: string; url: string; storeApp: boolean; opened: { url: string; mode: string }[] }>([
    {
      name: 'an address with an id opens the store app on it',
      url: 'https://play.google.com/store/apps/details?id=com.velmora.app',
      storeApp: true,
      opened: [{ url: 'market://details?id=com.velmora.app', mode: 'platformDefault' }],
    },
    {
      name: 'without the store app the address opens in another app',
      url: 'https://play.google.com/store/apps/details?id=com.velmora.app',
      storeApp: false,
      opened: [{ url: 'https://play.google.com/store/apps/details?id=com.velmora.app', mode: 'externalApplication' }],
    },
    {
      name: 'an address without an id opens itself',
      url: 'https://velmora.example/download',
      storeApp: true,
      opened: [{ url: 'https://velmora.example/download', mode: 'externalApplication' }],
    },
    {
      name: 'an id cannot add to the store link',
      url: 'https://play.google.com/store/apps/details?id=a%26referrer%3Devil',
      storeApp: true,
      opened: [{ url: 'market://details?id=a%26referrer%3Devil', mode: 'platformDefault' }],
    },
    { name: 'a plain http address is not opened', url: 'http://velmora.example/download', storeApp: true, opened: [] },
    { name: 'a script address is not opened', url: 'javascript:alert(1)', storeApp: true, opened: [] },
    { name: 'an intent address is not opened', url: 'intent://scan/#Intent;scheme=zxing;end', storeApp: true, opened: [] },
    { name: 'an unreadable address opens nothing', url: 'not an address', storeApp: true, opened: [] },
  ])('$name', async ({ url, storeApp, opened }) => {
    const launcher = new FakeLauncher();
    // Without the store app only "market:" links are refused; the https fallback can still open.
    launcher.canOpen = (address) => storeApp || !address.startsWith('market:');
    await openPlayStore(url, launcher);
    expect(launcher.opened).toEqual(opened);
  });

  it('never throws when the launcher fails', async () => {
    const launcher = new FakeLauncher();
    launcher.failure = new Error('launcher unavailable');
    // With an id and https, both attempts are made, and `tryOpen` turns each failure into false.
    await expect(openPlayStore('https://play.google.com/store/apps/details?id=x', launcher)).resolves.toBeUndefined();
  });
});
