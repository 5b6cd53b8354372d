import path from 'node:path';
import { DataDirLockedError } from './data_dir';
import { startBackend, type RunningBackend, type StartOptions } from './index';

/*
 * The backend's settings from the environment (see the README's table), shared by `npm run backend`,
 * `npm start` and `npm run dev`. A malformed value ends the process with a message naming it.
 */

function flag(name: string, fallback: boolean): boolean {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  return /^(1|true|yes|on)$/i.test(value);
}

/** A whole number setting; undefined when unset. */
function count(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  if (!/^[0-9]{1,9}$/.test(value)) {
    console.error(`${name} must be a whole number, not "${value}"`);
    process.exit(2);
  }
  return Number(value);
}

export function optionsFromEnv(defaults: { demo: boolean; siteUrl?: string }): StartOptions & { dataDir: string } {
  const port = Number(process.env.BACKEND_PORT ?? 54321);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`BACKEND_PORT must be a port number, not "${process.env.BACKEND_PORT}"`);
    process.exit(2);
  }
  const allowList = process.env.BACKEND_REDIRECT_ALLOW_LIST?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return {
    port,
    dataDir: path.resolve(process.env.BACKEND_DATA_DIR ?? '.backend-data'),
    requireEmailConfirmation: flag('BACKEND_REQUIRE_EMAIL_CONFIRMATION', false),
    demo: flag('BACKEND_DEMO', defaults.demo),
    siteUrl: process.env.BACKEND_SITE_URL || defaults.siteUrl,
    redirectAllowList: allowList && allowList.length > 0 ? allowList : undefined,
    statementBudgetMs: count('BACKEND_STATEMENT_BUDGET_MS'),
    authRateLimits: {
      perClient: count('BACKEND_AUTH_RATE_LIMIT_PER_CLIENT'),
      perAddress: count('BACKEND_AUTH_RATE_LIMIT_PER_ADDRESS'),
    },
  };
}

/**
 * Starts the backend as this process's own: what it writes is the owner's alone, and a data folder held by
 * another backend ends the process with the message that names it.
 */
export async function startOwnBackend(options: StartOptions): Promise<RunningBackend> {
  process.umask(0o077);
  try {
    return await startBackend(options);
  } catch (error) {
    if (!(error instanceof DataDirLockedError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
