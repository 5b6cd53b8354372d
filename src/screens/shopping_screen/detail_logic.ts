// What the item page writes: its relative time, the car's quick specifications, the stock beside a product's
// price, and what sharing an item hands to the share sheet.
import type { SpecItem } from '../../widgets/glass_widgets';
import { isCar, type Product } from './product';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Whole units, truncated toward zero, so a time in the future counts as none. */
function whole(difference: number, unit: number): number {
  return Math.trunc(difference / unit);
}

/** The header's age of an item: months past 30 days, then days, hours, minutes, else "Just posted". */
export function detailTimeAgo(createdAt: Date | null, now: Date): string {
  if (createdAt === null) return '';
  const difference = now.getTime() - createdAt.getTime();
  const days = whole(difference, DAY_MS);
  if (days > 30) return `${Math.floor(days / 30)}mo ago`;
  if (days > 0) return `${days}d ago`;
  const hours = whole(difference, HOUR_MS);
  if (hours > 0) return `${hours}h ago`;
  const minutes = whole(difference, MINUTE_MS);
  if (minutes > 0) return `${minutes}m ago`;
  return 'Just posted';
}

function originText(origin: string | null, originYear: string | null): string {
  if (origin === null || origin === '') return '';
  return originYear === null || originYear === '' ? origin : `${origin} (${originYear})`;
}

/** A car's specification rows that have a value, in their fixed order. */
export function quickSpecItems(product: Product): SpecItem[] {
  const rows: SpecItem[] = [
    [{ name: 'bolt', variant: 'round' }, product.spec1Label, product.spec1Value],
    [{ name: 'speed', variant: 'round' }, product.spec2Label, product.spec2Value],
    [{ name: 'event_note', variant: 'outlined' }, product.spec3Label, product.spec3Value],
    [{ name: 'settings', variant: 'outlined' }, 'Gearbox', product.transmission],
    [{ name: 'confirmation_number', variant: 'outlined' }, 'Fiscal power', product.fiscalPower ?? ''],
    [{ name: 'build', variant: 'outlined' }, 'Engine', product.engine ?? ''],
    [{ name: 'flag', variant: 'outlined' }, 'Origin', originText(product.origin, product.originYear)],
    [{ name: 'tune', variant: 'round' }, 'Finition', product.finition ?? ''],
    [{ name: 'verified', variant: 'outlined' }, 'Condition', product.condition ?? ''],
    [{ name: 'people', variant: 'outlined' }, 'Owners', product.ownerCount ?? ''],
  ];
  return rows.filter(([, , value]) => value !== '');
}

/** The stock beside a product's price; nothing for a car. */
export function stockSuffix(product: Product): string {
  if (isCar(product)) return '';
  return product.stock === null ? '· In stock' : `· ${product.stock} in stock`;
}

export interface ShareContent {
  title: string;
  text: string;
  url: string;
  subject: string;
}

/** Cars and products alike are shared at the web site's "/listing/" address. */
export function shareContent(product: Product, siteUrl: string): ShareContent {
  const url = `${siteUrl}/listing/${product.id}`;
  return {
    title: product.name,
    text: `Check this out on Velmora: ${product.name} — ${product.priceLabel}\n${url}`,
    url,
    subject: `Check out this listing: ${product.name}`,
  };
}
