// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { Session, User } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../platform/preferences/fake';
import { AuthProvider } from '../../providers/auth_provider';
import { AppProviders } from '../../providers/provider_tree';
import { SettingsProvider } from '../../providers/settings_provider';
import { ValuationProvider } from '../../providers/valuation_provider';
import {
  BroadcastStreamController,
  SupabaseService,
  type AuthStateEvent,
  type ProfileRow,
  type Stream,
  type ValuationRow,
} from '../../services/supabase_service';
import { HomeScreen } from './index';

/** The count streams the bell asked for, and which of them are still listened to. */
const watched = { made: 0, listening: new Set<number>() };

function countStream(value: number): Stream<number> {
  const id = ++watched.made;
  return {
    listen(onData) {
      watched.listening.add(id);
      queueMicrotask(() => onData(value));
      return { cancel: () => watched.listening.delete(id) };
    },
  };
}

const user = (id: string) => ({ id, email: `${id}@example.test` }) as User;

function fakeAuthService(profile: ProfileRow | null) {
  const events = new BroadcastStreamController<AuthStateEvent>();
  const service = {
    currentUser: user('nadia') as User | null,
    authStateChanges: events,
    getProfile: async () => profile,
  };
  return { service, events };
}

function mount(profile: ProfileRow | null, valuations: ValuationRow[] = []) {
  const { service, events } = fakeAuthService(profile);
  const auth = new AuthProvider(service as unknown as SupabaseService);
  auth.init();
  const history = new ValuationProvider({ getMyValuations: async () => valuations } as unknown as SupabaseService);
  render(
    <AppProviders settings={new SettingsProvider({ preferences: new FakePreferences() })} instances={[auth, history]}>
      <HomeScreen onNavigate={() => {}} onOpenMyListings={() => {}} />
    </AppProviders>,
  );
  return { events, history };
}

async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeEach(() => {
  watched.made = 0;
  watched.listening.clear();
  vi.spyOn(SupabaseService.prototype, 'watchUnreadNotificationCount').mockImplementation(() => countStream(3));
  vi.spyOn(SupabaseService.prototype, 'getPlayStoreMigrationConfig').mockResolvedValue({
    play_store_migration_enabled: false,
    play_store_url: '',
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the home header', () => {
  it('subscribes the bell once per user, however often the tab rebuilds, and drops the old user’s count', async () => {
    const { events, history } = mount({ id: 'nadia', full_name: 'Nadia', city: 'Rabat' });
    await settle();
    expect(screen.getByTestId('unread-badge').textContent).toBe('3');

    // Rebuilds from the notifiers ask for nothing new.
    await act(() => history.refresh());
    await act(() => history.refresh());
    expect(watched.made).toBe(1);

    await act(async () => events.add({ event: 'SIGNED_IN', session: { user: user('omar') } as Session }));
    await settle();
    expect(watched.made).toBe(2);
    expect([...watched.listening]).toEqual([2]);
  });

  it.each<[string, ProfileRow | null, string, string, string]>([
    ['a full profile', { id: 'nadia', full_name: 'nadia Idrissi', city: 'Fès' }, 'Hello, nadia Idrissi!', 'Fès', 'N'],
    ['an empty city', { id: 'nadia', full_name: 'Nadia', city: '' }, 'Hello, Nadia!', 'Morocco', 'N'],
    ['no profile row', null, 'Hello, nadia!', 'Morocco', 'N'],
    ['an empty name', { id: 'nadia', full_name: '', city: null }, 'Hello, !', 'Morocco', '?'],
  ])('greets with %s', async (_name, profile, greeting, city, initial) => {
    mount(profile);
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(greeting);
    expect(screen.getByTestId('home-city').textContent).toBe(city);
    expect(screen.getByTestId('home-avatar').textContent).toBe(initial);
  });
});
