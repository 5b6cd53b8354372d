/*
 * Runs the account side of the gateway against a live test backend, checking both the requests it
 * sends and the rows, objects and session left behind. A test usually signs a new user in through
 * a harness, which records the gateway's requests, and then reads the result back through the
 * gateway or directly with SQL. The backend is shared by the whole file, so changed grants have to
 * be restored before the next test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { newUser, type NewUser } from '../../../test/helpers/backend';
import { backendForThisFile } from '../../../test/helpers/live_backend';
import { gatewayFor, type GatewayHarness } from '../../../test/helpers/gateway';

const backend = backendForThisFile();
/**
 * Collects harnesses as they are made, restarted ones included, so those of a test that fails
 * halfway are still closed at the end.
 */
const harnesses: GatewayHarness[] = [];

afterAll(async () => {
  for (const harness of harnesses) await harness.close();
});

// Console spies are undone here, so a failed expectation cannot leave the console silenced for
// later tests.
afterEach(() => vi.restoreAllMocks());

async function signedIn(fullName?: string): Promise<{ harness: GatewayHarness; account: NewUser }> {
  const account = await newUser(backend, { fullName });
  const harness = await gatewayFor(backend);
  harnesses.push(harness);
  await harness.service.signIn(account.email, account.password);
  return { harness, account };
}

/**
 * Uploads go through the account's own client, so they do not show up in harness.requests and
 * cannot be mistaken for the gateway's storage calls. Names are padded to three digits: a count of
 * 150 gives 000.jpg to 149.jpg.
 */
async function uploadPictures(account: NewUser, bucket: string, folder: string, count: number): Promise<void> {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  for (let i = 0; i < count; i += 1) {
    const { error } = await account.client.storage
      .from(bucket)
      .upload(`${folder}/${String(i).padStart(3, '0')}.jpg`, bytes, { contentType: 'image/jpeg', upsert: true });
    if (error) throw error;
  }
}

/** Runs SQL as the database owner: grants and the auth schema are beyond the service role. */
async function asOwner<T>(text: string, params: unknown[] = []): Promise<T[]> {
  return backend.context.db.exclusive(async (pg) => (await pg.query<T>(text, params)).rows);
}

/**
 * Counts across all buckets, since the query does not filter by bucket. A file in the user's own
 * folder, such as one under uid/listings, matches the first pattern; the other two cover folders
 * where the user id comes second. An aggregate returns one row even when nothing matches, so the
 * destructuring is safe and an empty result reads as 0.
 */
async function objectCount(uid: string): Promise<number> {
  const [row] = await asOwner<{ n: number }>(
    `select count(*)::int as n from storage.objects where name like $1 or name like $2 or name like $3`,
    [`${uid}/%`, `listings/${uid}/%`, `products/${uid}/%`],
  );
  return row.n;
}

describe('getProfile', () => {
  it('merges the private fields into the public row', async () => {
    const { harness, account } = await signedIn('Karim Benali');
    await backend.sql(`update profiles set city = 'Fès', phone = '+212600000001' where id = $1`, [account.user.id]);
    const profile = await harness.service.getProfile();
    expect(profile).toMatchObject({
      id: account.user.id,
      full_name: 'Karim Benali',
      city: 'Fès',
      phone: '+212600000001',
      email_updates_enabled: true,
    });
    // The last two REST requests are the two halves of the profile read, in order: the public row
    // with its explicit column list, then the private fields.
    const paths = harness
      .requestsTo('/rest/v1')
      .slice(-2)
      .map((request) => request.path);
    expect(paths).toEqual([
      `/rest/v1/profiles?select=id,full_name,city,avatar_url,member_since,updated_at&id=eq.${account.user.id}`,
      '/rest/v1/rpc/get_my_private_profile',
    ]);
  });

  it('gives null for a user without a profile row, without asking for the private fields', async () => {
    const { harness, account } = await signedIn();
    await backend.sql('delete from profiles where id = $1', [account.user.id]);
    // Marks where the profile read starts, so requests made during sign-in are left out of the
    // check.
    const before = harness.requests.length;
    expect(await harness.service.getProfile()).toBeNull();
    expect(harness.requests.slice(before).map((request) => request.path)).not.toContain('/rest/v1/rpc/get_my_private_profile');
  });

  it('goes on with the public fields when the private-fields procedure fails', async () => {
    const { harness } = await signedIn('Nadia Tazi');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Without the execute right the procedure fails on the server while the table read still
    // works, so the gateway meets a real error.
    await asOwner('revoke execute on function public.get_my_private_profile() from authenticated');
    try {
      const profile = await harness.service.getProfile();
      expect(profile).toMatchObject({ full_name: 'Nadia Tazi' });
      expect(profile).not.toHaveProperty('phone');
      expect(debug.mock.calls.map((call) => String(call[0]))).toContainEqual(
        expect.stringMatching(/^\[profile\] private fields unavailable: /),
      );
    } finally {
      // Runs even when an expectation fails. Later tests read email_updates_enabled, which is not
      // among the public columns, and would break without this grant.
      await asOwner('grant execute on function public.get_my_private_profile() to authenticated');
    }
  });
});

