// @vitest-environment jsdom
import { createRef } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../platform/preferences/fake';
import { MyListingsProvider } from '../../providers/my_listings_provider';
import { AppProviders } from '../../providers/provider_tree';
import { SettingsProvider } from '../../providers/settings_provider';
import type { SupabaseService } from '../../services/supabase_service';
import { fakeGateway } from '../../../test/helpers/fake_gateway';

const sheets = vi.hoisted(() => [] as unknown[]);
vi.mock('../../ui/navigator', () => ({
  rootNavigator: {
    async showModalBottomSheet(_content: unknown, options: unknown) {
      sheets.push(options);
    },
  },
  useRoute: () => null,
}));

const { ProfileScreen } = await import('./index');
type State = import('./index').ProfileScreenState;

function renderProfile(listings: () => Promise<unknown[]>) {
  const gateway = fakeGateway({ getMyListings: listings as SupabaseService['getMyListings'], getMyProducts: async () => [] });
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

describe('ProfileScreenState.openMyListingsSheet', () => {
  beforeEach(() => {
    sheets.length = 0;
  });
  afterEach(() => cleanup());

  it('loads the user\'s listings first, then opens a scroll-controlled sheet', async () => {
    const { ref, mine } = renderProfile(async () => [{ id: 'l-1' }]);
    await ref.current!.openMyListingsSheet();
    expect(mine.loaded).toBe(true);
    expect(mine.myListings).toEqual([{ id: 'l-1' }]);
    expect(sheets).toEqual([{ isScrollControlled: true }]);
  });

  it('lets a load failure reach the caller and opens no sheet', async () => {
    const { ref } = renderProfile(async () => {
      throw new Error('offline');
    });
    await expect(ref.current!.openMyListingsSheet()).rejects.toThrow('offline');
    expect(sheets).toEqual([]);
  });

  it('does nothing once the profile is gone', async () => {
    const listings = vi.fn(async () => []);
    const { ref, view } = renderProfile(listings);
    const state = ref.current!;
    view.unmount();
    await state.openMyListingsSheet();
    expect(listings).not.toHaveBeenCalled();
    expect(sheets).toEqual([]);
  });
});
