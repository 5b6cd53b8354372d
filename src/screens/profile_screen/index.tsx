// Stand-in for the profile tab until it is built, with the hook the shell uses to open My Listings.
import { useImperativeHandle, type Ref } from 'react';
import { MyListingsProvider } from '../../providers/my_listings_provider';
import { useRead } from '../../providers/provider_tree';
import { rootNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { PlaceholderSheet, TabPlaceholder } from '../../widgets/placeholders';

export interface ProfileScreenState {
  /** Opens the My Listings sheet once the user's listings are loaded; a load failure reaches the caller. */
  openMyListingsSheet(): Promise<void>;
}

export function ProfileScreen({ ref }: { ref?: Ref<ProfileScreenState> }) {
  const isMounted = useMounted();
  const myListings = useRead(MyListingsProvider);
  useImperativeHandle(
    ref,
    () => ({
      async openMyListingsSheet() {
        if (!isMounted()) return;
        await myListings.ensureLoaded();
        if (!isMounted()) return;
        await rootNavigator.showModalBottomSheet(
          <PlaceholderSheet title="My Listings" text="Your listings will show here soon." testId="my-listings-sheet" />,
          { isScrollControlled: true },
        );
      },
    }),
    [isMounted, myListings],
  );
  return <TabPlaceholder title="Profile" message="Your profile is coming soon." />;
}
