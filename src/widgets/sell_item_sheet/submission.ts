// What the sell-an-item sheet checks before anything is uploaded, in the order the user is told, and how the
// typed texts become the stored product.
import type { CreateProductArgs } from '../../services/supabase_service';
import { readAmount } from '../../utils/amount_text';
import { FormatError } from '../../utils/error_utils';

export const ITEM_CATEGORIES = ['accessories', 'cleaning', 'tools'] as const;
export const CATEGORY_LABELS: Readonly<Record<string, string>> = { accessories: 'Accessories', cleaning: 'Cleaning', tools: 'Tools' };
export const ITEM_LISTED_TEXT = 'Listed! Your item is live on the marketplace.';

// The products table keeps the stock as a 32-bit integer.
const MAX_STOCK = 2 ** 31 - 1;

export interface SellItemForm {
  name: string;
  description: string;
  price: string;
  stock: string;
  city: string;
  category: string | null;
  photoBytes: Uint8Array | null;
}

export const EMPTY_ITEM: SellItemForm = Object.freeze({
  name: '',
  description: '',
  price: '',
  stock: '',
  city: '',
  category: null,
  photoBytes: null,
});

/**
 * The stock as typed: a whole number (an optional sign, then digits), or null (unlimited) for anything else,
 * such as "five" or "5 units".
 */
export function readStock(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The first failing check's message, or null when the item may be sent. */
export function checkSellItem(form: SellItemForm): string | null {
  if (form.name.trim() === '') return 'Please enter an item name';
  if (form.category === null) return 'Please select a category';
  if (form.price.trim() === '') return 'Please enter a price';
  if (form.photoBytes === null) return 'A photo is required';
  // Past these the backend would refuse the row after the photo went up.
  if (readAmount(form.price).status === 'too_large') return 'Please enter a realistic price';
  const stock = readStock(form.stock);
  if (stock !== null && (stock < 0 || stock > MAX_STOCK)) return 'Please enter a stock of 0 or more, or leave it empty';
  return null;
}

/** The product of a checked form; a price text without any digit fails here, inside the guarded part. */
export function productOf(form: SellItemForm, imageUrl: string | null): CreateProductArgs {
  const price = readAmount(form.price);
  if (price.status !== 'amount') throw new FormatError(`the price "${form.price}" holds no number`);
  const city = form.city.trim();
  return {
    name: form.name.trim(),
    description: form.description.trim(),
    price: price.value,
    category: form.category ?? '',
    stock: readStock(form.stock),
    imageUrl,
    city: city === '' ? null : city,
  };
}
