// The comparison tab: two catalogue cars side by side, the eight-row table and the weighted verdict.
import { useCallback, useEffect, useState } from 'react';
import { CarRepository } from '../../data/car_repository';
import type { CarListing } from '../../models/car_listing';
import { SupabaseService } from '../../services/supabase_service';
import { AppTheme } from '../../theme/app_theme';
import { Icon } from '../../ui/icon';
import { NetworkImage } from '../../ui/network_image';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { cssH, cssSp, cssW } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import { CarImageWidget } from '../../widgets/car_image_widget';
import { BrandLogo } from '../../widgets/brand_logo';
import { GlassPill } from '../../widgets/glass_widgets';
import { TabLoadFailure, TabLoading } from '../../widgets/tab_status';
import { showCarPicker } from './car_picker_sheet';
import { showSavedComparisons } from './saved_comparisons_sheet';
import { specsFromCatalogue } from './tab_specs';
import { compareCars, evaluateCars, type CarBadge, type CarSpec, type VerdictResult } from './verdict_engine';
import styles from './ComparisonScreen.module.css';

/**
 * Taken from the return type of `compareCars`, so the table's row shape follows the engine without
 * a second declaration.
 */
type _Row = ReturnType<typeof compareCars>[number];

/**
 * Both lists come from the same load and are set together. The picker narrows the raw listings,
 * while the saved sheet and the car count use the specs derived from them.
 */
interface _Catalogue {
  readonly listings: readonly CarListing[];
  readonly specs: readonly CarSpec[];
}

/**
 * Holds the pair being compared and the catalogue behind it. A load fills both sides, and the
 * picker or the saved sheet can replace them later; the table and verdict are computed from
 * whatever pair is current. A successful reload sets both sides again, so it also replaces cars
 * the user had picked.
 */
