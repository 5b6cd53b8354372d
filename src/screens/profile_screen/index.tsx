// Stand-in for the profile tab until it is built, with the hook the shell uses to open My Listings.
import { useImperativeHandle, type Ref } from 'react';
import { rootNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { PlaceholderSheet } from '../../shell/placeholder_sheet';
import { TabPlaceholder } from '../../shell/tab_placeholder';

export interface ProfileScreenState {
  /** Opens the My Listings sheet; does nothing once the profile is gone. */
  openMyListingsSheet(): Promise<void>;
}

export function ProfileScreen({ ref }: { ref?: Ref<ProfileScreenState> }) {
  const isMounted = useMounted();
  useImperativeHandle(
    ref,
    () => ({
      async openMyListingsSheet() {
        if (!isMounted()) return;
        await rootNavigator.showModalBottomSheet(
          <PlaceholderSheet title="My Listings" text="Your listings will show here soon." testId="my-listings-sheet" />,
          { isScrollControlled: true },
        );
      },
    }),
    [isMounted],
  );
  return <TabPlaceholder title="Profile" message="Your profile is coming soon." />;
}
