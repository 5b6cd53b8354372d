// The two-way switch of the sign-in card and the legal sheet: a row of tabs, the selected one filled.
import styles from './TabSwitch.module.css';

export interface TabSwitchProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Placement, and the colours through --tab-switch-bg and --tab-switch-text. */
  className?: string;
}

export function TabSwitch({ labels, selected, onSelect, className }: TabSwitchProps) {
  return (
    <div className={className ? `${styles.tabs} ${className}` : styles.tabs} role="tablist">
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={selected === index}
          className={`${styles.tab} ${selected === index ? styles.tabSelected : ''}`}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