export function ComparisonScreen() {
  const isMounted = useMounted();
  const [carA, setCarA] = useState<CarSpec | undefined>();
  const [carB, setCarB] = useState<CarSpec | undefined>();
  const [catalogue, setCatalogue] = useState<_Catalogue>({ listings: [], specs: [] });
  // Starts true so that the first render shows the loading view; with false, the empty pair would
  // briefly read as a catalogue with too few cars.
  const [loading, setLoading] = useState(true);
  // Null means that no load has failed since the last success. The text is shown in the panel only
  // while a car is missing.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [savedCount, setSavedCount] = useState(0);

  // Always from the backend, never the catalogue's memory: a refresh also renews that cache for everyone.
  // Resolves to the failure's message, or null when the cars were replaced.
  const _load = useCallback(async (): Promise<string | null> => {
    try {
      const cars = await CarRepository.loadAll({ forceRemote: true });
      // The screen may have gone during the request. There is then nothing to update and nobody to
      // tell, so this counts as no failure.
      if (!isMounted()) return null;
      const specs = specsFromCatalogue(cars);
      setCatalogue({ listings: cars, specs });
      // The first two specs open the comparison. With fewer than two, the missing side becomes
      // undefined: one spec gives car A but no car B, and the render below shows the panel instead
      // of the table.
      setCarA(specs[0]);
      setCarB(specs[1]);
      setLoadError(null);
      setLoading(false);
      return null;
    } catch (error) {
      // The error path leaves the catalogue and both cars alone. After a failed refresh the table
      // can therefore stay, while a failed first load has no cars and falls through to the panel.
      const message = friendlyError(error);
      if (isMounted()) {
        setLoadError(message);
        setLoading(false);
      }
      return message;
    }
  }, [isMounted]);

  // The count is a side detail of the tab: a failure is logged and the previous number stays, so
  // it can't block or replace the comparison.
  const _loadSavedCount = useCallback(async () => {
    try {
      const rows = await SupabaseService.instance.getSavedComparisons();
      if (isMounted()) setSavedCount(rows.length);
    } catch (error) {
      console.debug(`[comparison] could not load saved count: ${String(error)}`);
    }
  }, [isMounted]);

  // The two loads run side by side and neither waits for the other. Each catches its own request
  // errors, so their promises are dropped. The callbacks change only if `isMounted` does; an
  // unstable one would start the loads again.
  useEffect(() => {
    void _load();
    void _loadSavedCount();
  }, [_load, _loadSavedCount]);

  const handleRetry = () => {
    // Brings back the loading view in place of the panel. `_load` turns it off on success and on
    // failure alike. A refresh does not set it, because that would take the table off the screen.
    setLoading(true);
    void _load();
  };

  // A failed refresh keeps the cars and table on screen and says so. The indicator takes no new pull
  // while this runs.
  const handleRefresh = async () => {
    const failure = await _load();
    if (failure !== null && isMounted()) AppToast.warning(failure);
  };

  const _showCarSelector = (forCarA: boolean) => {
    // The picker gets the listings, not the specs, since it also uses unpriced cars. The car it
    // builds goes straight into the chosen side and need not be one of `catalogue.specs`.
    void showCarPicker(catalogue.listings, (spec) => (forCarA ? setCarA(spec) : setCarB(spec)));
  };

  const _openSavedComparisons = () => {
    // The sheet hands back both cars in one call, so the sides are replaced together and no
    // half-changed pair is rendered. The last callback re-reads the saved count and leaves the
    // pair as it is.
    void showSavedComparisons(
      catalogue.specs,
      (a, b) => {
        setCarA(a);
        setCarB(b);
      },
      () => void _loadSavedCount(),
    );
  };

  const _saveComparison = async () => {
    // Needs both cars and no save under way. The button also loses its handler while saving, so
    // this check backs up what the hero already does.
    if (!carA || !carB || saving) return;
    setSaving(true);
    try {
      // Brand, model and year are all that is passed on. Fuel, gearbox, mileage and price chosen
      // in the picker are not part of the call.
      await SupabaseService.instance.saveComparison(carA.brand, carB.brand, carA.model, carB.model, carA.year, carB.year);
      if (isMounted()) {
        AppToast.success('Comparison saved!');
        // The count is read again rather than raised by one, so the pill shows what the backend
        // holds. It is not awaited, so the button is released without waiting for it.
        void _loadSavedCount();
      }
    } catch (error) {
      // The service signals a signed-out user by `not_logged_in` somewhere in the error text. If
      // that marker changes, the user gets the general message instead of being told to sign in.
      if (isMounted()) {
        AppToast.warning(
          String(error).includes('not_logged_in') ? 'Sign in to save comparisons' : 'Could not save comparison. Please try again.',
        );
      }
    } finally {
      // In `finally`, so that a failed save frees the button too and the user can try again.
      if (isMounted()) setSaving(false);
    }
  };

  // Checked before the cars: during the first load both are still undefined, and the next branch
  // would report a result that isn't known yet.
  if (loading) {
    return <TabLoading testId="comparison-loading" />;
  }
  // One panel serves two cases, told apart by `loadError`. A load that worked but gave a single
  // spec has a null error and reads as too few cars; a rejected first load has a message and reads
  // as a failure. An earlier pair skips this branch even when `loadError` is set.
  if (!carA || !carB) {
    const title = loadError === null ? 'Not enough cars to compare yet' : 'Could not load the cars';
    const text = loadError ?? 'The catalogue needs at least two priced cars for a comparison.';
    return <TabLoadFailure icon={loadError === null ? 'directions_car' : 'cloud_off'} title={title} text={text} onRetry={handleRetry} />;
  }

  // Derived from the current pair at each render and not stored, so changing a car can't leave an
  // old table or verdict behind. The headers and the verdict card share the one `verdict` result
  // and so show the same badges.
  const rows = compareCars(carA, carB);
  const verdict = evaluateCars(carA, carB);
  return (
    <PullToRefresh onRefresh={handleRefresh} className={styles.scroller}>
      <CompareHero
        onSave={saving ? undefined : () => void _saveComparison()}
        saving={saving}
        savedCount={savedCount}
        carCount={catalogue.specs.length}
        onOpenSaved={_openSavedComparisons}
      />
      <div className={styles.headers}>
        <CarHeader spec={carA} badge={verdict.badgeA} side="A" onTap={() => _showCarSelector(true)} />
        <CarHeader spec={carB} badge={verdict.badgeB} side="B" onTap={() => _showCarSelector(false)} />
      </div>
      <ComparisonTable rows={rows} />
      <VerdictCard carA={carA} carB={carB} result={verdict} />
      <div className={styles.bottomSpace} />
    </PullToRefresh>
  );
}

