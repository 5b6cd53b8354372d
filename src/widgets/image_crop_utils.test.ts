/*
 * Runs pickAndCropImage against a fake platform, without a real picker or crop screen. Each test
 * fills the fake's picks and crops beforehand, and one left unfilled acts as the user cancelling
 * that step. The recorded crop calls show whether the crop step was reached and with which
 * options.
 */
import { describe, expect, it } from 'vitest';
import { FakeImagePlatform } from '../platform/images/fake';
import { pickAndCropImage } from './image_crop_utils';

const picked = { blob: new Blob([new Uint8Array([1])]), name: 'IMG_0001.HEIC' };
/**
 * The extension comes from this path, not from the picked name: '.JPG' gives 'jpg', although the
 * pick was a HEIC file.
 */
const cropped = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), path: '/cache/cropped_1700000000000.JPG' };

describe('pickAndCropImage', () => {
  it('returns nothing and never opens the crop screen when the pick is cancelled', async () => {
    const platform = new FakeImagePlatform();
    expect(await pickAndCropImage({ platform })).toBeNull();
    expect(platform.cropCalls).toEqual([]);
  });

  it('returns nothing when the crop is cancelled', async () => {
    const platform = new FakeImagePlatform();
    platform.picks = [picked];
    expect(await pickAndCropImage({ platform })).toBeNull();
    expect(platform.cropCalls).toHaveLength(1);
  });

  // Neither case passes a quality, so both expect 85; the avatar case overrides only the ratio and
  // the title.
  it.each([
    ['the defaults', {}, { aspectRatioX: 4, aspectRatioY: 3, toolbarTitle: 'Choose what to show', quality: 85 }],
    [
      'the avatar',
      { aspectRatioX: 1, aspectRatioY: 1, toolbarTitle: 'Crop profile photo' },
      { aspectRatioX: 1, aspectRatioY: 1, toolbarTitle: 'Crop profile photo', quality: 85 },
    ],
  ])('crops with %s and gives the bytes with the lower-cased extension', async (_case, options, cropOptions) => {
    const platform = new FakeImagePlatform();
    platform.picks = [picked];
    platform.crops = [cropped];
    const result = await pickAndCropImage({ ...options, platform });
    expect(platform.cropCalls).toEqual([{ image: picked, options: cropOptions }]);
    expect(result).toEqual({ bytes: cropped.bytes, extension: 'jpg' });
  });
});
