// The one way the app takes a photo from the user: one picture from the gallery, cropped at a fixed aspect
// ratio. The uploads re-encode it afterwards, so what is returned here is the crop screen's own file.
import { getImagePlatform, type ImageCropper, type ImagePicker } from '../platform/images';
import { pageImageCropper } from './crop_screen';

export interface PickedCroppedImage {
  /** The whole cropped image file. */
  readonly bytes: Uint8Array;
  /** The text after the last "." of the cropped file's path, in lower case ("jpg"). */
  readonly extension: string;
}

export interface PickAndCropOptions {
  aspectRatioX?: number;
  aspectRatioY?: number;
  toolbarTitle?: string;
  /** The platform's picker and crop screen when absent (tests give fakes). */
  platform?: { picker: ImagePicker; cropper: ImageCropper };
}

const PICK_MAX_WIDTH = 2000;
const PICK_QUALITY = 90;
const CROP_QUALITY = 85;

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

/**
 * Lets the user pick and crop one picture; null when the pick or the crop is cancelled. Failures of the picker,
 * the crop screen or reading the file reach the caller.
 */
export async function pickAndCropImage({
  aspectRatioX = 4,
  aspectRatioY = 3,
  toolbarTitle = 'Choose what to show',
  platform = { picker: getImagePlatform().picker, cropper: pageImageCropper },
}: PickAndCropOptions = {}): Promise<PickedCroppedImage | null> {
  const picked = await platform.picker.pickFromGallery({ maxWidth: PICK_MAX_WIDTH, quality: PICK_QUALITY });
  if (!picked) return null;
  const cropped = await platform.cropper.crop(picked, { aspectRatioX, aspectRatioY, toolbarTitle, quality: CROP_QUALITY });
  if (!cropped) return null;
  return Object.freeze({ bytes: cropped.bytes, extension: extensionOf(cropped.path) });
}
