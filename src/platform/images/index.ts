import { Capacitor } from '@capacitor/core';
import { browserImagePicker } from './browser';
import { canvasImageCompressor } from './canvas';
import { capacitorImagePicker } from './capacitor';
import type { ImageCompressor, ImagePicker } from './types';

export type {
  CompressOptions,
  CropOptions,
  CroppedImage,
  ImageCompressor,
  ImageCropper,
  ImagePicker,
  PickedImage,
  PickOptions,
} from './types';

/**
 * The device's side of pictures. The crop screen is drawn, so it is not here: the widgets supply one as an
 * `ImageCropper` (see widgets/crop_screen.tsx).
 */
export interface ImagePlatform {
  picker: ImagePicker;
  compressor: ImageCompressor;
}

/** The gallery through the camera plugin on a phone, the file chooser in a browser; the compressor runs in the
 * web view on both. */
export function getImagePlatform(): ImagePlatform {
  return {
    picker: Capacitor.isNativePlatform() ? capacitorImagePicker : browserImagePicker,
    compressor: canvasImageCompressor,
  };
}
