// Every valuation the notifier holds (at most its newest 20) as activity rows, following the notifier.
import { useWatch } from '../../providers/provider_tree';
import { ValuationProvider } from '../../providers/valuation_provider';
import { SheetHandle } from './profile_kit';
import { toActivity } from './profile_format';
import { ActivityRow } from './recent_activity';
import styles from './RecentActivity.module.css';

/**
 * The heading counts the same list that is drawn, so an empty one reads "0 activities" above "No
 * activity yet". A row without an id takes its position as its React key; since ?? replaces only
 * null and undefined, an id of 0 or an empty string would still be used.
 */
export function ActivityHistorySheet() {
  const valuations = useWatch(ValuationProvider).valuations;
  return (
    <div className={styles.sheet} data-testid="activity-history-sheet">
      <div className={styles.sheetHead}>
        <SheetHandle />
        <h2 className={styles.sheetTitle}>Recent Activity</h2>
        <div className={styles.sheetCount}>{`${valuations.length} activities`}</div>
      </div>
      {valuations.length === 0 ? (
        <p className={styles.sheetEmpty}>No activity yet</p>
      ) : (
        <div className={styles.sheetList}>
          {valuations.map((row, index) => (
            <ActivityRow key={row.id ?? index} data={toActivity(row)} />
          ))}
        </div>
      )}
    </div>
  );
}
