import path from 'node:path';
import { DataDirLockedError } from './data_dir';
import { startBackend, type RunningBackend } from './index';

/**
 * `npm run backend` (and `npm start`, which adds --serve-app dist): the stand-in on the usual port with its
 * data folder, printing the two settings the app needs.
 */
const args = process.argv.slice(2);
const appIndex = args.indexOf('--serve-app');
const appDir = appIndex >= 0 ? path.resolve(args[appIndex + 1] ?? 'dist') : undefined;

function flag(name: string, fallback: boolean): boolean {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  return /^(1|true|yes|on)$/i.test(value);
}

const port = Number(process.env.BACKEND_PORT ?? 54321);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`BACKEND_PORT must be a port number, not "${process.env.BACKEND_PORT}"`);
  process.exit(2);
}
/** A whole number setting; undefined when unset, and a clear exit when it is not a number. */
function count(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  if (!/^[0-9]{1,9}$/.test(value)) {
    console.error(`${name} must be a whole number, not "${value}"`);
    process.exit(2);
  }
  return Number(value);
}

const dataDir = path.resolve(process.env.BACKEND_DATA_DIR ?? '.backend-data');
const allowList = process.env.BACKEND_REDIRECT_ALLOW_LIST?.split(',').map((s) => s.trim()).filter(Boolean);

// Everything this process writes (the database's files among them) is the owner's alone.
process.umask(0o077);

let backend: RunningBackend;
try {
  backend = await startBackend({
    port,
    dataDir,
    appDir,
    requireEmailConfirmation: flag('BACKEND_REQUIRE_EMAIL_CONFIRMATION', false),
    demo: flag('BACKEND_DEMO', true),
    siteUrl: process.env.BACKEND_SITE_URL || undefined,
    redirectAllowList: allowList && allowList.length > 0 ? allowList : undefined,
    statementBudgetMs: count('BACKEND_STATEMENT_BUDGET_MS'),
    authRateLimits: {
      perClient: count('BACKEND_AUTH_RATE_LIMIT_PER_CLIENT'),
      perAddress: count('BACKEND_AUTH_RATE_LIMIT_PER_ADDRESS'),
    },
  });
} catch (error) {
  if (!(error instanceof DataDirLockedError)) throw error;
  console.error(error.message);
  process.exit(1);
}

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
