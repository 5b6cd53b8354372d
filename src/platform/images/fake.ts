import type { CompressOptions, CropOptions, CroppedImage, ImageCompressor, ImageCropper, ImagePicker, PickedImage } from './types';

/** The picker, crop screen and compressor for tests: queued answers, and every call written down. */
export class FakeImagePlatform {
  picks: (PickedImage | null)[] = [];
  crops: (CroppedImage | null)[] = [];
  readonly cropCalls: { image: PickedImage; options: CropOptions }[] = [];
  readonly compressCalls: { bytes: Uint8Array; options: CompressOptions }[] = [];
  /** What compressing gives; a thrown error plays a picture the compressor can't read. */
  compress: (bytes: Uint8Array, options: CompressOptions) => Uint8Array = (bytes) => bytes;

  readonly picker: ImagePicker = {
    pickFromGallery: async () => this.picks.shift() ?? null,
  };

  readonly cropper: ImageCropper = {
    crop: async (image, options) => {
      this.cropCalls.push({ image, options });
      return this.crops.shift() ?? null;
    },
  };

  readonly compressor: ImageCompressor = {
    compressJpeg: async (bytes, options) => {
      this.compressCalls.push({ bytes, options });
      return this.compress(bytes, options);
    },
  };
}
