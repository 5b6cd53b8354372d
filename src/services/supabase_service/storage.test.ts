/*
 * Runs picture uploads and removals through a real backend and then looks at three places: the
 * requests the gateway sent, the rows in `storage.objects`, and what the public address serves.
 * Image compression is faked, so the tests choose what the compressor returns and can read the
 * options it was given. A signed-in case gets a new user and gateway from one helper, which keeps
 * its folder in the buckets apart from those of other tests. Gateways are collected in a shared
 * list and closed after the last test.
 */
import jpeg from 'jpeg-js';
import { afterAll, describe, expect, it } from 'vitest';
import { newUser } from '../../../test/helpers/backend';
import { backendForThisFile } from '../../../test/helpers/live_backend';
import { FakeImagePlatform } from '../../platform/images/fake';
import type { SupabaseService } from './index';
import { gatewayFor, type GatewayHarness } from '../../../test/helpers/gateway';

const backend = backendForThisFile();
const harnesses: GatewayHarness[] = [];

afterAll(async () => {
  for (const harness of harnesses) await harness.close();
});

/** A small real JPEG, standing in for what the compressor makes. */
function smallJpeg(shade: number): Uint8Array {
  // Four by four pixels with four bytes each makes 64 bytes, all set to `shade`. The encoder
  // expects exactly width × height × 4 bytes.
  const data = Buffer.alloc(4 * 4 * 4, shade);
  return new Uint8Array(jpeg.encode({ data, width: 4, height: 4 }, 80).data);
}

/**
 * Signs a new user in and puts the fake compressor in place before handing the gateway over. The
 * JPEG is encoded once and returned for whatever input, so a test can call `images.compress` again
 * to get the bytes that should have been stored.
 */
async function signedInGateway(): Promise<{ harness: GatewayHarness; uid: string; images: FakeImagePlatform }> {
  const account = await newUser(backend);
  const harness = await gatewayFor(backend);
  harnesses.push(harness);
  await harness.service.signIn(account.email, account.password);
  const images = new FakeImagePlatform();
  const compressed = smallJpeg(200);
  images.compress = () => compressed;
  harness.service.imageCompressor = images.compressor;
  return { harness, uid: account.user.id, images };
}

type Upload = (service: SupabaseService, bytes: Uint8Array) => Promise<string | null>;

/**
 * Each row holds the method's name, the call, the bucket, the path pattern, the size bound and the
 * JPEG quality. `UID` is replaced by the real user id in the test, and `\d{13}` is the upload time
 * in milliseconds. The avatar path has no time in it, so it stays the same between uploads.
 */
const uploads: [string, Upload, string, RegExp, number, number][] = [
  ['uploadAvatar', (s, b) => s.uploadAvatar(b), 'avatars', /^UID\/avatar\.jpg$/, 512, 80],
  ['uploadPostImage', (s, b) => s.uploadPostImage(b), 'post_images', /^UID\/\d{13}\.jpg$/, 1280, 75],
  ['uploadListingImage', (s, b) => s.uploadListingImage(b), 'car-images', /^UID\/listings\/\d{13}\.jpg$/, 1280, 75],
  ['uploadProductImage', (s, b) => s.uploadProductImage(b), 'car-images', /^UID\/products\/\d{13}\.jpg$/, 1280, 75],
];

