// The brand picker: a drop-down of brands, each with its logo. The caller keeps the selection and rebuilds.
import { useRef } from 'react';
import { rootNavigator, useRoute } from '../ui/navigator';
import { Icon } from '../ui/icon';
import { cssSp } from '../ui/scale';
import { BrandLogo } from './brand_logo';
import styles from './brand_dropdown.module.css';

export interface BrandDropdownProps {
  hint: string;
  /** Absent, or exactly one of `brands`. */
  value?: string | null;
  brands: readonly string[];
  onChanged: (brand: string) => void;
}

const MENU_MARGIN = 8;

export function BrandDropdown({ hint, value, brands, onChanged }: BrandDropdownProps) {
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const selected = value != null && brands.includes(value) ? value : null;
  const canOpen = brands.length > 0;

  const handleOpen = async () => {
    const button = buttonRef.current;
    if (!button || !canOpen) return;
    const chosen = await rootNavigator.showPopup<string>(
      <_BrandMenu anchor={button.getBoundingClientRect()} brands={brands} selected={selected} />,
    );
    if (chosen !== undefined) onChanged(chosen);
  };

  return (
    <button
      ref={buttonRef}
      type="button"
      className={styles.box}
      disabled={!canOpen}
      onClick={() => handleOpen().catch((error: unknown) => console.debug(`[BrandDropdown] picking failed: ${String(error)}`))}
      aria-haspopup="listbox"
      data-testid="brand-dropdown"
    >
      {selected === null ? (
        <span className={styles.hint}>{hint}</span>
      ) : (
        <span className={styles.entry}>
          <BrandLogo brand={selected} size={40} />
          <span className={styles.name}>{selected}</span>
        </span>
      )}
      <Icon name="expand_more" size={cssSp(18)} className={styles.chevron} />
    </button>
  );
}

function _BrandMenu({ anchor, brands, selected }: { anchor: DOMRect; brands: readonly string[]; selected: string | null }) {
  const route = useRoute();
  // Under the box when there is room, otherwise above it, never past the window's edges.
  const below = window.innerHeight - anchor.top - MENU_MARGIN;
  const above = anchor.bottom - MENU_MARGIN;
  const placeBelow = below >= Math.min(above, 320) || below >= above;
  const style = placeBelow
    ? { top: anchor.top, maxHeight: below }
    : { bottom: window.innerHeight - anchor.bottom, maxHeight: above };
  return (
    <div
      className={styles.menu}
      style={{ ...style, left: anchor.left, width: anchor.width }}
      role="listbox"
      data-testid="brand-menu"
    >
      {brands.map((brand) => (
        <button
          key={brand}
          type="button"
          role="option"
          aria-selected={brand === selected}
          className={styles.option}
          onClick={() => route?.pop(brand)}
        >
          <BrandLogo brand={brand} size={40} />
          <span className={styles.name}>{brand}</span>
        </button>
      ))}
    </div>
  );
}
