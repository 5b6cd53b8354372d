// The analytics tab: a snapshot of the market computed once from the reference catalogue.
import { useCallback, useEffect, useState } from 'react';
import { CarRepository } from '../../data/car_repository';
import { AppTheme, BRAND_COLOR } from '../../theme/app_theme';
import { useAppColors } from '../../theme/theme_provider';
import { Icon, type IconVariant } from '../../ui/icon';
import { cssH, cssSp, cssW, useScale } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { formatThousandsDh } from '../../utils/money_format';
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { GlassPill } from '../../widgets/glass_widgets';
import { TabLoadFailure, TabLoading } from '../../widgets/tab_status';
import { computeMarketStatistics, MISSING, type MarketStatistics, type MarketTrend } from './market_statistics';
import { TrendChart } from './trend_chart';
import styles from './AnalyticsScreen.module.css';

/**
 * Used for both the legend dot and the line of the second brand, so the two match.
 */
const SERIES_GREY = '#8E8E93';

/**
 * A message exists only after a failure and figures only after a load, so the render code has to
 * check the status before it can read either.
 */
type _LoadState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'loaded'; readonly stats: MarketStatistics };

/**
 * Shows a loading view, a failure view with a retry, or the page, according to one state value.
 * All figures on the page come from the single statistics object stored by _load; the components
 * below only format and draw what they are given.
 */
export function AnalyticsScreen() {
  const [state, setState] = useState<_LoadState>({ status: 'loading' });
  const isMounted = useMounted();

  // The figures are computed once per view; the catalogue's own cache decides whether that reaches the backend.
  // Starts from the loading state it was given: the first run's is the initial one, a retry sets it first.
  const _load = useCallback(async () => {
    // The statistics are computed inside the try as well, so an exception from the computation
    // ends in the failure view just as a failed load does.
    try {
      const cars = await CarRepository.loadAll();
      // The view may have gone while the catalogue was loading; its result is then dropped before
      // anything is computed or stored.
      if (!isMounted()) return;
      setState({ status: 'loaded', stats: computeMarketStatistics(cars) });
    } catch (error) {
      // The same check is needed here, since a load can also fail after the view has gone.
      if (!isMounted()) return;
      setState({ status: 'failed', message: friendlyError(error) });
    }
  }, [isMounted]);

  // Runs after the first render, when the state is already loading. It would run again only if the
  // identity of isMounted changed, as that is the one dependency of _load.
  useEffect(() => {
    void _load();
  }, [_load]);

  if (state.status === 'loading') {
    return <TabLoading testId="analytics-loading" />;
  }
  if (state.status === 'failed') {
    return (
      <TabLoadFailure
        icon="cloud_off"
        title="Could not load market data"
        text={state.message}
        onRetry={() => {
          // Must come before the call, because _load does not set the loading state itself.
          // Without it the old failure would stay on screen during the retry; with it the retry
          // button disappears, so a second tap cannot start a parallel load.
          setState({ status: 'loading' });
          void _load();
        }}
      />
    );
  }

  // The two early returns leave only the loaded state, which is what lets stats be read here.
  const { stats } = state;
  // Each brand needs two yearly points for a line. If the first has seven years and the second
  // only one, the whole chart card is left out, while the section keeps its heading and subtitle.
  // A market with one priced brand has an empty second series and also gets no chart.
  const hasChart = stats.trendA.length >= 2 && stats.trendB.length >= 2;
  return (
    <div className={styles.page} data-testid="analytics-screen">
      <AnalyticsHero
        totalListings={stats.totalListings}
        originCount={stats.originCount}
        topBrand={stats.topBrand}
        yearRange={stats.yearRange}
      />
      <section className={styles.firstSection}>
        <SectionTitle title="Price Trends" subtitle="Average listing price in thousands DH" />
        {hasChart && <PriceChartCard seriesA={stats.trendA} seriesB={stats.trendB} nameA={stats.brandA} nameB={stats.brandB} />}
      </section>
      <section className={styles.section}>
        <SectionTitle title="Brand Market Share" subtitle="Which brands dominate current listings" />
        <BrandShareCard items={stats.brandShare} />
      </section>
      <section className={styles.section}>
        <SectionTitle title="Fuel Type Distribution" subtitle="Petrol, diesel, hybrid, and electric split" />
        <BrandShareCard items={stats.fuelShare} />
      </section>
      <section className={styles.section}>
        <SectionTitle title="Price by Mileage Range" subtitle="How much value drops as mileage climbs" />
        <CategoryPriceCard items={stats.mileageStats} />
      </section>
      <section className={styles.section}>
        <SectionTitle title="Price by Fiscal Power" subtitle="Higher CV means a higher annual vignette tax" />
        <CategoryPriceCard items={stats.fiscalStats} />
      </section>
    </div>
  );
}

