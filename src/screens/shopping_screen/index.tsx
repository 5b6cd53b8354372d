// Stand-in for the shop tab until the marketplace is built, with the item page that listing links open.
import { TabPlaceholder } from '../../widgets/placeholders';
import { useRoute } from '../../ui/navigator';
import type { Product } from './product';
import styles from './product_page.module.css';

export { productFromListingRow, productFromProductRow, type Product, type ProductCategory } from './product';

export function ShoppingScreen() {
  return <TabPlaceholder title="Shop" message="Cars and car products for sale are coming soon." />;
}

export interface ProductDetailPageProps {
  product: Product;
  /** Run after the owner deletes the item. */
  onChanged?: () => void;
}

/** The full page of one item. */
export function ProductDetailPage({ product }: ProductDetailPageProps) {
  const route = useRoute();
  return (
    <div className={styles.page} data-testid="product-detail-page" data-product-id={product.id}>
      <button type="button" className={styles.back} onClick={() => route?.pop()} aria-label="Back">
        ‹ Back
      </button>
      <h1 className={styles.title}>{product.name}</h1>
      <p className={styles.price}>{product.priceLabel}</p>
      <p className={styles.note}>The full item page is coming soon.</p>
    </div>
  );
}
