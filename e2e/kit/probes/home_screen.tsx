/*
 * Renders a Home tab whose buttons drive the shell's callbacks, with fixed tab indices for
 * navigation. Its ref handle only records that a valuation completed.
 */
import { useImperativeHandle } from 'react';
import type { HomeScreenProps } from '../../../src/screens/home_screen';
import { record } from '../kit_window';
import { ProbeTab } from './probe_tab';

export function HomeScreen({ onNavigate, onOpenMyListings, ref }: HomeScreenProps) {
  // The empty dependency list keeps one handle for the whole mount.
  useImperativeHandle(ref, () => ({ handleValuationComplete: async () => record('handleValuationComplete') }), []);
  return (
    <ProbeTab name="Home">
      <button onClick={() => onNavigate(2)}>Go to comparison</button>
      <button onClick={() => onNavigate(3)}>Go to analytics</button>
      <button onClick={() => onNavigate(6)}>Go to profile</button>
      <button onClick={onOpenMyListings}>Open my listings</button>
    </ProbeTab>
  );
}
