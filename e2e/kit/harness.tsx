// Mounts one scenario of the kit, named by the address's fragment ("#toast"), inside the app's frame: the
// screen-size adapter and the root navigator.
import { createRoot } from 'react-dom/client';
import { StrictMode, type ComponentType } from 'react';
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import './harness.css';
import { ScreenSizeAdapter } from '../../src/ui/scale';
import { NavigatorHost } from '../../src/ui/navigator';
import { kit } from './kit_window';
import { Ready } from './ready';

const scenarios: Record<string, () => Promise<{ default: ComponentType }>> = {
  toast: () => import('./scenarios/toast'),
  sheets: () => import('./scenarios/sheets'),
  'bottom-nav': () => import('./scenarios/bottom_nav'),
  shell: () => import('./scenarios/shell'),
  share: () => import('./scenarios/share'),
  'brand-logo': () => import('./scenarios/brand_logo'),
  pull: () => import('./scenarios/pull'),
};

async function main() {
  const name = window.location.hash.slice(1).split('&')[0];
  const load = scenarios[name];
  if (!load) throw new Error(`unknown scenario "${name}"`);
  const { default: Scenario } = await load();
  // Under StrictMode, as the app runs in development: views must survive a second set-up of their effects.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ScreenSizeAdapter>
        <NavigatorHost>
          <Scenario />
        </NavigatorHost>
        <Ready onReady={markReady} />
      </ScreenSizeAdapter>
    </StrictMode>,
  );
}

function markReady() {
  kit().ready = true;
}

void main();