interface _CompareHeroProps {
  /** Absent while saving. */
  onSave?: () => void;
  /**
   * Drives the spinner and `aria-busy`; whether the button reacts is decided by `onSave` alone.
   */
  saving: boolean;
  /**
   * Zero shows plain "Saved". That is also what appears before the count has arrived or when it
   * could not be read.
   */
  savedCount: number;
  /**
   * The number of specs made from the catalogue, which can be smaller than the number of listings.
   */
  carCount: number;
  onOpenSaved: () => void;
}

function CompareHero({ onSave, saving, savedCount, carCount, onOpenSaved }: _CompareHeroProps) {
  // Vertical padding first, then horizontal, as in the CSS shorthand; the three pills share it to
  // keep the same shape.
  const pillPadding = `${cssH(8)} ${cssW(12)}`;
  return (
    <header className={styles.hero}>
      <div className={styles.heroTop}>
        <h1 className={styles.heroTitle} style={AppTheme.display(28)}>
          Compare
        </h1>
        <button type="button" className={styles.pillButton} onClick={onOpenSaved} data-testid="saved-pill">
          <GlassPill padding={pillPadding}>
            <span className={styles.pillContent}>
              <Icon name="bookmarks" size={cssSp(15)} color="#FFFFFF" />
              {savedCount > 0 ? `Saved (${savedCount})` : 'Saved'}
            </span>
          </GlassPill>
        </button>
        <button type="button" className={styles.pillButton} onClick={onSave} aria-disabled={onSave === undefined} aria-busy={saving}>
          <GlassPill padding={pillPadding}>
            <span className={styles.pillContent}>
              {saving ? <span className={styles.smallSpinner} /> : <Icon name="bookmark" size={cssSp(15)} color="#FFFFFF" />}
              Save
            </span>
          </GlassPill>
        </button>
      </div>
      <p className={styles.heroSubtitle}>Side-by-side, criteria by criteria</p>
      <div className={styles.heroCount}>
        <GlassPill padding={pillPadding}>
          <span className={styles.pillContent}>
            <Icon name="directions_car" size={cssSp(15)} color="#FFFFFF" />
            {`${carCount} cars available to compare`}
          </span>
        </GlassPill>
      </div>
    </header>
  );
}

interface _CarHeaderProps {
  spec: CarSpec;
  /**
   * Absent when the verdict gives this car no badge; the trophy is then left out.
   */
  badge?: CarBadge;
  side: 'A' | 'B';
  onTap: () => void;
}

function CarHeader({ spec, badge, side, onTap }: _CarHeaderProps) {
  const name = `${spec.brand} ${spec.model}`;
  // The whole header is one button, so its parts are spans, as a button may not contain block
  // elements such as div. The `aria-label` replaces the inner text for screen readers, which is
  // why it names the side and the car itself.
  return (
    <button
      type="button"
      className={styles.carHeader}
      onClick={onTap}
      aria-label={`Car ${side}: ${name}, tap to change`}
      data-testid={`car-${side}`}
    >
      <CarPicture spec={spec} />
      <span className={styles.carShade} />
      <span className={styles.swap}>
        <GlassPill padding={`${cssH(6)} ${cssW(8)}`}>
          <Icon name="swap_horiz" size={cssSp(16)} color="#FFFFFF" />
        </GlassPill>
      </span>
      {badge && (
        <span className={styles.trophy} data-testid={`badge-${side}`}>
          <Icon name="emoji_events" size={cssSp(13)} color="#FFFFFF" />
          <span className={styles.trophyText}>{badge.title}</span>
        </span>
      )}
      <span className={styles.carCaption}>
        <BrandLogo brand={spec.brand} size={30} />
        <span className={styles.carName}>{name}</span>
        <span className={styles.carYear}>{spec.year}</span>
      </span>
    </button>
  );
}

