// The release build as it ships: no test switch, no fake and no test file in it, and a first download of the
// sign-in page that stays small.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPage, initialDownload } from './helpers/bundle';

const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-release-'));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

beforeAll(async () => {
  await buildPage(outDir);
}, 120000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the release build', () => {
  it.each(['__VELMORA_TEST_PUSH__', '__velmoraPush', 'fake-device-token', 'FakePushMessaging', 'FakeLocalNotifications'])(
    'carries no %s',
    (marker) => {
      const carriers = filesUnder(outDir)
        .filter((file) => /\.(js|html|map)$/.test(file))
        .filter((file) => readFileSync(file, 'utf8').includes(marker));
      expect(carriers.map((file) => path.relative(outDir, file))).toEqual([]);
    },
  );

  it('is made of no fake, test or backend module', () => {
    const maps = filesUnder(outDir).filter((file) => file.endsWith('.js.map'));
    expect(maps.length).toBeGreaterThan(0);
    const sources = maps.flatMap((file) => (JSON.parse(readFileSync(file, 'utf8')) as { sources: string[] }).sources);
    expect(sources.some((source) => source.includes('src/main.tsx'))).toBe(true);
    expect(sources.filter((source) => /(^|\/)(e2e|test|backend)\/|\/fake\.tsx?$/.test(source))).toEqual([]);
  });

  it('downloads little JavaScript before the sign-in page runs', () => {
    const first = initialDownload(outDir);
    // The shell, its tabs and sheets are not in it; what is left is React, the backend client and the sign-in page.
    const budgetBytes = 160 * 1024;
    console.log(
      `initial JS: ${first.jsGzipBytes} bytes gzip (${(first.jsGzipBytes / 1024).toFixed(1)} KiB) in ${first.jsFiles.length} files;` +
        ` initial CSS: ${first.cssGzipBytes} bytes gzip`,
    );
    expect(first.jsFiles.length).toBeGreaterThan(0);
    expect(first.jsGzipBytes).toBeLessThan(budgetBytes);
  });
});
