// Frosted pill and circle for photo headers, the card row of the profile's lists, and the grid and list of car
// details. They hold no state and only draw what their fields give.
import type { ReactNode } from 'react';
import { Icon, type IconGlyph } from '../ui/icon';
import { cssSp } from '../ui/scale';
import styles from './glass_widgets.module.css';
import { activateOnKey } from '../ui/activate_on_key';

/** Icon, label and value, in this order. */
export type SpecItem = readonly [icon: IconGlyph, label: string, value: string];

export interface GlassPillProps {
  children: ReactNode;
  /** CSS padding; 14w left and right, 10h top and bottom when absent. */
  padding?: string;
}

/**
 * Without `padding` no inline style is set and the class decides; a given value is set inline and
 * wins over the class.
 */
export function GlassPill({ children, padding }: GlassPillProps) {
  return (
    <div className={`${styles.frosted} ${styles.pill}`} style={padding === undefined ? undefined : { padding }}>
      {children}
    </div>
  );
}

export interface GlassCircleProps {
  children: ReactNode;
  /** The diameter in pixels, used as passed (not scaled). */
  size: number;
}

/**
 * One number sets both width and height, so the box stays square; React writes a bare 40 as 40px.
 */
export function GlassCircle({ children, size }: GlassCircleProps) {
  return (
    <div className={`${styles.frosted} ${styles.circle}`} style={{ width: size, height: size }}>
      {children}
    </div>
  );
}

export interface GlassListTileProps {
  leading: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  /**
   * Compared with undefined only, so leave it out for a tile without a trailing view; null would
   * still draw the gap.
   */
  trailing?: ReactNode;
  /**
   * Its presence alone turns the tile into a button with a role, a tab stop and the tappable
   * style. Without it the tile cannot be focused.
   */
  onTap?: () => void;
  /** CSS padding inside the card (callers pass equal insets, 10w or 12w). */
  padding: string;
}

export function GlassListTile({ leading, title, subtitle, trailing, onTap, padding }: GlassListTileProps) {
  // A div with a button role does not turn key presses into clicks as a real button does, so
  // keyboard users depend on this handler.
  const handleKey = activateOnKey(onTap);
  return (
    <div className={styles.tileCard}>
      <div
        className={`${styles.tileInk} ${onTap ? styles.tappable : ''}`}
        style={{ padding }}
        onClick={onTap}
        onKeyDown={handleKey}
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
      >
        {leading}
        <div className={styles.tileText}>
          {title}
          <div className={styles.tileGap} />
          {subtitle}
        </div>
        {trailing !== undefined && (
          <>
            <div className={styles.trailingGap} />
            {trailing}
          </>
        )}
      </div>
    </div>
  );
}

export interface SpecGridProps {
  items: readonly SpecItem[];
  /** Cells per row; at least 1. */
  columns: number;
}

/**
 * Cuts the items into rows in their given order and fills up the last one. With 5 items and 3
 * columns the rows start at 0 and 3, and the second row's third cell is left empty.
 */
export function SpecGrid({ items, columns }: SpecGridProps) {
  // With 0 columns the loop below would never advance and would add empty rows without end. The
  // check comes first, so a bad count throws even for an empty list.
  if (!Number.isInteger(columns) || columns < 1) throw new RangeError(`SpecGrid needs at least one column (got ${columns})`);
  const rows: SpecItem[][] = [];
  // slice stops at the end of the list, so the last row may be shorter than `columns`.
  for (let start = 0; start < items.length; start += columns) rows.push(items.slice(start, start + columns));
  // Cells are counted by `columns`, not by the row's length, so a short row has as many cells as a
  // full one; data-empty marks those without an item.
  return (
    <div className={styles.grid}>
      {rows.map((row, rowIndex) => (
        <div key={rowIndex} className={styles.gridRow}>
          {Array.from({ length: columns }, (_, cell) => (
            <div key={cell} className={styles.gridCell} data-empty={row[cell] ? undefined : true}>
              {row[cell] && <SpecChip item={row[cell]} />}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Draws the value above the label, the reverse of their order in the tuple. The title attribute
 * repeats the full value as a hover text.
 */
function SpecChip({ item }: { item: SpecItem }) {
  const [icon, label, value] = item;
  return (
    <div className={styles.chip}>
      <div className={styles.chipColumn}>
        <div className={styles.chipIcon}>
          <Icon name={icon.name} variant={icon.variant} size={cssSp(14)} />
        </div>
        <div className={styles.chipValue} title={value}>
          {value}
        </div>
        <div className={styles.chipLabel}>{label}</div>
      </div>
    </div>
  );
}

/**
 * Each divider is drawn inside the row it precedes, so none follows the last row and an empty list
 * draws none. Rows are keyed by position, so items with equal labels do not clash.
 */
export function SpecList({ items }: { items: readonly SpecItem[] }) {
  return (
    <div>
      {items.map((item, index) => (
        <div key={index}>
          {index > 0 && <div className={styles.listDivider} role="separator" />}
          <SpecRow item={item} />
        </div>
      ))}
    </div>
  );
}

/**
 * Keeps the tuple's order, label before value, unlike SpecChip.
 */
function SpecRow({ item }: { item: SpecItem }) {
  const [icon, label, value] = item;
  return (
    <div className={styles.row}>
      <div className={styles.rowIcon}>
        <Icon name={icon.name} variant={icon.variant} size={cssSp(16)} />
      </div>
      <div className={styles.rowLabel}>{label}</div>
      <div className={styles.rowValue}>{value}</div>
    </div>
  );
}