describe('updateProfile', () => {
  it('sends only the given fields and a UTC time stamp', async () => {
    const { harness, account } = await signedIn();
    await harness.service.updateProfile({ city: 'Agadir' });
    const patch = harness.requests.at(-1)!;
    expect(patch.method).toBe('PATCH');
    expect(patch.path).toBe(`/rest/v1/profiles?id=eq.${account.user.id}`);
    // Comparing the whole key list proves that omitted fields are absent from the body rather than
    // sent as null, which would erase stored values.
    expect(Object.keys(patch.body as object)).toEqual(['updated_at', 'city']);
    expect((patch.body as { updated_at: string }).updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect((await harness.service.getProfile())?.city).toBe('Agadir');
  });

  it('writes null when the avatar is removed, even with an address given', async () => {
    const { harness, account } = await signedIn();
    const address = `${backend.url}/storage/v1/object/public/avatars/${account.user.id}/avatar.jpg?v=1`;
    await harness.service.updateProfile({ avatarUrl: address });
    expect((await harness.service.getProfile())?.avatar_url).toBe(address);
    // Both avatar arguments are given to show that removal wins. The false checks that a falsy
    // value is still sent and not treated as missing.
    await harness.service.updateProfile({ avatarUrl: address, removeAvatar: true, emailUpdatesEnabled: false });
    const patch = harness
      .requestsTo('/rest/v1/profiles')
      .filter((request) => request.method === 'PATCH')
      .at(-1)!;
    expect(patch.body).toMatchObject({ avatar_url: null, email_updates_enabled: false });
    expect(await harness.service.getProfile()).toMatchObject({ avatar_url: null, email_updates_enabled: false });
  });
});

describe('signOut', () => {
  it('ends the session on this device for good even when the server cannot be reached', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let offline = false;
    const account = await newUser(backend);
    const harness = await gatewayFor(backend, {
      // The closure reads the flag on each request, so sign-in reaches the backend and later calls
      // are redirected to local port 9, where no server is expected to answer.
      rewrite: (url) => (offline ? new URL(`http://127.0.0.1:9${url.pathname}${url.search}`) : url),
    });
    harnesses.push(harness);
    await harness.service.signIn(account.email, account.password);
    offline = true;
    await harness.service.signOut();
    expect(harness.service.currentUser).toBeNull();
    // The attempt is recorded although it fails, which shows that the server was asked once and
    // the session ended regardless.
    expect(harness.requestsTo('/auth/v1/logout')).toHaveLength(1);

    // Reusing the same storage imitates an app restart: a session still saved there would be
    // restored.
    const restarted = await gatewayFor(backend, { storage: harness.storage });
    harnesses.push(restarted);
    expect(restarted.service.currentUser).toBeNull();
  });
});

