import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress';

export default defineConfig({
  // The local backend serves dist/ with the .gz and .br copies the build leaves next to each file.
  plugins: [react(), precompress()],
  // Root-absolute asset paths: the page is also served at deep-link addresses (/listing/<id>), where relative
  // paths would point below them. The Android web view serves the app from its root as well.
  base: '/',
  build: { outDir: 'dist', sourcemap: true },
});
