import styles from './section_header.module.css';

export interface SectionHeaderProps {
  title: string;
  actionText?: string;
  onAction?: () => void;
}

/** A section title with an optional action link at the other end. */
export function SectionHeader({ title, actionText, onAction }: SectionHeaderProps) {
  return (
    <div className={styles.header}>
      <h2 className={styles.title}>{title}</h2>
      {actionText !== undefined && (
        <button type="button" className={styles.action} onClick={onAction}>
          {actionText}
        </button>
      )}
    </div>
  );
}
