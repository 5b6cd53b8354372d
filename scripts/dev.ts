import { createServer } from 'vite';
import { optionsFromEnv, startOwnBackend } from '../backend/env';
import { runtimeConfigScript } from '../backend/index';

/**
 * `npm run dev`: the stand-in on its usual port plus Vite's dev server. The dev server's index.html gets the
 * same runtime settings the stand-in gives the built app, so the app finds the local backend and its key.
 */
const backend = await startOwnBackend(optionsFromEnv({ demo: true, siteUrl: 'http://localhost:5173' }));

const vite = await createServer({
  server: { port: 5173, host: 'localhost' },
  plugins: [
    {
      name: 'velmora-runtime-config',
      transformIndexHtml: (html) => html.replace('</head>', `${runtimeConfigScript(backend.context)}</head>`),
    },
  ],
});
await vite.listen();

console.log(`Velmora backend on ${backend.url} (mailbox: ${backend.url}/_dev/mailbox)`);
vite.printUrls();

async function shutdown() {
  await vite.close();
  await backend.stop();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
