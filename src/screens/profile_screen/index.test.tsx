// @vitest-environment jsdom
import { createRef } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { User } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GatewayParts } from '../../../test/helpers/fake_gateway';
import { useFakeGateway } from '../../../test/helpers/use_fake_gateway';
import { FakePreferences } from '../../platform/preferences/fake';
import { MyListingsProvider } from '../../providers/my_listings_provider';
import { AppProviders } from '../../providers/provider_tree';
import { SettingsProvider } from '../../providers/settings_provider';
import { BroadcastStreamController, type AuthStateEvent, type ProfileRow, type SupabaseService } from '../../services/supabase_service';
import { AppToast } from '../../widgets/app_toast';

/**
 * vi.mock is hoisted above the module's other statements, so the array its navigator refers to
 * comes from vi.hoisted, which runs just as early. Each entry is the options object of one
 * showModalBottomSheet call.
 */
const sheets = vi.hoisted(() => [] as unknown[]);
vi.mock('../../ui/navigator', () => ({
  rootNavigator: {
    async showModalBottomSheet(_content: unknown, options: unknown) {
      sheets.push(options);
    },
  },
  useRoute: () => null,
}));

/**
 * Imported once the mock is registered, so the screen and the sheets it opens get the recording
 * navigator.
 */
const { ProfileScreen } = await import('./index');
type State = import('./index').ProfileScreenState;

const user = { id: 'karim', email: 'karim@example.test' } as User;

/** The gateway parts the tab reads when first shown: a signed-in user without any own data. */
function parts({
  profile = null,
  listings = async () => [],
}: {
  /**
   * A row or null is wrapped in an async function below, while a function is used as it is, which
   * lets a test make the read reject.
   */
  profile?: ProfileRow | null | (() => Promise<ProfileRow | null>);
  listings?: () => Promise<unknown[]>;
} = {}): GatewayParts {
  return {
    currentUser: user,
    uid: user.id,
    authStateChanges: new BroadcastStreamController<AuthStateEvent>(),
    getProfile: typeof profile === 'function' ? profile : async () => profile,
    getMyValuations: async () => [],
    getSavedCarIds: async () => new Set(),
    getSavedItemIds: async () => new Set(),
    getSavedCars: async () => [],
    getSavedItems: async () => [],
    getMyListings: listings as SupabaseService['getMyListings'],
    getMyProducts: async () => [],
  };
}

/**
 * The listings notifier is created here and handed to the provider tree, so a test can check
 * `loaded` and `myListings` on the very instance the screen loads.
 */
function renderProfile(gateway: SupabaseService) {
  const mine = new MyListingsProvider(gateway);
  const settings = new SettingsProvider({ preferences: new FakePreferences({}), service: gateway });
  const ref = createRef<State>();
  const view = render(
    <AppProviders settings={settings} instances={[mine]}>
      <ProfileScreen ref={ref} />
    </AppProviders>,
  );
  return { ref, mine, view };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run; act then applies the resulting state updates before the test goes on.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeEach(() => {
  // Emptied in place, because the mocked navigator keeps pushing to this same array.
  sheets.length = 0;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ProfileScreenState.openMyListingsSheet', () => {
  it("loads the user's listings first, then opens a scroll-controlled sheet", async () => {
    const { ref, mine } = renderProfile(useFakeGateway(parts({ listings: async () => [{ id: 'l-1' }] })));
    await ref.current!.openMyListingsSheet();
    expect(mine.loaded).toBe(true);
    expect(mine.myListings).toEqual([{ id: 'l-1' }]);
    // The method starts the sheet without awaiting it, so its promise may resolve before the
    // options are recorded; hence the polling.
    await vi.waitFor(() => expect(sheets).toEqual([{ isScrollControlled: true, draggable: { initial: 0.65, min: 0.4, max: 0.9 } }]));
  });

  it('lets a load failure reach the caller and opens no sheet', async () => {
    const listings = async () => {
      throw new Error('offline');
    };
    const { ref } = renderProfile(useFakeGateway(parts({ listings })));
    await expect(ref.current!.openMyListingsSheet()).rejects.toThrow('offline');
    // Gives a sheet opened by mistake the time to be recorded, as otherwise the empty array would
    // prove little.
    await settle();
    expect(sheets).toEqual([]);
  });

  it('does nothing once the profile is gone', async () => {
    const listings = vi.fn(async () => []);
    const { ref, view } = renderProfile(useFakeGateway(parts({ listings })));
    await settle();
    // Forgets calls made while the screen was mounted, so that the check below counts only what
    // the call after unmounting does.
    listings.mockClear();
    // React sets the ref to null on unmount, so the handle is kept beforehand, as a caller with a
    // late callback might hold it.
    const state = ref.current!;
    view.unmount();
    await state.openMyListingsSheet();
    expect(listings).not.toHaveBeenCalled();
    expect(sheets).toEqual([]);
  });
});

describe('the profile header and footer', () => {
  // The columns are the stored row, then the expected name, avatar initial and city. A stored
  // empty name stays empty and gives "?", whereas a missing row falls back to a name; a null city
  // and a missing row both read "Morocco".
  it.each<[string, ProfileRow | null, string, string, string]>([
    ['a full profile', { id: 'karim', full_name: 'karim Tazi', city: 'Fès' }, 'karim Tazi', 'K', 'Fès'],
    ['a stored empty name', { id: 'karim', full_name: '', city: null }, '', '?', 'Morocco'],
    ['no profile row yet', null, 'karim', 'K', 'Morocco'],
  ])('%s', async (_case, profile, name, initial, city) => {
    renderProfile(useFakeGateway(parts({ profile })));
    await settle();
    expect(screen.getByTestId('profile-name').textContent).toBe(name);
    expect(screen.getByTestId('profile-avatar').textContent).toBe(initial);
    expect(screen.getByTestId('profile-city').textContent).toBe(city);
    expect(screen.getByTestId('profile-email').textContent).toBe('karim@example.test');
  });

  it('shows the version with its build once it is known', async () => {
    renderProfile(useFakeGateway(parts()));
    await vi.waitFor(() => expect(screen.getByTestId('profile-version').textContent).toBe('Velmora v1.0.0 (1)'));
  });

  it('says so in a toast when the profile cannot be read, instead of failing unhandled', async () => {
    const toast = vi.spyOn(AppToast, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A TypeError with this message is how a browser's fetch reports a lost connection, and the
    // toast must show the readable sentence in its place.
    const profile = async () => {
      throw new TypeError('Failed to fetch');
    };
    renderProfile(useFakeGateway(parts({ profile })));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('No internet connection. Check your network and try again.'));
  });
});
