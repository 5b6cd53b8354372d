import { ProbeTab } from './probe_tab';

export { ProductDetailPage, productFromListingRow } from '../../../src/screens/shopping_screen';

export function ShoppingScreen() {
  return <ProbeTab name="Shop" />;
}
