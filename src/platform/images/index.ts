import { Capacitor } from '@capacitor/core';
import { browserImagePicker } from './browser';
import { canvasImageCompressor } from './canvas';
import { capacitorImagePicker } from './capacitor';
import { pageImageCropper } from './crop_screen';
import type { ImageCompressor, ImageCropper, ImagePicker } from './types';

export type { CompressOptions, CropOptions, CroppedImage, ImageCompressor, ImageCropper, ImagePicker, PickedImage, PickOptions } from './types';

export interface ImagePlatform {
  picker: ImagePicker;
  cropper: ImageCropper;
  compressor: ImageCompressor;
}

/** The gallery through the camera plugin on a phone, the file chooser in a browser; the crop screen and the
 * compressor run in the web view on both. */
export function getImagePlatform(): ImagePlatform {
  return {
    picker: Capacitor.isNativePlatform() ? capacitorImagePicker : browserImagePicker,
    cropper: pageImageCropper,
    compressor: canvasImageCompressor,
  };
}
