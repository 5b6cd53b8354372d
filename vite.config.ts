import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { E2E_BUILD_SWAPS, swapPlugin } from './e2e/support/swaps.js';

// `vite build` is the release build (dist/). `vite build --mode e2e` builds the same app into dist-e2e/ with the
// fakes the browser journeys drive swapped in; nothing of them reaches the release build.
export default defineConfig(({ mode }) => {
  const e2e = mode === 'e2e';
  return {
    plugins: [react(), ...(e2e ? [swapPlugin(E2E_BUILD_SWAPS)] : [])],
    // Root-absolute asset paths: the page is also served at deep-link addresses (/listing/<id>), where relative
    // paths would point below them. The Android web view serves the app from its root as well.
    base: '/',
    // The manifest lists each chunk's static imports: what the first download of the page is made of.
    build: { outDir: e2e ? 'dist-e2e' : 'dist', sourcemap: true, manifest: true },
  };
});
