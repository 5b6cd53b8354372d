// The community's yes-or-no question before a deletion: closes with true for the red action, false for
// "Cancel"; any other way out (the scrim, back) gives no answer, which counts as no.
import { useRoute } from '../../ui/navigator';
import styles from './confirm_dialog.module.css';

export interface ConfirmDialogProps {
  title: string;
  text?: string;
  confirmLabel: string;
  /** The red action on a light red fill rather than red text alone. */
  filledConfirm?: boolean;
}

export function ConfirmDialog({ title, text, confirmLabel, filledConfirm = false }: ConfirmDialogProps) {
  const route = useRoute();
  return (
    <div className={styles.dialog} aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      {text !== undefined && <p className={styles.text}>{text}</p>}
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => route?.pop(false)}>
          Cancel
        </button>
        <button type="button" className={`${styles.confirm} ${filledConfirm ? styles.filled : ''}`} onClick={() => route?.pop(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}
