/*
 * Exercises the storage routes end to end against one running backend, with two users, alice and
 * bob, created before the tests. Well-formed requests go through the storage client, while
 * malformed paths and bodies go through rawRequest, which sends them unaltered. Some tests call
 * putObject directly to cover the service side. Objects are not cleared between tests, so names
 * are kept apart and refusals are proved by comparing the row count before and after. The last
 * group starts its own backend on a temporary folder to check what survives a restart.
 */
import { createClient } from '@supabase/supabase-js';
import { request } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../index';
import { startTestBackend } from '../../test/helpers/backend';
import { putObject } from './store';
import { anonClient, jpegBytes, makeUser, type TestUser } from './test_fixtures';

/**
 * Filled in by beforeAll, so these can be read inside tests and hooks but not while the describe
 * blocks and their tables are being built.
 */
let backend: RunningBackend;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await makeUser(backend, 'alice');
  bob = await makeUser(backend, 'bob');
});

afterAll(async () => {
  // If starting the backend failed, the variable is still undefined; the optional call keeps that
  // first error from being joined by a second one.
  await backend?.stop();
});

/**
 * Building a public address sends no request and involves no permissions, so alice's client serves
 * for objects of other users too.
 */
function publicUrl(bucket: string, name: string): string {
  return alice.client.storage.from(bucket).getPublicUrl(name).data.publicUrl;
}

