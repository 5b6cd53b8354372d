/*
 * Renders a Shop probe tab and a bare product page that exposes the product's id and name, while
 * row conversion comes from the app's own module.
 */
import type { Product } from '../../../src/screens/shopping_screen/product';
import { ProbeTab } from './probe_tab';

export { productFromListingRow } from '../../../src/screens/shopping_screen/product';

export function ShoppingScreen() {
  return <ProbeTab name="Shop" />;
}

export function ProductDetailPage({ product }: { product: Product; onChanged?: () => void }) {
  return (
    <div data-testid="product-detail-page" data-product-id={product.id}>
      {product.name}
    </div>
  );
}
