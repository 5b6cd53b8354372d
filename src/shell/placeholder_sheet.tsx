// The stand-in sheet that entry points of screens not yet built open: a title, a note and a close button.
import { useRoute } from '../ui/navigator';
import styles from './placeholder_sheet.module.css';

export function PlaceholderSheet({ title, text, testId }: { title: string; text: string; testId?: string }) {
  const route = useRoute();
  return (
    <div className={styles.panel} data-testid={testId}>
      <div className={styles.handle} />
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>{text}</p>
      <button type="button" className={styles.button} onClick={() => route?.pop()}>
        Close
      </button>
    </div>
  );
}
