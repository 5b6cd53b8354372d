// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { User } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeGateway } from '../../../test/helpers/use_fake_gateway';
import { FakePreferences } from '../../platform/preferences/fake';
import { AppProviders } from '../../providers/provider_tree';
import { SettingsProvider } from '../../providers/settings_provider';
import {
  BroadcastStreamController,
  type AuthStateEvent,
  type SupabaseService,
  type UpdateProfileArgs,
} from '../../services/supabase_service';
import { TextController } from '../../ui/text_controller';
import { AppToast } from '../../widgets/app_toast';

/**
 * Vitest lifts the vi.mock calls above the imports, so the state their factories use must be
 * lifted too. The fakes read it when they are called, which lets each test set city or picked just
 * before acting.
 */
const device = vi.hoisted(() => ({
  city: null as string | null,
  picked: null as { bytes: Uint8Array; extension: string } | null,
  pops: 0,
}));
vi.mock('../../services/location_service', () => ({ LocationService: { detectCity: async () => device.city } }));
vi.mock('../../widgets/image_crop_utils', () => ({ pickAndCropImage: async () => device.picked }));
// Only counts the pops. The sheet therefore stays rendered after a successful save, and a test can
// tell closing once from not closing at all.
vi.mock('../../ui/navigator', () => ({ useRoute: () => ({ pop: () => (device.pops += 1) }), rootNavigator: {} }));

/**
 * Imported after the mocks are declared, so the sheet's own imports resolve to them.
 */
const { EditProfileSheet } = await import('./edit_profile_sheet');

const user = { id: 'salma', email: 'salma@example.test' } as User;
/**
 * Ends in v=1 while the fake upload answers with v=2, so an assertion can tell the new address
 * from the stored one.
 */
const AVATAR = 'http://127.0.0.1/storage/v1/object/public/avatars/salma/avatar.jpg?v=1';

/**
 * The log keeps the order of the gateway calls and updates keeps the arguments of each profile
 * write. Both are filled by the fakes, so an override that does not push leaves no trace here.
 */
interface Calls {
  log: string[];
  updates: UpdateProfileArgs[];
}

function gatewayParts(calls: Calls, overrides: Partial<SupabaseService> = {}): Partial<SupabaseService> {
  return {
    currentUser: user,
    uid: user.id,
    authStateChanges: new BroadcastStreamController<AuthStateEvent>(),
    // Gives the user a stored photo. It reaches the sheet asynchronously, which is why tests that
    // remove it first wait for the "Remove photo" button.
    getProfile: async () => ({ id: user.id, full_name: 'Salma', avatar_url: AVATAR }),
    async uploadAvatar() {
      calls.log.push('upload');
      return 'http://127.0.0.1/storage/v1/object/public/avatars/salma/avatar.jpg?v=2';
    },
    async updateProfile(args) {
      calls.log.push('update');
      calls.updates.push(args);
    },
    async deleteAvatar() {
      calls.log.push('delete');
    },
    ...overrides,
  };
}

/**
 * Returns the controllers because the sheet edits them in place: tests read the resulting text
 * from them, or set it through them.
 */
function renderSheet(gateway: SupabaseService, location = true) {
  const settings = new SettingsProvider({
    preferences: new FakePreferences({ 'velmora.settings_location': String(location) }),
    service: gateway,
  });
  // Set directly as well as in the preferences, so the value is in place before the first render.
  settings.location = location;
  const controllers = {
    name: new TextController('Salma'),
    email: new TextController(user.email),
    phone: new TextController(' 0611 '),
    city: new TextController('Tanger'),
  };
  render(
    <AppProviders settings={settings}>
      <EditProfileSheet {...controllers} />
    </AppProviders>,
  );
  return controllers;
}

