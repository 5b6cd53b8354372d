// The home tab's "Tools": two gradient cards, the only way into the comparison and analytics tabs.
import { Icon } from '../ui/icon';
import { cssSp } from '../ui/scale';
import styles from './action_cards.module.css';
import { activateOnKey } from '../ui/activate_on_key';

/**
 * The row keeps no state of its own; a tap on a card only reports a tab index to the owner.
 */
export interface ActionCardsRowProps {
  /** The shell's tab switch. */
  onNavigate: (index: number) => void;
}

/**
 * These are positions in the shell's tab order, so they have to change together with it.
 */
const COMPARISON_TAB = 2;
const ANALYTICS_TAB = 3;

export function ActionCardsRow({ onNavigate }: ActionCardsRowProps) {
  return (
    <div className={styles.row}>
      <ActionCard
        icon="compare_arrows"
        title={'Compare\nCars'}
        subtitle={'Side-by-side\nanalysis'}
        gradient="linear-gradient(to bottom right, #2E5C8A, #1B3A5C)"
        onTap={() => onNavigate(COMPARISON_TAB)}
      />
      <ActionCard
        icon="bar_chart"
        title={'Market\nInsights'}
        subtitle={'Trends &\nprice history'}
        gradient="linear-gradient(to bottom right, #2C3E50, #1A252F)"
        onTap={() => onNavigate(ANALYTICS_TAB)}
      />
    </div>
  );
}

/**
 * Everything that differs between the two cards comes in here, while the layout and the closing
 * arrow are shared.
 */
interface _ActionCardProps {
  /** A rounded Material icon. */
  icon: string;
  /**
   * May hold a line break, which the card's accessible label turns into a space: "Compare\nCars"
   * is announced as "Compare Cars". Only the first break is replaced, so a title should have one
   * at most.
   */
  title: string;
  subtitle: string;
  /**
   * Any CSS background value, set inline because it differs by card.
   */
  gradient: string;
  onTap: () => void;
}

/**
 * The card is a div, so the button role, the tab stop and the key handler supply what a native
 * button would bring by itself.
 */
function ActionCard({ icon, title, subtitle, gradient, onTap }: _ActionCardProps) {
  // Built from the same onTap as the click, so keyboard and pointer lead to the same tab.
  const handleKey = activateOnKey(onTap);
  return (
    <div
      className={styles.card}
      style={{ background: gradient }}
      role="button"
      tabIndex={0}
      aria-label={title.replace('\n', ' ')}
      onClick={onTap}
      onKeyDown={handleKey}
    >
      <span className={styles.tile}>
        <Icon name={icon} variant="round" size={cssSp(22)} color="#fff" />
      </span>
      <span className={styles.title}>{title}</span>
      <span className={styles.subtitle}>{subtitle}</span>
      <span className={styles.arrowRow}>
        <span className={styles.arrow}>
          <Icon name="arrow_forward" variant="round" size={cssSp(16)} color="#fff" />
        </span>
      </span>
    </div>
  );
}
