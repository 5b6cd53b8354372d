/*
 * Picks a picture through a temporary hidden file input, then returns the file itself when it is
 * narrow enough and a scaled-down JPEG otherwise.
 */
import { decodeImage, encodeJpeg } from './canvas';
import type { ImagePicker, PickedImage } from './types';

/** Opens the browser's file chooser for one picture; resolves to null when it was closed without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const browserImagePicker: ImagePicker = {
  async pickFromGallery({ maxWidth, quality }): Promise<PickedImage | null> {
    const file = await chooseFile();
    if (!file) return null;
    const image = await decodeImage(file);
    try {
      // The original bytes pass through here, so format and metadata survive and quality has no
      // effect.
      if (image.width <= maxWidth) return { blob: file, name: file.name };
      // A 4000x3000 picture with maxWidth 1000 becomes 1000x750; the minimum of 1 keeps a very
      // flat picture from rounding to a zero-height canvas.
      const size = { width: maxWidth, height: Math.max(1, Math.round((image.height * maxWidth) / image.width)) };
      const bytes = await encodeJpeg(image, size, quality);
      return { blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), name: 'picked.jpg' };
    } finally {
      // Frees the decoded pixels on every path, including a failed encode.
      image.close();
    }
  },
};