/**
 * The zero timer fires after the promise callbacks already queued, and act applies the React
 * updates they cause. It suits tests that must also show that something did not happen, where
 * there is nothing to wait for.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

let calls: Calls;
let toasts: { error: ReturnType<typeof vi.spyOn>; success: ReturnType<typeof vi.spyOn>; warning: ReturnType<typeof vi.spyOn> };

// The device object is shared by the whole module, so what one test picked, detected or popped has
// to be reset before the next.
beforeEach(() => {
  calls = { log: [], updates: [] };
  device.city = null;
  device.picked = null;
  device.pops = 0;
  // Supplied only where the environment has no object URLs; the sheet needs them to preview a
  // picked photo.
  URL.createObjectURL ??= () => 'blob:picked';
  URL.revokeObjectURL ??= () => {};
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  toasts = {
    error: vi.spyOn(AppToast, 'error').mockImplementation(() => {}),
    success: vi.spyOn(AppToast, 'success').mockImplementation(() => {}),
    warning: vi.spyOn(AppToast, 'warning').mockImplementation(() => {}),
  };
});

afterEach(() => {
  // Unmounts before the spies are restored, so anything the sheet does while going away still
  // meets the stubs.
  cleanup();
  vi.restoreAllMocks();
});

describe('detecting the city', () => {
  // Three shapes of "no city": null, an empty string and blanks. The last is caught only because
  // the sheet trims before comparing.
  it.each<[string, string | null]>([
    ['no place', null],
    ['a place without any name', ''],
    ['a name of blanks', '  '],
  ])('%s is an error and leaves the typed city', async (_case, detected) => {
    device.city = detected;
    const { city } = renderSheet(useFakeGateway(gatewayParts(calls)));
    fireEvent.click(screen.getByRole('button', { name: 'Use current' }));
    await settle();
    expect(toasts.error).toHaveBeenCalledWith('Could not detect your location. You can type it manually.');
    expect(city.text).toBe('Tanger');
  });

  it('replaces the typed city with the detected one and saves nothing yet', async () => {
    device.city = 'Rabat';
    const { city } = renderSheet(useFakeGateway(gatewayParts(calls)));
    fireEvent.click(screen.getByRole('button', { name: 'Use current' }));
    await vi.waitFor(() => expect(city.text).toBe('Rabat'));
    expect(calls.log).toEqual([]);
  });

  it('only warns while Location Services is off', async () => {
    // A city is available on purpose: had detection run despite the setting, the field would read
    // Rabat instead of Tanger.
    device.city = 'Rabat';
    const { city } = renderSheet(useFakeGateway(gatewayParts(calls)), false);
    fireEvent.click(screen.getByRole('button', { name: 'Use current' }));
    await settle();
    expect(toasts.warning).toHaveBeenCalledWith('Turn on Location Services in Settings first.');
    expect(city.text).toBe('Tanger');
  });
});

describe('saving', () => {
  it('writes the trimmed fields once, however often the button is tapped meanwhile', async () => {
    // Replaced by the promise's resolve once the write begins. Until the test calls it the write
    // stays pending, so both taps fall within one save.
    let release: () => void = () => {};
    const gateway = useFakeGateway(
      gatewayParts(calls, {
        async updateProfile(args) {
          calls.updates.push(args);
          await new Promise<void>((resolve) => (release = resolve));
        },
      }),
    );
    renderSheet(gateway);
    const save = screen.getByRole('button', { name: 'Save Changes' });
    fireEvent.click(save);
    fireEvent.click(save);
    await settle();
    // A single entry shows that the second tap was dropped. The phone went in as " 0611 " and
    // comes out as "0611".
    expect(calls.updates).toEqual([{ avatarUrl: undefined, city: 'Tanger', fullName: 'Salma', phone: '0611', removeAvatar: false }]);
    release();
    await vi.waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Profile updated!'));
    expect(device.pops).toBe(1);
  });

  it('clears the stored photo after the profile write when it was removed', async () => {
    renderSheet(useFakeGateway(gatewayParts(calls)));
    await screen.findByRole('button', { name: 'Remove photo' });
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    // With the stored photo hidden and none picked, the avatar falls back to the first letter of
    // "Salma".
    expect(screen.getByTestId('edit-avatar-initial').textContent).toBe('S');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // Compares the whole log, so the order counts: the stored file goes only after the profile has
    // been written.
    await vi.waitFor(() => expect(calls.log).toEqual(['update', 'delete']));
    expect(calls.updates[0]).toMatchObject({ removeAvatar: true, avatarUrl: undefined });
  });

  it('uploads a photo picked after a removal first and removes nothing', async () => {
    device.picked = { bytes: new Uint8Array([1, 2, 3]), extension: 'jpg' };
    renderSheet(useFakeGateway(gatewayParts(calls)));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove photo' }));
    fireEvent.click(screen.getByTestId('edit-avatar'));
    // The button vanished with the removed photo, so its return shows that the picked one has
    // reached the sheet's state. Saving earlier would send the removal.
    await screen.findByRole('button', { name: 'Remove photo' });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await vi.waitFor(() => expect(calls.log).toEqual(['upload', 'update']));
    expect(calls.updates[0]).toMatchObject({ removeAvatar: false, avatarUrl: expect.stringContaining('?v=2') });
  });

  it('keeps the sheet open with the generic message when the upload has no user to store under', async () => {
    device.picked = { bytes: new Uint8Array([1]), extension: 'jpg' };
    // A null address makes the sheet throw its own error, and the toast expected below shows that
    // friendlyError replaces that text with the generic one.
    renderSheet(useFakeGateway(gatewayParts(calls, { uploadAvatar: async () => null })));
    fireEvent.click(screen.getByTestId('edit-avatar'));
    await screen.findByRole('button', { name: 'Remove photo' });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await vi.waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Something went wrong. Please try again.'));
    // The upload comes before the profile write, so its failure must leave the profile unwritten.
    expect(calls.updates).toEqual([]);
    expect(device.pops).toBe(0);
    // The button must be released after a failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Save Changes' }).getAttribute('aria-busy')).toBe('false');
  });

  it('refuses an empty name and sends nothing', async () => {
    const { name } = renderSheet(useFakeGateway(gatewayParts(calls)));
    // Blanks rather than an empty string, so the refusal depends on trimming. The change comes
    // from outside an event, hence act around the re-render it causes.
    act(() => name.setText('   '));
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await settle();
    expect(toasts.error).toHaveBeenCalledWith('Name cannot be empty');
    expect(calls.log).toEqual([]);
  });
});
