// The saved cars and saved items as they were when the sheet opened. A heart removes the save at once; when
// the backend refuses, the row comes back where it was and a toast says why.
import { useState } from 'react';
import { useRead } from '../../providers/provider_tree';
import { SavedCarsProvider } from '../../providers/saved_cars_provider';
import type { ListingRow, ProductRow, Row } from '../../services/supabase_service';
import { Icon } from '../../ui/icon';
import { useRoute } from '../../ui/navigator';
import { cssSp } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { formatDh } from '../../utils/money_format';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import { GlassListTile } from '../../widgets/glass_widgets';
import { intOf, textOf } from '../../widgets/valuation_rows';
import { productFromListingRow, productFromProductRow } from '../shopping_screen';
import { EmptyItems, ItemSheetFrame, openItemPage, priceIn, textIn, ThumbBox } from './item_rows';
import { ALERT_RED, BRAND_BLUE, countOf, savedCarTime, thousandsLabel } from './profile_format';
import styles from './ItemSheets.module.css';

/** The sheet's own copy of the rows, and the unsave that shrinks it first and restores the row on failure. */
function useUnsavableRows<T extends Row>(given: readonly T[], isCar: boolean) {
  // The copy is made once, on the first render; a later change to the given list does not reach
  // the open sheet. It is a shallow copy, so both lists hold the same row objects, and the restore
  // below relies on that when it compares by identity.
  const [rows, setRows] = useState<T[]>(() => [...given]);
  // Needed only for its unsave call. The sheet draws from its own rows and not from this notifier.
  const saved = useRead(SavedCarsProvider);
  const isMounted = useMounted();
  // Removes first and asks the backend afterwards. Say A, B and C were given, and B and then C are
  // unsaved, which leaves A. If B's call now fails, the given list is filtered again: A is still
  // current, B is the failed row, and C is neither, so the result is A, B. B is back in its place
  // and C stays gone.
  const unsave = async (row: T) => {
    // The updater form matters when two hearts are tapped in quick succession: each removal starts
    // from the latest rows, where a list captured at render time would bring the first row back.
    setRows((current) => current.filter((other) => other.id !== row.id));
    try {
      // The flag tells the provider which kind of save the id belongs to, a car or an item.
      await saved.unsave(textOf(row, 'id') ?? '', isCar);
    } catch (error) {
      // Comes before the mounted check on purpose of order: a refusal is reported even if the
      // sheet has been closed in the meantime.
      AppToast.error(friendlyError(error));
      // With the sheet gone there is no list left to put the row back into.
      if (!isMounted()) return;
      // Back in its place: the rows keep the order they were handed over in.
      setRows((current) => given.filter((other) => other === row || current.includes(other)));
    }
  };
  return { rows, unsave };
}

/**
 * Sits inside a tile that has a tap action of its own, so key presses are stopped here as well as
 * clicks; otherwise Enter on the heart could also reach the tile. Stopping the event does not
 * cancel the browser's own key handling, so the keyboard still triggers the heart.
 */
function HeartButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button
      type="button"
      className={styles.heart}
      aria-label={label}
      onClick={(event) => {
        // The card around it opens the item; the heart only unsaves.
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <Icon name="favorite" size={cssSp(18)} color={ALERT_RED} />
    </button>
  );
}

/**
 * Counts the sheet's own rows, so the number in the header drops with each unsave and rises again
 * when one is restored. Removing the last row switches to the empty view without closing the
 * sheet.
 */
export function SavedCarsSheet({ cars }: { cars: readonly ListingRow[] }) {
  // Used only in the callback given to openItemPage, which lets that function close this sheet.
  const route = useRoute();
  // True marks these ids as cars for the unsave call; the items sheet passes false.
  const { rows, unsave } = useUnsavableRows(cars, true);
  return (
    <ItemSheetFrame title="Saved Cars" count={countOf(rows.length, 'car')} testId="saved-cars-sheet">
      {rows.length === 0 ? (
        <EmptyItems icon="favorite_border" title="No saved cars yet" text="Tap the heart on a listing to save it" />
      ) : (
        <div className={styles.list}>
          {rows.map((row, index) => {
            // Null when the row has no usable year; the calendar icon is then left out along with
            // the number, and only the time remains.
            const year = intOf(row, 'year');
            const time = savedCarTime(textOf(row, 'created_at'));
            return (
              <div key={textOf(row, 'id') ?? index} data-testid="saved-car-row">
                <GlassListTile
                  padding={`calc(12px * var(--sw))`}
                  leading={
                    <ThumbBox
                      imageUrl={textOf(row, 'image_url')}
                      icon="directions_car"
                      color={BRAND_BLUE}
                      width={84}
                      height={56}
                      radius={14}
                    />
                  }
                  title={<span className={styles.rowTitle}>{`${textIn(row, 'brand')} ${textIn(row, 'model')}`}</span>}
                  subtitle={
                    <span className={styles.rowSubtitle}>
                      {year !== null && (
                        <>
                          <Icon name="calendar_today" variant="outlined" size={cssSp(12)} />
                          <span>{year}</span>
                        </>
                      )}
                      <span className={styles.ellipsis} data-testid="saved-car-time">
                        {time}
                      </span>
                    </span>
                  }
                  trailing={
                    <span className={styles.trailing}>
                      <span className={styles.money}>{thousandsLabel(priceIn(row))}</span>
                      <HeartButton label="Remove from saved" onTap={() => void unsave(row)} />
                    </span>
                  }
                  onTap={() => openItemPage(row, productFromListingRow, () => route?.pop())}
                />
              </div>
            );
          })}
        </div>
      )}
    </ItemSheetFrame>
  );
}

/**
 * Follows the same path as the cars sheet, with product rows: the price goes through formatDh
 * under the name, and a tap converts the row with productFromProductRow before the page opens. The
 * converter has to match the row type, because the two tables name their columns differently.
 */
export function SavedItemsSheet({ items }: { items: readonly ProductRow[] }) {
  const route = useRoute();
  const { rows, unsave } = useUnsavableRows(items, false);
  return (
    <ItemSheetFrame title="Saved Items" count={countOf(rows.length, 'item')} testId="saved-items-sheet">
      {rows.length === 0 ? (
        <EmptyItems icon="shopping_bag" title="No saved items yet" text="Tap the heart on an item to save it" />
      ) : (
        <div className={styles.list}>
          {rows.map((row, index) => (
            <div key={textOf(row, 'id') ?? index} data-testid="saved-item-row">
              <GlassListTile
                padding={`calc(12px * var(--sw))`}
                leading={
                  <ThumbBox imageUrl={textOf(row, 'image_url')} icon="shopping_bag" color={BRAND_BLUE} width={56} height={56} radius={14} />
                }
                title={<span className={styles.rowTitle}>{textIn(row, 'name')}</span>}
                subtitle={<span className={styles.money}>{formatDh(priceIn(row))}</span>}
                trailing={<HeartButton label="Remove from saved" onTap={() => void unsave(row)} />}
                onTap={() => openItemPage(row, productFromProductRow, () => route?.pop())}
              />
            </div>
          ))}
        </div>
      )}
    </ItemSheetFrame>
  );
}
