// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Session, User } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarRepository } from '../../data/car_repository';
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
import { NavigatorHost } from '../../ui/navigator';
import { closeAllRoutes } from '../../../test/helpers/navigator';
import { HomeScreen } from './index';
import { fakeGateway } from '../../../test/helpers/fake_gateway';

// The sheets measure themselves, also while they close after a test; jsdom has no layout, so sizes never change.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/** The count streams the bell asked for, and which of them are still listened to. */
const watched = { made: 0, listening: new Set<number>() };

/**
 * Each call takes the next id, so watched.made counts requested streams, while watched.listening
 * holds an id just from listen() to cancel(). The value arrives in a microtask, after listen() has
 * returned its subscription.
 */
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

/**
 * A service already signed in as nadia. currentUser stays nadia when a test sends an event through
 * the returned controller; the next user is carried by that event's session. getProfile gives the
 * same row whoever is signed in.
 */
function fakeAuthService(profile: ProfileRow | null) {
  const events = new BroadcastStreamController<AuthStateEvent>();
  const service = {
    currentUser: user('nadia') as User | null,
    authStateChanges: events,
    getProfile: async () => profile,
  };
  return { service, events };
}

/**
 * Renders the tab without a NavigatorHost, which is enough for the header tests because they open
 * no sheet; mountWith adds the host. The profile is answered asynchronously, so a test awaits
 * settle() before it reads the header.
 */
function mount(profile: ProfileRow | null, valuations: ValuationRow[] = []) {
  const { service, events } = fakeAuthService(profile);
  const auth = new AuthProvider(fakeGateway(service));
  auth.init();
  const history = new ValuationProvider(fakeGateway({ getMyValuations: async () => valuations }));
  render(
    <AppProviders settings={new SettingsProvider({ preferences: new FakePreferences() })} instances={[auth, history]}>
      <HomeScreen onNavigate={() => {}} onOpenMyListings={() => {}} />
    </AppProviders>,
  );
  return { events, history };
}

