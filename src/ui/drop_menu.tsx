// A drop-down box and its menu: a popup placed over the box, one option per item, closed by a pick (which
// answers that item, even the one already chosen) or by a tap outside (which answers nothing).
import { useRef, type ReactNode } from 'react';
import { Icon } from './icon';
import { rootNavigator, useRoute } from './navigator';
import { cssSp } from './scale';
import styles from './drop_menu.module.css';

export interface DropMenuOptions<T> {
  items: readonly T[];
  /** The item marked as chosen, if any. */
  selected: T | null;
  /** What an option shows for its item. */
  render: (item: T) => ReactNode;
  /** Extra class of each option (its text size, height). */
  optionClassName?: string;
  testId?: string;
}

const MENU_MARGIN = 8;

/** Opens the menu over `anchor`; resolves with the picked item, or undefined when dismissed. */
export async function showDropMenu<T>(anchor: Element, options: DropMenuOptions<T>): Promise<T | undefined> {
  const index = await rootNavigator.showPopup<number>(<DropMenu anchor={anchor.getBoundingClientRect()} {...options} />);
  return index === undefined ? undefined : options.items[index];
}

function DropMenu<T>({ anchor, items, selected, render, optionClassName, testId }: DropMenuOptions<T> & { anchor: DOMRect }) {
  const route = useRoute();
  // Under the box when there is room, otherwise above it, never past the window's edges.
  const below = window.innerHeight - anchor.top - MENU_MARGIN;
  const above = anchor.bottom - MENU_MARGIN;
  const placeBelow = below >= Math.min(above, 320) || below >= above;
  const place = placeBelow ? { top: anchor.top, maxHeight: below } : { bottom: window.innerHeight - anchor.bottom, maxHeight: above };
  return (
    <div className={styles.menu} style={{ ...place, left: anchor.left, width: anchor.width }} role="listbox" data-testid={testId}>
      {items.map((item, index) => (
        <button
          key={index}
          type="button"
          role="option"
          aria-selected={item === selected}
          className={optionClassName ? `${styles.option} ${optionClassName}` : styles.option}
          onClick={() => route?.pop(index)}
        >
          {render(item)}
        </button>
      ))}
    </div>
  );
}

export interface DropDownBoxProps<T> {
  /** The name the box is announced by. */
  label: string;
  /** Shown while nothing is chosen, and while disabled. */
  hint: string;
  value: T | null | undefined;
  items: readonly T[];
  labelOf: (item: T) => string;
  /** Absent means disabled: the box shows the hint and does not open. */
  onChanged?: (item: T) => void;
}

/** A box showing the chosen item or the hint; a tap opens the menu. Picking the shown item reports it again. */
export function DropDownBox<T>({ label, hint, value, items, labelOf, onChanged }: DropDownBoxProps<T>) {
  const boxRef = useRef<HTMLButtonElement | null>(null);
  const shown = onChanged !== undefined && value != null && items.includes(value) ? value : null;

  const handleOpen = async () => {
    const box = boxRef.current;
    if (!box || !onChanged || items.length === 0) return;
    const picked = await showDropMenu(box, { items, selected: shown, render: labelOf });
    if (picked !== undefined) onChanged(picked);
  };

  return (
    <button
      ref={boxRef}
      type="button"
      className={styles.box}
      disabled={onChanged === undefined}
      onClick={() => void handleOpen()}
      aria-haspopup="listbox"
      aria-label={label}
    >
      <span className={shown === null ? styles.hint : styles.value}>{shown === null ? hint : labelOf(shown)}</span>
      <Icon name="expand_more" size={cssSp(18)} className={styles.chevron} />
    </button>
  );
}
