import { createHash } from 'node:crypto';
import type { BackendContext } from '../context';
import type { Caller, Tx } from '../db';
import { byteStoreOf } from './bytes';
import { badMime, bucketNotFound, duplicate, forbidden, invalidKey, invalidRequest, objectNotFound, tooLarge } from './errors';

export interface Bucket {
  id: string;
  public: boolean;
  /** Bytes; null means the server-wide limit. */
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
}

/** The largest object any bucket takes when it sets no limit of its own. */
export const GLOBAL_SIZE_LIMIT = 50 * 1024 * 1024;

const SERVICE: Caller = { role: 'service_role', claims: { role: 'service_role' } };

/** How an upload meets an existing object of the same name. */
export type WriteMode = 'create' | 'upsert' | 'replace';

export interface ObjectWrite {
  bucket: Bucket;
  name: string;
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  owner: string | null;
  mode: WriteMode;
}

export interface StoredObject {
  id: string;
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  eTag: string;
  lastModified: string;
}

// C0 and C1 control characters and DEL.
// eslint-disable-next-line no-control-regex -- control characters are matched to be refused
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Refuses names that could climb out of a folder, look absolute or hide characters, before anything else runs. */
export function checkObjectName(name: string): void {
  if (
    name.length === 0 ||
    name.startsWith('/') ||
    name.includes('..') ||
    name.includes('\\') ||
    CONTROL.test(name) ||
    Buffer.byteLength(name, 'utf8') > 1024 ||
    name.split('/').some((segment) => segment === '')
  ) {
    throw invalidKey(name);
  }
}

const HEADER_VALUE = /^[\u0020-\u007e]{1,255}$/;

/** Content types and cache rules are sent back as response headers, so only plain printable text is kept. */
export function checkHeaderValue(what: string, value: string): string {
  if (!HEADER_VALUE.test(value)) throw invalidRequest(`Invalid ${what}`);
  return value;
}

/** "3600" (the form field) means max-age=3600; anything else is a Cache-Control value as given. */
export function normaliseCacheControl(value: string | number | undefined): string {
  if (value === undefined || value === '') return 'no-cache';
  const text = String(value).trim();
  return /^\d+$/.test(text) ? `max-age=${text}` : checkHeaderValue('cache control', text);
}

export async function getBucket(ctx: BackendContext, id: string): Promise<Bucket> {
  const rows = await ctx.db.sql<{
    id: string;
    public: boolean;
    file_size_limit: string | number | null;
    allowed_mime_types: string[] | null;
  }>(`select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1`, [id]);
  const row = rows[0];
  if (!row) throw bucketNotFound();
  return {
    id: row.id,
    public: row.public,
    fileSizeLimit: row.file_size_limit === null ? null : Number(row.file_size_limit),
    allowedMimeTypes: row.allowed_mime_types,
  };
}

export function sizeLimitOf(bucket: Bucket): number {
  return bucket.fileSizeLimit === null ? GLOBAL_SIZE_LIMIT : Math.min(bucket.fileSizeLimit, GLOBAL_SIZE_LIMIT);
}

/** Exact types or "type/*" families; parameters such as charset don't count. */
export function checkMimeType(bucket: Bucket, contentType: string): void {
  const allowed = bucket.allowedMimeTypes;
  if (!allowed || allowed.length === 0) return;
  const base = contentType.split(';')[0].trim().toLowerCase();
  const ok = allowed.some((entry) => {
    const rule = entry.trim().toLowerCase();
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : rule === base;
  });
  if (!ok) throw badMime(contentType);
}

function pgCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}

async function writeRow(tx: Tx, write: ObjectWrite, metadata: Record<string, unknown>): Promise<string | undefined> {
  const params = [write.bucket.id, write.name, write.owner, JSON.stringify(metadata)];
  const sql = {
    create: `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4::jsonb) returning id`,
    upsert: `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4::jsonb)
             on conflict (bucket_id, name) do update
             set owner = excluded.owner, metadata = excluded.metadata, updated_at = now(), last_accessed_at = now()
             returning id`,
    replace: `update storage.objects set owner = $3, metadata = $4::jsonb, updated_at = now(), last_accessed_at = now()
              where bucket_id = $1 and name = $2 returning id`,
  }[write.mode];
  try {
    const res = await tx.query<{ id: string }>(sql, params);
    return res.rows[0]?.id;
  } catch (error) {
    const code = pgCode(error);
    if (code === '23505') throw duplicate();
    if (code === '42501') throw forbidden();
    throw error;
  }
}

/**
 * Stores one object as the caller: the size and type are checked against the bucket, then the row is written
 * under the caller's role so the storage policies decide, and only then are the bytes filed under the row's id.
 * The bytes are written inside the transaction, so a failed write leaves no row without bytes.
 */
export async function saveObject(ctx: BackendContext, caller: Caller, write: ObjectWrite): Promise<{ id: string; key: string }> {
  checkObjectName(write.name);
  if (write.bytes.length > sizeLimitOf(write.bucket)) throw tooLarge();
  checkMimeType(write.bucket, write.contentType);
  const metadata = {
    size: write.bytes.length,
    mimetype: write.contentType,
    cacheControl: write.cacheControl,
    eTag: `"${createHash('md5').update(write.bytes).digest('hex')}"`,
    lastModified: new Date().toUTCString(),
  };
  const store = byteStoreOf(ctx);
  const id = await ctx.db.as(caller, async (tx) => {
    const rowId = await writeRow(tx, write, metadata);
    if (!rowId) throw objectNotFound();
    await store.write(rowId, write.bytes);
    return rowId;
  });
  return { id, key: `${write.bucket.id}/${write.name}` };
}

