// The common look of a tab whose screen has not been built yet: a title, a short note and perhaps a few
// links, in its own scroll container like every tab.
import styles from './tab_placeholder.module.css';

export interface PlaceholderAction {
  label: string;
  onTap: () => void;
}

export function TabPlaceholder({ title, message, actions = [] }: { title: string; message: string; actions?: PlaceholderAction[] }) {
  return (
    <div className={styles.scroller}>
      <header className={styles.header}>
        <h1 className={styles.title}>{title}</h1>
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
