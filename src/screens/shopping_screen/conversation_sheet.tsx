// A visitor's first message to the seller, with or without an offer.
import { rootNavigator } from '../../ui/navigator';
import { PlaceholderSheet } from '../../widgets/placeholders';
import type { Product } from './product';

export function showConversationSheet(_product: Product, isOffer: boolean): Promise<unknown> {
  const title = isOffer ? 'Make an Offer' : 'Contact Seller';
  return rootNavigator.showModalBottomSheet(
    <PlaceholderSheet title={title} text="Writing to sellers is coming soon." testId="contact-coming-soon" />,
  );
}
