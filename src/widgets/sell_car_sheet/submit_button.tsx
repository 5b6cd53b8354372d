// The sell sheets' full-width submit pill: the gradient with "Submit Listing", or a spinner that ignores taps.
import styles from './SubmitButton.module.css';

export interface SubmitButtonProps {
  submitting: boolean;
  onTap: () => void;
  /** The car sheet's pill carries a soft shadow; the item sheet's does not. */
  shadow?: boolean;
}

export function SubmitButton({ submitting, onTap, shadow = true }: SubmitButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.button} ${submitting ? styles.busy : styles.ready} ${shadow && !submitting ? styles.shadow : ''}`}
      onClick={submitting ? undefined : onTap}
      aria-busy={submitting}
      data-testid="sell-submit"
    >
      {submitting ? <span className={styles.spinner} role="progressbar" aria-label="Submitting" /> : 'Submit Listing'}
    </button>
  );
}
