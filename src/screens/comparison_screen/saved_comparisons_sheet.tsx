// The saved-comparisons sheet: the user's saved pairs, newest first, to reopen in the tab or delete.
import { useCallback, useEffect, useState } from 'react';
import { CarRepository } from '../../data/car_repository';
import { SupabaseService, type ComparisonPairRow } from '../../services/supabase_service';
import { Icon } from '../../ui/icon';
import { NetworkImage } from '../../ui/network_image';
import { rootNavigator, useRoute } from '../../ui/navigator';
import { cssSp } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import { CarImageWidget } from '../../widgets/car_image_widget';
import { findSpec, removeById, restoreItem, timeAgo } from './saved_comparisons_logic';
import type { CarSpec } from './verdict_engine';
import styles from './SavedComparisonsSheet.module.css';
import { activateOnKey } from '../../ui/activate_on_key';

interface _SavedComparisonsSheetProps {
  /** The tab's priced cars, in catalogue order. */
  specs: readonly CarSpec[];
  /**
   * Receives cars from specs, not the saved row, so the prices and details are the tab's current
   * ones.
   */
  onSelect: (carA: CarSpec, carB: CarSpec) => void;
  /** Called after a deletion went through. */
  onChanged: () => void;
}

/**
 * Loads the rows once on mount and keeps them in local state, which deletions then edit directly
 * without loading again. The body follows from loading and items: spinner, empty state or list.
 */
