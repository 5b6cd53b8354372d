// Serves the kit's harness page with Vite's dev server on a free port. `swaps` replaces app modules by test
// stand-ins (keyed by the path without extension, relative to the repository, e.g. "src/config"), so a view
// can be mounted without a backend or a device.
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';
import { repoRoot, swapPlugin } from '../support/swaps';

export interface HarnessServer {
  /** The harness page's address; add "#scenario" to pick what it mounts. */
  pageUrl: string;
  close(): Promise<void>;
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
