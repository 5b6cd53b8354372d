import { createClient } from '@supabase/supabase-js';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * `npm run backend:moderate -- approve|reject <listing id>`: approves or rejects a listing waiting for review
 * on the running stand-in, as the service role. The secret key is read from the data folder, where the
 * stand-in wrote it at first start; it is never printed.
 */

export const USAGE = 'usage: npm run backend:moderate -- approve|reject <listing id>';

const STATUS_OF = { approve: 'approved', reject: 'rejected' } as const;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface ModerateRequest {
  status: (typeof STATUS_OF)[keyof typeof STATUS_OF];
  listingId: string;
}

/** The request the arguments name, or null when they are not exactly an action and a listing id. */
export function parseModerateArgs(args: string[]): ModerateRequest | null {
  if (args.length !== 2) return null;
  const [action, listingId] = args;
  if (!Object.hasOwn(STATUS_OF, action) || !UUID.test(listingId)) return null;
  return { status: STATUS_OF[action as keyof typeof STATUS_OF], listingId: listingId.toLowerCase() };
}

function readSecretKey(dataDir: string): string {
  const file = path.join(dataDir, 'secrets.json');
  if (!existsSync(file)) {
    throw new Error(`no secrets.json in ${dataDir}: start the backend (npm run backend) with the same BACKEND_DATA_DIR first`);
  }
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { secret_key?: unknown };
  if (typeof raw.secret_key !== 'string' || raw.secret_key === '') throw new Error(`${file} holds no secret key`);
  return raw.secret_key;
}

/** Runs the command; resolves to the process exit code. */
export async function runModerate(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const request = parseModerateArgs(args);
  if (!request) {
    console.error(USAGE);
    return 2;
  }
  const port = Number(env.BACKEND_PORT ?? 54321);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`BACKEND_PORT must be a port number, not "${env.BACKEND_PORT}"`);
    return 2;
  }
  const dataDir = path.resolve(env.BACKEND_DATA_DIR ?? '.backend-data');

  const url = `http://127.0.0.1:${port}`;
  try {
    const client = createClient(url, readSecretKey(dataDir), {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const { error } = await client.rpc('moderate_listing', { p_listing_id: request.listingId, p_status: request.status });
    if (error) {
      // An error without a SQLSTATE never reached the database: most likely nothing listens there.
      const detail = error.code ? `(${error.code})` : `(is the backend running at ${url}?)`;
      console.error(`could not moderate listing ${request.listingId}: ${error.message} ${detail}`);
      return 1;
    }
  } catch (error) {
    console.error(`could not moderate listing ${request.listingId}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  console.log(`listing ${request.listingId} ${request.status}`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await runModerate(process.argv.slice(2));
}