// A picture that fails to load gives way to the brand panel instead of a broken image.
function CarPicture({ spec }: { spec: CarSpec }) {
  // One element for three cases: no picture address, a picture still loading, and a picture that
  // failed.
  const placeholder = (
    <span className={styles.carPicture} data-testid="car-placeholder">
      <CarImageWidget brand={spec.brand} model={spec.model} />
    </span>
  );
  // An empty address is how a spec says it has no picture; the picker writes '' when the listing
  // has none. Returning here avoids asking for an image at all.
  if (spec.imageUrl === '') return placeholder;
  return <NetworkImage className={styles.carPicture} src={spec.imageUrl} placeholder={placeholder} fallback={placeholder} />;
}

function ComparisonTable({ rows }: { rows: readonly _Row[] }) {
  // Rows are keyed by label, so the labels within one comparison must be unique.
  return (
    <section className={styles.table} aria-label="Comparison">
      <div className={styles.tableHead}>
        <span className={styles.labelColumn} />
        <span className={styles.headCell}>Car A</span>
        <span className={styles.headCell}>Car B</span>
      </div>
      <div className={styles.divider} />
      {rows.map((row, i) => (
        <CompareRow key={row.label} row={row} isLast={i === rows.length - 1} />
      ))}
    </section>
  );
}

function CompareRow({ row, isLast }: { row: _Row; isLast: boolean }) {
  // Three outcomes from one field: 'a' and 'b' mark one cell as the winner and leave the other as
  // the loser, while a tie marks neither and gives both cells the tie style.
  const isTie = row.winner === 'tie';
  // The fragment lets the divider follow its row as a sibling. The last row has none, so the table
  // does not end in a line.
  return (
    <>
      <div className={styles.row} data-testid="compare-row" data-label={row.label} data-winner={row.winner}>
        <span className={styles.labelColumn}>{row.label}</span>
        <ValueCell value={row.valueA} isWinner={row.winner === 'a'} isTie={isTie} />
        <ValueCell value={row.valueB} isWinner={row.winner === 'b'} isTie={isTie} />
      </div>
      {!isLast && <div className={styles.divider} />}
    </>
  );
}

function ValueCell({ value, isWinner, isTie }: { value: string; isWinner: boolean; isTie: boolean }) {
  // Tested before `isTie`, which matters just for the cell without the check mark: there it
  // decides between the tie and the loser style.
  if (isWinner) {
    return (
      <span className={styles.cell}>
        <span className={styles.winner}>
          <Icon name="check" size={cssSp(13)} color="var(--brand)" />
          <span className={styles.cellText}>{value}</span>
        </span>
      </span>
    );
  }
  return (
    <span className={styles.cell}>
      <span className={`${styles.cellText} ${isTie ? styles.tieText : styles.loserText}`}>{value}</span>
    </span>
  );
}

/**
 * Takes the finished verdict instead of evaluating the cars itself; they are passed for their
 * names and logos.
 */
function VerdictCard({ carA, carB, result }: { carA: CarSpec; carB: CarSpec; result: VerdictResult }) {
  return (
    <section className={styles.verdict} aria-label="Verdict" data-testid="verdict">
      <span className={styles.verdictLabel}>HOW THEY COMPARE</span>
      <div className={styles.verdictBlocks}>
        <VerdictBadgeBlock spec={carA} badge={result.badgeA} />
        <VerdictBadgeBlock spec={carB} badge={result.badgeB} />
      </div>
      <p className={styles.summary} data-testid="verdict-summary">
        {result.summary}
      </p>
    </section>
  );
}

/**
 * Unlike the header, which leaves the trophy out, a block without a badge says so in words, so the
 * two columns of the card both have content.
 */
function VerdictBadgeBlock({ spec, badge }: { spec: CarSpec; badge?: CarBadge }) {
  return (
    <div className={styles.badgeBlock}>
      <div className={styles.badgeName}>
        <BrandLogo brand={spec.brand} size={18} />
        <span className={styles.badgeNameText}>{`${spec.brand} ${spec.model}`}</span>
      </div>
      {badge ? (
        <>
          <div className={styles.badgeTitle}>
            <Icon name="star" size={cssSp(14)} color="#FFFFFF" />
            <span>{badge.title}</span>
          </div>
          <p className={styles.badgeDetail}>{badge.detail}</p>
        </>
      ) : (
        <p className={styles.noBadge}>No standout advantage</p>
      )}
    </div>
  );
}
