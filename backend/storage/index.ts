/*
 * Answers storage requests under /storage/v1: uploads, public reads, listings and removals.
 * handleStorage splits the raw path into decoded segments, picks a route by method and segment
 * count, and hands the work to the functions of ./store, which hold the bucket rules and the SQL.
 * Except for public reads, a route resolves the caller before it reads the body, so a request with
 * bad credentials is refused before its bytes are buffered. Uploads arrive either as a raw body or
 * as a multipart form, and both readers produce the same Upload shape. Refusals are thrown as
 * storage errors rather than written to the response here.
 */
import busboy from 'busboy';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolveCaller } from '../caller';
import type { Handler } from '../context';
import type { Caller } from '../db';
import { HttpError, readBody, sendJson, sendRawJson } from '../http';
import { invalidKey, invalidRequest, storageError, tooLarge } from './errors';
import {
  checkHeaderValue,
  checkObjectName,
  getBucket,
  listObjects,
  normaliseCacheControl,
  readPublicObject,
  removeObjects,
  saveObject,
  sizeLimitOf,
  type Bucket,
  type ListOptions,
  type WriteMode,
} from './store';

const PREFIX = '/storage/v1';
const JSON_LIMIT = 1024 * 1024;

/**
 * The path segments after /storage/v1, percent-decoded one by one. The raw request line is used rather than
 * the parsed URL, which would already have resolved "." and ".." segments and hidden them from the name check.
 */
function segmentsOf(req: IncomingMessage): string[] {
  // Cutting at "?" keeps a cache-busting query such as ?v=123 out of the object name.
  const raw = (req.url ?? '').split('?')[0].split('#')[0];
  if (!raw.startsWith(PREFIX + '/')) throw invalidRequest('Invalid path');
  // Splitting comes before decoding: /storage/v1/object/avatars/a%20b.jpg gives "object",
  // "avatars", "a b.jpg". An encoded slash therefore stays inside its segment here and becomes a
  // separator once the name is joined again, which is why checkObjectName looks at the joined
  // name.
  return raw
    .slice(PREFIX.length + 1)
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        // decodeURIComponent throws on a broken escape such as %A. That is reported as a bad key,
        // like other unacceptable names.
        throw invalidKey(segment);
      }
    });
}

async function callerOf(req: IncomingMessage, ctx: Parameters<Handler>[4]): Promise<Caller> {
  try {
    return await resolveCaller(req, ctx.secrets);
  } catch (error) {
    // Keeps the status and message but puts them in the storage error form that storage clients
    // expect. Errors of other kinds pass through unchanged.
    if (error instanceof HttpError) throw storageError(error.status, 'Unauthorized', error.message);
    throw error;
  }
}

async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  let buf: Buffer;
  try {
    buf = await readBody(req, JSON_LIMIT);
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) throw tooLarge();
    throw error;
  }
  let value: unknown;
  try {
    // An empty body counts as {}, so a listing without a body runs on its defaults, while a
    // removal without one fails later for lack of prefixes.
    value = buf.length === 0 ? {} : JSON.parse(buf.toString('utf8'));
  } catch {
    throw invalidRequest('Body is not valid JSON');
  }
  // null and arrays are valid JSON and both have typeof "object", so they need their own tests.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw invalidRequest('Body must be a JSON object');
  return value as Record<string, unknown>;
}

/**
 * What both upload readers return. handleUpload spreads it into the ObjectWrite passed to
 * saveObject, so these field names must match that type.
 */
interface Upload {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
}

async function readRawUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  let bytes: Buffer;
  try {
    bytes = await readBody(req, limit);
  } catch (error) {
    // readBody signals an oversized body with a plain 413, which is swapped for the storage
    // version of the same refusal.
    if (error instanceof HttpError && error.status === 413) throw tooLarge();
    throw error;
  }
  const header = req.headers['cache-control'];
  return {
    bytes,
    contentType: checkHeaderValue('content type', req.headers['content-type'] ?? 'application/octet-stream'),
    cacheControl: normaliseCacheControl(Array.isArray(header) ? header[0] : header),
  };
}

