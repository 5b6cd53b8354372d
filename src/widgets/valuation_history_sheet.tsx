// The user's stored valuations as the caller holds them (newest first): a header with their number and
// average market value, the deal breakdown by verdict, and one row each that opens the detail sheet above it.
// Read-only: the list is fixed when the sheet opens.
import type { Row } from '../services/supabase_service';
import { Icon } from '../ui/icon';
import { rootNavigator } from '../ui/navigator';
import { cssSp } from '../ui/scale';
import { formatDh } from '../utils/money_format';
import { BrandLogo } from './brand_logo';
import { GlassCircle } from './glass_widgets';
import { showValuationDetailSheet } from './valuation_detail_sheet';
import { timeAgo } from './valuation_format';
import { historyDetailLine, historyPrice, historyStats, historyTitle, type VerdictCount } from './valuation_history_stats';
import { CarPicture } from './valuation_picture';
import { intOf, textOf } from './valuation_rows';
import { DealVerdictX, dealVerdictFromString, tint } from './valuation_verdict';
import styles from './valuation_history_sheet.module.css';
import { activateOnKey } from '../ui/activate_on_key';

/**
 * Only the empty state uses this colour: at full strength for its icon and tinted with 0.08 for
 * the circle behind it.
 */
const BRAND = '#2E5C8A';

/**
 * Rows appear in the order of the array; nothing here sorts them, so newest first has to be true
 * of the list passed in. An id that isn't text reads as null, and the row's index then becomes its
 * key. A row without a created_at text passes '' to timeAgo and shows "just now".
 */
