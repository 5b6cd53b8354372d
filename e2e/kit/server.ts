// Serves the kit's harness page with Vite's dev server on a free port. `swaps` replaces app modules by test
// stand-ins (keyed by the path without extension, relative to the repository, e.g. "src/config"), so a view
// can be mounted without a backend or a device.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin, type ViteDevServer } from 'vite';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface HarnessServer {
  /** The harness page's address; add "#scenario" to pick what it mounts. */
  pageUrl: string;
  close(): Promise<void>;
}

function withoutExtension(file: string): string {
  return file.replace(/\.(tsx?|jsx?|mjs)$/, '').replace(/\/index$/, '');
}

function swapPlugin(swaps: Record<string, string>): Plugin {
  const targets = new Map(Object.entries(swaps).map(([from, to]) => [path.join(repoRoot, from), path.join(repoRoot, to)]));
  return {
    name: 'kit-swaps',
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

export async function startHarness(swaps: Record<string, string> = {}): Promise<HarnessServer> {
  const server: ViteDevServer = await createServer({
    root: repoRoot,
    configFile: false,
    logLevel: 'error',
    plugins: [react(), swapPlugin(swaps)],
    cacheDir: path.join(repoRoot, 'node_modules/.vite-kit'),
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
    optimizeDeps: { entries: ['e2e/kit/harness.html'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the harness server has no port');
  return {
    pageUrl: `http://127.0.0.1:${address.port}/e2e/kit/harness.html`,
    close: () => server.close(),
  };
}
