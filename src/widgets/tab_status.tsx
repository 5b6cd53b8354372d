// What a tab shows before its content: a spinner while its data loads, and a message with a way to try again
// when the data can't be had.
import { Icon } from '../ui/icon';
import { cssSp } from '../ui/scale';
import styles from './tab_status.module.css';

/** The spinner of a tab (or of anything else still loading); `over` leaves the view below showing. */
export function TabLoading({ testId, over = false }: { testId: string; over?: boolean }) {
  return (
    <div className={`${styles.centred}${over ? ` ${styles.over}` : ''}`} data-testid={testId}>
      <span className={styles.spinner} role="progressbar" aria-label="Loading" />
    </div>
  );
}

export function TabLoadFailure({ icon, title, text, onRetry }: { icon: string; title: string; text: string; onRetry: () => void }) {
  return (
    <div className={styles.centred}>
      <div className={styles.failure} role="alert">
        <Icon name={icon} variant="outlined" size={cssSp(40)} color="var(--c-text-faint)" />
        <p className={styles.failureTitle}>{title}</p>
        <p className={styles.failureText}>{text}</p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          Try again
        </button>
      </div>
    </div>
  );
}
