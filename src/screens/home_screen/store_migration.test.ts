/*
 * Checks the version comparison and the decision whether to offer the store address. Both suites
 * are mostly tables: the first compares pairs of version texts, the second feeds a remote config
 * and an installed version through a small helper that builds the dependencies. The remaining
 * tests cover what a table row can't express, namely a version that can't be read and a home tab
 * that disappears between two waits.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppInfo } from '../../platform/app_info/fake';
import type { PlayStoreMigrationConfig } from '../../services/supabase_service';
import { compareVersions, storeMigrationAddress } from './store_migration';

describe('compareVersions', () => {
  // The symbol is the expected order of the first version against the second. For 1.10 against 1.9
  // the first parts cancel out and 10 - 9 = 1 decides, where a text comparison would say older.
  // Parts such as "x", "0x10", "0-beta" or an empty one count 0.
  it.each<[string, string, '<' | '=' | '>']>([
    ['1.2', '1.2.0', '='],
    ['1.10', '1.9', '>'],
    ['1.0.9', '1.1', '<'],
    ['2.0.0-beta', '2.0.0', '='],
    ['1.4.0', '1.4.0', '='],
    ['1.3.9', '1.4.0', '<'],
    ['1.10.0', '1.9.5', '>'],
    ['x.2', '0.2', '='],
    ['1..2', '1.0.2', '='],
    ['', '0', '='],
    [' 3', '3', '='],
    ['0x10', '0', '='],
    ['10', '9.99', '>'],
  ])('%j against %j: %s', (a, b, order) => {
    const result = compareVersions(a, b);
    // Only the sign is checked, because compareVersions returns the difference of the deciding
    // parts, not just -1, 0 or 1.
    expect(order === '<' ? result < 0 : order === '>' ? result > 0 : result === 0).toBe(true);
  });
});

const STORE = 'https://play.google.com/store/apps/details?id=com.velmora.app';

describe('storeMigrationAddress', () => {
  // The config is loosely typed so that a test can pass values of the wrong kind. When info is
  // given, it replaces the reader built from version.
  const check = (
    config: Record<string, unknown>,
    version = '1.3.9',
    mounted: () => boolean = () => true,
    info = new FakeAppInfo(version),
  ) =>
    storeMigrationAddress({
      getConfig: async () => config as PlayStoreMigrationConfig,
      installedVersion: () => info.versionName(),
      isMounted: mounted,
    });

  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      'switch on, empty minimum: every version',
      { play_store_migration_enabled: true, play_store_url: STORE, min_website_version_to_prompt: '' },
      '99.0.0',
      STORE,
    ],
    ['switch on, no minimum at all', { play_store_migration_enabled: true, play_store_url: STORE }, '99.0.0', STORE],
    [
      'installed equal to the minimum',
      { play_store_migration_enabled: true, play_store_url: STORE, min_website_version_to_prompt: '1.4.0' },
      '1.4.0',
      null,
    ],
    [
      'installed older',
      { play_store_migration_enabled: true, play_store_url: STORE, min_website_version_to_prompt: '1.4.0' },
      '1.3.9',
      STORE,
    ],
    [
      'installed newer by a two-digit part',
      { play_store_migration_enabled: true, play_store_url: STORE, min_website_version_to_prompt: '1.9.5' },
      '1.10.0',
      null,
    ],
    ['switch off', { play_store_migration_enabled: false, play_store_url: STORE, min_website_version_to_prompt: '9.0.0' }, '1.0.0', null],
    ['switch missing', { play_store_url: STORE }, '1.0.0', null],
    ['empty address', { play_store_migration_enabled: true, play_store_url: '', min_website_version_to_prompt: '' }, '1.0.0', null],
    ['a switch written as text', { play_store_migration_enabled: 'true', play_store_url: STORE }, '1.0.0', null],
    ['an address that is a number', { play_store_migration_enabled: true, play_store_url: 42 }, '1.0.0', null],
    [
      'a minimum that is a number',
      { play_store_migration_enabled: true, play_store_url: STORE, min_website_version_to_prompt: 2 },
      '1.0.0',
      null,
    ],
  ])('%s', async (_name, config, version, expected) => {
    expect(await check(config, version)).toBe(expected);
  });

  it('gives no prompt when the installed version cannot be read', async () => {
    const config = { play_store_migration_enabled: true, play_store_url: STORE, min_website_version_to_prompt: '2.0.0' };
    // Version 1.0.0 is below the minimum 2.0.0 and would prompt, so the null comes from the failed
    // read alone.
    expect(await check(config, '1.0.0', () => true, new FakeAppInfo('1.0.0', new Error('no package info')))).toBeNull();
  });

  it('gives no prompt once the home tab has gone, before or after reading the version', async () => {
    const config = { play_store_migration_enabled: true, play_store_url: STORE, min_website_version_to_prompt: '2.0.0' };
    expect(await check(config, '1.0.0', () => false)).toBeNull();
    let reads = 0;
    // Still shown when the config arrives, gone once the version has been read.
    expect(await check(config, '1.0.0', () => ++reads < 2)).toBeNull();
    expect(reads).toBe(2);
  });
});
