// The pictures users add, in three public buckets. Every picture is re-encoded as a JPEG within its size bound
// before it is sent, which also drops its metadata (GPS among it); one that can't be re-encoded is not sent.
import { isJpeg } from '../../platform/images/canvas';
import { FormatError } from '../../utils/error_utils';
import type { GatewayCore } from './core';

const CACHE_SECONDS = '3600';
const DEFAULT_BOUND = 1280;
const DEFAULT_QUALITY = 75;
const AVATAR_BOUND = 512;
const AVATAR_QUALITY = 80;

/** The picture as a JPEG within the bound; a picture that can't be re-encoded fails the upload. */
async function _compress(core: GatewayCore, bytes: Uint8Array, bound: number, quality: number): Promise<Uint8Array> {
  let jpeg: Uint8Array;
  try {
    jpeg = await core.imageCompressor.compressJpeg(bytes, { maxDimension: bound, quality });
  } catch (error) {
    throw new FormatError(`the picture could not be re-encoded as JPEG: ${String(error)}`);
  }
  if (!isJpeg(jpeg)) throw new FormatError('the picture could not be re-encoded as JPEG');
  return jpeg;
}

async function _compressAndUpload(
  core: GatewayCore,
  bucket: string,
  bytes: Uint8Array,
  path: string,
  { maxDimension = DEFAULT_BOUND, quality = DEFAULT_QUALITY }: { maxDimension?: number; quality?: number } = {},
): Promise<string> {
  const jpeg = await _compress(core, bytes, maxDimension, quality);
  const files = core.client.storage.from(bucket);
  const { error } = await files.upload(path, jpeg, { contentType: 'image/jpeg', cacheControl: CACHE_SECONDS, upsert: true });
  if (error) throw error;
  return files.getPublicUrl(path).data.publicUrl;
}

export class StorageQueries {
  constructor(private readonly core: GatewayCore) {}

  /** The public address with "?v=" and the upload time, or null when signed out. */
  async uploadAvatar(bytes: Uint8Array): Promise<string | null> {
    const uid = this.core.uid;
    if (!uid) return null;
    const url = await _compressAndUpload(this.core, 'avatars', bytes, `${uid}/avatar.jpg`, {
      maxDimension: AVATAR_BOUND,
      quality: AVATAR_QUALITY,
    });
    // The path stays the same, so a changed address is what makes every viewer fetch the new photo.
    return `${url}?v=${Date.now()}`;
  }

  async uploadPostImage(bytes: Uint8Array): Promise<string | null> {
    const uid = this.core.uid;
    if (!uid) return null;
    return _compressAndUpload(this.core, 'post_images', bytes, `${uid}/${Date.now()}.jpg`);
  }

  async uploadListingImage(bytes: Uint8Array): Promise<string | null> {
    const uid = this.core.uid;
    if (!uid) return null;
    return _compressAndUpload(this.core, 'car-images', bytes, `${uid}/listings/${Date.now()}.jpg`);
  }

  async uploadProductImage(bytes: Uint8Array): Promise<string | null> {
    const uid = this.core.uid;
    if (!uid) return null;
    return _compressAndUpload(this.core, 'car-images', bytes, `${uid}/products/${Date.now()}.jpg`);
  }

  /**
   * Removes a listing or product picture the user uploaded, given the address its upload returned: how a sale
   * whose row could not be stored takes its photo back. Signed out it does nothing; an address outside the
   * user's own folder of `car-images` is refused without a request. Failures reach the caller.
   */
  async removeCarImage(publicUrl: string): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    const files = this.core.client.storage.from('car-images');
    const base = files.getPublicUrl('').data.publicUrl.replace(/\/*$/, '/');
    const name = publicUrl.startsWith(base) ? decodeURIComponent(publicUrl.slice(base.length).split(/[?#]/)[0]) : '';
    const parts = name.split('/');
    if (parts.length < 3 || parts[0] !== uid || parts.some((part) => part === '' || part === '.' || part === '..')) {
      throw new FormatError(`not one of your car pictures: ${publicUrl}`);
    }
    const { error } = await files.remove([name]);
    if (error) throw error;
  }

  /** Never fails. */
  async deleteAvatar(): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    try {
      await this.core.client.storage.from('avatars').remove([`${uid}/avatar.jpg`]);
    } catch {
      // A missing photo or a lost connection leaves nothing to tell the user.
    }
  }
}
