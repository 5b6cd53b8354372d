import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** An answer that a handler throws; the server writes it as JSON with the given status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

/** PostgREST's error shape. */
export function restError(
  status: number,
  code: string | null,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

export const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
  'x-client-info',
  'x-supabase-api-version',
  'x-upsert',
  'cache-control',
].join(', ');

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Expose-Headers', 'content-range, x-supabase-api-version');
  res.setHeader('Access-Control-Max-Age', '86400');
}

/** The origins of this server and of the app it serves mail links to (also under the other name of this machine). */
export function ownOrigins(settings: { url: string; siteUrl: string }): Set<string> {
  const origins = new Set<string>();
  for (const address of [settings.url, settings.siteUrl]) {
    let origin: string;
    try {
      origin = new URL(address).origin;
    } catch {
      continue;
    }
    origins.add(origin);
    origins.add(origin.replace('//127.0.0.1:', '//localhost:'));
    origins.add(origin.replace('//localhost:', '//127.0.0.1:'));
  }
  return origins;
}

/** CORS for the dev pages: a request from any other web origin is refused before it is served. */
export function applyDevCors(req: IncomingMessage, res: ServerResponse, settings: { url: string; siteUrl: string }): void {
  const origin = req.headers.origin;
  if (origin === undefined) return;
  if (!ownOrigins(settings).has(origin)) {
    throw new HttpError(403, { code: 'forbidden', message: "The dev pages answer only the app's own origin" });
  }
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
}

export type ContentEncoding = 'br' | 'gzip';

/** The encodings Accept-Encoding takes (q=0 refuses; * takes any), brotli first. */
export function acceptedEncodings(header: string | string[] | undefined): ContentEncoding[] {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  return (['br', 'gzip'] as const).filter((name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0);
}

/** The encoding to answer in, if any. */
export function pickEncoding(header: string | string[] | undefined): ContentEncoding | null {
  return acceptedEncodings(header)[0] ?? null;
}

/** Adds a token to the Vary header already set (CORS sets Origin). */
export function varyOn(res: ServerResponse, token: string): string {
  const current = String(res.getHeader('Vary') ?? '');
  return current ? `${current}, ${token}` : token;
}

/** JSON bodies up to this size go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/** Answers being compressed: their headers are not sent yet, but nothing else may answer them. */
const compressing = new WeakSet<ServerResponse>();

function answered(res: ServerResponse): boolean {
  return res.headersSent || compressing.has(res);
}

/**
 * Writes a JSON text, compressed when it is large and the client takes an encoding, as the hosted API does.
 * Compression runs on the thread pool, not on the event loop.
 */
function writeJson(res: ServerResponse, status: number, text: string, headers: Record<string, string>): void {
  const all = { 'Content-Type': 'application/json; charset=utf-8', ...headers };
  const encoding = Buffer.byteLength(text) > COMPRESS_MIN_BYTES ? pickEncoding(res.req?.headers['accept-encoding']) : null;
  if (!encoding) {
    res.writeHead(status, all);
    res.end(text);
    return;
  }
  const raw = Buffer.from(text, 'utf8');
  compressing.add(res);
  const done = (error: Error | null, packed: Buffer) => {
    compressing.delete(res);
    if (res.headersSent || res.destroyed) return;
    if (error) {
      res.writeHead(status, all);
      res.end(raw);
      return;
    }
    res.writeHead(status, {
      ...all,
      'Content-Encoding': encoding,
      'Content-Length': String(packed.length),
      Vary: varyOn(res, 'Accept-Encoding'),
    });
    res.end(packed);
  };
  if (encoding === 'br') {
    // A middling quality: most of brotli's gain at a small share of its top level's time.
    brotliCompress(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }, done);
  } else {
    gzip(raw, { level: 6 }, done);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (answered(res)) return;
  writeJson(res, status, body === undefined ? '' : JSON.stringify(body), headers);
}

/** Writes an already serialised JSON text (built in SQL) without parsing it again. */
export function sendRawJson(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  if (answered(res)) return;
  writeJson(res, status, text, headers);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  if (answered(res)) return;
  res.writeHead(status, headers);
  res.end();
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  if (res.headersSent) return;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' *",
  });
  res.end(html);
}

export function redirect(res: ServerResponse, status: 302 | 303, location: string): void {
  if (res.headersSent) return;
  res.writeHead(status, { Location: location });
  res.end();
}

/** Reads the whole body, refusing one larger than limit bytes with 413. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > limit) {
    req.resume();
    throw new HttpError(413, { code: 'PGRST413', details: null, hint: null, message: 'Payload too large' });
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) {
      req.resume();
      throw new HttpError(413, { code: 'PGRST413', details: null, hint: null, message: 'Payload too large' });
    }
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/** Deeper JSON than any request needs; past a few thousand levels re-serialising it overflows the stack. */
export const MAX_JSON_DEPTH = 256;

/** Whether JSON text nests arrays and objects deeper than max (brackets inside strings do not count). */
export function jsonNestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Parses a JSON body; an empty body is undefined. Bad JSON is PostgREST's PGRST102. */
export async function readJson(req: IncomingMessage, limit = 1024 * 1024): Promise<unknown> {
  const buf = await readBody(req, limit);
  if (buf.length === 0) return undefined;
  const text = buf.toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (jsonNestsDeeperThan(text, MAX_JSON_DEPTH)) {
    throw restError(400, 'PGRST102', `Empty or invalid json: nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return value;
}

/** Reads a form-encoded or JSON body into a string map (the auth endpoints and dev pages take both). */
export async function readForm(req: IncomingMessage, limit = 64 * 1024): Promise<Record<string, unknown>> {
  const buf = await readBody(req, limit);
  const type = String(req.headers['content-type'] ?? '');
  if (buf.length === 0) return {};
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(buf.toString('utf8')));
  }
  try {
    const value = JSON.parse(buf.toString('utf8')) as unknown;
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // fall through to the error below
  }
  throw new HttpError(400, { code: 'bad_json', message: 'Could not parse request body as JSON' });
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function isLoopback(req: IncomingMessage): boolean {
  const addr = req.socket.remoteAddress ?? '';
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1';
}
