// Incoming links: only the path segments count (scheme, host, query and fragment are not examined).

export type DeepLinkTarget = { kind: 'post'; postId: string } | { kind: 'listing'; listingId: string };

/** The link's path segments, decoded; empty segments (doubled or trailing slashes) are dropped. */
export function linkSegments(link: string): string[] {
  let path: string;
  try {
    const url = new URL(link);
    // "scheme:listing/7" has an opaque path, which still counts as segments.
    path = url.pathname;
  } catch {
    return [];
  }
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
}

/** What a link opens, or null when it opens nothing. Segments after the id are ignored. */
export function parseDeepLink(link: string): DeepLinkTarget | null {
  const segments = linkSegments(link);
  if (segments.length >= 3 && segments[0] === 'community' && segments[1] === 'post') {
    return { kind: 'post', postId: segments[2] };
  }
  if (segments.length >= 2 && segments[0] === 'listing') {
    return { kind: 'listing', listingId: segments[1] };
  }
  return null;
}

export const COMMUNITY_TAB = 5;
export const SHOP_TAB = 1;

export interface DeepLinkActions<Listing, Product = Listing> {
  showTab(index: number): void;
  /** Whether the root navigator can open sheets and pages now. */
  canNavigate(): boolean;
  showPostDetail(postId: string): Promise<void>;
  fetchListing(listingId: string): Promise<Listing | null>;
  /** Opens the listing's page; a page that has to load first completes once it is open. */
  openListing(row: Listing): void | Promise<void>;
  /** Shared products use the listing path too: asked only when no listing has the id. */
  fetchProduct(productId: string): Promise<Product | null>;
  openProduct(row: Product): void | Promise<void>;
}

/**
 * Follows one link: the tab switches first, so the user sees the right tab while anything loads. Work that is
 * started without being awaited reports its own failure in one debug line; a failed fetch opens nothing.
 */
export async function followDeepLink<Listing, Product = Listing>(link: string, actions: DeepLinkActions<Listing, Product>): Promise<void> {
  const target = parseDeepLink(link);
  if (target === null) return;
  if (target.kind === 'post') {
    actions.showTab(COMMUNITY_TAB);
    if (!actions.canNavigate()) return;
    actions
      .showPostDetail(target.postId)
      .catch((error: unknown) => console.debug(`[MainScaffold] post ${target.postId} could not be opened: ${String(error)}`));
    return;
  }
  actions.showTab(SHOP_TAB);
  const row = await actions.fetchListing(target.listingId);
  if (row !== null) {
    if (actions.canNavigate()) await actions.openListing(row);
    return;
  }
  const product = await actions.fetchProduct(target.listingId);
  if (product !== null && actions.canNavigate()) await actions.openProduct(product);
}
