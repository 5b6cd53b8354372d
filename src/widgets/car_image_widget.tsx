// The picture box of a car: a panel in the brand's colour with the brand's name. The picture lookup is waited
// for, but the panel shows while waiting and after (the lookup finds none yet).
import { useEffect } from 'react';
import { CarImageService } from '../services/car_image_service';
import styles from './car_image_widget.module.css';

const BRAND_COLORS: Readonly<Record<string, string>> = {
  volkswagen: '#003087',
  dacia: '#005EA8',
  bentley: '#006E51',
  mini: '#1B1B1B',
  peugeot: '#0038A8',
  renault: '#FFCC00',
  citroen: '#E30016',
  seat: '#333333',
  mercedes: '#222222',
  'mercedes-benz': '#222222',
  audi: '#333333',
  ford: '#003478',
  honda: '#CC0000',
  hyundai: '#002C5F',
  nissan: '#C3002F',
  fiat: '#8B0000',
  bmw: '#0066B1',
  toyota: '#EB0A1E',
  kia: '#05141F',
  opel: '#FFCC00',
};

const DEFAULT_COLOR = '#607D8B';
const YELLOW = '#FFCC00';

// Lower-cased only: a brand with a leading space or written "Citroën" gets the default.
function _colorForBrand(brand: string): string {
  const key = brand.toLowerCase();
  return Object.hasOwn(BRAND_COLORS, key) ? BRAND_COLORS[key] : DEFAULT_COLOR;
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
    <div
      className={styles.panel}
      style={{ width: width ?? '100%', height: height ?? '100%', background: color }}
      data-testid="car-image"
    >
      <span className={styles.name} style={{ color: color === YELLOW ? '#1A1A1A' : '#FFFFFF' }}>
        {brand.toUpperCase()}
      </span>
    </div>
  );
}
