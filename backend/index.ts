import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleAuth, handleDev } from './auth/index';
import { DEFAULT_AUTH_RATE_LIMITS, newAuthLimiter, type AuthRateLimits } from './auth/limits';
import type { BackendContext, BackendSettings, Handler } from './context';
import { ensureOwnerOnlyDir, lockDataDir } from './data_dir';
import { Database } from './db';
import { applyCors, applyDevCors, HttpError, sendJson } from './http';
import { migrate } from './migrate';
import { attachRealtime } from './realtime/index';
import { installStatementBudget } from './rest/budget';
import { handleRest } from './rest/index';
import { loadSecrets } from './secrets';
import { seedDemo } from './seed/index';
import { serveStatic } from './static';
import { handleStorage } from './storage/index';

export interface StartOptions {
  /** 0 or undefined picks a free port. */
  port?: number;
  host?: string;
  dataDir?: string;
  requireEmailConfirmation?: boolean;
  demo?: boolean;
  siteUrl?: string;
  redirectAllowList?: string[];
  /** A built app to serve from the same address (npm start). */
  appDir?: string;
  /** How long one statement of an API request may run, in ms (0: no limit). */
  statementBudgetMs?: number;
  /** Sign-in, sign-up and recovery limits; unset fields keep their defaults. */
  authRateLimits?: Partial<AuthRateLimits>;
  /**
   * Without a data folder: a file made by `writeTemplate` to start from, so the migrations need not run
   * again (tests start many backends).
   */
  templateFile?: string;
}

/** A statement of an API request may run this long: the database serves one request at a time. */
export const DEFAULT_STATEMENT_BUDGET_MS = 500;

export interface RunningBackend {
  url: string;
  publishableKey: string;
  secretKey: string;
  /** Runs SQL as the service role (fixtures, tools). */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
  /** For in-process tools and tests that need more than sql(). */
  context: BackendContext;
}

const ROUTES: [string, Handler][] = [
  ['/rest/v1', handleRest],
  ['/auth/v1', handleAuth],
  ['/storage/v1', handleStorage],
  ['/_dev', handleDev],
];

export const MOBILE_CALLBACK = 'io.supabase.velmora://login-callback/';

export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  let releaseLock = () => {};
  if (options.dataDir) {
    ensureOwnerOnlyDir(options.dataDir);
    releaseLock = lockDataDir(options.dataDir);
  }
  const statementBudgetMs = options.statementBudgetMs ?? DEFAULT_STATEMENT_BUDGET_MS;
  let opened: Database | undefined;
  try {
    const template = options.templateFile && !options.dataDir ? new Blob([readFileSync(options.templateFile)]) : undefined;
    opened = await Database.open(options.dataDir, { statementBudgetMs, template });
    await migrate(opened);
    await installStatementBudget(opened);
  } catch (error) {
    await opened?.close().catch(() => undefined);
    releaseLock();
    throw error;
  }
  const db = opened;
  const secrets = loadSecrets(options.dataDir);
  const given = Object.entries(options.authRateLimits ?? {}).filter(([, value]) => value !== undefined);
  const authRateLimits: AuthRateLimits = { ...DEFAULT_AUTH_RATE_LIMITS, ...Object.fromEntries(given) };

  const settings: BackendSettings = {
    port: 0,
    dataDir: options.dataDir,
    url: '',
    siteUrl: options.siteUrl ?? '',
    redirectAllowList: options.redirectAllowList ?? [],
    requireEmailConfirmation: options.requireEmailConfirmation ?? false,
    demo: options.demo ?? false,
    statementBudgetMs,
    authRateLimits,
  };
  const ctx: BackendContext = { db, secrets, settings, authLimiter: newAuthLimiter(authRateLimits) };

  const server = createServer((req, res) => {
    void dispatch(req, res, ctx, options.appDir);
  });
  // Malformed HTTP must not take the server down, and still gets a JSON error the client can read (an
  // address too long for the header limit is the likely one, e.g. a huge in.(...) list).
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) return;
    const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
    const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request';
    const message = tooLarge ? 'Request header fields too large' : 'Malformed HTTP request';
    const body = JSON.stringify({ code: null, details: null, hint: null, message });
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nAccess-Control-Allow-Origin: *\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });
  const closeRealtime = await attachRealtime(server, ctx);

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => resolve());
    });
  } catch (error) {
    // A port in use: give the folder back, so a retry on another port can take it.
    await closeRealtime();
    await db.close();
    releaseLock();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  settings.port = port;
  settings.url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  if (!settings.siteUrl) settings.siteUrl = options.appDir ? settings.url : 'http://localhost:5173';
  if (settings.redirectAllowList.length === 0) {
    settings.redirectAllowList = [`${settings.siteUrl}/**`, MOBILE_CALLBACK];
    // The same local app is often opened as localhost; both names are this machine.
    if (settings.siteUrl.includes('//127.0.0.1:')) {
      settings.redirectAllowList.push(`${settings.siteUrl.replace('//127.0.0.1:', '//localhost:')}/**`);
    }
  }

  if (settings.demo) await seedDemo(ctx);

  return {
    url: settings.url,
    publishableKey: secrets.publishableKey,
    secretKey: secrets.secretKey,
    sql: (text, params) => db.sql(text, params),
    context: ctx,
    async stop() {
      await closeRealtime();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
      releaseLock();
    },
  };
}

/** Writes a dump of a freshly migrated database to file, for `templateFile`. */
export async function writeTemplate(file: string): Promise<void> {
  const backend = await startBackend({});
  try {
    const dump = await backend.context.db.exclusive((pg) => pg.dumpDataDir('none'));
    writeFileSync(file, Buffer.from(await dump.arrayBuffer()), { mode: 0o600 });
  } finally {
    await backend.stop();
  }
}

/** The settings the served app reads before its first frame (see src/config.ts). */
export function runtimeConfigScript(ctx: BackendContext): string {
  const value = JSON.stringify({ supabaseUrl: ctx.settings.url, supabaseKey: ctx.secrets.publishableKey }).replace(/</g, '\\u003c');
  return `<script>window.__VELMORA_RUNTIME__=${value};</script>`;
}

async function dispatch(req: IncomingMessage, res: ServerResponse, ctx: BackendContext, appDir?: string): Promise<void> {
  try {
    // The request target is a path: joined, not resolved, so "//[" or "//host/x" stay paths (and 404s).
    const target = req.url ?? '/';
    const url = new URL(`http://localhost${target.startsWith('/') ? '' : '/'}${target}`);
    // The dev pages hold live sign-in links: only the app's own pages may read them from a browser.
    if (url.pathname === '/_dev' || url.pathname.startsWith('/_dev/')) applyDevCors(req, res, ctx.settings);
    else applyCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    for (const [prefix, handler] of ROUTES) {
      if (url.pathname === prefix || url.pathname.startsWith(prefix + '/')) {
        await handler(req, res, url, url.pathname.slice(prefix.length), ctx);
        return;
      }
    }
    if (appDir && (req.method === 'GET' || req.method === 'HEAD')) {
      await serveStatic(req, res, url, appDir, runtimeConfigScript(ctx));
      return;
    }
    throw new HttpError(404, { message: 'Not found' });
  } catch (error) {
    if (error instanceof HttpError) {
      sendJson(res, error.status, error.body, error.headers);
      return;
    }
    console.error('[backend] unexpected error', error);
    sendJson(res, 500, { code: 'internal', message: 'Internal server error' });
  }
}
