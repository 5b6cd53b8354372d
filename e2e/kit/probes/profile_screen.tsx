import { useImperativeHandle, type Ref } from 'react';
import type { ProfileScreenState } from '../../../src/screens/profile_screen';
import { record } from '../kit_window';
import { ProbeTab } from './probe_tab';

export function ProfileScreen({ ref }: { ref?: Ref<ProfileScreenState> }) {
  useImperativeHandle(
    ref,
    () => ({
      async openMyListingsSheet() {
        // Which tab shows when the sheet is asked for: the profile must already be on screen.
        record('openMyListingsSheet', document.querySelector('[data-testid="main-scaffold"]')?.getAttribute('data-tab-index'));
        if (window.kit.failMyListings) throw new Error('listings could not load');
      },
    }),
    [],
  );
  return <ProbeTab name="Profile" />;
}