/** A request sent exactly as written: fetch would resolve ".." and collapse slashes before sending. */
function rawRequest(
  method: string,
  pathAndQuery: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<{ status: number; json: unknown }> {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    // Node sends a DELETE body unframed unless its length is given.
    const framing = body ? { 'Content-Length': String(body.length) } : {};
    // The path is passed to node:http as a string, so sequences such as "//" and "%2E%2E" reach
    // the server untouched.
    const req = request({ hostname, port, method, path: pathAndQuery, headers: { ...headers, ...framing } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // An empty response body becomes null; anything else must be JSON, or parsing throws.
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Headers for a signed-in raw request. Tests that send forms or JSON spread this and override
 * Content-Type afterwards.
 */
function userHeaders(user: TestUser): Record<string, string> {
  return { apikey: backend.publishableKey, Authorization: `Bearer ${user.token}`, 'Content-Type': 'image/jpeg' };
}

/**
 * Counts rows across all buckets, so a stray object is noticed wherever it lands. The cast to int
 * gives a plain number that can be compared with toBe. Comparing before and after relies on no
 * other test uploading at the same moment.
 */
async function objectCount(): Promise<number> {
  const rows = await backend.sql<{ n: number }>(`select count(*)::int as n from storage.objects`);
  return rows[0].n;
}

describe('uploading', () => {
  it('stores raw bytes with their type and cache rule, and serves them publicly with the expected headers', async () => {
    const name = `${alice.id}/avatar.jpg`;
    const bytes = jpegBytes(7);
    // A byte array is sent as the raw request body, so this covers readRawUpload; the Blob test
    // below covers the form reader.
    const { data, error } = await alice.client.storage
      .from('avatars')
      .upload(name, bytes, { contentType: 'image/jpeg', cacheControl: '3600' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: name, fullPath: `avatars/${name}` });
    // The shape of a UUID: 36 characters of hex digits and hyphens.
    expect(data!.id).toMatch(/^[0-9a-f-]{36}$/);

    const rows = await backend.sql<{ owner: string }>(`select owner from storage.objects where bucket_id = 'avatars' and name = $1`, [
      name,
    ]);
    // The client never states an owner; the server takes it from the token's sub claim.
    expect(rows).toEqual([{ owner: alice.id }]);

    // The app adds ?v=<ms> to bust caches; the query is not part of the name.
    const res = await fetch(`${publicUrl('avatars', name)}?v=123`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // An ETag is quoted, and inside the quotes is the MD5 of the bytes as 32 hex digits.
    expect(res.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);

    const head = await fetch(publicUrl('avatars', name), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('etag')).toBe(res.headers.get('etag'));
    // HEAD must announce the size that GET would send, although no body follows.
    expect(head.headers.get('content-length')).toBe(String(bytes.length));
  });

  it('takes a multipart form with a cacheControl field and the file part type', async () => {
    const name = `${alice.id}/${Date.now()}.jpg`;
    // The storage client wraps a Blob in a multipart form, and the Blob's type becomes the type of
    // the file part.
    const file = new Blob([jpegBytes(3)], { type: 'image/jpeg' });
    const { error } = await alice.client.storage.from('post_images').upload(name, file, { cacheControl: '60' });
    expect(error).toBeNull();
    const res = await fetch(publicUrl('post_images', name));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // The form field holds the bare text "60", which normaliseCacheControl turns into max-age=60.
    expect(res.headers.get('cache-control')).toBe('max-age=60');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpegBytes(3));
  });

  it('refuses a second upload of a name unless it upserts, and an upsert replaces the bytes in place', async () => {
    const name = `${alice.id}/listings/1.jpg`;
    const first = await alice.client.storage.from('car-images').upload(name, jpegBytes(1), { contentType: 'image/jpeg' });
    expect(first.error).toBeNull();

    // Without upsert the write is a plain insert, so the unique bucket and name pair is violated
    // and the database error becomes a 409.
    const again = await alice.client.storage.from('car-images').upload(name, jpegBytes(2), { contentType: 'image/jpeg' });
    expect(again.error).toMatchObject({ status: 409, statusCode: '409', message: 'The resource already exists' });

    const upsert = await alice.client.storage.from('car-images').upload(name, jpegBytes(2), { contentType: 'image/jpeg', upsert: true });
    expect(upsert.error).toBeNull();
    // The upsert updates the existing row and keeps its id. Bytes are filed under that id, so the
    // new ones overwrite the old ones.
    expect(upsert.data!.id).toBe(first.data!.id);
    const res = await fetch(publicUrl('car-images', name));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpegBytes(2));
  });

  it('replaces an existing object with update, and answers 404 for one that does not exist', async () => {
    const name = `${alice.id}/products/9.jpg`;
    await alice.client.storage.from('car-images').upload(name, jpegBytes(4), { contentType: 'image/jpeg' });
    // update sends a PUT, which selects the "replace" mode.
    const updated = await alice.client.storage.from('car-images').update(name, jpegBytes(5), { contentType: 'image/jpeg' });
    expect(updated.error).toBeNull();
    expect(new Uint8Array(await (await fetch(publicUrl('car-images', name))).arrayBuffer())).toEqual(jpegBytes(5));

    // Replace is a bare SQL update, so a name without a row returns no id and is answered with 404
    // instead of being created.
    const missing = await alice.client.storage
      .from('car-images')
      .update(`${alice.id}/products/none.jpg`, jpegBytes(5), { contentType: 'image/jpeg' });
    expect(missing.error).toMatchObject({ status: 404, message: 'Object not found' });
  });
});

describe('upload refusals', () => {
  // The table is built before beforeAll has run, when alice, bob and backend are still undefined.
  // Wrapping clients and names in functions delays reading them until the test itself runs.
  it.each([
    ['another user’s folder', () => alice.client, () => `${bob.id}/avatar.jpg`],
    ['a name outside any user folder', () => alice.client, () => `avatar.jpg`],
    ['anonymous callers', () => anonClient(backend), () => `${alice.id}/anon.jpg`],
  ])('refuses %s with 403', async (_label, client, name) => {
    const before = await objectCount();
    const { error } = await client().storage.from('avatars').upload(name(), jpegBytes(), { contentType: 'image/jpeg' });
    // The row is written under the caller's own role, so the refusal comes from the database
    // policies, and its error code 42501 is mapped to this 403.
    expect(error).toMatchObject({ status: 403, statusCode: '403', message: 'new row violates row-level security policy' });
    // The refused insert must leave no row behind.
    expect(await objectCount()).toBe(before);
  });

  it('does not let an upsert take over another user’s object', async () => {
    const name = `${bob.id}/kept.jpg`;
    // Bob's object has to exist first, so that alice's upsert meets a conflict and takes the
    // update branch.
    expect((await bob.client.storage.from('avatars').upload(name, jpegBytes(8), { contentType: 'image/jpeg' })).error).toBeNull();
    const { error } = await alice.client.storage.from('avatars').upload(name, jpegBytes(9), { contentType: 'image/jpeg', upsert: true });
    expect(error).toMatchObject({ status: 403 });
    // The row is written before the bytes. When the policy refuses the row, the byte store is not
    // touched and bob's content stays as it was.
    expect(new Uint8Array(await (await fetch(publicUrl('avatars', name))).arrayBuffer())).toEqual(jpegBytes(8));
  });

  // Runs the same checks through both upload readers. The raw row returns an ArrayBuffer and
  // passes its type as an option; the multipart row returns a Blob that carries its own type, so
  // contentType is left undefined.
  it.each([
    [
      'raw',
      (bytes: Uint8Array<ArrayBuffer>, type: string) => new Blob([bytes]).arrayBuffer().then((b) => ({ body: b, contentType: type })),
    ],
    ['multipart', async (bytes: Uint8Array<ArrayBuffer>, type: string) => ({ body: new Blob([bytes], { type }), contentType: undefined })],
  ])('refuses a type the bucket does not allow (415) and a file over its limit (413), %s', async (_label, make) => {
    const storage = alice.client.storage.from('avatars');
    // The content is the usual JPEG fixture and just the label says PNG: it is the declared type
    // that is compared with the bucket's list.
    const png = await make(jpegBytes(), 'image/png');
    const wrongType = await storage.upload(`${alice.id}/x.png`, png.body, png.contentType ? { contentType: png.contentType } : {});
    expect(wrongType.error).toMatchObject({ status: 415, message: 'mime type image/png is not supported' });

    // One byte past the bucket's limit: 5 * 1024 * 1024 + 1 = 5242881.
    const big = await make(jpegBytes(0, 5 * 1024 * 1024 + 1), 'image/jpeg');
    const tooBig = await storage.upload(`${alice.id}/big.jpg`, big.body, big.contentType ? { contentType: big.contentType } : {});
    expect(tooBig.error).toMatchObject({ status: 413, message: 'The object exceeded the maximum allowed size' });

    // Exactly 5242880 bytes must pass. This guards the extra byte given to the form parser, as
    // well as the strict "greater than" in saveObject.
    const exact = await make(jpegBytes(0, 5 * 1024 * 1024), 'image/jpeg');
    // The label in the name keeps the raw and multipart runs apart; with a shared name the second
    // run would get a 409.
    const atLimit = await storage.upload(
      `${alice.id}/exact-${_label}.jpg`,
      exact.body,
      exact.contentType ? { contentType: exact.contentType } : {},
    );
    expect(atLimit.error).toBeNull();
  });

  // The names are put into the URL as written and decoded by the server: %5C becomes a backslash,
  // %0A a line feed, %2E%2E "..". The long name has 1020 + 4 bytes in its last segment alone, so
  // the folder and slash push it past 1024. The last row fails earlier, in segmentsOf, because its
  // final escape is incomplete.
  it.each([
    ['a parent step', (id: string) => `${id}/../${id}/a.jpg`],
    ['a leading slash', (id: string) => `/${id}/a.jpg`],
    ['a backslash', (id: string) => `${id}/a%5Cb.jpg`],
    ['a control character', (id: string) => `${id}/a%0Ab.jpg`],
    ['an encoded parent step', (id: string) => `${id}/%2E%2E/a.jpg`],
    ['more than 1024 bytes', (id: string) => `${id}/${'a'.repeat(1020)}.jpg`],
    ['an empty folder name', (id: string) => `${id}//a.jpg`],
    ['broken percent-encoding', (id: string) => `${id}/%E0%A4%A.jpg`],
  ])('refuses a name with %s (400) and stores nothing', async (_label, name) => {
    const before = await objectCount();
    // Sent raw because a URL parser would resolve the parent steps, and the name check would never
    // see them.
    const res = await rawRequest('POST', `/storage/v1/object/avatars/${name(alice.id)}`, userHeaders(alice), Buffer.from(jpegBytes()));
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    expect(await objectCount()).toBe(before);
  });

  // Three separate failure paths of readMultipartUpload: the parser cannot be built without a
  // boundary, a form with no file closes with nothing collected, and a body ending before its
  // closing boundary raises a parser error.
  it.each([
    ['no boundary', 'multipart/form-data', 'x'],
    [
      'no file part',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n--b--\r\n',
    ],
    [
      'a cut-off body',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name=""; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nabc',
    ],
  ])('refuses a multipart body with %s (400)', async (_label, type, body) => {
    const before = await objectCount();
    const res = await rawRequest(
      'POST',
      `/storage/v1/object/avatars/${alice.id}/form.jpg`,
      { ...userHeaders(alice), 'Content-Type': type },
      Buffer.from(body),
    );
    expect(res).toMatchObject({ status: 400, json: { statusCode: '400' } });
    expect(await objectCount()).toBe(before);
  });

  it('answers an unknown bucket, a bad token and a missing key with storage errors', async () => {
    // The name itself is valid, so the request gets past the name check and fails at the bucket
    // lookup.
    const unknown = await alice.client.storage.from('nope').upload(`${alice.id}/a.jpg`, jpegBytes(), { contentType: 'image/jpeg' });
    expect(unknown.error).toMatchObject({ status: 404, message: 'Bucket not found' });

    // The apikey header is still valid here, so it is the malformed bearer token that causes the
    // 401.
    const badToken = await rawRequest(
      'POST',
      `/storage/v1/object/avatars/${alice.id}/t.jpg`,
      { ...userHeaders(alice), Authorization: 'Bearer not.a.jwt' },
      Buffer.from('x'),
    );
    expect(badToken.status).toBe(401);
    expect(badToken.json).toMatchObject({ statusCode: '401', error: 'Unauthorized' });

    // Neither an apikey nor a token is sent. The list route resolves the caller before parsing the
    // body, so the valid "{}" plays no part in the answer.
    const noKey = await rawRequest('POST', `/storage/v1/object/list/avatars`, { 'Content-Type': 'application/json' }, Buffer.from('{}'));
    expect(noKey).toMatchObject({ status: 401, json: { message: 'No API key found in request' } });
  });
});

describe('public reads', () => {
  // Both rows give the same answer. One query joins objects with buckets, so an unknown bucket
  // simply matches no row and is not reported as "Bucket not found".
  it.each([
    ['an unknown object', 'avatars', 'nobody/none.jpg'],
    ['an unknown bucket', 'nope', 'a/b.jpg'],
  ])('answer 404 for %s', async (_label, bucket, name) => {
    const res = await fetch(publicUrl(bucket, name));
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ statusCode: '404', error: 'not_found', message: 'Object not found' });
  });

  it('serve nothing from a bucket that is not public', async () => {
    // The bucket is inserted straight into the database, and the conflict clause lets the
    // statement run again without failing.
    await backend.context.db.exclusive((pg) =>
      pg.exec(`insert into storage.buckets (id, name, public) values ('private_docs', 'private_docs', false) on conflict do nothing`),
    );
    // putObject writes as the service role, so the object really exists. The 404 below can then
    // come from the bucket's public flag and not from a missing object.
    await putObject(backend.context, {
      bucket: 'private_docs',
      name: 'a/secret.txt',
      bytes: Buffer.from('s'),
      contentType: 'text/plain',
      owner: null,
    });
    expect((await fetch(publicUrl('private_docs', 'a/secret.txt'))).status).toBe(404);
  });
});

describe('listing', () => {
  // A user of its own, so the folder holds exactly the files uploaded here and the expected lists
  // can be complete.
  let lister: TestUser;
  beforeAll(async () => {
    lister = await makeUser(backend, 'lister');
    const storage = lister.client.storage.from('car-images');
    // Uploaded one by one so that creation order differs from name order.
    for (const name of ['c.jpg', 'a.jpg', 'b.jpg', 'listings/1.jpg', 'listings/2.jpg', 'products/1.jpg']) {
      const { error } = await storage.upload(`${lister.id}/${name}`, jpegBytes(), { contentType: 'image/jpeg', cacheControl: '120' });
      expect(error).toBeNull();
    }
  });

  it('lists direct children with folders as null ids, and file metadata', async () => {
    const { data, error } = await lister.client.storage.from('car-images').list(lister.id);
    expect(error).toBeNull();
    // A folder is not a row of its own. It is derived from deeper names, so the two files under
    // listings/ collapse into one entry with a null id.
    expect(data!.map((e) => [e.name, e.id === null])).toEqual([
      ['a.jpg', false],
      ['b.jpg', false],
      ['c.jpg', false],
      ['listings', true],
      ['products', true],
    ]);
    // Exact equality matters: the stored metadata also has eTag and lastModified, which a listing
    // leaves out.
    expect(data![0].metadata).toEqual({ size: 64, mimetype: 'image/jpeg', cacheControl: 'max-age=120' });
    expect(data![3].metadata).toBeNull();
    expect(data![0].created_at).toMatch(/^\d{4}-\d\d-\d\dT/);

    // The server appends "/" to the prefix, so this matches the folder's contents and not names
    // that merely begin with "listings".
    const nested = await lister.client.storage.from('car-images').list(`${lister.id}/listings`);
    expect(nested.data!.map((e) => e.name)).toEqual(['1.jpg', '2.jpg']);
  });

  // With five entries and a limit of 2, offsets 0, 2 and 4 give two, two and one entries, and
  // offset 6 gives an empty page. Sorting by creation time puts the folders last in both
  // directions, because they have no timestamp and nulls sort last; name then breaks the tie
  // between them.
  it.each([
    [{ limit: 2, offset: 0 }, ['a.jpg', 'b.jpg']],
    [{ limit: 2, offset: 2 }, ['c.jpg', 'listings']],
    [{ limit: 2, offset: 4 }, ['products']],
    [{ limit: 2, offset: 6 }, []],
    [{ sortBy: { column: 'name', order: 'desc' } }, ['products', 'listings', 'c.jpg', 'b.jpg', 'a.jpg']],
    [{ sortBy: { column: 'created_at', order: 'asc' } }, ['c.jpg', 'a.jpg', 'b.jpg', 'listings', 'products']],
    [{ sortBy: { column: 'created_at', order: 'desc' } }, ['b.jpg', 'a.jpg', 'c.jpg', 'listings', 'products']],
  ])('pages and sorts with %j', async (options, names) => {
    const { data, error } = await lister.client.storage.from('car-images').list(lister.id, options as never);
    expect(error).toBeNull();
    expect(data!.map((e) => e.name)).toEqual(names);
  });

  it('shows only what the caller may read, and the legacy folders as empty', async () => {
    // Rows the caller may not read are filtered out by the database, so the result is an empty
    // list and not an error.
    expect((await bob.client.storage.from('car-images').list(lister.id)).data).toEqual([]);
    expect((await anonClient(backend).storage.from('car-images').list(lister.id)).data).toEqual([]);
    // The files were stored under "<id>/listings/", so the reversed path "listings/<id>/" matches
    // nothing and gives an empty list.
    expect((await lister.client.storage.from('car-images').list(`listings/${lister.id}`)).data).toEqual([]);
    expect((await lister.client.storage.from('car-images').list(`products/${lister.id}`)).data).toEqual([]);
  });

  // Written as raw body text because the client could not send broken JSON. The sort column row
  // shows that text outside the fixed set is refused before a query is built.
  it.each([
    ['not JSON', '{'],
    ['a bad limit', JSON.stringify({ prefix: '', limit: -1 })],
    ['an unknown sort column', JSON.stringify({ prefix: '', sortBy: { column: 'name; drop table x', order: 'asc' } })],
    ['a bad order', JSON.stringify({ prefix: '', sortBy: { column: 'name', order: 'sideways' } })],
    ['a non-string prefix', JSON.stringify({ prefix: 5 })],
  ])('refuses %s with 400', async (_label, body) => {
    const res = await rawRequest(
      'POST',
      '/storage/v1/object/list/car-images',
      { ...userHeaders(lister), 'Content-Type': 'application/json' },
      Buffer.from(body),
    );
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ statusCode: '400' });
  });
});

