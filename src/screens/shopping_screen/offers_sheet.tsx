// The owner's list of what buyers wrote about one item.
import { rootNavigator } from '../../ui/navigator';
import { PlaceholderSheet } from '../../widgets/placeholders';
import type { Product } from './product';

export function showOffersSheet(_product: Product): Promise<unknown> {
  return rootNavigator.showModalBottomSheet(
    <PlaceholderSheet title="Offers & Messages" text="Offers are coming soon." testId="offers-coming-soon" />,
  );
}