/** A form with one file part and a cacheControl field, as the storage client sends a Blob or FormData. */
function readMultipartUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  // The promise settles once and later calls have no effect, so a "close" that follows an "error"
  // cannot change the answer.
  return new Promise<Upload>((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      // busboy reports reaching its limit, not passing it, hence one byte more.
      parser = busboy({ headers: req.headers, limits: { files: 1, fileSize: limit + 1, fields: 20, fieldSize: 64 * 1024, parts: 30 } });
    } catch {
      reject(invalidRequest('Malformed multipart body'));
      return;
    }
    const fields: Record<string, string> = {};
    // Stays null until a file part arrives, which is how the close handler recognises a form
    // without one.
    let file: { chunks: Buffer[]; mimeType: string } | null = null;
    let overLimit = false;
    parser.on('field', (name, value) => {
      fields[name] = value;
    });
    parser.on('file', (_name, stream, info) => {
      const current = { chunks: [] as Buffer[], mimeType: info.mimeType };
      file = current;
      // The stream has to be consumed even if the upload will be refused, or the parser would
      // stall and "close" would not come.
      stream.on('data', (chunk: Buffer) => current.chunks.push(chunk));
      // With a limit of 5242880 bytes the parser stops at 5242881: a file of exactly 5242880
      // passes, one byte more sets the flag.
      stream.on('limit', () => {
        overLimit = true;
      });
      // A cut-off body fails the file stream as well as the parser; the parser's error answers the request.
      stream.on('error', () => undefined);
    });
    parser.on('error', () => {
      // Detaches the failed parser and drains the rest of the request, so unread input does not
      // hold up the connection.
      req.unpipe(parser);
      req.resume();
      reject(invalidRequest('Malformed multipart body'));
    });
    parser.on('close', () => {
      // Tested first because the collected chunks are cut short once the limit is hit and must not
      // be stored.
      if (overLimit) return reject(tooLarge());
      if (!file) return reject(invalidRequest('No file was sent'));
      // An exception thrown inside an event listener would not reject the promise by itself, so
      // header checks that fail are passed on by hand.
      try {
        resolve({
          bytes: Buffer.concat(file.chunks),
          contentType: checkHeaderValue('content type', file.mimeType || 'application/octet-stream'),
          cacheControl: normaliseCacheControl(fields.cacheControl),
        });
      } catch (error) {
        reject(error);
      }
    });
    req.pipe(parser);
  });
}

async function handleUpload(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: Parameters<Handler>[4],
  caller: Caller,
  segments: string[],
): Promise<void> {
  const [bucketId, ...nameParts] = segments;
  const name = nameParts.join('/');
  // The name is checked before the bucket lookup and before the body is read, so a bad name costs
  // neither.
  checkObjectName(name);
  // The bucket must be known before reading, since its size limit caps how much is buffered.
  const bucket: Bucket = await getBucket(ctx, bucketId);
  const limit = sizeLimitOf(bucket);
  const type = String(req.headers['content-type'] ?? '');
  const upload = type.toLowerCase().startsWith('multipart/form-data')
    ? await readMultipartUpload(req, limit)
    : await readRawUpload(req, limit);
  const upsert = String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
  // PUT means replace whatever x-upsert says; POST creates, or upserts when the header is "true"
  // in any letter case.
  const mode: WriteMode = req.method === 'PUT' ? 'replace' : upsert ? 'upsert' : 'create';
  // The owner comes from the token's sub claim, not from the request. A caller without a text sub
  // stores an object with no owner.
  const owner = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
  const saved = await saveObject(ctx, caller, { bucket, name, owner, mode, ...upload });
  sendJson(res, 200, { Key: saved.key, Id: saved.id });
}

async function handlePublicRead(req: IncomingMessage, res: ServerResponse, ctx: Parameters<Handler>[4], segments: string[]): Promise<void> {
  const [bucketId, ...nameParts] = segments;
  const name = nameParts.join('/');
  checkObjectName(name);
  const object = await readPublicObject(ctx, bucketId, name);
  res.writeHead(200, {
    'Content-Type': object.contentType,
    'Content-Length': String(object.bytes.length),
    'Cache-Control': object.cacheControl,
    ETag: object.eTag,
    'Last-Modified': object.lastModified,
    'X-Content-Type-Options': 'nosniff',
    // The bytes are the uploader's and are served from the app's own address: never let them run as a page.
    'Content-Security-Policy': "default-src 'none'; sandbox",
  });
  // HEAD gets the same headers as GET, including the full Content-Length, but no body.
  res.end(req.method === 'HEAD' ? undefined : object.bytes);
}

