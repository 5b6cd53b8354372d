// The picture of a valued car: the catalogue's address for its brand, model and year when it has one.
import { useEffect, useState, type ReactNode } from 'react';
import { CarRepository } from '../data/car_repository';
import { NetworkImage } from '../ui/network_image';

/**
 * The catalogue's picture address for the car, null while the lookup runs and when it finds none. The lookup
 * runs again when the car changes; the catalogue answers repeated questions from memory.
 */
export function useCarImageUrl(brand: string, model: string, year: number | null): string | null {
  const [found, setFound] = useState<{ key: string; url: string | null } | null>(null);
  const key = `${brand}|${model}|${year}`;
  useEffect(() => {
    let live = true;
    CarRepository.imageFor(brand, model, year).then(
      (url) => live && setFound({ key, url }),
      () => live && setFound({ key, url: null }),
    );
    return () => {
      live = false;
    };
  }, [brand, model, year, key]);
  // An answer for the previous car never shows for the next one.
  return found?.key === key ? found.url : null;
}

export interface CarPictureProps {
  brand: string;
  model: string;
  year: number | null;
  /** Shown while the lookup runs and when it finds no picture. */
  empty: ReactNode;
  /** Shown when a found picture fails to load; nothing when absent. */
  failed?: ReactNode;
  className?: string;
}

/** The car's picture cropped to cover its box, or the stand-ins. */
export function CarPicture({ brand, model, year, empty, failed, className }: CarPictureProps) {
  const url = useCarImageUrl(brand, model, year);
  if (!url) return <>{empty}</>;
  return <NetworkImage src={url} className={className} width="100%" height="100%" placeholder={empty} fallback={failed} />;
}
