// One stored valuation in a frosted sheet: the car's picture with its name, age and verdict, the
// specifications, the market data with the user's asking price, and a Close button. Read-only.
import type { Row } from '../services/supabase_service';
import { CarImageWidget } from './car_image_widget';
import { Icon, type IconGlyph } from '../ui/icon';
import { rootNavigator, useRoute } from '../ui/navigator';
import { cssSp } from '../ui/scale';
import { formatDh } from '../utils/money_format';
import { BrandLogo } from './brand_logo';
import { timeAgo } from './valuation_format';
import { CarPicture } from './valuation_picture';
import { detailSpecItems, readValuationDetail } from './valuation_rows';
import { DealVerdictX, marketVerdictFromString, tint } from './valuation_verdict';
import styles from './valuation_detail_sheet.module.css';

/**
 * Low and High keep these colours whatever the verdict; the asking price is the figure that takes
 * the verdict's colour.
 */
const LOW_COLOR = '#4CAF50';
const HIGH_COLOR = '#EF5350';

/**
 * Turns the raw row into display values once and hands ready strings to the small components
 * below. The verdict's entry colours the chip, the sell icon and the asking price. Only a null
 * asking price brings up the sentence saying none was entered, so a price of 0 would still be
 * shown as an amount.
 */
export function ValuationDetailSheet({ valuation }: { valuation: Row }) {
  // The route this sheet was opened on, popped by the Close button. The optional call there means
  // that Close does nothing when the sheet is rendered without a route.
  const route = useRoute();
  // Supplies the hero and the market figures. The specification cells don't use it:
  // detailSpecItems reads the raw row itself, so a change in how a field is read may concern both
  // functions.
  const detail = readValuationDetail(valuation);
  // Unlike the card and the history, an unknown verdict reads as market information here.
  const verdict = DealVerdictX[marketVerdictFromString(detail.verdict)];
  // The specification cells are keyed by their label, so detailSpecItems has to return distinct
  // labels. The picture gets CarImageWidget as its empty content, built from the same brand and
  // model.
  return (
    <div className={styles.panel} data-testid="valuation-detail">
      <div className={styles.hero}>
        <div className={styles.picture}>
          <CarPicture
            brand={detail.brand}
            model={detail.model}
            year={detail.year}
            empty={<CarImageWidget brand={detail.brand} model={detail.model} />}
          />
        </div>
        <div className={styles.heroShade} />
        <div className={styles.handle} />
        <div className={styles.heroRow}>
          <div className={styles.titleBlock}>
            <div className={styles.nameRow}>
              <BrandLogo brand={detail.brand} size={36} />
              <span className={styles.name}>{`${detail.brand} ${detail.model}`}</span>
            </div>
            <span className={styles.age}>{`${detail.year}  ·  ${timeAgo(detail.createdAt)}`}</span>
          </div>
          <div
            className={styles.chip}
            style={{ background: tint(verdict.color, 0.28), borderColor: tint(verdict.color, 0.5) }}
            data-testid="detail-verdict"
          >
            <Icon name={verdict.icon.name} variant={verdict.icon.variant} size={cssSp(14)} color="#fff" />
            <span className={styles.chipLabel}>{verdict.label}</span>
          </div>
        </div>
      </div>

      <div className={styles.specs}>
        {detailSpecItems(valuation).map(([icon, label, value]) => (
          <DetailSpec key={label} icon={icon} label={label} value={value} />
        ))}
      </div>

      <div className={styles.market}>
        <span className={styles.marketTitle}>MARKET DATA</span>
        <div className={styles.stats}>
          <MiniStatCol label="Low" value={formatDh(detail.low)} color={LOW_COLOR} emphasis={false} />
          <div className={styles.rule} />
          <MiniStatCol label="Average" value={formatDh(detail.marketAvg)} color="var(--c-text-primary)" emphasis />
          <div className={styles.rule} />
          <MiniStatCol label="High" value={formatDh(detail.high)} color={HIGH_COLOR} emphasis={false} />
        </div>
        {detail.askingPrice === null ? (
          <p className={styles.noAsking}>No asking price was entered for this valuation.</p>
        ) : (
          <>
            <div className={styles.line} />
            <div className={styles.asking}>
              <Icon name="sell" variant="outlined" size={cssSp(16)} color={verdict.color} />
              <span className={styles.askingLabel}>Your asking price</span>
              <span className={styles.askingValue} style={{ color: verdict.color }}>
                {formatDh(detail.askingPrice)}
              </span>
            </div>
          </>
        )}
      </div>

      <div className={styles.closeArea}>
        <button type="button" className={styles.close} onClick={() => route?.pop()}>
          Close
        </button>
      </div>
    </div>
  );
}

/**
 * The value is repeated as the title, so hovering shows the full text even where the cell has too
 * little room for it.
 */
function DetailSpec({ icon, label, value }: { icon: IconGlyph; label: string; value: string }) {
  return (
    <div className={styles.cell} data-testid="detail-spec">
      <Icon name={icon.name} variant={icon.variant} size={cssSp(18)} className={styles.cellIcon} />
      <span className={styles.cellLabel}>{label}</span>
      <span className={styles.cellValue} title={value}>
        {value}
      </span>
    </div>
  );
}

/**
 * One figure of the Low, Average and High row. The value is already formatted, and the colour may
 * be a hex code or a CSS variable because it goes straight into the style.
 */
function MiniStatCol({ label, value, color, emphasis }: { label: string; value: string; color: string; emphasis: boolean }) {
  // React reads a bare fontSize number as pixels, so the emphasised average is drawn at 16px and
  // its neighbours at 13px.
  return (
    <div className={styles.stat}>
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statValue} style={{ color, fontSize: emphasis ? 16 : 13 }}>
        {value}
      </span>
    </div>
  );
}

/** Opens one stored valuation; completes when the sheet closes (above the history when opened from it). */
export async function showValuationDetailSheet(valuation: Row): Promise<void> {
  // Read here just to name the sheet after the car. The sheet receives the untouched row and reads
  // it again for itself.
  const { brand, model } = readValuationDetail(valuation);
  // Waiting here is what ties the returned promise to the sheet's closing; the result of the route
  // is dropped, so callers learn when it closed but get no value. The initial size of 0.78 has to
  // stay within the 0.5 to 0.95 range given for dragging.
  await rootNavigator.showModalBottomSheet(<ValuationDetailSheet valuation={valuation} />, {
    label: `${brand} ${model}`,
    isScrollControlled: true,
    draggable: { initial: 0.78, min: 0.5, max: 0.95 },
  });
}