describe('removing', () => {
  it('removes the caller’s own objects by name, skips others’, and the bytes go with them', async () => {
    const mine = `${alice.id}/remove-me.jpg`;
    const theirs = `${bob.id}/not-yours.jpg`;
    await alice.client.storage.from('post_images').upload(mine, jpegBytes(), { contentType: 'image/jpeg' });
    await bob.client.storage.from('post_images').upload(theirs, jpegBytes(), { contentType: 'image/jpeg' });

    // One request mixes three cases: a deletable object, one the policies hide from alice's
    // delete, and a name with no row. The last two are skipped without an error.
    const { data, error } = await alice.client.storage.from('post_images').remove([mine, theirs, `${alice.id}/never-existed.jpg`]);
    expect(error).toBeNull();
    // The answer is built from the rows actually deleted, so a caller can tell from it which names
    // were skipped.
    expect(data!.map((o) => o.name)).toEqual([mine]);
    expect((await fetch(publicUrl('post_images', mine))).status).toBe(404);
    expect((await fetch(publicUrl('post_images', theirs))).status).toBe(200);
  });

  // A missing list and an empty one fail the length test in namesOf; numbers fail the later test
  // on single entries.
  it.each([
    ['no prefixes', {}],
    ['an empty list', { prefixes: [] }],
    ['names that are not text', { prefixes: [1, 2] }],
  ])('refuses %s with 400', async (_label, body) => {
    const res = await rawRequest(
      'DELETE',
      '/storage/v1/object/post_images',
      { ...userHeaders(alice), 'Content-Type': 'application/json' },
      Buffer.from(JSON.stringify(body)),
    );
    expect(res.status).toBe(400);
  });
});