/**
 * listObjects writes the column name into its SQL text, because a column cannot be a bound
 * parameter. Membership in this set is what keeps request text out of the query.
 */
const SORT_COLUMNS = new Set<ListOptions['sortColumn']>(['name', 'created_at', 'updated_at', 'last_accessed_at']);

function listOptionsOf(body: Record<string, unknown>): ListOptions {
  // Defaults replace missing fields but not null: { limit: null } is refused, while {} lists the
  // first 100 entries by name.
  const { prefix = '', limit = 100, offset = 0, sortBy = {} } = body;
  if (typeof prefix !== 'string') throw invalidRequest('prefix must be a string');
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > 1000)
    throw invalidRequest('limit must be a whole number from 1 to 1000');
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0)
    throw invalidRequest('offset must be a whole number of at least 0');
  if (!sortBy || typeof sortBy !== 'object' || Array.isArray(sortBy)) throw invalidRequest('sortBy must be an object');
  const { column = 'name', order = 'asc' } = sortBy as Record<string, unknown>;
  if (typeof column !== 'string' || !SORT_COLUMNS.has(column as ListOptions['sortColumn']))
    throw invalidRequest('sortBy.column is not a column objects can be sorted by');
  // Anything but a string becomes "", which the next test refuses.
  const direction = typeof order === 'string' ? order.toLowerCase() : '';
  if (direction !== 'asc' && direction !== 'desc') throw invalidRequest('sortBy.order must be asc or desc');
  return { prefix, limit, offset, sortColumn: column as ListOptions['sortColumn'], sortOrder: direction };
}

/** Names to remove: plain paths, or { path } objects as newer clients send for versioned removal. */
function namesOf(body: Record<string, unknown>): string[] {
  const { prefixes } = body;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > 1000)
    throw invalidRequest('prefixes must be a list of 1 to 1000 object names');
  return prefixes.map((entry: unknown) => {
    const name = typeof entry === 'string' ? entry : entry && typeof entry === 'object' ? (entry as { path?: unknown }).path : undefined;
    if (typeof name !== 'string') throw invalidRequest('prefixes must be a list of object names');
    return name;
  });
}

export const handleStorage: Handler = async (req, res, _url, _rest, ctx) => {
  // Path errors are thrown here, before any route is chosen.
  const segments = segmentsOf(req);
  const method = req.method ?? 'GET';
  const [area, ...tail] = segments;
  if (area === 'object') {
    // Needs "public", a bucket and at least one name segment, hence three. No caller is resolved,
    // so these addresses work without a key.
    if ((method === 'GET' || method === 'HEAD') && tail[0] === 'public' && tail.length >= 3) {
      await handlePublicRead(req, res, ctx, tail.slice(1));
      return;
    }
    // Must come before the upload route: POST object/list/avatars would also match that one, as an
    // upload to a bucket called "list".
    if (method === 'POST' && tail[0] === 'list' && tail.length === 2) {
      const caller = await callerOf(req, ctx);
      const options = listOptionsOf(await readJsonBody(req));
      const bucket = await getBucket(ctx, tail[1]);
      sendRawJson(res, 200, await listObjects(ctx, caller, bucket.id, options));
      return;
    }
    if ((method === 'POST' || method === 'PUT') && tail.length >= 2) {
      await handleUpload(req, res, ctx, await callerOf(req, ctx), tail);
      return;
    }
    // The path names just the bucket; the object names travel in the JSON body.
    if (method === 'DELETE' && tail.length === 1) {
      const caller = await callerOf(req, ctx);
      const names = namesOf(await readJsonBody(req));
      const bucket = await getBucket(ctx, tail[0]);
      sendJson(res, 200, await removeObjects(ctx, caller, bucket.id, names));
      return;
    }
  }
  // No route has read the body, so it is drained before the 404 is raised.
  req.resume();
  throw storageError(404, 'not_found', `Route ${method}:${PREFIX}/${segments.join('/')} not found`);
};
