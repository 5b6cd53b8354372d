// The signed-in user's profile and account, the remote store-migration switch and the device token.
import { OWN_PROFILE_COLUMNS } from './columns';
import { isRow, nowUtc, rowOrNullOf } from './rows';
import { NotLoggedInError, type GatewayCore } from './core';
import type { TablesUpdate } from './database.types';
import type { PlayStoreMigrationConfig, ProfileRow } from './types';

export interface UpdateProfileArgs {
  avatarUrl?: string | null;
  city?: string | null;
  emailUpdatesEnabled?: boolean | null;
  fullName?: string | null;
  phone?: string | null;
  removeAvatar?: boolean;
}

/** The storage folders that hold a user's pictures, emptied when the account is deleted. */
export function userStorageFolders(uid: string): [bucket: string, folder: string][] {
  return [
    ['avatars', uid],
    ['post_images', uid],
    ['car-images', `${uid}/listings`],
    ['car-images', `${uid}/products`],
    ['car-images', `listings/${uid}`],
    ['car-images', `products/${uid}`],
  ];
}

const STORAGE_PAGE = 100;

async function emptyFolder(core: GatewayCore, bucket: string, folder: string): Promise<void> {
  const files = core.client.storage.from(bucket);
  try {
    // A listing gives one page; removing it brings the next objects to the front, so read page one until empty.
    for (;;) {
      const { data, error } = await files.list(folder, {
        limit: STORAGE_PAGE,
        offset: 0,
        sortBy: { column: 'name', order: 'asc' },
      });
      if (error) throw error;
      // Sub-folders are listed with a null id and can't be removed as objects.
      const names = (data ?? []).filter((entry) => entry.id !== null).map((entry) => `${folder}/${entry.name}`);
      if (names.length === 0) return;
      const { data: removed, error: removeError } = await files.remove(names);
      if (removeError) throw removeError;
      // Objects that may not be removed stay listed; stop rather than ask again forever.
      if (!removed || removed.length === 0) return;
    }
  } catch (error) {
    console.debug(`[deleteAccount] could not clear ${bucket}/${folder}: ${String(error)}`);
  }
}

export class AccountQueries {
  constructor(private readonly core: GatewayCore) {}

  /** The user's public profile with the private fields merged in; null when signed out or without a row. */
  async getProfile(): Promise<ProfileRow | null> {
    const uid = this.core.uid;
    if (!uid) return null;
    const { data } = await this.core.client
      .from('profiles')
      .select('id, full_name, city, avatar_url, member_since, updated_at')
      .eq('id', uid)
      .maybeSingle()
      .throwOnError();
    const row = rowOrNullOf(data, OWN_PROFILE_COLUMNS, 'profiles');
    if (!row) return null;
    const profile: ProfileRow = { ...row };
    try {
      const { data: extra } = await this.core.client.rpc('get_my_private_profile').throwOnError();
      const taken: unknown = Array.isArray(extra) ? extra[0] : extra;
      if (isRow(taken)) Object.assign(profile, taken);
    } catch (error) {
      console.debug(`[profile] private fields unavailable: ${String(error)}`);
    }
    return profile;
  }

  /** Throws "not_logged_in" when signed out, so a change is never reported as saved when it was not. */
  async updateProfile(args: UpdateProfileArgs): Promise<void> {
    const uid = this.core.uid;
    if (!uid) throw new NotLoggedInError();
    const update: TablesUpdate<'profiles'> = { updated_at: nowUtc() };
    if (args.fullName != null) update.full_name = args.fullName;
    if (args.phone != null) update.phone = args.phone;
    if (args.city != null) update.city = args.city;
    if (args.removeAvatar) update.avatar_url = null;
    else if (args.avatarUrl != null) update.avatar_url = args.avatarUrl;
    if (args.emailUpdatesEnabled != null) update.email_updates_enabled = args.emailUpdatesEnabled;
    await this.core.client.from('profiles').update(update).eq('id', uid).throwOnError();
  }

  /**
   * Deletes the account, then empties the user's storage folders, then ends the session on this device.
   * Throws "not_logged_in" when signed out.
   */
  async deleteAccount(): Promise<void> {
    const uid = this.core.uid;
    if (!uid) throw new NotLoggedInError();
    // The account goes first: if the backend refuses, every photo is still there.
    await this.core.client.rpc('delete_user').throwOnError();
    for (const [bucket, folder] of userStorageFolders(uid)) {
      await emptyFolder(this.core, bucket, folder);
    }
    // Ending the local session is what keeps a deleted account from being restored at the next start. The
    // client drops the kept session before it tells the server, so a failed request still signs this device out.
    const { error } = await this.core.client.auth.signOut({ scope: 'local' });
    if (error) console.debug(`[deleteAccount] sign-out request failed: ${String(error)}`);
  }

  /** Never fails: any problem gives the switched-off fallback. */
  async getPlayStoreMigrationConfig(): Promise<PlayStoreMigrationConfig> {
    try {
      const { data } = await this.core.client.from('app_config').select('value').eq('key', 'play_store_migration').single().throwOnError();
      const value: unknown = isRow(data) ? data.value : undefined;
      if (!isRow(value)) throw new TypeError('app_config: value is not an object');
      const { play_store_migration_enabled: enabled, play_store_url: url, min_website_version_to_prompt: version } = value;
      if (typeof enabled !== 'boolean' || typeof url !== 'string') throw new TypeError('app_config: the switch is malformed');
      const config: PlayStoreMigrationConfig = { ...value, play_store_migration_enabled: enabled, play_store_url: url };
      if (typeof version === 'string') config.min_website_version_to_prompt = version;
      else delete config.min_website_version_to_prompt;
      return config;
    } catch {
      return { play_store_migration_enabled: false, play_store_url: '' };
    }
  }

  /** Keeps one Android token per user: the user's other Android tokens go, this one is upserted. */
  async saveDeviceToken(token: string): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    await this.core.client.from('device_tokens').delete().eq('user_id', uid).eq('platform', 'android').neq('token', token).throwOnError();
    const owner = this.core.uid;
    if (!owner) return;
    await this.core.client
      .from('device_tokens')
      .upsert({ user_id: owner, token, platform: 'android', updated_at: nowUtc() }, { onConflict: 'token' })
      .throwOnError();
  }
}
