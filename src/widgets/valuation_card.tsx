// The large picture card of one stored valuation (the home tab's newest one), with its frosted verdict badge.
import { CarImageWidget } from './car_image_widget';
import { Icon } from '../ui/icon';
import { NetworkImage } from '../ui/network_image';
import { cssSp } from '../ui/scale';
import { BrandLogo } from './brand_logo';
import { GlassPill } from './glass_widgets';
import { DealVerdictX, tint, type DealVerdict } from './valuation_verdict';
import styles from './valuation_card.module.css';
import { activateOnKey } from '../ui/activate_on_key';

export { DealVerdict, DealVerdictX, dealVerdictFromString } from './valuation_verdict';

export interface ValuationCardProps {
  /** "" means no picture. */
  imageUrl: string;
  /**
   * Used four ways: in the accessible name, in the visible name, for the logo and for the
   * substitute picture.
   */
  brand: string;
  model: string;
  /**
   * Null leaves the year pill in place with no text in it.
   */
  year: number | null;
  /** Ready-made, such as "95k DH". */
  marketAvgText: string;
  /**
   * Must be a key of DealVerdictX, since the badge destructures the entry without a fallback.
   */
  verdict: DealVerdict;
  mileageRange: string;
  /**
   * Runs on a click and through the key handler, so it has to suit both.
   */
  onTap: () => void;
}

/**
 * Shows its texts as they arrive and formats nothing, so the caller prepares the average and the
 * mileage. An empty imageUrl switches from the network picture to CarImageWidget, which is given
 * the brand and model instead.
 */
export function ValuationCard({ imageUrl, brand, model, year, marketAvgText, verdict, mileageRange, onTap }: ValuationCardProps) {
  // A div with the button role gets focus from tabIndex but no keyboard activation from the
  // browser, so the keys have to be handled here.
  const handleKey = activateOnKey(onTap);
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={handleKey}
      aria-label={`${brand} ${model} valuation`}
      data-testid="valuation-card"
    >
      <div className={styles.picture}>
        {imageUrl === '' ? <CarImageWidget brand={brand} model={model} /> : <NetworkImage src={imageUrl} width="100%" height="100%" />}
      </div>
      <div className={styles.frost} />
      <div className={styles.shade} />
      <div className={styles.year}>
        <GlassPill>
          <span className={styles.yearText}>{year ?? ''}</span>
        </GlassPill>
      </div>
      <div className={styles.badge}>
        <VerdictBadge verdict={verdict} />
      </div>
      <div className={styles.bottom}>
        <div className={styles.identity}>
          <div className={styles.nameRow}>
            <BrandLogo brand={brand} size={36} />
            <span className={styles.name}>{`${brand} ${model}`}</span>
          </div>
          <div className={styles.mileage}>
            <Icon name="speed" variant="round" size={cssSp(13)} />
            <span className={styles.mileageText}>{mileageRange}</span>
          </div>
        </div>
        <div className={styles.average}>
          <span className={styles.averageLabel}>Market Avg</span>
          <span className={styles.averageValue} data-testid="valuation-card-average">
            {marketAvgText}
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Takes its whole look from one DealVerdictX entry: the same colour is tinted at 0.18 for the fill
 * and 0.5 for the border, and used unchanged for the icon. A change to that entry therefore also
 * reaches the detail sheet, which reads the same table.
 */
function VerdictBadge({ verdict }: { verdict: DealVerdict }) {
  // The icon size comes from the entry and is passed on as it is, unlike the mileage icon, which
  // goes through cssSp.
  const { label, color, icon, badgeIconSize } = DealVerdictX[verdict];
  return (
    <div
      className={styles.verdict}
      style={{ background: tint(color, 0.18), borderColor: tint(color, 0.5) }}
      data-testid="verdict-badge"
      data-verdict={verdict}
    >
      <Icon name={icon.name} variant={icon.variant} size={badgeIconSize} color={color} />
      <span className={styles.verdictLabel}>{label}</span>
    </div>
  );
}