/**
 * The zero timeout fires after the microtasks already queued, so chains of resolved promises and
 * the streams' first values have run by then, and act() applies the React updates they cause. It
 * does not wait out the 700 ms delay of the store prompt.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeEach(() => {
  watched.made = 0;
  watched.listening.clear();
  // An implementation rather than one fixed return value: each request must build its own stream,
  // or the ids could not tell a second subscription from the first.
  vi.spyOn(SupabaseService.instance, 'watchUnreadNotificationCount').mockImplementation(() => countStream(3));
  vi.spyOn(SupabaseService.instance, 'getPlayStoreMigrationConfig').mockResolvedValue({
    play_store_migration_enabled: false,
    play_store_url: '',
  });
});

afterEach(() => {
  // Unmounting comes first, so that no tree is still mounted when the spies give way to the real
  // service methods.
  cleanup();
  vi.restoreAllMocks();
});

describe('the home header', () => {
  it('subscribes the bell once per user, however often the tab rebuilds, and drops the old user’s count', async () => {
    const { events, history } = mount({ id: 'nadia', full_name: 'Nadia', city: 'Rabat' });
    await settle();
    expect(screen.getByTestId('unread-badge').textContent).toBe('3');

    // One stream listened to (StrictMode's second set-up at mount may have made and dropped one before it).
    const madeAtMount = watched.made;
    // The set must hold the latest id and nothing else. With two streams made at mount it reads
    // [2]; [1, 2] would mean the first subscription was left open.
    expect([...watched.listening]).toEqual([madeAtMount]);

    // Rebuilds from the notifiers ask for nothing new.
    await act(() => history.refresh());
    await act(() => history.refresh());
    // The hook's effect depends on the user id. If it ran again on each render, the two refreshes
    // above would raise this count.
    expect(watched.made).toBe(madeAtMount);

    await act(async () => events.add({ event: 'SIGNED_IN', session: { user: user('omar') } as Session }));
    await settle();
    // One more stream for omar, and the next check expects its id alone, which proves that nadia's
    // subscription was cancelled and not just joined by a second one.
    expect(watched.made).toBe(madeAtMount + 1);
    expect([...watched.listening]).toEqual([madeAtMount + 1]);
  });

  // Columns are case name, profile, greeting, city and avatar initial. The lower-case "nadia
  // Idrissi" shows that the greeting keeps the name as written while the initial is upper-cased.
  // An empty name stays empty in the greeting and gives "?", whereas a missing row falls back to
  // "nadia". An empty and a null city both read "Morocco".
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

describe('the recent valuations', () => {
  // The extra fields are spread last, so they replace the defaults, even with an explicit
  // undefined, as the row without a mileage does.
  function valuation(id: string, brand: string, model: string, extra: Partial<ValuationRow> = {}): ValuationRow {
    return {
      id,
      user_id: 'nadia',
      brand,
      model,
      year: 2019,
      fuel: 'Diesel',
      gearbox: 'Manuelle',
      mileage_range: '0–100k km',
      fiscal_power: null,
      origin: null,
      engine: null,
      finition: null,
      asking_price: null,
      result_low: 90000,
      result_high: 110000,
      market_avg: 100000,
      verdict: 'good',
      rate: 0.1,
      created_at: new Date().toISOString(),
      ...extra,
    };
  }

  /** A history whose reads answer when the test says so. */
  function heldHistory() {
    // Resolvers of the reads still waiting, oldest first. Each getMyValuations call adds one and
    // answer() releases the one at the front; with none waiting, answer() resolves nothing and
    // just settles.
    const answers: ((rows: ValuationRow[]) => void)[] = [];
    const history = new ValuationProvider(
      fakeGateway({ getMyValuations: () => new Promise<ValuationRow[]>((resolve) => answers.push(resolve)) }),
    );
    const answer = async (rows: ValuationRow[]) => {
      await act(async () => answers.shift()?.(rows));
      await settle();
    };
    return { history, answer };
  }

  // Like mount, but the caller supplies the history, so it can hold reads open, and a
  // NavigatorHost surrounds the tab because these tests open the history sheet.
  function mountWith(history: ValuationProvider) {
    const { service } = fakeAuthService({ id: 'nadia', full_name: 'Nadia', city: 'Rabat' });
    const auth = new AuthProvider(fakeGateway(service));
    auth.init();
    render(
      <AppProviders settings={new SettingsProvider({ preferences: new FakePreferences() })} instances={[auth, history]}>
        <NavigatorHost>
          <HomeScreen onNavigate={() => {}} onOpenMyListings={() => {}} />
        </NavigatorHost>
      </AppProviders>,
    );
  }

  beforeEach(() => {
    // No picture lookups reach a backend: the catalogue is empty and has no client.
    CarRepository.configureForTesting({ service: { getReferenceCars: async () => [], client: undefined as never } });
  });

  afterEach(async () => {
    await closeAllRoutes();
    CarRepository.configureForTesting();
  });

  // A query, not a get: it returns null when there is no spinner, so the tests can check its
  // absence as well.
  const spinner = () => screen.queryByRole('progressbar', { name: 'Loading valuations' });

  it('shows a spinner for the first load, then only the newest row as a card, and keeps it through a refresh', async () => {
    const { history, answer } = heldHistory();
    mountWith(history);
    await settle();
    // The first read is still unanswered, so there are no rows yet. The tab must show this as
    // loading and not as an empty history.
    expect(spinner()).not.toBeNull();
    expect(screen.queryByTestId('empty-valuations')).toBeNull();

    await answer([
      valuation('3', 'Dacia', 'Logan', { market_avg: 1500, verdict: 'great', mileage_range: undefined as unknown as string }),
      valuation('2', 'Renault', 'Clio'),
      valuation('1', 'Peugeot', '208'),
    ]);
    expect(spinner()).toBeNull();
    const cards = screen.getAllByTestId('valuation-card');
    expect(cards).toHaveLength(1);
    expect(cards[0].textContent).toContain('Dacia Logan');
    // An exact half of a thousand goes up; an unknown verdict reads as a fair price; no mileage shows a dash.
    expect(screen.getByTestId('valuation-card-average').textContent).toBe('2k DH');
    expect(screen.getByTestId('verdict-badge').textContent).toContain('Fair Price');
    expect(cards[0].textContent).toContain('—');

    // Not awaited on purpose: the refresh stays pending until answer() releases its read further
    // down, so awaiting it here would block the test.
    void history.refresh();
    await settle();
    // Proves that the refresh is still under way; otherwise the next two checks would just
    // describe the finished state.
    expect(history.loading).toBe(true);
    expect(spinner()).toBeNull();
    expect(screen.getAllByTestId('valuation-card')).toHaveLength(1);
    await answer([valuation('4', 'Kia', 'Picanto'), valuation('3', 'Dacia', 'Logan')]);
    expect(screen.getByTestId('valuation-card').textContent).toContain('Kia Picanto');

    fireEvent.click(screen.getByRole('button', { name: 'View all' }));
    const sheet = await screen.findByTestId('valuation-history');
    expect(sheet.textContent).toContain('2 total');
    // One comparison covers both the number of rows and their order: two rows, with the Kia first.
    expect(screen.getAllByTestId('history-row').map((row) => row.textContent?.includes('Kia Picanto'))).toEqual([true, false]);
  });

  it('shows the empty state after a load without rows, and "View all" then opens nothing', async () => {
    const { history, answer } = heldHistory();
    mountWith(history);
    await settle();
    await answer([]);
    expect(spinner()).toBeNull();
    expect(screen.getByTestId('empty-valuations').textContent).toContain('No valuations yet');
    fireEvent.click(screen.getByRole('button', { name: 'View all' }));
    // Gives a wrongly opened sheet time to appear; checked straight after the click, its absence
    // would prove little.
    await settle();
    expect(screen.queryByTestId('valuation-history')).toBeNull();
  });
});