describe('picture uploads', () => {
  it.each(uploads)('%s re-encodes, then stores the JPEG under its path', async (_name, upload, bucket, pattern, bound, quality) => {
    const { harness, uid, images } = await signedInGateway();
    const original = new Uint8Array([1, 2, 3, 4]);
    const address = await upload(harness.service, original);

    // The compressor must have been called once, with the untouched original and this picture's
    // own bound and quality.
    expect(images.compressCalls).toEqual([{ bytes: original, options: { maxDimension: bound, quality } }]);
    const [sent] = harness.requestsTo('/storage/v1/object/');
    expect(sent.method).toBe('POST');
    // What follows the bucket in the request path is the object's name. It is decoded because the
    // database query below looks the name up in its plain form.
    const name = decodeURIComponent(sent.path.slice(`/storage/v1/object/${bucket}/`.length));
    expect(name).toMatch(new RegExp(pattern.source.replace('UID', uid)));
    expect(sent.headers.get('x-upsert')).toBe('true');
    expect(sent.headers.get('cache-control')).toBe('max-age=3600');

    const [stored] = await backend.sql<{ mimetype: string; cache: string }>(
      `select metadata->>'mimetype' as mimetype, metadata->>'cacheControl' as cache from storage.objects where bucket_id = $1 and name = $2`,
      [bucket, name],
    );
    expect(stored).toEqual({ mimetype: 'image/jpeg', cache: 'max-age=3600' });
    const publicBase = harness.service.client.storage.from(bucket).getPublicUrl(name).data.publicUrl;
    // A prefix check, not equality, because the avatar's address continues with "?v=" and a time
    // after the public address.
    expect(address?.startsWith(publicBase)).toBe(true);
    const fetched = new Uint8Array(await (await fetch(publicBase)).arrayBuffer());
    expect(fetched).toEqual(images.compress(original, { maxDimension: bound, quality }));
  });

  it.each(uploads)('%s returns none and sends nothing while signed out', async (_name, upload) => {
    const harness = await gatewayFor(backend);
    harnesses.push(harness);
    const images = new FakeImagePlatform();
    harness.service.imageCompressor = images.compressor;
    expect(await upload(harness.service, smallJpeg(10))).toBeNull();
    // The user is checked before any work is done, so a signed-out upload does not even reach the
    // compressor.
    expect(images.compressCalls).toEqual([]);
    expect(harness.requestsTo('/storage/v1')).toEqual([]);
  });

  // The two cases fail at different points: the first compressor throws, the second returns its
  // input, which the JPEG check then turns down. Both errors contain the same words, so one
  // pattern fits them.
  it.each([
    [
      'a picture the compressor cannot read',
      () => {
        throw new Error('not an image');
      },
    ],
    ['a compressor that hands back something other than a JPEG', (bytes: Uint8Array) => bytes],
  ])('never uploads %s unchanged: the upload fails instead', async (_case, compress) => {
    const { harness, images } = await signedInGateway();
    images.compress = compress;
    await expect(harness.service.uploadPostImage(new Uint8Array([0x47, 0x49, 0x46]))).rejects.toThrow(/re-encoded as JPEG/);
    expect(harness.requestsTo('/storage/v1')).toEqual([]);
  });

  it('writes one avatar object per user; a new photo changes only the number after "?v="', async () => {
    const { harness, uid } = await signedInGateway();
    const first = await harness.service.uploadAvatar(smallJpeg(1));
    // The number after "?v=" is a time in milliseconds. Without the pause both uploads could fall
    // in the same millisecond and the strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const second = await harness.service.uploadAvatar(smallJpeg(2));
    const [firstBase, firstStamp] = first!.split('?v=');
    const [secondBase, secondStamp] = second!.split('?v=');
    expect(secondBase).toBe(firstBase);
    expect(Number(secondStamp)).toBeGreaterThan(Number(firstStamp));
    const rows = await backend.sql(`select 1 from storage.objects where bucket_id = 'avatars' and name like $1`, [`${uid}/%`]);
    expect(rows).toHaveLength(1);
  });

  it('deleteAvatar removes the photo, ends quietly without one, and does nothing signed out', async () => {
    const { harness, uid } = await signedInGateway();
    // Nothing has been uploaded yet, so this call covers the missing photo: it must resolve, not
    // reject.
    await harness.service.deleteAvatar();
    await harness.service.uploadAvatar(smallJpeg(3));
    await harness.service.deleteAvatar();
    const rows = await backend.sql(`select 1 from storage.objects where bucket_id = 'avatars' and name like $1`, [`${uid}/%`]);
    expect(rows).toEqual([]);

    const signedOut = await gatewayFor(backend);
    harnesses.push(signedOut);
    await signedOut.service.deleteAvatar();
    expect(signedOut.requestsTo('/storage/v1')).toEqual([]);
  });

  it.each([
    ['uploadListingImage', (s: SupabaseService, b: Uint8Array) => s.uploadListingImage(b)],
    ['uploadProductImage', (s: SupabaseService, b: Uint8Array) => s.uploadProductImage(b)],
  ])('removeCarImage takes back the object of an address %s returned', async (_name, upload) => {
    const { harness, uid } = await signedInGateway();
    const kept = await upload(harness.service, smallJpeg(4));
    // The object's name is its upload time, and uploads overwrite. Two in the same millisecond
    // would share one object, and removing the second would take the first with it.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const address = await upload(harness.service, smallJpeg(5));
    await harness.service.removeCarImage(address!);
    const names = await backend.sql<{ name: string }>(`select name from storage.objects where bucket_id = 'car-images' and name like $1`, [
      `${uid}/%`,
    ]);
    expect(names.map((row) => row.name)).toEqual([decodeURIComponent(kept!.split('/car-images/')[1])]);
    expect((await fetch(address!)).status).toBe(404);
  });

  it('removeCarImage refuses an address outside the user’s folder without a request, and does nothing signed out', async () => {
    const owner = await signedInGateway();
    const address = (await owner.harness.service.uploadListingImage(smallJpeg(6)))!;
    const other = await signedInGateway();
    const before = other.harness.requestsTo('/storage/v1').length;
    // Each address is stopped by a different check. The first has the owner's id as its first
    // folder. The second begins with the caller's own id but holds a ".." part. The third does not
    // start with the bucket's public address, so no object name is taken from it.
    for (const foreign of [
      address,
      address.replace(`/${owner.uid}/`, `/${other.uid}/../${owner.uid}/`),
      'https://elsewhere.example/x.jpg',
    ]) {
      await expect(other.harness.service.removeCarImage(foreign)).rejects.toThrow(/not one of your car pictures/);
    }
    expect(other.harness.requestsTo('/storage/v1')).toHaveLength(before);

    const signedOut = await gatewayFor(backend);
    harnesses.push(signedOut);
    await signedOut.service.removeCarImage(address);
    expect(signedOut.requestsTo('/storage/v1')).toEqual([]);
    // The picture is still served, so neither the refused calls nor the signed-out one removed it.
    expect((await fetch(address)).status).toBe(200);
  });
});
