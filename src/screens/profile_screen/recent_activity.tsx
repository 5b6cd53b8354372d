// The recent-activity card (the newest five valuations) and the rows it shares with the activity sheet.
import { useWatch } from '../../providers/provider_tree';
import { ValuationProvider } from '../../providers/valuation_provider';
import { Icon } from '../../ui/icon';
import { cssSp } from '../../ui/scale';
import { toActivity, type ActivityData } from './profile_format';
import { showActivityHistorySheet } from './profile_sheets';
import styles from './RecentActivity.module.css';

/**
 * An upper limit only: seven valuations show five rows, and three show three.
 */
const CARD_ROWS = 5;

/**
 * Takes the front of the notifier's list without sorting it, so the card shows the newest rows
 * only while the notifier keeps them first. A row without an id uses its index as key.
 */
export function RecentActivity() {
  const valuations = useWatch(ValuationProvider).valuations;
  // Switches the rows and the "View all" button together. On an empty list the button has no
  // handler and is marked aria-disabled, but it is still drawn and can take the focus.
  const hasAny = valuations.length > 0;
  return (
    <section className={styles.card} data-testid="recent-activity">
      <div className={styles.header}>
        <span className={styles.title}>Recent Activity</span>
        <button
          type="button"
          className={`${styles.viewAll} ${hasAny ? '' : styles.viewAllInert}`}
          onClick={hasAny ? () => void showActivityHistorySheet() : undefined}
          aria-disabled={!hasAny}
        >
          View all
        </button>
      </div>
      <div className={styles.rows}>
        {hasAny ? (
          valuations.slice(0, CARD_ROWS).map((row, index) => <ActivityRow key={row.id ?? index} data={toActivity(row)} />)
        ) : (
          <p className={styles.empty}>No activity yet — value a car to see it here</p>
        )}
      </div>
    </section>
  );
}

/**
 * Expects data already formatted by toActivity. The one color serves twice, full for the icon and
 * mixed to 10 percent with transparent for the tile behind it, so it must be a color that CSS can
 * read.
 */
export function ActivityRow({ data }: { data: ActivityData }) {
  return (
    <div className={styles.row} data-testid="activity-row">
      <span className={styles.tile} style={{ background: `color-mix(in srgb, ${data.color} 10%, transparent)` }}>
        <Icon name={data.icon} variant="outlined" size={cssSp(20)} color={data.color} />
      </span>
      <span className={styles.texts}>
        <span className={styles.rowTitle}>{data.title}</span>
        <span className={styles.rowSubtitle}>{data.subtitle}</span>
      </span>
      <span className={styles.time}>{data.time}</span>
    </div>
  );
}
