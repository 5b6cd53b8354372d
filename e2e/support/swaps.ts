// A Vite plugin that replaces app modules by test stand-ins, keyed by the path without extension relative to the
// repository (e.g. "src/config"). Used by the kit's dev server and by the e2e build of the app.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function withoutExtension(file: string): string {
  return file.replace(/\.(tsx?|jsx?|mjs)$/, '').replace(/\/index$/, '');
}

export function swapPlugin(swaps: Record<string, string>): Plugin {
  const targets = new Map(Object.entries(swaps).map(([from, to]) => [path.join(repoRoot, from), path.join(repoRoot, to)]));
  return {
    name: 'test-swaps',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !(source.startsWith('.') || source.startsWith('/'))) return null;
      const importerPath = importer.split('?')[0];
      const candidate = source.startsWith('/') ? path.join(repoRoot, source) : path.resolve(path.dirname(importerPath), source);
      const target = targets.get(withoutExtension(candidate));
      // A stand-in importing the module it replaces (to re-export parts of it) gets the real one.
      if (!target || withoutExtension(importerPath) === withoutExtension(target)) return null;
      return this.resolve(target, importer, { skipSelf: true });
    },
  };
}

/** What the e2e build of the app (`vite build --mode e2e`) swaps: push and local notifications a test drives. */
export const E2E_BUILD_SWAPS: Record<string, string> = {
  'src/platform/push': 'e2e/support/fakes/push.ts',
  'src/platform/local_notifications': 'e2e/support/fakes/local_notifications.ts',
};
