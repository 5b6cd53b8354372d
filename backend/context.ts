import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthLimiter, AuthRateLimits } from './auth/limits';
import type { Database } from './db';
import type { Secrets } from './secrets';

export interface BackendSettings {
  port: number;
  /** Where the database, mailbox, objects and secrets live; undefined keeps everything in memory. */
  dataDir?: string;
  /** This server's own address, e.g. http://127.0.0.1:54321. */
  url: string;
  /** Where auth mails and redirects land when no allowed redirect is given. */
  siteUrl: string;
  /** Glob-like patterns ("**" matches anything) of the redirect addresses auth accepts. */
  redirectAllowList: string[];
  requireEmailConfirmation: boolean;
  /** Adds the demo users and their content at first start. */
  demo: boolean;
  /** How long one statement of an API request may run before it is cancelled (503); 0 for no limit. */
  statementBudgetMs: number;
  authRateLimits: AuthRateLimits;
}

export interface BackendContext {
  db: Database;
  secrets: Secrets;
  settings: BackendSettings;
  authLimiter: AuthLimiter;
}

/** A handler for one URL prefix; `rest` is the path after the prefix (always starting with "/" or empty). */
export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL, rest: string, ctx: BackendContext) => Promise<void>;
