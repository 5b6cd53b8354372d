import type { Handler } from '../context';
import { isLoopback } from '../http';
import { API_VERSION, API_VERSION_HEADER, authError } from './errors';
import { mailboxJson, mailboxPage } from './mailbox';
import { handleAuthorize, showProviderPage, submitProviderPage } from './oauth';
import { handleRecover, handleRecoveryForm, handleVerify } from './recovery';
import { handleSignup } from './signup';
import { ensureAuthSchema } from './store';
import { handleToken } from './token';
import { handleGetUser, handleLogout, handleUpdateUser } from './user';

function methodNotAllowed(): never {
  throw authError(405, 'method_not_allowed', 'Method not allowed');
}

/** /auth/v1: the auth service's endpoints that the app and its client library use. */
export const handleAuth: Handler = async (req, res, url, rest, ctx) => {
  res.setHeader(API_VERSION_HEADER, API_VERSION);
  await ensureAuthSchema(ctx.db);
  const method = req.method ?? 'GET';
  switch (rest) {
    case '/signup':
      return method === 'POST' ? handleSignup(req, res, url, ctx) : methodNotAllowed();
    case '/token':
      return method === 'POST' ? handleToken(req, res, url, ctx) : methodNotAllowed();
    case '/recover':
      return method === 'POST' ? handleRecover(req, res, url, ctx) : methodNotAllowed();
    case '/logout':
      return method === 'POST' ? handleLogout(req, res, url, ctx) : methodNotAllowed();
    case '/user':
      if (method === 'GET') return handleGetUser(req, res, ctx);
      if (method === 'PUT') return handleUpdateUser(req, res, ctx);
      return methodNotAllowed();
    // Reached by the browser, which sends no apikey.
    case '/authorize':
      return method === 'GET' ? handleAuthorize(res, url, ctx) : methodNotAllowed();
    case '/verify':
      return method === 'GET' ? handleVerify(res, url, ctx) : methodNotAllowed();
    default:
      throw authError(404, 'not_found', 'Not found');
  }
};

/** The dev pages under /_dev: the mailbox, the stand-in Google page and the recovery form's target. */
export const handleDev: Handler = async (req, res, url, rest, ctx) => {
  await ensureAuthSchema(ctx.db);
  const method = req.method ?? 'GET';
  // The recovery form is protected by the one-time token it carries, like the link that led to it.
  if (rest === '/recover') return method === 'POST' ? handleRecoveryForm(req, res, ctx) : methodNotAllowed();
  // The mailbox shows live links and the provider page signs anyone in as any address: this machine only.
  if (!isLoopback(req)) throw authError(403, 'forbidden', 'The dev pages are served to this machine only');
  switch (rest) {
    case '/mailbox':
      return method === 'GET' ? mailboxPage(res, url, ctx) : methodNotAllowed();
    case '/mailbox.json':
      return method === 'GET' ? mailboxJson(res, url, ctx) : methodNotAllowed();
    case '/google':
      if (method === 'GET') return showProviderPage(res, url, ctx);
      if (method === 'POST') return submitProviderPage(req, res, ctx);
      return methodNotAllowed();
    default:
      throw authError(404, 'not_found', 'Not found');
  }
};
