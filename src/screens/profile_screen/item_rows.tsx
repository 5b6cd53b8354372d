// What the saved-cars, saved-items and my-listings sheets share: the thumbnail, the sheet's frame with its
// title and count, the empty state, and opening a row's item page.
import type { ReactNode } from 'react';
import type { Row } from '../../services/supabase_service';
import { Icon } from '../../ui/icon';
import { rootNavigator } from '../../ui/navigator';
import { NetworkImage } from '../../ui/network_image';
import { cssSp } from '../../ui/scale';
import { AppToast } from '../../widgets/app_toast';
import { intOf, textOf } from '../../widgets/valuation_rows';
import { ProductDetailPage, type Product } from '../shopping_screen';
import { SheetHandle } from './profile_kit';
import styles from './ItemSheets.module.css';

export interface ThumbBoxProps {
  imageUrl: string | null;
  icon: string;
  color: string;
  width: number;
  height: number;
  radius: number;
}

export function ThumbBox({ imageUrl, icon, color, width, height, radius }: ThumbBoxProps) {
  const placeholder = <Icon name={icon} variant="outlined" size={cssSp(24)} color={`color-mix(in srgb, ${color} 55%, transparent)`} />;
  return (
    <div
      className={styles.thumb}
      style={{
        width: `calc(${width}px * var(--sw))`,
        height: `calc(${height}px * var(--sw))`,
        borderRadius: `calc(${radius}px * var(--sr))`,
        background: `color-mix(in srgb, ${color} 8%, transparent)`,
        borderColor: `color-mix(in srgb, ${color} 35%, transparent)`,
      }}
      data-testid="thumb-box"
    >
      {imageUrl ? <NetworkImage src={imageUrl} width="100%" height="100%" fallback={placeholder} /> : placeholder}
    </div>
  );
}

export function ItemSheetFrame({ title, count, testId, children }: { title: string; count: string; testId: string; children: ReactNode }) {
  return (
    <div className={styles.sheet} data-testid={testId}>
      <div className={styles.head}>
        <SheetHandle />
        <div className={styles.headerRow}>
          <h2 className={styles.title}>{title}</h2>
          <span className={styles.count} data-testid="sheet-count">
            {count}
          </span>
        </div>
      </div>
      {children}
    </div>
  );
}

export function EmptyItems({ icon, title, text }: { icon: string; title: string; text?: string }) {
  return (
    <div className={styles.empty}>
      <Icon name={icon} variant="outlined" size={cssSp(48)} color="var(--c-text-faint)" />
      <p className={styles.emptyTitle}>{title}</p>
      {text !== undefined && <p className={styles.emptyText}>{text}</p>}
    </div>
  );
}

/** A row's text column, "" when missing or not text. */
export function textIn(row: Row, key: string): string {
  return textOf(row, key) ?? '';
}

/** A row's whole-number column, 0 when missing. */
export function priceIn(row: Row): number {
  return intOf(row, 'price') ?? 0;
}

/**
 * Pushes the item page for the row; a row the converter refuses is reported and opens nothing. `before` runs
 * only once the row converted (a saved sheet closes itself there).
 */
export function openItemPage(row: Row, convert: (row: Row) => Product, before?: () => void): void {
  let product: Product;
  try {
    product = convert(row);
  } catch (error) {
    console.debug(`[profile] item ${String(row.id)} could not be opened: ${String(error)}`);
    AppToast.error('Could not open this item.');
    return;
  }
  before?.();
  void rootNavigator.push(<ProductDetailPage product={product} />);
}
