// The brand picker: a drop-down of brands, each with its logo. The caller keeps the selection and rebuilds.
import { useRef } from 'react';
import { showDropMenu } from '../ui/drop_menu';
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

export function BrandDropdown({ hint, value, brands, onChanged }: BrandDropdownProps) {
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  // A value missing from `brands` counts as no selection, so the hint shows instead of a brand the
  // menu does not offer. The match is exact: with brands ['BMW'], the value 'bmw' gives null.
  const selected = value != null && brands.includes(value) ? value : null;
  // An empty list disables the button, and handleOpen tests the same flag again before it opens a
  // menu.
  const canOpen = brands.length > 0;

  // Waits for the menu and reports the choice through onChanged. Nothing is stored here, so the
  // box shows the new brand only once the caller passes it back as `value`.
  const handleOpen = async () => {
    const button = buttonRef.current;
    if (!button || !canOpen) return;
    const chosen = await showDropMenu(button, {
      items: brands,
      selected,
      render: (brand) => (
        <>
          <BrandLogo brand={brand} size={40} />
          <span className={styles.name}>{brand}</span>
        </>
      ),
      optionClassName: styles.option,
      testId: 'brand-menu',
    });
    // An undefined answer means nothing was chosen, and the caller is not told.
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
