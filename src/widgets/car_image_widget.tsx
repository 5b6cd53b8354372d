// The picture box of a car: a panel in the brand's colour with the brand's name. The picture lookup is waited
// for, but the panel shows while waiting and after (the lookup finds none yet).
import { useEffect } from 'react';
import { CarImageService } from '../services/car_image_service';
import { brandColor } from './brand_colors';
import styles from './car_image_widget.module.css';

const YELLOW = '#FFCC00';

// Lower-cased only: a brand with a leading space or written "Citroën" gets the default.
function _colorForBrand(brand: string): string {
  return brandColor(brand.toLowerCase());
}

export interface CarImageWidgetProps {
  brand: string;
  /** Not used for the picture. */
  model: string;
  /** Pixels; absent means the parent's box decides. */
  width?: number;
  height?: number;
}

export function CarImageWidget({ brand, width, height }: CarImageWidgetProps) {
  useEffect(() => {
    // The lookup finds no picture; a failure would change nothing either.
    CarImageService.fetchImageUrl().catch(() => null);
  }, [brand]);
  return <Placeholder brand={brand} width={width} height={height} />;
}

function Placeholder({ brand, width, height }: { brand: string; width?: number; height?: number }) {
  const color = _colorForBrand(brand);
  return (
    <div className={styles.panel} style={{ width: width ?? '100%', height: height ?? '100%', background: color }} data-testid="car-image">
      <span className={styles.name} style={{ color: color === YELLOW ? '#1A1A1A' : '#FFFFFF' }}>
        {brand.toUpperCase()}
      </span>
    </div>
  );
}