function SavedComparisonsSheet({ specs, onSelect, onChanged }: _SavedComparisonsSheetProps) {
  const route = useRoute();
  // Requests can outlast the sheet, so the code checks this after an await before it touches state
  // or shows a toast about a failure.
  const isMounted = useMounted();
  const [items, setItems] = useState<ComparisonPairRow[]>([]);
  // Starts true so that the empty state does not flash before the first answer.
  const [loading, setLoading] = useState(true);

  // Kept stable by useCallback because the effect below depends on it; a new function on each
  // render would start the load again each time.
  const _load = useCallback(async () => {
    try {
      const rows = await SupabaseService.instance.getSavedComparisons();
      if (!isMounted()) return;
      setItems(rows);
      setLoading(false);
    } catch (error) {
      if (!isMounted()) return;
      // items is still empty after a failed load, so the sheet shows the empty state beneath the
      // warning.
      setLoading(false);
      AppToast.warning(friendlyError(error));
    }
  }, [isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Saved rows hold only brand, model and year, so both cars are looked up again among the priced
  // cars. findSpec may answer with another year of the same model; the selection is refused only
  // when a model is missing altogether.
  const _select = (row: ComparisonPairRow) => {
    const carA = findSpec(specs, row.brand_a, row.model_a, row.year_a);
    const carB = findSpec(specs, row.brand_b, row.model_b, row.year_b);
    if (!carA || !carB) {
      AppToast.warning('One of these cars is no longer available for comparison');
      return;
    }
    // The pair is handed over before the sheet closes. The early return above leaves the sheet
    // open, so the user can pick another pair.
    onSelect(carA, carB);
    route?.pop();
  };

  // Optimistic: the card goes at once and comes back where it was if the backend refuses.
  const _delete = async (id: string) => {
    // The position is taken from the list as rendered, before the state changes, because the catch
    // block needs it later. Deleting p2 from p1, p2, p3 remembers index 1.
    const { removed } = removeById(items, id);
    // The updater form works on the latest list, so two deletions in quick succession do not undo
    // each other.
    setItems((current) => removeById(current, id).items);
    try {
      await SupabaseService.instance.deleteSavedComparison(id);
      // Runs only after the backend has accepted the delete, and without a mounted check, so the
      // tab hears of it even if the sheet was closed in the meantime.
      onChanged();
    } catch (error) {
      if (!isMounted()) return;
      // Restores into the latest list, which other deletions may have shortened; restoreItem
      // limits the index and skips an item that is already there. removed is absent when the id
      // was not in the rendered list.
      if (removed) setItems((current) => restoreItem(current, removed.item, removed.index));
      AppToast.error(friendlyError(error));
    }
  };

  let body;
  // Loading is tested first, since items is also empty while the request is running.
  if (loading) {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading" />
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <div className={styles.centre}>
        <div className={styles.empty}>
          <span className={styles.emptyCircle}>
            <Icon name="bookmark" size={cssSp(30)} color="var(--brand)" />
          </span>
          <p className={styles.emptyTitle}>No saved comparisons yet</p>
          <p className={styles.emptyText}>Tap &quot;Save&quot; on a comparison to keep it here</p>
        </div>
      </div>
    );
  } else {
    // Keyed by row id, so the remaining cards keep their own picture state when one is removed or
    // put back. timeAgo is worked out at render time and does not tick while the sheet stays open.
    body = (
      <ul className={styles.list}>
        {items.map((item) => (
          <li key={item.id}>
            <SavedComparisonRow
              row={item}
              timeAgo={timeAgo(item.created_at)}
              onTap={() => _select(item)}
              onDelete={() => void _delete(item.id)}
            />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className={styles.sheet} data-testid="saved-comparisons">
      <div className={styles.handle} />
      <header className={styles.header}>
        <span className={styles.headerTile}>
          <Icon name="bookmarks" size={cssSp(20)} color="#FFFFFF" />
        </span>
        <div>
          <h2 className={styles.title}>Saved Comparisons</h2>
          <p className={styles.count}>{loading ? 'Loading…' : `${items.length} saved`}</p>
        </div>
      </header>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

interface _SavedComparisonRowProps {
  row: ComparisonPairRow;
  timeAgo: string;
  onTap: () => void;
  onDelete: () => void;
}

/**
 * The timeAgo prop is renamed to ago so that it does not shadow the imported function of that
 * name.
 */
function SavedComparisonRow({ row, timeAgo: ago, onTap, onDelete }: _SavedComparisonRowProps) {
  // The names serve both the visible text and the card's label. The year is left out, so two years
  // of one model read the same in the label and differ only in their year chips.
  const nameA = `${row.brand_a} ${row.model_a}`;
  const nameB = `${row.brand_b} ${row.model_b}`;
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      aria-label={`${nameA} vs ${nameB}`}
      data-testid="saved-comparison"
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
    >
      <div className={styles.cardTop}>
        <span className={styles.time}>
          <Icon name="schedule" size={cssSp(14)} />
          {ago}
        </span>
        <button
          type="button"
          className={styles.delete}
          aria-label="Delete comparison"
          onClick={(event) => {
            // The button sits inside the clickable card. Without this the click would bubble up
            // and also reopen the pair being deleted.
            event.stopPropagation();
            onDelete();
          }}
        >
          <Icon name="delete_outline" size={cssSp(18)} color="#EF5350" />
        </button>
      </div>
      <div className={styles.pictures}>
        <div className={styles.half}>{_thumb(row.brand_a, row.model_a, row.year_a)}</div>
        <span className={styles.vs}>VS</span>
        <div className={styles.half}>{_thumb(row.brand_b, row.model_b, row.year_b)}</div>
      </div>
      <div className={styles.names}>
        <div className={styles.nameColumn}>
          <span className={styles.name}>{nameA}</span>
          {_yearChip(String(row.year_a))}
        </div>
        <div className={styles.nameColumn}>
          <span className={styles.name}>{nameB}</span>
          {_yearChip(String(row.year_b))}
        </div>
      </div>
      <p className={styles.again}>
        Tap to compare again <Icon name="arrow_forward" size={cssSp(14)} />
      </p>
    </div>
  );
}

function _yearChip(year: string) {
  return <span className={styles.yearChip}>{year}</span>;
}

/**
 * Called as a plain function, so it holds no hooks itself; the element it returns gives each half
 * of the card its own Thumb state and lookup.
 */
function _thumb(brand: string, model: string, year: number) {
  return <Thumb brand={brand} model={model} year={year} />;
}

// The catalogue serves repeated lookups from memory, so asking again on every render costs nothing.
function Thumb({ brand, model, year }: { brand: string; model: string; year: number }) {
  // Stays null until a lookup finds a picture, and the drawn panel is shown for as long as it is
  // null.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the car changes or the card
    // goes away, so a late answer for the old car cannot overwrite the new one.
    let live = true;
    void CarRepository.imageFor(brand, model, year).then((found) => {
      if (live) setUrl(found);
    });
    return () => {
      live = false;
    };
  }, [brand, model, year]);
  // One element covers three cases: no address, an image still loading and an image that failed.
  const panel = <CarImageWidget brand={brand} model={model} />;
  return (
    <div className={styles.thumb}>
      {url ? <NetworkImage className={styles.thumbImage} src={url} placeholder={panel} fallback={panel} /> : panel}
    </div>
  );
}

/** Opens the user's saved pairs; a reopened pair goes to `onSelect`, a deletion is reported by `onChanged`. */
export function showSavedComparisons(
  specs: readonly CarSpec[],
  onSelect: (carA: CarSpec, carB: CarSpec) => void,
  onChanged: () => void,
): Promise<unknown> {
  // The navigator's promise is passed on unchanged, so a caller can wait on it or ignore it.
  return rootNavigator.showModalBottomSheet(<SavedComparisonsSheet specs={specs} onSelect={onSelect} onChanged={onChanged} />, {
    isScrollControlled: true,
    draggable: { initial: 0.68, min: 0.4, max: 0.92 },
  });
}
