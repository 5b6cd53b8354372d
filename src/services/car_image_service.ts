// The picture lookup of a car. No picture source is wired in, so the lookup always finds none; it stays so a
// source can be added without touching the views that show cars.

async function fetchImageUrl(): Promise<string | null> {
  return null;
}

export const CarImageService = { fetchImageUrl };
