/** A picture the user picked, as an encoded image file. */
export interface PickedImage {
  blob: Blob;
  /** The file's name (its extension names its kind). */
  name: string;
}

export interface PickOptions {
  /** The picture is scaled down to at most this many pixels wide. */
  maxWidth: number;
  /** JPEG quality (0-100) when the picture is re-encoded. */
  quality: number;
}

export interface CropOptions {
  aspectRatioX: number;
  aspectRatioY: number;
  toolbarTitle: string;
  /** JPEG quality (0-100) of the cropped file. */
  quality: number;
}

/** The cropped file: its bytes and its path (whose extension names its kind). */
export interface CroppedImage {
  bytes: Uint8Array;
  path: string;
}

export interface CompressOptions {
  /** Neither side of the result is longer than this. */
  maxDimension: number;
  /** JPEG quality (0-100). */
  quality: number;
}

/** One picture from the gallery (never the camera); null when the user backed out. */
export interface ImagePicker {
  pickFromGallery(options: PickOptions): Promise<PickedImage | null>;
}

/** The crop screen at a locked aspect ratio; null when the user cancelled. */
export interface ImageCropper {
  crop(image: PickedImage, options: CropOptions): Promise<CroppedImage | null>;
}

/**
 * Re-encodes a picture as a JPEG within a size bound, upright, without any metadata (EXIF, GPS). Throws when the
 * bytes can't be read as a picture or the result is not a JPEG.
 */
export interface ImageCompressor {
  compressJpeg(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array>;
}
