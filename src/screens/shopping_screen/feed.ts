// The shop feed's pure logic: one load of every approved listing and every product, and the filter and
// results title that the chips and the search apply to what was loaded.
import type { ListingRow, ProductRow } from '../../services/supabase_service';
import { productFromListingRow, toPartProduct, type Product, type ProductCategory } from './product';

export interface FeedSource {
  getApprovedListings(): Promise<ListingRow[]>;
  getProducts(): Promise<ProductRow[]>;
}

/**
 * The feed: approved car listings first, then products, each newest first as the backend sends them. Both
 * reads run at once; a failed read, or a row that fails its conversion, fails the whole load.
 */
export async function loadFeed(source: FeedSource): Promise<Product[]> {
  const [listings, products] = await Promise.all([source.getApprovedListings(), source.getProducts()]);
  return [...listings.map(productFromListingRow), ...products.map(toPartProduct)];
}

/**
 * The items the list shows, in their order: of the chosen category (any for `all`) and, for a query that is not
 * empty, with the query in the name, brand or seller name, in any letter case. The query is taken as typed.
 */
export function filterProducts(items: readonly Product[], category: ProductCategory, query: string): Product[] {
  const needle = query.toLowerCase();
  return items.filter(
    (item) =>
      (category === 'all' || item.category === category) &&
      (needle === '' ||
        item.name.toLowerCase().includes(needle) ||
        item.brand.toLowerCase().includes(needle) ||
        item.sellerName.toLowerCase().includes(needle)),
  );
}

/** The bold title over the list. */
export function resultsTitle(category: ProductCategory, query: string): string {
  if (query !== '') return `Results for "${query}"`;
  if (category === 'all') return 'Browse Listings';
  if (category === 'cars') return 'Cars for Sale';
  return 'Browse Products';
}
