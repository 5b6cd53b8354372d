// The small views every part of the profile shares: section captions, the menu card and its rows, count
// badges, the sheets' drag handle, and the form's caption, field and gradient button.
import type { CSSProperties, HTMLInputTypeAttribute, ReactNode } from 'react';
import { Icon } from '../../ui/icon';
import { cssSp } from '../../ui/scale';
import { useControllerText, type TextController } from '../../ui/text_controller';
import { activateOnKey } from '../../ui/activate_on_key';
import styles from './ProfileKit.module.css';

/**
 * Leaves the padding to the stylesheet unless insets is given. The test is for undefined, so an
 * inset of 0 still counts and removes the padding.
 */
export function SectionLabel({ text, insets }: { text: string; insets?: CSSProperties['padding'] }) {
  return (
    <div className={styles.sectionLabel} style={insets === undefined ? undefined : { padding: insets }}>
      {text}
    </div>
  );
}

/**
 * One row of a MenuCard. Its label does double duty as the row's text and its React key, so labels
 * have to differ within one card.
 */
export interface MenuItemData {
  icon: string;
  label: string;
  /**
   * Left undefined, a tappable row gets a chevron here. An explicit null counts as given and
   * leaves the end of the row empty.
   */
  trailing?: ReactNode;
  /**
   * Its presence makes the whole row a button. A click on a control inside trailing bubbles up to
   * the row as well, so rows that carry their own switch leave this out.
   */
  onTap?: () => void;
  testId?: string;
}

/**
 * Puts the divider in front of every row but the first, so three items get two dividers and a
 * single item gets none.
 */
export function MenuCard({ items }: { items: readonly MenuItemData[] }) {
  return (
    <div className={styles.menuCard}>
      {items.map((item, index) => (
        <div key={item.label}>
          {index > 0 && <div className={styles.menuDivider} role="separator" />}
          <MenuItem {...item} />
        </div>
      ))}
    </div>
  );
}

/**
 * Takes the role, the tab stop, the key handling and the tappable style from onTap together, so a
 * row without it is plain text to the keyboard and to screen readers.
 */
export function MenuItem({ icon, label, trailing, onTap, testId }: MenuItemData) {
  let end: ReactNode = trailing ?? null;
  // Tests for undefined rather than for a falsy value, so a trailing of null, 0 or '' is not
  // replaced by the chevron.
  if (trailing === undefined && onTap) end = <Icon name="chevron_right" variant="round" size={cssSp(22)} color="var(--c-text-faint)" />;
  return (
    <div
      className={`${styles.menuItem} ${onTap ? styles.tappable : ''}`}
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-testid={testId}
    >
      <span className={styles.menuIcon}>
        <Icon name={icon} variant="outlined" size={cssSp(20)} color="var(--brand)" />
      </span>
      <span className={styles.menuLabel}>{label}</span>
      {end}
    </div>
  );
}

/**
 * Brings its own chevron, because a row that is given a trailing view no longer gets the default
 * one. The count arrives as finished text, so any shortening is up to the caller.
 */
export function CountBadge({ count }: { count: string }) {
  return (
    <span className={styles.countBadgeRow}>
      <span className={styles.countBadge} data-testid="count-badge">
        {count}
      </span>
      <Icon name="chevron_right" variant="round" size={cssSp(22)} color="var(--c-text-faint)" />
    </span>
  );
}

export function SheetHandle() {
  return <div className={styles.sheetHandle} />;
}

export function FieldLabel({ text }: { text: string }) {
  return <div className={styles.fieldLabel}>{text}</div>;
}

export type KeyboardType = 'text' | 'email' | 'phone';

/**
 * Typed as a Record over KeyboardType, so a new kind of keyboard does not compile until it has an
 * input type here. Only 'phone' differs from its HTML name: it becomes 'tel'.
 */
const INPUT_TYPE: Record<KeyboardType, HTMLInputTypeAttribute> = { text: 'text', email: 'email', phone: 'tel' };

export interface FormFieldProps {
  controller: TextController;
  hint: string;
  icon: string;
  keyboardType: KeyboardType;
  /**
   * When false the text stays visible but read-only, and a lock icon appears at the end of the
   * box.
   */
  enabled: boolean;
  /** The accessible name of the field (its caption). */
  label: string;
}

/**
 * Keeps no text of its own: the controller holds the value, and the input only shows it and
 * reports changes back. Whoever owns the controller can therefore read or replace the text from
 * outside.
 */
export function FormField({ controller, hint, icon, keyboardType, enabled, label }: FormFieldProps) {
  const text = useControllerText(controller);
  return (
    <FieldBox icon={icon} disabled={!enabled}>
      <input
        className={`${styles.input} ${enabled ? '' : styles.inputDisabled}`}
        type={INPUT_TYPE[keyboardType]}
        inputMode={keyboardType === 'phone' ? 'tel' : keyboardType === 'email' ? 'email' : 'text'}
        value={text}
        placeholder={hint}
        aria-label={label}
        readOnly={!enabled}
        onChange={(event) => {
          // Goes to the controller and not to local state. The hook above then supplies the new
          // text for the controlled input, which would otherwise fall back to its old value.
          if (enabled) controller.setText(event.target.value);
        }}
      />
      {!enabled && <Icon name="lock" variant="outlined" size={cssSp(18)} color="var(--c-text-faint)" />}
    </FieldBox>
  );
}

/** The rounded box around a form field, with its icon at the start. */
export function FieldBox({ icon, disabled = false, children }: { icon: string; disabled?: boolean; children: ReactNode }) {
  return (
    <div className={`${styles.fieldBox} ${disabled ? styles.fieldBoxDisabled : ''}`}>
      <Icon name={icon} variant="outlined" size={cssSp(20)} color="var(--c-text-faint)" />
      {children}
    </div>
  );
}

/**
 * Scales width and height with the --sw factor, while stroke is a bare number that React writes as
 * fixed pixels. Only the top and right borders take the color; the other two sides are left to the
 * stylesheet.
 */
export function Spinner({ size, stroke, color = '#fff' }: { size: number; stroke: number; color?: string }) {
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label="Working"
      style={{
        width: `calc(${size}px * var(--sw))`,
        height: `calc(${size}px * var(--sw))`,
        borderWidth: stroke,
        borderTopColor: color,
        borderRightColor: color,
      }}
    />
  );
}

/**
 * Shows a spinner in place of its label while busy. The aria-label keeps the button's name during
 * that time, when its visible text is gone.
 */
export function PrimaryButton({ label, onTap, busy }: { label: string; onTap: () => void; busy: boolean }) {
  return (
    <button
      type="button"
      className={styles.primaryButton}
      onClick={() => {
        // The button is not disabled while busy, so it can keep the focus; this check is what
        // stops a second tap from running the action again.
        if (!busy) onTap();
      }}
      aria-busy={busy}
      aria-label={label}
    >
      {busy ? <Spinner size={20} stroke={2} /> : label}
    </button>
  );
}
