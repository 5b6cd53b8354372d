// The colour of each car brand, keyed by its lower-cased name: the car picture's panel and the brand logo's
// initial circle are painted from this one table.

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

/** Blue grey, for every brand outside the table. */
export const DEFAULT_BRAND_COLOR = '#607D8B';

/** The colour under exactly this key; callers decide how a brand name becomes a key. */
export function brandColor(key: string): string {
  return Object.hasOwn(BRAND_COLORS, key) ? BRAND_COLORS[key] : DEFAULT_BRAND_COLOR;
}
