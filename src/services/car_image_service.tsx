// The picture lookup behind CarImageWidget. No picture source is wired in, so the widget always shows its
// brand panel; the lookup stays so a source can be added without touching the views.
async function fetchImageUrl(): Promise<string | null> {
  return null;
}

export const CarImageService = { fetchImageUrl };