/** An object of a public bucket, read without any policy (public addresses are loaded by plain image tags). */
export async function readPublicObject(ctx: BackendContext, bucketId: string, name: string): Promise<StoredObject> {
  const rows = await ctx.db.sql<{ id: string; metadata: Record<string, unknown> | null; updated_at: Date }>(
    `select o.id, o.metadata, o.updated_at from storage.objects o join storage.buckets b on b.id = o.bucket_id
     where b.public and o.bucket_id = $1 and o.name = $2`,
    [bucketId, name],
  );
  const row = rows[0];
  if (!row) throw objectNotFound();
  const bytes = await byteStoreOf(ctx).read(row.id);
  if (!bytes) throw objectNotFound();
  const meta = row.metadata ?? {};
  const text = (key: string, fallback: string) => (typeof meta[key] === 'string' ? (meta[key] as string) : fallback);
  return {
    id: row.id,
    bytes,
    contentType: text('mimetype', 'application/octet-stream'),
    cacheControl: text('cacheControl', 'no-cache'),
    eTag: text('eTag', `"${createHash('md5').update(bytes).digest('hex')}"`),
    lastModified: text('lastModified', new Date(row.updated_at).toUTCString()),
  };
}

export interface ListOptions {
  prefix: string;
  limit: number;
  offset: number;
  sortColumn: 'name' | 'created_at' | 'updated_at' | 'last_accessed_at';
  sortOrder: 'asc' | 'desc';
}

/**
 * The direct children of a folder that the caller may read: objects, and folders (null id) for deeper names.
 * Returned as JSON text built in SQL so timestamps keep the database's form.
 */
export async function listObjects(ctx: BackendContext, caller: Caller, bucketId: string, options: ListOptions): Promise<string> {
  let prefix = options.prefix.replace(/^\/+/, '');
  if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
  // The column and direction come from fixed lists, never from the request text itself.
  const order = `${options.sortColumn} ${options.sortOrder} nulls last, name asc`;
  const rows = await ctx.db.as(caller, (tx) =>
    tx.query<{ list: string }>(
      `with matched as (
         select id, created_at, updated_at, last_accessed_at, metadata, substr(name, length($2) + 1) as rest
         from storage.objects where bucket_id = $1 and starts_with(name, $2)
       ), entries as (
         select split_part(rest, '/', 1) as name, null::uuid as id, null::timestamptz as created_at,
                null::timestamptz as updated_at, null::timestamptz as last_accessed_at, null::jsonb as metadata
         from matched where position('/' in rest) > 0 group by 1
         union all
         select rest, id, created_at, updated_at, last_accessed_at,
                jsonb_build_object('size', metadata->'size', 'mimetype', metadata->'mimetype', 'cacheControl', metadata->'cacheControl')
         from matched where position('/' in rest) = 0
       ), page as (
         select * from entries order by ${order} limit $3 offset $4
       )
       select coalesce(jsonb_agg(jsonb_build_object('name', name, 'id', id, 'created_at', created_at, 'updated_at', updated_at,
                'last_accessed_at', last_accessed_at, 'metadata', metadata) order by ${order}), '[]')::text as list
       from page`,
      [bucketId, prefix, options.limit, options.offset],
    ),
  );
  return rows.rows[0].list;
}

/** Deletes the named objects the caller may delete (others are skipped), then their bytes. */
export async function removeObjects(
  ctx: BackendContext,
  caller: Caller,
  bucketId: string,
  names: string[],
): Promise<Record<string, unknown>[]> {
  const removed = await ctx.db.as(caller, async (tx) => {
    const res = await tx.query<{ id: string; row: Record<string, unknown> }>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning id, jsonb_build_object('id', id, 'bucket_id', bucket_id, 'name', name, 'owner', owner,
         'created_at', created_at, 'updated_at', updated_at, 'last_accessed_at', last_accessed_at, 'metadata', metadata) as row`,
      [bucketId, names],
    );
    return res.rows;
  });
  const store = byteStoreOf(ctx);
  for (const { id } of removed) {
    await store.remove(id).catch((error: unknown) => console.error('[storage] could not remove bytes of', id, error));
  }
  return removed.map((r) => r.row);
}

export function publicUrlOf(ctx: BackendContext, bucketId: string, name: string): string {
  const path = [bucketId, ...name.split('/')].map(encodeURIComponent).join('/');
  return `${ctx.settings.url}/storage/v1/object/public/${path}`;
}

export interface PutObjectOptions {
  bucket: string;
  name: string;
  bytes: Buffer | Uint8Array;
  contentType: string;
  /** Seconds ("3600") or a Cache-Control value; defaults to an hour. */
  cacheControl?: string | number;
  /** The user the object belongs to (the demo users' own folders). */
  owner: string | null;
}

/**
 * Stores an object as the service (the demo seed), replacing one of the same name, with the bucket's size and
 * type rules still applied. Returns the object's public address.
 */
export async function putObject(ctx: BackendContext, options: PutObjectOptions): Promise<string> {
  checkObjectName(options.name);
  const bucket = await getBucket(ctx, options.bucket);
  await saveObject(ctx, SERVICE, {
    bucket,
    name: options.name,
    bytes: Buffer.from(options.bytes),
    contentType: checkHeaderValue('content type', options.contentType),
    cacheControl: normaliseCacheControl(options.cacheControl ?? 3600),
    owner: options.owner,
    mode: 'upsert',
  });
  return publicUrlOf(ctx, bucket.id, options.name);
}