describe('the service-side store', () => {
  // Calls the store directly, without an HTTP upload, and then reads the result back over HTTP.
  it('puts an object into a user’s folder and returns its public address', async () => {
    const url = await putObject(backend.context, {
      bucket: 'avatars',
      name: `${bob.id}/seeded photo.jpg`,
      bytes: jpegBytes(6),
      contentType: 'image/jpeg',
      owner: bob.id,
    });
    // Path segments are encoded one by one, so the space becomes %20 while the slash after the
    // user's id stays a separator.
    expect(url).toBe(`${backend.url}/storage/v1/object/public/avatars/${bob.id}/seeded%20photo.jpg`);
    const res = await fetch(url);
    // No cacheControl was given, so the default of 3600 seconds applies.
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpegBytes(6));
    // The owner sees it as their own.
    expect((await bob.client.storage.from('avatars').list(bob.id)).data!.map((e) => e.name)).toContain('seeded photo.jpg');
  });

  // The service role gets past the row policies but not past the checks made in code: "../x.jpg"
  // fails the name check before the bucket is looked up, and image/gif fails against the types
  // avatars allows.
  it('still applies the name and bucket rules', async () => {
    await expect(
      putObject(backend.context, { bucket: 'avatars', name: '../x.jpg', bytes: jpegBytes(), contentType: 'image/jpeg', owner: null }),
    ).rejects.toMatchObject({ status: 400 });
    await expect(
      putObject(backend.context, { bucket: 'avatars', name: 'a/x.gif', bytes: jpegBytes(), contentType: 'image/gif', owner: null }),
    ).rejects.toMatchObject({ status: 415 });
  });
});