describe('deleteAccount', () => {
  it('deletes the account, then empties every folder page by page, then ends the session for good', async () => {
    const { harness, account } = await signedIn();
    const uid = account.user.id;
    // 150 files need more than one page: a single listing at the storage client's default limit of
    // 100 would leave 50 behind. With the two other folders the total is 150 + 2 + 1 = 153.
    await uploadPictures(account, 'avatars', uid, 150);
    await uploadPictures(account, 'car-images', `${uid}/listings`, 2);
    await uploadPictures(account, 'post_images', uid, 1);
    expect(await objectCount(uid)).toBe(153);

    await harness.service.deleteAccount();

    const [{ n: users }] = await asOwner<{ n: number }>('select count(*)::int as n from auth.users where id = $1', [uid]);
    expect(users).toBe(0);
    expect(await objectCount(uid)).toBe(0);
    const first = harness.requests.findIndex((request) => request.path.startsWith('/rest/v1/rpc/delete_user'));
    const firstStorage = harness.requests.findIndex((request) => request.path.startsWith('/storage/v1'));
    // findIndex gives -1 when nothing matches, and -1 would pass the order check below, so the
    // call's presence is checked first.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(first).toBeLessThan(firstStorage);
    expect(harness.service.currentUser).toBeNull();

    // The next start of the app on this device finds no session to restore.
    const restarted = await gatewayFor(backend, { storage: harness.storage });
    harnesses.push(restarted);
    expect(restarted.service.currentUser).toBeNull();
  });

  it('deletes no photo when the backend refuses to delete the account', async () => {
    const { harness, account } = await signedIn();
    await uploadPictures(account, 'avatars', account.user.id, 2);
    // Makes the deletion itself fail on the server. The account must then keep its photos and its
    // session, and no storage request may have been sent.
    await asOwner('revoke execute on function public.delete_user() from authenticated');
    try {
      await expect(harness.service.deleteAccount()).rejects.toMatchObject({ name: 'PostgrestError' });
    } finally {
      await asOwner('grant execute on function public.delete_user() to authenticated');
    }
    expect(await objectCount(account.user.id)).toBe(2);
    expect(harness.service.currentUser?.id).toBe(account.user.id);
    expect(harness.requestsTo('/storage/v1')).toEqual([]);
  });
});

describe('saveDeviceToken', () => {
  it("keeps one Android token per user, other platforms' tokens alone, and takes over another user's token", async () => {
    const { harness, account } = await signedIn();
    const other = await signedIn();
    const uid = account.user.id;
    // The first user starts with one Android and one iOS token, while the token about to be saved
    // belongs to the second user. Saving it should remove old-android, keep ios-token and move
    // shared-token to the first user.
    await backend.sql(
      `insert into device_tokens (user_id, token, platform) values ($1, 'old-android', 'android'), ($1, 'ios-token', 'ios'), ($2, 'shared-token', 'android')`,
      [uid, other.account.user.id],
    );
    await harness.service.saveDeviceToken('shared-token');
    // Selecting both users' rows would also reveal a copy left with the previous owner.
    const rows = await backend.sql<{ user_id: string; token: string; platform: string }>(
      'select user_id, token, platform from device_tokens where user_id in ($1, $2) order by token',
      [uid, other.account.user.id],
    );
    expect(rows).toEqual([
      { user_id: uid, token: 'ios-token', platform: 'ios' },
      { user_id: uid, token: 'shared-token', platform: 'android' },
    ]);
    const upsert = harness.requests.at(-1)!;
    // The conflict target is the token, so a token that already exists has its row updated instead
    // of gaining a second one.
    expect(upsert.path).toBe('/rest/v1/device_tokens?on_conflict=token');
    expect((upsert.body as { updated_at: string }).updated_at).toMatch(/Z$/);
  });
});

describe('getPlayStoreMigrationConfig', () => {
  it('reads the remote switch, and falls back to switched off when the row is missing', async () => {
    const harness = await gatewayFor(backend);
    harnesses.push(harness);
    expect(await harness.service.getPlayStoreMigrationConfig()).toEqual({
      play_store_migration_enabled: false,
      play_store_url: '',
      min_website_version_to_prompt: '0.0.0',
    });
    // Nothing here puts the row back. The fallback expected next has no minimum version, unlike
    // the stored configuration above.
    await backend.sql(`delete from app_config where key = 'play_store_migration'`);
    expect(await harness.service.getPlayStoreMigrationConfig()).toEqual({ play_store_migration_enabled: false, play_store_url: '' });
  });
});
