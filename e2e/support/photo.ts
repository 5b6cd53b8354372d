// A picture for the file chooser, and the pick-then-crop steps every photo field shares.
import jpeg from 'jpeg-js';
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';

/** Writes a plain grey JPEG of the given size to the path. */
export function writeTestJpeg(file: string, width: number, height: number, shade = 180): void {
  const data = Buffer.alloc(width * height * 4, shade);
  writeFileSync(file, Buffer.from(jpeg.encode({ data, width, height }, 85).data));
}

/** Taps "Add a photo" inside the area, gives the chooser the file and accepts the crop. */
export async function choosePhoto(page: Page, area: Locator, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await area.getByRole('button', { name: 'Add a photo' }).click();
  await (await chooser).setFiles(file);
  await page.getByTestId('crop-screen').getByRole('button', { name: 'Done' }).click();
}
