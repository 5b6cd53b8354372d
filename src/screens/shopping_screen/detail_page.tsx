// The full page of one marketplace item.
import { useRoute } from '../../ui/navigator';
import type { ProductDetailPageProps } from './index';
import styles from './product_page.module.css';

export function ProductDetailPage({ product }: ProductDetailPageProps) {
  const route = useRoute();
  return (
    <div className={styles.page} data-testid="product-detail-page" data-product-id={product.id}>
      <button type="button" className={styles.back} onClick={() => route?.pop()} aria-label="Back">
        ‹ Back
      </button>
      <h1 className={styles.title}>{product.name}</h1>
      <p className={styles.price}>{product.priceLabel}</p>
    </div>
  );
}
