/*
 * Picks one photo through the camera plugin's gallery, passing it the width and quality limits,
 * then fetches the resulting web path into a blob.
 */
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from './types';

// The plugin's code for a gallery the user closed without choosing.
const CHOOSE_CANCELLED = 'OS-PLUG-CAMR-0020';

/**
 * Codes are turned into strings so that a numeric code compares the same way as a text one.
 */
function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

export const capacitorImagePicker: ImagePicker = {
  async pickFromGallery({ maxWidth, quality }): Promise<PickedImage | null> {
    let result;
    try {
      result = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        includeMetadata: true,
        quality,
        targetWidth: maxWidth,
      });
    } catch (error) {
      if (codeOf(error) === CHOOSE_CANCELLED) return null;
      throw error;
    }
    // An empty result list gives undefined here, which the next check turns into null like a
    // cancelled choice.
    const picked = result.results[0];
    if (!picked?.webPath) return null;
    const response = await fetch(picked.webPath);
    if (!response.ok) throw new Error(`The picked picture could not be read (${response.status}).`);
    // A path ending in "/photo/12.jpg" gives "12.jpg"; one ending in a slash gives an empty text,
    // hence the fallback.
    const name = picked.webPath.split('/').pop() || 'picked.jpg';
    return { blob: await response.blob(), name };
  },
};