/**
 * Returns a fragment, so the heading and subtitle become direct children of the section the caller
 * opens.
 */
function SectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <h2 className={styles.heading}>{title}</h2>
      <p className={styles.subtitle}>{subtitle}</p>
    </>
  );
}

/**
 * The brand and the year range are ready to show and may hold the MISSING mark; the two counts are
 * plain numbers that the hero turns into text.
 */
interface _AnalyticsHeroProps {
  totalListings: number;
  originCount: number;
  topBrand: string;
  yearRange: string;
}

/**
 * Missing figures are shown in different ways: zero cars stays "0", zero origins becomes the dash,
 * a missing brand already arrives as the dash, and a missing year range is replaced by the words
 * "Yearly Trend".
 */
function AnalyticsHero({ totalListings, originCount, topBrand, yearRange }: _AnalyticsHeroProps) {
  return (
    <header className={styles.hero}>
      <div className={styles.heroTitleRow}>
        <h1 style={AppTheme.display()} className={styles.heroTitle}>
          Analytics
        </h1>
        <GlassPill padding={`${cssH(8)} ${cssW(14)}`}>
          <span className={styles.yearPill}>
            <Icon name="calendar_today" variant="outlined" size={cssSp(13)} color="rgba(255, 255, 255, 0.8)" />
            <span className={styles.yearText} data-testid="year-range">
              {yearRange === MISSING ? 'Yearly Trend' : yearRange}
            </span>
          </span>
        </GlassPill>
      </div>
      <p className={styles.heroSubtitle}>A pulse check on the Moroccan car market</p>
      <div className={styles.heroPills}>
        <HeroStatPill icon="directions_car" iconVariant="outlined" label="Cars" value={String(totalListings)} />
        <HeroStatPill icon="public" iconVariant="outlined" label="Origins" value={originCount > 0 ? String(originCount) : MISSING} />
        <HeroStatPill icon="trending_up" iconVariant="round" label="Top Brand" value={topBrand} positive />
      </div>
    </header>
  );
}

/**
 * The label is also the end of the pill's test id, so changing a label changes the id by which
 * tests find it.
 */
interface _HeroStatPillProps {
  icon: string;
  iconVariant: IconVariant;
  label: string;
  value: string;
  /** Absent means neutral. */
  positive?: boolean;
}

function HeroStatPill({ icon, iconVariant, label, value, positive }: _HeroStatPillProps) {
  // White is the neutral colour. Both comparisons are strict, so an absent flag is not taken for
  // false and does not turn the value red.
  let valueColor = '#FFFFFF';
  if (positive === true) valueColor = '#80DEAB';
  else if (positive === false) valueColor = '#FF8A80';
  return (
    <GlassPill padding={`${cssH(10)} ${cssW(14)}`}>
      <span className={styles.statPill} data-testid={`stat-${label}`}>
        <Icon name={icon} variant={iconVariant} size={cssSp(14)} color="rgba(255, 255, 255, 0.7)" />
        <span className={styles.statColumn}>
          <span className={styles.statLabel}>{label}</span>
          <span className={styles.statValue} style={{ color: valueColor }}>
            {value}
          </span>
        </span>
      </span>
    </GlassPill>
  );
}

