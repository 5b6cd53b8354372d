// The small views the sell-a-car form is built from. None holds state: each shows what it is given and reports
// taps and changes to its handlers.
import type { ChangeEvent, ReactNode } from 'react';
import { DropDownBox } from '../../ui/drop_menu';
import { Icon } from '../../ui/icon';
import { cssSp } from '../../ui/scale';
import styles from './FormParts.module.css';

export function Label({ text }: { text: string }) {
  return <span className={styles.label}>{text}</span>;
}

export interface FieldProps {
  /** The caption the field is announced by. */
  label: string;
  value: string;
  hint: string;
  icon: string;
  keyboard?: 'text' | 'numeric';
  onChange: (text: string) => void;
  minLines?: number;
  maxLines?: number;
  /** The item sheet's fields have no outline and a little more room. */
  look?: 'outlined' | 'plain';
}

/** One line, or a box that grows from `minLines` to `maxLines` and then scrolls inside itself. */
export function Field({
  label,
  value,
  hint,
  icon,
  keyboard = 'text',
  onChange,
  minLines = 1,
  maxLines = 1,
  look = 'outlined',
}: FieldProps) {
  const changed = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange(event.target.value);
  const box = `${styles.field} ${look === 'plain' ? styles.plain : ''}`;
  if (maxLines > 1) {
    return (
      <label className={`${box} ${styles.multiLine}`}>
        <Icon name={icon} variant="round" size={cssSp(18)} className={`${styles.icon} ${styles.iconDown}`} />
        <textarea
          className={`${styles.input} ${styles.textarea}`}
          style={{ minHeight: `calc(${minLines} * var(--line))`, maxHeight: `calc(${maxLines} * var(--line))` }}
          rows={minLines}
          value={value}
          placeholder={hint}
          aria-label={label}
          onChange={changed}
        />
      </label>
    );
  }
  return (
    <label className={box}>
      <Icon name={icon} variant="round" size={cssSp(18)} className={styles.icon} />
      <input
        className={styles.input}
        type="text"
        inputMode={keyboard}
        value={value}
        placeholder={hint}
        aria-label={label}
        onChange={changed}
      />
    </label>
  );
}

export interface DropProps<T extends string | number> {
  label: string;
  hint: string;
  value: T | null;
  items: readonly T[];
  /** Absent: the box shows the hint and does not open. */
  onChanged?: (value: T) => void;
}

export function Drop<T extends string | number>({ label, hint, value, items, onChanged }: DropProps<T>) {
  return <DropDownBox label={label} hint={hint} value={value} items={items} labelOf={String} onChanged={onChanged} />;
}

export function Hint({ text }: { text: string }) {
  return <span className={styles.hint}>{text}</span>;
}

export function Chip({ label, chosen, onTap }: { label: string; chosen: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.chip} ${chosen ? styles.chipChosen : ''}`} aria-pressed={chosen} onClick={onTap}>
      {label}
    </button>
  );
}

/** A row of chips that wraps; `name` announces the group. */
export function ChipRow({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div className={styles.chips} role="group" aria-label={name}>
      {children}
    </div>
  );
}

/** What the fiscal-power slider shows for a value: "7 CV", and "11+ CV" at the top. */
export function cvLabel(value: number, highest = 11): string {
  return value < highest ? `${value} CV` : `${highest}+ CV`;
}

export interface CvSliderProps {
  value: number;
  lowest: number;
  highest: number;
  onChanged: (value: number) => void;
  onChangeEnd: () => void;
}

export function CvSlider({ value, lowest, highest, onChanged, onChangeEnd }: CvSliderProps) {
  return (
    <div className={styles.slider}>
      <div className={styles.sliderRow}>
        <span className={styles.sliderEnd}>{`${lowest} CV`}</span>
        <span className={styles.sliderValue} data-testid="cv-value">
          {cvLabel(value, highest)}
        </span>
        <span className={styles.sliderEnd}>{`${highest}+ CV`}</span>
      </div>
      <input
        className={styles.range}
        type="range"
        min={lowest}
        max={highest}
        step={1}
        value={value}
        aria-label="Fiscal power"
        aria-valuetext={cvLabel(value, highest)}
        onChange={(event) => onChanged(Math.round(Number(event.target.value)))}
        onPointerUp={onChangeEnd}
        onKeyUp={onChangeEnd}
      />
    </div>
  );
}

export function OtherCarNotice() {
  return (
    <div className={styles.notice} role="note">
      <Icon name="info" variant="round" size={cssSp(18)} color="#FFB74D" />
      <span className={styles.noticeText}>
        This car isn&apos;t in our database, so it&apos;ll be manually reviewed before it goes live. A photo is required.
      </span>
    </div>
  );
}
