import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Relative asset paths so the same build runs from the stand-in, a hosted site or the Android web view.
  base: './',
  build: { outDir: 'dist', sourcemap: true },
});