/**
 * The names serve the legend only. The screen renders this card only when both series have at
 * least two points.
 */
interface _PriceChartCardProps {
  seriesA: readonly MarketTrend[];
  seriesB: readonly MarketTrend[];
  nameA: string;
  nameB: string;
}

/**
 * The chart takes its height as a number from useScale, because it computes canvas pixels from it;
 * the CSS length strings used for padding elsewhere would not do.
 */
function PriceChartCard({ seriesA, seriesB, nameA, nameB }: _PriceChartCardProps) {
  const colors = useAppColors();
  const { h } = useScale();
  return (
    <div className={styles.frosted} data-testid="price-chart-card">
      <div className={styles.legend}>
        <LegendDot color={BRAND_COLOR} label={nameA} />
        <LegendDot color={SERIES_GREY} label={nameB} />
      </div>
      <TrendChart
        height={h(180)}
        seriesA={seriesA}
        seriesB={seriesB}
        colorA={BRAND_COLOR}
        colorB={SERIES_GREY}
        gridColor={colors.surfaceMuted}
        labelColor={colors.textTertiary}
      />
    </div>
  );
}

function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <span className={styles.legendItem}>
      <span className={styles.legendDot} style={{ background: color }} />
      <span className={styles.legendLabel}>{label}</span>
    </span>
  );
}

/**
 * Takes a fraction from 0 to 1: 7 of 8 is 0.875, so 87.5 becomes "88%". Each share is rounded by
 * itself, so the texts need not add up to 100: 7 of 8 and 1 of 8 read 88% and 13%.
 */
function _percent(share: number): string {
  return `${roundHalfAwayFromZero(share * 100)}%`;
}

/**
 * Serves both brands and fuels. The bar takes the exact share of the whole while the text is
 * rounded, so 0.875 fills 87.5% of the track beside "88%". An empty list leaves an empty frame.
 */
function BrandShareCard({ items }: { items: MarketStatistics['brandShare'] }) {
  return (
    <div className={styles.frosted}>
      {items.map((item) => (
        <div key={item.label} className={styles.shareRow} data-testid="share-row">
          <span className={styles.shareLabel}>{item.label}</span>
          <span className={styles.track}>
            <span className={styles.fill} style={{ width: `${item.share * 100}%`, background: item.color }} />
          </span>
          <span className={styles.sharePercent}>{_percent(item.share)}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Serves both mileage and fiscal power, whose items have the same shape. Rows keep the order of
 * the items, and labels without cars have already been left out.
 */
function CategoryPriceCard({ items }: { items: MarketStatistics['mileageStats'] }) {
  // Returning here also keeps Math.max below from being called without arguments, which would give
  // -Infinity.
  if (items.length === 0) {
    return (
      <div className={styles.plainCard}>
        <span className={styles.emptyText}>Not enough listings yet for this breakdown</span>
      </div>
    );
  }
  // Bars are relative to the largest average, not to a total: with averages of 98500 and 155000
  // the widths are about 63.5% and 100%. A price of 0 counts as a price, so the maximum can be 0;
  // the width is then set to 0 instead of dividing by it.
  const max = Math.max(...items.map((item) => item.avgPrice));
  return (
    <div className={styles.frosted}>
      {items.map((item) => (
        <div key={item.label} className={styles.categoryRow} data-testid="category-row">
          <span className={styles.categoryLabel}>{item.label}</span>
          <span className={styles.track}>
            <span className={styles.fill} style={{ width: `${max > 0 ? (item.avgPrice / max) * 100 : 0}%`, background: BRAND_COLOR }} />
          </span>
          <span className={styles.categoryFigures}>
            <span className={styles.categoryAmount}>{formatThousandsDh(item.avgPrice)}</span>
            <span className={styles.categoryCount}>{`${item.count} listing${item.count === 1 ? '' : 's'}`}</span>
          </span>
        </div>
      ))}
    </div>
  );
}
