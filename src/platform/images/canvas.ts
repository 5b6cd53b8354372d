// Decoding and JPEG encoding on a canvas, shared by the picker, the crop screen and the compressor. A canvas
// keeps only pixels, so whatever it encodes carries no metadata.
import type { CompressOptions, ImageCompressor } from './types';

/** Whether the bytes start as a JPEG file does (the SOI marker). */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The picture upright, as its orientation tag says it is meant to be seen. */
export function decodeImage(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

/** The size that fits within the bound, never enlarged. */
export function fitWithin(width: number, height: number, maxDimension: number): { width: number; height: number } {
  const scale = Math.min(1, maxDimension / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Draws a part of the picture (the whole of it when no area is given) at the given size and encodes a JPEG. */
export async function encodeJpeg(
  image: CanvasImageSource,
  size: { width: number; height: number },
  quality: number,
  area?: { x: number; y: number; width: number; height: number },
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This device cannot draw pictures.');
  // JPEG has no transparency: transparent parts become white rather than black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  if (area) context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  else context.drawImage(image, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!blob) throw new Error('The picture could not be encoded.');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (!isJpeg(bytes)) throw new Error('The picture could not be encoded as JPEG.');
  return bytes;
}

export const canvasImageCompressor: ImageCompressor = {
  async compressJpeg(bytes: Uint8Array, { maxDimension, quality }: CompressOptions): Promise<Uint8Array> {
    const image = await decodeImage(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      return await encodeJpeg(image, fitWithin(image.width, image.height, maxDimension), quality);
    } finally {
      image.close();
    }
  },
};
