/*
 * Checks where notifications lead, first as a pure mapping from type and related id to a target,
 * then as the navigation that follows. The routing tests pass in a context that records pops and
 * pushes in order, plus a fake listing fetch where one is needed, so no page is rendered and no
 * backend is called. The recorded order matters: the sheet has to close before the new page opens,
 * and nothing may close when there is nothing to open.
 */
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ListingRow } from '../services/supabase_service';
import { notificationTarget, routeForNotification, type NotificationRouteContext } from './notification_router';

describe('notificationTarget', () => {
  // An absent id, null or empty, means different things by type: a chat type then leads nowhere,
  // while a listing type falls back to My Listings. The post, valuation, reminder and warning
  // types lead nowhere even with an id.
  it.each([
    ['new_message', 'c1', { kind: 'chat', conversationId: 'c1' }],
    ['inquiry_received', 'c2', { kind: 'chat', conversationId: 'c2' }],
    ['offer_received', 'c3', { kind: 'chat', conversationId: 'c3' }],
    ['new_message', null, { kind: 'none' }],
    ['offer_received', '', { kind: 'none' }],
    ['listing_approved', 'l1', { kind: 'listing', listingId: 'l1' }],
    ['listing_rejected', 'l2', { kind: 'listing', listingId: 'l2' }],
    ['listing_pending_review', 'l3', { kind: 'listing', listingId: 'l3' }],
    ['listing_rejected', null, { kind: 'my_listings' }],
    ['post_liked', 'p1', { kind: 'none' }],
    ['post_commented', 'p1', { kind: 'none' }],
    ['valuation_completed', 'v1', { kind: 'none' }],
    ['reminder_due', null, { kind: 'none' }],
    ['warning', 'w1', { kind: 'none' }],
    ['something_new', 'x', { kind: 'none' }],
    [null, 'c1', { kind: 'none' }],
  ])('%s with %s', (type, relatedId, target) => {
    expect(notificationTarget(type, relatedId)).toEqual(target);
  });
});

/** A routing context that writes down what happened, in order. */
function recordingContext(mounted = () => true) {
  const steps: string[] = [];
  const pushed: ReactNode[] = [];
  const context: NotificationRouteContext = {
    isMounted: mounted,
    push: (content) => {
      pushed.push(content);
      // The pushed element is not rendered; its props tell which page it is for. A chat carries
      // conversationId and a listing page a product, giving steps such as "push c9" or "push l1".
      const props = isValidElement(content) ? (content.props as Record<string, unknown>) : {};
      const product = props.product as { id?: string } | undefined;
      steps.push(`push ${String(props.conversationId ?? product?.id)}`);
    },
    pop: () => steps.push('pop'),
  };
  return { context, steps, pushed };
}

const listing: ListingRow = {
  id: 'l1',
  seller_id: 's1',
  brand: 'Dacia',
  model: 'Logan',
  year: 2019,
  fuel: 'Diesel',
  price: 95000,
  mileage: 80000,
  transmission: 'Manual',
  status: 'approved',
} as ListingRow;

describe('routeForNotification', () => {
  it('opens the conversation of a chat type, closing the sheet first when asked', async () => {
    const { context, steps } = recordingContext();
    // A chat target never calls the My Listings callback, so null is enough here.
    await routeForNotification(context, null, 'c9', 'offer_received', { popSheetFirst: true });
    expect(steps).toEqual(['pop', 'push c9']);
  });

  it('opens the listing page after the fetch, or My Listings when the listing is gone', async () => {
    const openMyListings = vi.fn();
    const found = recordingContext();
    await routeForNotification(found.context, openMyListings, 'l1', 'listing_approved', {
      popSheetFirst: true,
      service: { getListingById: async () => listing },
    });
    expect(found.steps).toEqual(['pop', 'push l1']);
    expect(openMyListings).not.toHaveBeenCalled();

    const gone = recordingContext();
    // Without popSheetFirst nothing is popped, so the list of steps stays empty and the callback
    // is the only effect.
    await routeForNotification(gone.context, openMyListings, 'l404', 'listing_rejected', {
      service: { getListingById: async () => null },
    });
    expect(gone.steps).toEqual([]);
    expect(openMyListings).toHaveBeenCalledOnce();
  });

  it('opens My Listings for a listing type without id', async () => {
    const openMyListings = vi.fn();
    const { context, steps } = recordingContext();
    // No fake service is needed, because without an id there is no listing to fetch.
    await routeForNotification(context, openMyListings, null, 'listing_pending_review', { popSheetFirst: true });
    expect(steps).toEqual(['pop']);
    expect(openMyListings).toHaveBeenCalledOnce();
  });

  it('leaves the sheet open for a type that leads nowhere', async () => {
    const { context, steps } = recordingContext();
    await routeForNotification(context, vi.fn(), 'w1', 'warning', { popSheetFirst: true });
    // A chat type without an id also counts as leading nowhere, and routing returns before it
    // reaches the pop.
    await routeForNotification(context, vi.fn(), null, 'new_message', { popSheetFirst: true });
    expect(steps).toEqual([]);
  });

  it('opens nothing when the asking view went away during the fetch, and lets a failed fetch through', async () => {
    let mounted = true;
    const { context, steps } = recordingContext(() => mounted);
    const openMyListings = vi.fn();
    await routeForNotification(context, openMyListings, 'l1', 'listing_approved', {
      popSheetFirst: true,
      service: {
        getListingById: async () => {
          // The view goes away while the fetch is running, so only a check made after the wait can
          // notice it. The row is still returned, which shows that the missing view and not a
          // missing listing stops the navigation.
          mounted = false;
          return listing;
        },
      },
    });
    expect(steps).toEqual([]);
    expect(openMyListings).not.toHaveBeenCalled();

    // Shown again, so that the empty steps below are due to the failed fetch and not to the
    // mounted check.
    mounted = true;
    const failure = new Error('offline');
    // The caller gets the very same error object, not a wrapped one.
    await expect(
      routeForNotification(context, openMyListings, 'l1', 'listing_approved', {
        popSheetFirst: true,
        service: { getListingById: () => Promise.reject(failure) },
      }),
    ).rejects.toBe(failure);
    // The fetch is awaited before the pop, so its failure leaves the sheet open for the caller to
    // report on.
    expect(steps).toEqual([]);
  });
});
