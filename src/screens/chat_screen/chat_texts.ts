// The texts the conversations sheet and the chat thread compute from their rows.
import { formatDh } from '../../utils/money_format';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

// A date, optionally with a time and a zone: what the backend writes. Anything else is not a time.
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function instantOf(iso: string | null | undefined): number | null {
  if (typeof iso !== 'string' || !ISO_INSTANT.test(iso.trim())) return null;
  // Date.parse wants "T" and a zone written ±HH:MM; the backend may write "10:00:00+00".
  const normal = iso
    .trim()
    .replace(' ', 'T')
    .replace(
      /(T[\d:.]+)([+-]\d{2}):?(\d{2})?$/,
      (_match, time: string, hours: string, minutes?: string) => `${time}${hours}:${minutes ?? '00'}`,
    );
  const parsed = Date.parse(normal);
  return Number.isNaN(parsed) ? null : parsed;
}

/** The conversation list's short age of a time: "3d", "5h", "12m" or "now"; empty for no readable time. */
export function conversationTimeAgo(iso: string | null | undefined, now: number = Date.now()): string {
  const instant = instantOf(iso);
  if (instant === null) return '';
  const elapsed = Math.max(0, now - instant);
  const days = Math.floor(elapsed / DAY_MS);
  if (days > 0) return `${days}d`;
  const hours = Math.floor(elapsed / HOUR_MS);
  if (hours > 0) return `${hours}h`;
  const minutes = Math.floor(elapsed / MINUTE_MS);
  return minutes > 0 ? `${minutes}m` : 'now';
}

/** An offer as the chat writes it: plain digits, no grouping. */
export function offerText(price: number): string {
  return `Offer: ${String(price)} DH`;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What a conversation is about: a listing's brand and model, else the product's name, else "Listing". */
export function conversationItemLabel(
  listing: Record<string, unknown> | null | undefined,
  product: Record<string, unknown> | null | undefined,
): string {
  if (listing) return `${textOf(listing.brand)} ${textOf(listing.model)}`;
  if (product) return textOf(product.name);
  return 'Listing';
}

export interface MessagePreview {
  body?: string | null;
  is_offer?: boolean | null;
  offer_price?: number | null;
}

/** The one-line preview of a conversation's newest message. */
export function messagePreview(message: MessagePreview): string {
  if (message.is_offer === true && typeof message.offer_price === 'number') return offerText(message.offer_price);
  return message.body ?? '';
}

/** The other party's name as the chat shows it: "Member" without a profile or a name (an empty name stays empty). */
export function partyName(profile: { full_name?: string | null } | null | undefined): string {
  const name = profile?.full_name;
  return typeof name === 'string' ? name : 'Member';
}

/** The letter in an avatar without a picture; "?" for an empty name. */
export function avatarInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The item strip's title: brand, model and year of a listing, else the product's name. */
export function stripTitle(
  listing: Record<string, unknown> | null | undefined,
  product: Record<string, unknown> | null | undefined,
): string {
  if (listing) {
    const year = typeof listing.year === 'number' ? String(listing.year) : textOf(listing.year);
    return [textOf(listing.brand), textOf(listing.model), year].join(' ');
  }
  return textOf(product?.name);
}

/** The item strip's price: grouped whole dirhams, empty without a price. */
export function stripPrice(price: unknown): string {
  return typeof price === 'number' && Number.isFinite(price) ? formatDh(price) : '';
}
