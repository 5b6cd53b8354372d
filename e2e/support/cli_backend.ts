import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/*
 * The backend as `npm start` runs it: its own process (tsx backend/cli.ts --serve-app <dir>) on a data
 * folder, so a journey can meet the app at the address a newcomer opens, kill the process and start it
 * again on the same folder.
 */

export interface CliBackend {
  /** The app's address, as the process printed it. */
  url: string;
  publishableKey: string;
  /** The service key the process keeps in its data folder (for set-up a user can't do, like moderation). */
  secretKey: string;
  dataDir: string;
  port: number;
  /** Ends the process: SIGKILL for a crash, SIGTERM for a clean stop. Resolves once it has exited. */
  kill(signal?: 'SIGKILL' | 'SIGTERM'): Promise<void>;
  /** Starts the process again on the same data folder and port (after kill). */
  restart(): Promise<void>;
  /** Kills the process and removes the data folder. */
  stop(): Promise<void>;
}

export interface CliBackendOptions {
  /** The built app to serve (default dist/, the release build `npm start` serves). */
  appDir?: string;
  /** Add the demo content (default true, as `npm start`). */
  demo?: boolean;
  /** More environment settings for the process (BACKEND_* names). */
  env?: Record<string, string>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const STARTUP_DEADLINE_MS = 90_000;

function launch(args: {
  appDir: string;
  dataDir: string;
  port: number;
  env: Record<string, string>;
}): Promise<{ child: ChildProcess; url: string }> {
  // tsx as a loader rather than its launcher, which runs the script in a second process a kill would miss.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/cli.ts', '--serve-app', args.appDir], {
    env: { ...process.env, ...args.env, BACKEND_PORT: String(args.port), BACKEND_DATA_DIR: args.dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the backend did not start within ${STARTUP_DEADLINE_MS} ms:\n${output}`));
    }, STARTUP_DEADLINE_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited (${code}) before it listened:\n${output}`));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the backend process on a fresh data folder and waits until it listens. */
export async function startCliBackend(options: CliBackendOptions = {}): Promise<CliBackend> {
  const appDir = path.resolve(options.appDir ?? 'dist');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-cli-'));
  const port = await freePort();
  const env = { BACKEND_DEMO: String(options.demo ?? true), ...options.env };
  let { child, url } = await launch({ appDir, dataDir, port, env });
  const secrets = JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { publishable_key: string; secret_key: string };

  const backend: CliBackend = {
    url,
    publishableKey: secrets.publishable_key,
    secretKey: secrets.secret_key,
    dataDir,
    port,
    async kill(signal = 'SIGKILL') {
      child.kill(signal);
      await exited(child);
    },
    async restart() {
      ({ child, url } = await launch({ appDir, dataDir, port, env }));
      backend.url = url;
    },
    async stop() {
      await backend.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}