export function ValuationHistorySheet({ valuations }: { valuations: readonly Row[] }) {
  // Header, breakdown and rows all come from the same array, so the figures can't disagree with
  // the rows below them. For an empty list the count is 0 and the breakdown is empty, which is why
  // DistributionRow is left out then.
  const stats = historyStats(valuations);
  return (
    <div className={styles.panel} data-testid="valuation-history">
      <div className={styles.handle} />
      <div className={styles.list}>
        <HeroPanel count={stats.count} average={stats.average} />
        {stats.count > 0 && <DistributionRow counts={stats.breakdown} />}
        {valuations.length === 0 ? (
          <EmptyHistory />
        ) : (
          <>
            <div className={styles.listHeader}>
              <span className={styles.listTitle}>All Valuations</span>
              <span className={styles.listCount}>{`${stats.count} total`}</span>
            </div>
            {valuations.map((valuation, index) => (
              <HistoryRow
                key={textOf(valuation, 'id') ?? index}
                valuation={valuation}
                timeAgo={timeAgo(textOf(valuation, 'created_at') ?? '')}
                onTap={() => void showValuationDetailSheet(valuation)}
              />
            ))}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Only a null average, which historyStats gives for an empty list, becomes a dash. An average of
 * 0, as when no row has a whole-number market_avg, still goes through formatDh.
 */
function HeroPanel({ count, average }: { count: number; average: number | null }) {
  return (
    <div className={styles.hero}>
      <div className={styles.heroTop}>
        <GlassCircle size={42}>
          <Icon name="query_stats" variant="round" size={cssSp(20)} color="#fff" />
        </GlassCircle>
        <div className={styles.heroTitles}>
          <span className={styles.heroTitle}>Valuation History</span>
          <span className={styles.heroSubtitle}>Every price check you&apos;ve run</span>
        </div>
      </div>
      <div className={styles.heroStats}>
        <HeroStat icon="directions_car" value={String(count)} caption="Cars checked" />
        <div className={styles.heroRule} />
        <HeroStat icon="payments" value={average === null ? '—' : formatDh(average)} caption="Avg. market value" />
      </div>
    </div>
  );
}

function HeroStat({ icon, value, caption }: { icon: string; value: string; caption: string }) {
  return (
    <div className={styles.heroStat}>
      <Icon name={icon} variant="round" size={cssSp(16)} color="rgba(255, 255, 255, 0.55)" />
      <div className={styles.heroStatText}>
        <span className={styles.heroStatValue}>{value}</span>
        <span className={styles.heroStatCaption}>{caption}</span>
      </div>
    </div>
  );
}

/**
 * historyStats collects the breakdown in a map, so a verdict occurs at most once and can serve as
 * the React key. Each count is used directly as flexGrow: counts of 2, 2 and 1 share the bar's
 * spare width as 2:2:1 without any percentages being worked out. Bar and legend walk the same
 * array, so their orders match.
 */
function DistributionRow({ counts }: { counts: readonly VerdictCount[] }) {
  return (
    <div className={styles.distribution} data-testid="deal-breakdown">
      <span className={styles.distributionTitle}>DEAL BREAKDOWN</span>
      <div className={styles.bar}>
        {counts.map(({ verdict, count }) => (
          <div key={verdict} style={{ flexGrow: count, background: DealVerdictX[verdict].color }} data-verdict={verdict} />
        ))}
      </div>
      <div className={styles.legend}>
        {counts.map(({ verdict, count }) => (
          <span key={verdict} className={styles.legendItem}>
            <span className={styles.legendDot} style={{ background: DealVerdictX[verdict].color }} />
            {`${DealVerdictX[verdict].label} (${count})`}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * The timeAgo prop is finished text, not a time. Binding it to ago keeps it from hiding the
 * imported function of the same name.
 */
function HistoryRow({ valuation, timeAgo: ago, onTap }: { valuation: Row; timeAgo: string; onTap: () => void }) {
  // The raw verdict goes through the same conversion as in historyStats, so the row's accent has
  // the colour of the bar segment it is counted in. A missing or unknown verdict becomes fair in
  // both places.
  const verdict = DealVerdictX[dealVerdictFromString(valuation.verdict)];
  const brand = textOf(valuation, 'brand') ?? '';
  // A div with a button role gets no keyboard activation from the browser, so onTap has to be
  // wired to key presses as well as to clicks.
  const handleKey = activateOnKey(onTap);
  return (
    <div className={styles.row} role="button" tabIndex={0} onClick={onTap} onKeyDown={handleKey} data-testid="history-row">
      <div className={styles.accent} style={{ background: verdict.color }} />
      <div className={styles.rowContent}>
        <CarThumb brand={brand} model={textOf(valuation, 'model') ?? ''} year={intOf(valuation, 'year')} accent={verdict.color} />
        <div className={styles.rowText}>
          <div className={styles.rowTitleLine}>
            <BrandLogo brand={brand} size={16} />
            <span className={styles.rowTitle}>{historyTitle(valuation)}</span>
          </div>
          <span className={styles.rowDetail}>{historyDetailLine(valuation, ago)}</span>
        </div>
        <span className={styles.rowPrice}>{formatDh(historyPrice(valuation))}</span>
      </div>
    </div>
  );
}

function CarThumb({ brand, model, year, accent }: { brand: string; model: string; year: number | null; accent: string }) {
  // One element serves as both empty and failed, so the box looks the same while the address is
  // looked up, when none is found and when the picture fails to load. Without failed, CarPicture
  // would put nothing in place of a broken picture.
  const icon = <Icon name="directions_car" variant="round" size={cssSp(24)} color={tint(accent, 0.55)} />;
  return (
    <div className={styles.thumb} style={{ background: tint(accent, 0.08), borderColor: tint(accent, 0.35) }}>
      <CarPicture brand={brand} model={model} year={year} empty={icon} failed={icon} />
    </div>
  );
}

/**
 * Takes the place of the list header and the rows when the array is empty; the hero panel stays
 * above it with a count of 0 and a dash for the average.
 */
function EmptyHistory() {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyCircle} style={{ background: tint(BRAND, 0.08) }}>
        <Icon name="assessment" variant="outlined" size={cssSp(30)} color={BRAND} />
      </span>
      <span className={styles.emptyTitle}>No valuations yet</span>
      <span className={styles.emptyText}>Value a car to see it appear here</span>
    </div>
  );
}

/** Opens the list the caller holds; completes when the sheet closes. */
export async function showValuationHistorySheet(valuations: readonly Row[]): Promise<void> {
  // The array is handed over once, as a prop of the element, so a later list needs a new call. In
  // draggable, initial has to stay between min and max, as 0.85 does between 0.5 and 0.96.
  await rootNavigator.showModalBottomSheet(<ValuationHistorySheet valuations={valuations} />, {
    label: 'Valuation History',
    isScrollControlled: true,
    draggable: { initial: 0.85, min: 0.5, max: 0.96 },
  });
}
