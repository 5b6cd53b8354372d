// The stand-ins for what is not built yet: a tab's screen (a title, a short note and perhaps a few links, in its
// own scroll container like every tab) and the sheet that such entry points open (a title, a note and a close
// button).
import { useRoute } from '../ui/navigator';
import styles from './placeholders.module.css';

export interface PlaceholderAction {
  label: string;
  onTap: () => void;
}

export function TabPlaceholder({ title, message, actions = [] }: { title: string; message: string; actions?: PlaceholderAction[] }) {
  return (
    <div className={styles.scroller}>
      <header className={styles.header}>
        <h1 className={styles.tabTitle}>{title}</h1>
      </header>
      <div className={styles.card}>
        <p className={styles.message}>{message}</p>
        {actions.map((action) => (
          <button key={action.label} type="button" className={styles.link} onClick={action.onTap}>
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The stand-in sheet that entry points of screens not yet built open. */
export function PlaceholderSheet({ title, text, testId }: { title: string; text: string; testId?: string }) {
  const route = useRoute();
  return (
    <div className={styles.panel} data-testid={testId}>
      <div className={styles.handle} />
      <h2 className={styles.sheetTitle}>{title}</h2>
      <p className={styles.sheetText}>{text}</p>
      <button type="button" className={styles.button} onClick={() => route?.pop()}>
        Close
      </button>
    </div>
  );
}
