/*
 * Checks which source wins for each setting when readConfig gets a build-time object and an
 * injected runtime object. Both are passed in as plain literals, so the asserted values don't
 * depend on the real build environment or on the page's window.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_BACKEND_URL, readConfig } from './config';

describe('readConfig', () => {
  it('prefers build-time settings over what the stand-in injects', () => {
    const config = readConfig(
      { VITE_SUPABASE_URL: 'https://project.example.co/', VITE_SUPABASE_KEY: 'sb_publishable_build' },
      { supabaseUrl: 'http://127.0.0.1:9999', supabaseKey: 'sb_publishable_runtime' },
    );
    // The input address ends in a slash and the result doesn't; links are built by appending
    // "/...", so a kept slash would double.
    expect(config.supabaseUrl).toBe('https://project.example.co');
    expect(config.supabaseKey).toBe('sb_publishable_build');
  });

  it('takes the injected address and key when nothing was set at build time', () => {
    // The blank address is trimmed and then counts as unset. Without that, the ?? chain would stop
    // at it, since ?? skips only null and undefined.
    const config = readConfig({ VITE_SUPABASE_URL: '  ' }, { supabaseUrl: 'http://127.0.0.1:9999', supabaseKey: 'sb_publishable_runtime' });
    expect(config).toMatchObject({ supabaseUrl: 'http://127.0.0.1:9999', supabaseKey: 'sb_publishable_runtime' });
  });

  it('falls back to the local backend with local defaults', () => {
    const config = readConfig({}, undefined);
    expect(config.supabaseUrl).toBe(LOCAL_BACKEND_URL);
    expect(config.supabaseKey).toBe('');
    expect(config.pushEnabled).toBe(false);
    expect(config.telegramShareUrl).toBe('https://t.me');
    expect(config.storeListingUrl).toBe('https://play.google.com/store/apps/details?id=com.velmora.app');
    expect(config.buildNumber).toBe('1');
  });

  it('takes the store listing and the build number from the build settings', () => {
    const config = readConfig({ VITE_STORE_LISTING_URL: ' https://store.example/velmora ', VITE_BUILD_NUMBER: '41' }, undefined);
    expect(config).toMatchObject({ storeListingUrl: 'https://store.example/velmora', buildNumber: '41' });
  });

  // An unrecognised word such as "nope" reads as false rather than raising an error.
  it.each<[string, boolean]>([
    ['true', true],
    ['1', true],
    ['false', false],
    ['nope', false],
  ])('reads VITE_PUSH_ENABLED=%s as %s', (value, expected) => {
    expect(readConfig({ VITE_PUSH_ENABLED: value }, undefined).pushEnabled).toBe(expected);
  });
});
