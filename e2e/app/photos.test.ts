// A photo's way from the gallery to storage in Chromium: the file chooser, the crop screen locked to its ratio,
// the JPEG re-encoding within the size bound without metadata, and the upload to the stand-in.
import jpeg from 'jpeg-js';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type HarnessServer } from '../kit/server';
import { createAccount, startApp, userIdOf, type RunningApp, type TestAccount } from '../support/app';
import type { PhotoOutcome } from './photos_harness';

/**
 * Both are started once in beforeAll and shared by the tests below. Tests stay apart by creating
 * their own account and checking storage paths under that account's id.
 */
let app: RunningApp;
let harness: HarnessServer;
/**
 * Created when the module loads, before the hooks run, under a unique name, so parallel runs don't
 * share it; afterAll removes it with the photo inside.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'velmora-photos-'));
const GPS_NOTE = 'GPS 33.5731 N 7.5898 W';
let photoPath: string;

/** A wide gallery photo whose EXIF block carries a location, as a phone camera writes it. */
function cameraPhoto(width: number, height: number): Buffer {
  // jpeg-js takes raw pixels as four bytes each, red, green, blue and alpha, row by row from the
  // top.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Red grows to the right and green downwards. At x = 1200 of 2400 the value is 127.5, which
      // the buffer stores as 127; x stays below width, so the result stays below 255.
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 128;
      data[i + 3] = 255;
    }
  }
  const encoded = Buffer.from(jpeg.encode({ data, width, height }, 90).data);
  // APP1: "Exif", a little-endian TIFF header with an empty first directory, then the location text.
  const tiff = Buffer.concat([
    Buffer.from('II*\0', 'latin1'),
    Buffer.from([8, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    Buffer.from(GPS_NOTE, 'latin1'),
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length is big-endian and counts its own two bytes but not the marker. Here the
  // payload is 6 + 4 + 10 + 22 = 42 bytes, so 44 is written as 0x00, 0x2c.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]), payload]);
  // The first two bytes are the start-of-image marker, which has to stay in front; the new segment
  // goes between it and the rest of the encoded file.
  return Buffer.concat([encoded.subarray(0, 2), app1, encoded.subarray(2)]);
}

beforeAll(async () => {
  app = await startApp();
  harness = await startHarness();
  photoPath = path.join(folder, 'IMG_2041.jpg');
  // The photo is larger than both bounds: a 4:3 crop can be 2400 wide against 1280, a square one
  // 1800 against 512. A stored picture at the bound therefore shows that scaling took place.
  writeFileSync(photoPath, cameraPhoto(2400, 1800));
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: whatever did not start is skipped and
  // the folder is still removed.
  await harness?.close();
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

async function openHarness(kind: 'listing' | 'avatar', account: TestAccount): Promise<Page> {
  const context = await app.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const query = new URLSearchParams({
    kind,
    url: app.url,
    key: app.backend.publishableKey,
    email: account.email,
    password: account.password,
  });
  // The photo page is served by the same server as the kit's page, so swapping the path is enough.
  // URLSearchParams escapes characters in the email and password that would otherwise break the
  // query.
  await page.goto(`${harness.pageUrl.replace('e2e/kit/harness.html', 'e2e/app/photos_harness.html')}?${query.toString()}`);
  // The page signs in before it renders, so this wait covers the sign-in too; a failed sign-in
  // shows up here as a timeout.
  await page.waitForFunction(() => window.photoReady === true, undefined, { timeout: 60000 });
  return page;
}

/** Picks the photo in the file chooser and waits for the crop screen. */
async function pickPhoto(page: Page): Promise<void> {
  // The wait starts before the click and is awaited after it, because the event could otherwise
  // fire before anything listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add a photo' }).click();
  await (await chooser).setFiles(photoPath);
  await page.getByTestId('crop-screen').waitFor();
}

async function cropFrameRatio(page: Page): Promise<number> {
  const box = await page.locator('.reactEasyCrop_CropArea').boundingBox();
  if (!box) throw new Error('no crop frame');
  return box.width / box.height;
}

async function outcome(page: Page): Promise<PhotoOutcome> {
  await page.waitForFunction(() => window.photoOutcome !== undefined, undefined, { timeout: 30000 });
  return (await page.evaluate(() => window.photoOutcome))!;
}

async function storedPicture(address: string): Promise<{ contentType: string | null; bytes: Buffer }> {
  const res = await fetch(address);
  return { contentType: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('photos', () => {
  // The last column is regular expression source inside a string, hence the doubled backslashes;
  // its $ anchors the end of the address.
  it.each([
    ['a listing photo', 'listing', 'Choose what to show', 4 / 3, 1280, 'car-images', '/listings/\\d{13}\\.jpg$'],
    ['an avatar', 'avatar', 'Crop profile photo', 1, 512, 'avatars', '/avatar\\.jpg\\?v=\\d{13}$'],
  ] as const)(
    '%s is cropped at its ratio, re-encoded within its bound without metadata, and uploaded',
    async (_case, kind, title, ratio, bound, bucket, tail) => {
      const account = await createAccount(app);
      const uid = await userIdOf(app, account.email);
      const page = await openHarness(kind, account);
      await pickPhoto(page);
      expect(await page.getByTestId('crop-screen').getByRole('heading').textContent()).toBe(title);
      // Two digits allow a difference below 0.005, enough for a frame measured in screen pixels.
      expect(await cropFrameRatio(page)).toBeCloseTo(ratio, 2);
      await page.getByRole('button', { name: 'Done' }).click();

      const result = await outcome(page);
      expect(result.error).toBeUndefined();
      expect(result.extension).toBe('jpg');
      expect(result.address).toMatch(new RegExp(`/storage/v1/object/public/${bucket}/${uid}${tail}`));

      // Fetched from Node without a session, so the address has to be readable by anyone.
      const stored = await storedPicture(result.address!);
      expect(stored.contentType).toBe('image/jpeg');
      const { width, height } = jpeg.decode(stored.bytes, { useTArray: true });
      expect(Math.max(width, height)).toBeLessThanOrEqual(bound);
      // Together with the line above this accepts just two sizes, 1279 or 1280 for a listing and
      // 511 or 512 for an avatar, so shrinking too far fails as well.
      expect(Math.max(width, height)).toBeGreaterThan(bound - 2);
      expect(width / height).toBeCloseTo(ratio, 1);
      // No EXIF block and nothing of the location is left.
      expect(stored.bytes.includes(Buffer.from('Exif\0', 'latin1'))).toBe(false);
      expect(stored.bytes.includes(Buffer.from(GPS_NOTE, 'latin1'))).toBe(false);
    },
  );

  it('uploads nothing when the crop is cancelled', async () => {
    const account = await createAccount(app);
    const uid = await userIdOf(app, account.email);
    const page = await openHarness('listing', account);
    await pickPhoto(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await outcome(page)).toEqual({ cancelled: true });
    // The query names no bucket, so an object under the user's id in any of them would fail the
    // test.
    expect(await app.backend.sql(`select 1 from storage.objects where name like $1`, [`${uid}/%`])).toEqual([]);
  });
});
