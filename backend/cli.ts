import path from 'node:path';
import { optionsFromEnv, startOwnBackend } from './env';

/**
 * `npm run backend` (and `npm start`, which adds --serve-app dist): the stand-in on the usual port with its
 * data folder, printing the two settings the app needs.
 */
const args = process.argv.slice(2);
const appIndex = args.indexOf('--serve-app');
const appDir = appIndex >= 0 ? path.resolve(args[appIndex + 1] ?? 'dist') : undefined;

const options = optionsFromEnv({ demo: true });
const dataDir = options.dataDir;
const backend = await startOwnBackend({ ...options, appDir });

console.log(`Velmora backend listening on ${backend.url}`);
console.log(`  publishable key: ${backend.publishableKey}`);
console.log(`  data folder:     ${dataDir}`);
console.log(`  mailbox:         ${backend.url}/_dev/mailbox`);
if (appDir) console.log(`  app:             ${backend.url}/`);

let stopping = false;
async function shutdown() {
  if (stopping) return;
  stopping = true;
  await backend.stop();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
