// Stand-in for the home tab until it is built: the shell's hooks into it, and links to the tabs it reaches.
import { useImperativeHandle, type Ref } from 'react';
import { TabPlaceholder } from '../../shell/tab_placeholder';

export interface HomeScreenState {
  /** Run by the bottom bar's valuation sheet once a valuation is complete. */
  handleValuationComplete(): void;
}

export interface HomeScreenProps {
  /** Shows another tab of the shell (2 comparison, 3 analytics, 6 profile). */
  onNavigate: (index: number) => void;
  /** Shows the profile tab with its My Listings sheet. */
  onOpenMyListings: () => void;
  ref?: Ref<HomeScreenState>;
}

export function HomeScreen({ onNavigate, onOpenMyListings, ref }: HomeScreenProps) {
  useImperativeHandle(ref, () => ({ handleValuationComplete() {} }), []);
  return (
    <TabPlaceholder
      title="Home"
      message="Your home screen is coming soon."
      actions={[
        { label: 'Compare cars', onTap: () => onNavigate(2) },
        { label: 'Market analytics', onTap: () => onNavigate(3) },
        { label: 'My profile', onTap: () => onNavigate(6) },
        { label: 'My listings', onTap: onOpenMyListings },
      ]}
    />
  );
}
