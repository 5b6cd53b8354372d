// A car brand's logo from the public logo set, in a square box; a brand without a slug, or a logo that fails
// to load, is drawn as a coloured circle with the brand's initial. Each logo is asked for once per run of the
// app, however many boxes show it: the outcome, a failure included, is kept until the page is loaded again.
import { useEffect, useSyncExternalStore } from 'react';
import { config } from '../config';
import { brandColor } from './brand_colors';
import styles from './brand_logo.module.css';

const SLUGS: Readonly<Record<string, string>> = {
  bmw: 'bmw',
  mercedes: 'mercedes-benz',
  'mercedes-benz': 'mercedes-benz',
  audi: 'audi',
  toyota: 'toyota',
  volkswagen: 'volkswagen',
  ford: 'ford',
  dacia: 'dacia',
  renault: 'renault',
  peugeot: 'peugeot',
  citroen: 'citroen',
  citroën: 'citroen',
  honda: 'honda',
  hyundai: 'hyundai',
  nissan: 'nissan',
  fiat: 'fiat',
  kia: 'kia',
  opel: 'opel',
  seat: 'seat',
  mini: 'mini',
  bentley: 'bentley',
  chevrolet: 'chevrolet',
  jeep: 'jeep',
  'land rover': 'land-rover',
  'range rover': 'land-rover',
  porsche: 'porsche',
  skoda: 'skoda',
  mazda: 'mazda',
  suzuki: 'suzuki',
  jaguar: 'jaguar',
  volvo: 'volvo',
  lexus: 'lexus',
  mitsubishi: 'mitsubishi',
};

function brandKey(brand: string): string {
  return brand.trim().toLowerCase();
}

/** The logo set's file name for a brand, or null when the set has none. */
export function brandSlug(brand: string): string | null {
  const key = brandKey(brand);
  return Object.hasOwn(SLUGS, key) ? SLUGS[key] : null;
}

/** The colour of a brand's initial circle: through its slug, so spellings that share a logo share a colour. */
export function brandFallbackColor(brand: string): string {
  return brandColor(brandSlug(brand) ?? brandKey(brand));
}

/** The logo's address, or null for a brand without a slug (which then never reaches the network). */
export function brandLogoUrl(brand: string, base: string = config.brandLogoBaseUrl): string | null {
  const slug = brandSlug(brand);
  return slug === null ? null : `${base}/${slug}.png`;
}

type _LogoLoad = 'loading' | 'loaded' | 'failed';

const _loads = new Map<string, _LogoLoad>();
const _listeners = new Set<() => void>();

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/** Asks for the logo unless this run already has; every box showing it follows the one answer. */
function _load(url: string): void {
  if (_loads.has(url)) return;
  _loads.set(url, 'loading');
  const image = new Image();
  const settle = (state: _LogoLoad) => {
    _loads.set(url, state);
    for (const listener of [..._listeners]) listener();
  };
  image.onload = () => settle('loaded');
  image.onerror = () => settle('failed');
  image.src = url;
}

function useLogoLoad(url: string | null): _LogoLoad {
  const state = useSyncExternalStore(_subscribe, () => (url === null ? 'failed' : (_loads.get(url) ?? 'loading')));
  useEffect(() => {
    if (url !== null) _load(url);
  }, [url]);
  return state;
}

export interface BrandLogoProps {
  brand: string;
  /** The side of the square box in pixels, used as passed (not scaled). */
  size: number;
}

export function BrandLogo({ brand, size }: BrandLogoProps) {
  const blank = brand.trim() === '';
  const url = blank ? null : brandLogoUrl(brand);
  const load = useLogoLoad(url);
  const box = { width: size, height: size };
  if (blank) return <div className={styles.box} style={box} data-testid="brand-logo-empty" />;
  if (url === null || load === 'failed') return _fallback(brand, size);
  return (
    <div className={styles.box} style={box} data-testid="brand-logo">
      {load === 'loaded' && <img src={url} alt={brand} width={size} height={size} className={styles.picture} />}
    </div>
  );
}

function _fallback(brand: string, size: number) {
  // The brand as stored, not trimmed; a whole character even outside the basic plane.
  const initial = ([...brand][0] ?? '').toUpperCase();
  return (
    <div
      className={styles.fallback}
      style={{ width: size, height: size, background: brandFallbackColor(brand), fontSize: size * 0.5 }}
      data-testid="brand-logo-fallback"
      role="img"
      aria-label={brand}
    >
      {initial}
    </div>
  );
}
