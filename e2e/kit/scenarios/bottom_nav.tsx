/*
 * Mounts the bottom bar as a controlled component, starting at the tab index in the address hash,
 * or 0 without one. Each tap is recorded and then moves the selection, as a parent screen would
 * do.
 */
import { useState } from 'react';
import { AppBottomNav } from '../../../src/widgets/bottom_nav';
import { record } from '../kit_window';

// "#bottom-nav&index=5" shows the bar with tab 5 visible.
const start = Number(new URLSearchParams(window.location.hash.split('&').slice(1).join('&')).get('index') ?? 0);

export default function BottomNavScenario() {
  const [index, setIndex] = useState(start);
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 16 }}>
      <AppBottomNav
        currentIndex={index}
        onTap={(next) => {
          record('onTap', next);
          setIndex(next);
        }}
        onValuationComplete={() => record('onValuationComplete')}
      />
    </div>
  );
}