describe('with a data folder', () => {
  // Created while the describe block is being built, so the path is ready for both the test and
  // the clean-up hook.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-storage-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('files bytes by object id, keeps them across a restart and deletes them with the object', async () => {
    // This backend is separate from the shared one, so its own url must be used below; publicUrl
    // would point at the wrong server.
    let running = await startBackend({ dataDir });
    const user = await makeUser(running, 'disk');
    const name = `${user.id}/disk.jpg`;
    const { data } = await user.client.storage.from('avatars').upload(name, jpegBytes(9), { contentType: 'image/jpeg' });
    // The file is named by the object's id and not by its path, so user-chosen names do not reach
    // the file system.
    const file = path.join(dataDir, 'storage', data!.id);
    expect(readFileSync(file)).toEqual(Buffer.from(jpegBytes(9)));
    // The first instance is stopped before the second opens the same folder, so that the two do
    // not run on it together.
    await running.stop();

    running = await startBackend({ dataDir });
    // From here a failed expectation must still stop the second instance, or it would keep running
    // on a folder that is about to be deleted.
    try {
      const res = await fetch(`${running.url}/storage/v1/object/public/avatars/${name}`);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpegBytes(9));
      // The secrets are kept in the folder too, so the same token still signs the user in.
      const again = createClient(running.url, running.publishableKey, { accessToken: async () => user.token });
      // Removing with the old token also shows that the owner's row and permissions survived the
      // restart.
      const removed = await again.storage.from('avatars').remove([name]);
      expect(removed.data!.map((o) => o.name)).toEqual([name]);
      // removeObjects waits for the bytes to be deleted before it answers, so the file can be
      // checked at once without polling.
      expect(existsSync(file)).toBe(false);
    } finally {
      await running.stop();
    }
    // Two starts on a data folder, as the restart tests elsewhere allow for.
  }, 120_000);
});
