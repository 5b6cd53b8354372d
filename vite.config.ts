import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Root-absolute asset paths: the page is also served at deep-link addresses (/listing/<id>), where relative
  // paths would point below them. The Android web view serves the app from its root as well.
  base: '/',
  build: { outDir: 'dist', sourcemap: true },
});
