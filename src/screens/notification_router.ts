// Where a notification leads: the chat types open their conversation, the listing types the listing's page
// (or the profile's My Listings when the listing can't be shown), every other type nowhere. Push taps and the
// home tab's notifications sheet both come through here.
import { createElement, type ReactNode } from 'react';
import { SupabaseService } from '../services/supabase_service';
import { rootNavigator } from '../ui/navigator';

// The pages a notification opens load with it, not with the views that route.
const loadChat = () => import('./chat_screen');
const loadShopping = () => import('./shopping_screen');

const CHAT_TYPES: ReadonlySet<string> = new Set(['new_message', 'inquiry_received', 'offer_received']);
const LISTING_TYPES: ReadonlySet<string> = new Set(['listing_approved', 'listing_rejected', 'listing_pending_review']);

export type NotificationTarget =
  { kind: 'chat'; conversationId: string } | { kind: 'listing'; listingId: string } | { kind: 'my_listings' } | { kind: 'none' };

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

// Routes run one after another, so taps open in the order they came while a page is still loading.
let _lastRoute: Promise<unknown> = Promise.resolve();

/**
 * Opens what a notification is about. Completes when the navigation is done; a failed listing fetch reaches the
 * caller, with nothing opened or closed.
 */
export function routeForNotification(
  context: NotificationRouteContext,
  onOpenMyListings: (() => void) | null | undefined,
  relatedId: string | null | undefined,
  type: string | null | undefined,
  options: RouteOptions = {},
): Promise<void> {
  const route = _lastRoute.then(() => _route(context, onOpenMyListings, relatedId, type, options));
  _lastRoute = route.catch(() => undefined);
  return route;
}

async function _route(
  context: NotificationRouteContext,
  onOpenMyListings: (() => void) | null | undefined,
  relatedId: string | null | undefined,
  type: string | null | undefined,
  { popSheetFirst = false, service }: RouteOptions,
): Promise<void> {
  const target = notificationTarget(type, relatedId);
  switch (target.kind) {
    case 'none':
      return;
    case 'chat': {
      const { ChatThreadScreen } = await loadChat();
      if (popSheetFirst && context.isMounted()) context.pop();
      if (context.isMounted()) context.push(createElement(ChatThreadScreen, { conversationId: target.conversationId }));
      return;
    }
    case 'my_listings':
      if (popSheetFirst && context.isMounted()) context.pop();
      onOpenMyListings?.();
      return;
    case 'listing': {
      const gateway = service ?? SupabaseService.instance;
      const [row, shopping] = await Promise.all([gateway.getListingById(target.listingId), loadShopping()]);
      if (!context.isMounted()) return;
      if (popSheetFirst) context.pop();
      if (row) context.push(createElement(shopping.ProductDetailPage, { product: shopping.productFromListingRow(row) }));
      else onOpenMyListings?.();
      return;
    }
  }
}
