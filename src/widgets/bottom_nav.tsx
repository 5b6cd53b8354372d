// The shell's floating bottom bar: four tab items around a gap, and a raised round button in the middle that
// opens the valuation sheet. It holds no state; the shell rebuilds it with the visible tab.
import { Icon, type IconGlyph } from '../ui/icon';
import { cssSp } from '../ui/scale';
import { showValuationSheet } from './valuation_sheet';
import styles from './bottom_nav.module.css';

export interface AppBottomNavProps {
  /** The shell's visible tab (0 to 6). */
  currentIndex: number;
  onTap: (index: number) => void;
  /** Handed to the valuation sheet as its completion callback. */
  onValuationComplete?: () => void;
}

interface NavEntry {
  label: string;
  icon: IconGlyph;
  /** The tab it shows, and the index that marks it selected. */
  index: number;
}

const LEFT: readonly NavEntry[] = [
  { label: 'Home', icon: { name: 'home', variant: 'round' }, index: 0 },
  { label: 'Shop', icon: { name: 'storefront', variant: 'round' }, index: 1 },
];
const RIGHT: readonly NavEntry[] = [
  { label: 'Community', icon: { name: 'groups', variant: 'outlined' }, index: 5 },
  { label: 'Chatbot', icon: { name: 'smart_toy', variant: 'outlined' }, index: 4 },
];

export function AppBottomNav({ currentIndex, onTap, onValuationComplete }: AppBottomNavProps) {
  const _showValuationSheet = () => {
    showValuationSheet({ onComplete: onValuationComplete }).catch((error: unknown) =>
      console.debug(`[AppBottomNav] valuation sheet failed: ${String(error)}`),
    );
  };
  const item = (entry: NavEntry) => (
    <NavItem
      key={entry.index}
      icon={entry.icon}
      label={entry.label}
      selected={currentIndex === entry.index}
      onTap={() => onTap(entry.index)}
    />
  );
  return (
    <nav className={styles.bar} data-testid="bottom-nav">
      <div className={styles.pill} data-testid="nav-pill">
        <div className={styles.row} data-testid="nav-row">
          <div className={styles.half}>{LEFT.map(item)}</div>
          <div className={styles.gap} />
          <div className={styles.half}>{RIGHT.map(item)}</div>
        </div>
      </div>
      <button type="button" className={styles.centre} onClick={_showValuationSheet} aria-label="Value a car" data-testid="nav-centre">
        <span className={styles.centreCircle}>
          <Icon name="bar_chart" variant="round" size={cssSp(32)} color="#fff" />
        </span>
      </button>
    </nav>
  );
}

interface NavItemProps {
  icon: IconGlyph;
  label: string;
  selected: boolean;
  onTap: () => void;
}

function NavItem({ icon, label, selected, onTap }: NavItemProps) {
  return (
    <button
      type="button"
      className={styles.item}
      onClick={onTap}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      data-testid={`nav-${label}`}
      data-selected={selected}
    >
      {selected ? (
        <span className={styles.selectedBox}>
          <span className={styles.selectedCircle}>
            <Icon name={icon.name} variant={icon.variant} size={cssSp(22)} color="#fff" />
          </span>
        </span>
      ) : (
        <>
          <Icon name={icon.name} variant={icon.variant} size={cssSp(24)} className={styles.idleIcon} />
          <span className={styles.label}>{label}</span>
        </>
      )}
    </button>
  );
}
