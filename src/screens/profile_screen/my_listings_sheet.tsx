// The user's own car listings, with their review state, and own products. It follows the notifier, so an
// item its owner deleted from its page is gone on return; until the items are loaded it shows a spinner, and
// a failed load says so rather than claiming there is nothing.
import { useCallback, useEffect, useState } from 'react';
import { MyListingsProvider } from '../../providers/my_listings_provider';
import { useRead, useWatch } from '../../providers/provider_tree';
import type { ListingRow, ProductRow } from '../../services/supabase_service';
import { useMounted } from '../../ui/use_mounted';
import { formatDh } from '../../utils/money_format';
import { BrandLogo } from '../../widgets/brand_logo';
import { GlassListTile } from '../../widgets/glass_widgets';
import { TabLoadFailure, TabLoading } from '../../widgets/tab_status';
import { intOf, textOf } from '../../widgets/valuation_rows';
import { productFromListingRow, productFromProductRow } from '../shopping_screen';
import { ItemSheetFrame, openItemPage, priceIn, textIn, ThumbBox } from './item_rows';
import { SectionLabel } from './profile_kit';
import { BRAND_BLUE, reviewStateColor } from './profile_format';
import styles from './ItemSheets.module.css';

/** Loads the own items unless the notifier has them; the failure, if any, is this sheet's to show. */
function useOwnItemsLoad(): { failed: boolean; retry: () => void } {
  // The notifier holds the items and their `loaded` flag; only the failure is kept here, so it
  // belongs to this opening of the sheet and is forgotten when the sheet closes.
  const actions = useRead(MyListingsProvider);
  const isMounted = useMounted();
  const [failed, setFailed] = useState(false);
  // Serves the first load and the retry button alike. Clearing the flag first matters on a retry:
  // with `failed` false and nothing loaded, the sheet swaps the failure view for the spinner.
  const load = useCallback(() => {
    setFailed(false);
    // Only the failure needs handling. Success shows through the notifier's `loaded`, which the
    // sheet watches.
    actions.ensureLoaded().catch((error: unknown) => {
      console.debug(`[profile] own listings could not be loaded: ${String(error)}`);
      // The sheet can be closed before the request fails, and then there is no view left to show
      // it.
      if (isMounted()) setFailed(true);
    });
  }, [actions, isMounted]);
  // Items that are already loaded are shown as they are, without another request on opening.
  // `load` keeps its identity between renders, so setting `failed` doesn't start the effect again.
  useEffect(() => {
    if (!actions.loaded) load();
  }, [actions, load]);
  return { failed, retry: load };
}

/**
 * Picks one of four bodies, and the order of the checks matters: failure, loading, empty, then the
 * lists. The empty text comes only after a completed load, since an unloaded notifier may have no
 * rows either.
 */
export function MyListingsSheet() {
  const mine = useWatch(MyListingsProvider);
  const { failed, retry } = useOwnItemsLoad();
  const listings = mine.myListings;
  const products = mine.myProducts;
  const count = listings.length + products.length;

  let body;
  // `loaded` outweighs an earlier failure: if the items arrive by another route after this sheet's
  // own load failed, they are shown.
  if (!mine.loaded && failed) {
    body = (
      <TabLoadFailure icon="cloud_off" title="Could not load your listings" text="Check your connection and try again." onRetry={retry} />
    );
  } else if (!mine.loaded) {
    body = <TabLoading testId="my-listings-loading" />;
  } else if (count === 0) {
    body = (
      <div className={styles.empty}>
        <p className={styles.emptyTitle}>You haven&apos;t listed anything yet</p>
      </div>
    );
  } else {
    // Each section appears with its label only when it has rows. A row is keyed by its id, which
    // keeps tiles matched to their rows when one is deleted; the position is used only when the id
    // can't be read as text.
    body = (
      <div className={styles.list}>
        {listings.length > 0 && (
          <>
            <SectionLabel text="CARS" />
            {listings.map((row, index) => (
              <CarTile key={textOf(row, 'id') ?? index} row={row} />
            ))}
            <div />
          </>
        )}
        {products.length > 0 && (
          <>
            <SectionLabel text="ITEMS" />
            {products.map((row, index) => (
              <ItemTile key={textOf(row, 'id') ?? index} row={row} />
            ))}
          </>
        )}
      </div>
    );
  }

  // The count adds cars and products, so 2 cars and 1 item read "3 listings". The frame stays
  // around every body, including the spinner and the failure.
  return (
    <ItemSheetFrame title="My Listings" count={`${count} listings`} testId="my-listings-sheet">
      {body}
    </ItemSheetFrame>
  );
}

function CarTile({ row }: { row: ListingRow }) {
  // A row without a status is treated as pending in the pill, the data attribute and the colour
  // alike. An unknown status such as "on_hold" keeps its own word but gets the pending amber.
  const status = textOf(row, 'status') ?? 'pending';
  const color = reviewStateColor(status);
  const brand = textIn(row, 'brand');
  const year = intOf(row, 'year');
  // "Dacia", "Logan" and 2019 give "Dacia Logan 2019"; an unknown year adds an empty part.
  const title = [brand, textIn(row, 'model'), year === null ? '' : String(year)].join(' ');
  return (
    <div data-testid="my-car-row" data-status={status}>
      <GlassListTile
        padding={`calc(12px * var(--sw))`}
        leading={<ThumbBox imageUrl={textOf(row, 'image_url')} icon="directions_car" color={color} width={84} height={56} radius={14} />}
        title={
          <span className={styles.rowTitleLine}>
            <BrandLogo brand={brand} size={16} />
            <span className={styles.rowTitle}>{title}</span>
          </span>
        }
        subtitle={<span className={styles.mutedMoney}>{formatDh(priceIn(row))}</span>}
        trailing={
          <span
            className={styles.statusPill}
            style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}
            data-testid="status-pill"
          >
            {status}
          </span>
        }
        onTap={() => openItemPage(row, productFromListingRow)}
      />
    </div>
  );
}

/**
 * Products carry no review state here: there is no pill, and the thumbnail has a fixed colour.
 * They also need their own converter, as their rows differ in shape from car listings.
 */
function ItemTile({ row }: { row: ProductRow }) {
  return (
    <div data-testid="my-item-row">
      <GlassListTile
        padding={`calc(12px * var(--sw))`}
        leading={<ThumbBox imageUrl={textOf(row, 'image_url')} icon="shopping_bag" color={BRAND_BLUE} width={56} height={56} radius={14} />}
        title={<span className={styles.rowTitle}>{textIn(row, 'name')}</span>}
        subtitle={<span className={styles.money}>{formatDh(priceIn(row))}</span>}
        onTap={() => openItemPage(row, productFromProductRow)}
      />
    </div>
  );
}
