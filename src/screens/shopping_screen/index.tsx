// The shop tab: one feed of every approved car listing and every product, narrowed by category chips and a
// search over what was loaded, with the marketplace header (unread conversations, selling) above it. Also the
// item page that the rest of the app opens, fetched when it is first shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getLauncher } from '../../platform/launcher';
import { MyListingsProvider } from '../../providers/my_listings_provider';
import { useRead } from '../../providers/provider_tree';
import { SavedCarsProvider } from '../../providers/saved_cars_provider';
import { SupabaseService } from '../../services/supabase_service';
import { Icon } from '../../ui/icon';
import { LazyColumn } from '../../ui/lazy_column';
import { rootNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { cssH, cssSp } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import { lazyView, loadOrSay } from '../../widgets/lazy_view';
import { TabLoadFailure, TabLoading } from '../../widgets/tab_status';
import type { ProductDetailPageProps } from './detail_page';
import { filterProducts, loadFeed, resultsTitle } from './feed';
import { CATEGORY_TEXTS, PRODUCT_CATEGORIES, type Product, type ProductCategory } from './product';
import { FilterChip, MarketplaceCard, MarketplaceHero } from './shop_views';
import styles from './ShoppingScreen.module.css';

export { productFromListingRow, productFromProductRow, type Product, type ProductCategory } from './product';

export type { ProductDetailPageProps } from './detail_page';

/** The full page of one item, for buyers and for its owner; its code is fetched when first shown. */
export const ProductDetailPage = lazyView<ProductDetailPageProps>(
  () => import('./detail_page').then((module) => module.ProductDetailPage),
  'product-detail-loading',
);

type FeedState = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; items: readonly Product[] };

/**
 * The feed and its loader. Loads may overlap (a refresh, a change of the user's own items, a completed sale);
 * only the one started last may apply its answer, so a slow older answer never replaces a newer list.
 */
function useFeed() {
  const [feed, setFeed] = useState<FeedState>({ status: 'loading' });
  const latest = useRef(0);
  const isMounted = useMounted();

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    try {
      const items = await loadFeed(SupabaseService.instance);
      if (!isMounted() || ticket !== latest.current) return;
      setFeed({ status: 'loaded', items });
    } catch (error) {
      if (!isMounted() || ticket !== latest.current) return;
      AppToast.warning(friendlyError(error));
      // A list already shown stays; only a first load that fails gives way to the failure view.
      setFeed((current) => (current.status === 'loaded' ? current : { status: 'failed' }));
    }
  }, [isMounted]);

  const retry = useCallback(() => {
    setFeed({ status: 'loading' });
    void load();
  }, [load]);

  return { feed, load, retry };
}

/** The live number of the user's unread conversations; 0 until the counter speaks. */
function useUnreadConversations(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const subscription = SupabaseService.instance.watchUnreadConversationCount().listen(setCount);
    return () => subscription.cancel();
  }, []);
  return count;
}

export function ShoppingScreen() {
  const [category, setCategory] = useState<ProductCategory>('all');
  const [query, setQuery] = useState('');
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { feed, load, retry } = useFeed();
  const unreadCount = useUnreadConversations();
  const savedCars = useRead(SavedCarsProvider);
  const myListings = useRead(MyListingsProvider);

  useEffect(() => {
    void load();
    void savedCars.ensureLoaded();
    const onMyListingsChanged = () => void load();
    myListings.addListener(onMyListingsChanged);
    return () => myListings.removeListener(onMyListingsChanged);
  }, [load, savedCars, myListings]);

  const openDetail = (product: Product) => {
    getLauncher()
      .haptic('medium')
      .catch(() => undefined);
    void rootNavigator.push(<ProductDetailPage product={product} onChanged={() => void load()} />, { transition: 'fade' });
  };

  // The tab neither waits for the sheet nor reacts to its closing: the badge follows the unread counter.
  const showMessagesSheet = () => {
    void loadOrSay(() => import('../chat_screen/messages_sheet')).then((module) => module?.showMessagesSheet());
  };

  // The one place the two sell sheets are wired in. A stored sale reloads the feed and the user's own items;
  // neither is waited for, so the sheet closes at once.
  const onListed = () => {
    void load();
    myListings.reload().catch((error: unknown) => console.debug(`[shop] own items could not be reloaded: ${String(error)}`));
  };
  const showSellCarSheet = () => {
    void loadOrSay(() => import('../../widgets/sell_car_sheet')).then((module) => module?.showSellCarSheet({ onListed }));
  };
  const showSellItemSheet = () => {
    void loadOrSay(() => import('../../widgets/sell_item_sheet')).then((module) => module?.showSellItemSheet({ onListed }));
  };
  const showSellChooser = () => {
    void loadOrSay(() => import('./sell_chooser_sheet')).then((module) =>
      module?.showSellChooser({ onCar: showSellCarSheet, onItem: showSellItemSheet }),
    );
  };

  const items = feed.status === 'loaded' ? feed.items : [];
  const shown = filterProducts(items, category, query);

  let body;
  if (feed.status === 'loading') {
    body = <TabLoading testId="shop-loading" />;
  } else if (feed.status === 'failed') {
    body = (
      <TabLoadFailure
        icon="storefront"
        title="Could not load the marketplace"
        text="Check your connection and try again."
        onRetry={retry}
      />
    );
  } else if (shown.length === 0) {
    body = (
      <div className={styles.empty} data-testid="shop-empty">
        <Icon name="search_off" variant="round" size={cssSp(64)} color="var(--c-text-faint)" />
        <p className={styles.emptyText}>No listings found</p>
      </div>
    );
  } else {
    body = (
      <LazyColumn
        className={styles.cards}
        items={shown}
        itemKey={(item) => `${item.category === 'cars' ? 'l' : 'p'}:${item.id}`}
        itemHeight={cssH(270)}
        gap={cssH(16)}
        scrollRoot={scroller}
        renderItem={(item) => <MarketplaceCard product={item} onTap={() => openDetail(item)} />}
      />
    );
  }

  return (
    <div className={styles.page} data-testid="shopping-screen">
      <PullToRefresh className={styles.scroller} onRefresh={load} ref={setScroller}>
        <div className={styles.content}>
          <MarketplaceHero totalCount={items.length} unreadCount={unreadCount} onSell={showSellChooser} onMessages={showMessagesSheet} />
          <div className={styles.search}>
            <Icon name="search" variant="round" size={cssSp(20)} color="var(--c-text-tertiary)" />
            <input
              className={styles.searchField}
              type="search"
              value={query}
              onChange={(event) => setQuery(event.target.value)}
              placeholder="Search cars, parts, tools…"
              aria-label="Search"
              enterKeyHint="search"
            />
            {query !== '' && (
              <button type="button" className={styles.clear} onClick={() => setQuery('')} aria-label="Clear search">
                <Icon name="close" variant="round" size={cssSp(14)} color="var(--c-text-secondary)" />
              </button>
            )}
          </div>
          <div className={styles.chips} role="group" aria-label="Categories">
            {PRODUCT_CATEGORIES.map((value) => (
              <FilterChip
                key={value}
                label={CATEGORY_TEXTS[value].chipLabel}
                selected={value === category}
                onTap={() => setCategory(value)}
              />
            ))}
          </div>
          <div className={styles.results}>
            <h2 className={styles.resultsTitle} data-testid="shop-results-title">
              {resultsTitle(category, query)}
            </h2>
            <span className={styles.resultsCount} data-testid="shop-results-count">{`${shown.length} found`}</span>
          </div>
          <div className={styles.body}>{body}</div>
        </div>
      </PullToRefresh>
    </div>
  );
}
