// Where a notification leads: the chat types open their conversation, the listing types the listing's page
// (or the profile's My Listings when the listing can't be shown), every other type nowhere. Push taps and the
// home tab's notifications sheet both come through here.
import { createElement, type ReactNode } from 'react';
import { SupabaseService, type ListingRow } from '../services/supabase_service';
import { rootNavigator } from '../ui/navigator';
import { ChatThreadScreen } from './chat_screen';
import { ProductDetailPage, productFromListingRow } from './shopping_screen';

const CHAT_TYPES: ReadonlySet<string> = new Set(['new_message', 'inquiry_received', 'offer_received']);
const LISTING_TYPES: ReadonlySet<string> = new Set(['listing_approved', 'listing_rejected', 'listing_pending_review']);

export type NotificationTarget =
  | { kind: 'chat'; conversationId: string }
  | { kind: 'listing'; listingId: string }
  | { kind: 'my_listings' }
  | { kind: 'none' };

function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** What a notification of this type and related id opens; the related id is a conversation or a listing id. */
export function notificationTarget(type: string | null | undefined, relatedId: string | null | undefined): NotificationTarget {
  if (!present(type)) return { kind: 'none' };
  if (CHAT_TYPES.has(type)) return present(relatedId) ? { kind: 'chat', conversationId: relatedId } : { kind: 'none' };
  if (LISTING_TYPES.has(type)) return present(relatedId) ? { kind: 'listing', listingId: relatedId } : { kind: 'my_listings' };
  return { kind: 'none' };
}

/** Where routing opens its pages, and whether the view that asked is still shown. */
export interface NotificationRouteContext {
  isMounted(): boolean;
  push(content: ReactNode): void;
  /** Closes the top route (the sheet the tap came from). */
  pop(): void;
}

/** The root navigator as a routing context: mounted while the app's navigator host is. */
export const rootRouteContext: NotificationRouteContext = {
  isMounted: () => rootNavigator.isMounted,
  push: (content) => void rootNavigator.push(content),
  pop: () => void rootNavigator.pop(),
};

export interface RouteOptions {
  /** Close the top route (the notifications sheet) before opening the target. */
  popSheetFirst?: boolean;
  /** Where the listing is fetched (the process-wide gateway when absent). */
  service?: Pick<SupabaseService, 'getListingById'>;
}

/**
 * Opens what a notification is about. Completes when the navigation is done; a failed listing fetch reaches the
 * caller, with nothing opened or closed.
 */
export async function routeForNotification(
  context: NotificationRouteContext,
  onOpenMyListings: (() => void) | null | undefined,
  relatedId: string | null | undefined,
  type: string | null | undefined,
  { popSheetFirst = false, service }: RouteOptions = {},
): Promise<void> {
  const target = notificationTarget(type, relatedId);
  switch (target.kind) {
    case 'none':
      return;
    case 'chat':
      if (popSheetFirst && context.isMounted()) context.pop();
      if (context.isMounted()) context.push(createElement(ChatThreadScreen, { conversationId: target.conversationId }));
      return;
    case 'my_listings':
      if (popSheetFirst && context.isMounted()) context.pop();
      onOpenMyListings?.();
      return;
    case 'listing': {
      const row: ListingRow | null = await (service ?? SupabaseService.instance).getListingById(target.listingId);
      if (!context.isMounted()) return;
      if (popSheetFirst) context.pop();
      if (row) context.push(createElement(ProductDetailPage, { product: productFromListingRow(row) }));
      else onOpenMyListings?.();
      return;
    }
  }
}
