/*
 * Runs the notifiers against a test backend through the real service gateway, and checks both what
 * they show and what the backend ends up holding. A test gets a harness, usually with a fresh
 * account signed in on its service, then builds the notifier on that service. Faults come from
 * refused rows, unreachable addresses or single service methods replaced for one test. Listeners
 * record the state at each notification, because much of what is checked is the order of an
 * immediate change and its later correction. Harnesses and auth providers are collected in shared
 * lists and released after the last test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { newUser, readMailbox, type NewUser, type TestBackend } from '../../test/helpers/backend';
import { backendForThisFile } from '../../test/helpers/live_backend';
import { FakePreferences } from '../platform/preferences/fake';
import { gatewayFor, type GatewayHarness } from '../../test/helpers/gateway';
import { AuthProvider } from './auth_provider';
import { MyListingsProvider } from './my_listings_provider';
import { SavedCarsProvider } from './saved_cars_provider';
import { SettingsProvider, type DeviceAuthenticator } from './settings_provider';
import { ValuationProvider } from './valuation_provider';

const backend = backendForThisFile();
/**
 * A second backend, because whether sign-up answers with a session or waits for a confirmation is
 * a setting of the backend as a whole.
 */
const confirming = backendForThisFile({ requireEmailConfirmation: true });
const harnesses: GatewayHarness[] = [];
const notifiers: { dispose(): void }[] = [];

/**
 * Handing in the storage of an earlier harness imitates a restart of the app: the new service
 * finds the session the earlier one kept. Without it the harness starts signed out.
 */
async function harnessFor(target: TestBackend = backend, storage?: FakePreferences) {
  const harness = await gatewayFor(target, { storage });
  harnesses.push(harness);
  return harness;
}

/** Resolves at the first notification after which the check holds. */
function until(notifier: AuthProvider, check: () => boolean): Promise<void> {
  // The check runs once before subscribing, because the state may hold already and no further
  // notification might come. Nothing here gives up by itself: a check that never holds leaves the
  // promise open until the test runner's own time limit.
  return new Promise((resolve) => {
    if (check()) return resolve();
    const listener = () => {
      if (!check()) return;
      notifier.removeListener(listener);
      resolve();
    };
    // The listener may remove itself while it is being called, since the notifier walks over a
    // copy of its listeners.
    notifier.addListener(listener);
  });
}

function authFor(harness: GatewayHarness): AuthProvider {
  const auth = new AuthProvider(harness.service);
  // init reads the current user synchronously, so a caller can look at auth.user on the very next
  // line, before any event has arrived.
  auth.init();
  notifiers.push(auth);
  return auth;
}

/** Starts an AuthProvider and resolves `replayed` once the stream's replay of the current state has reached it. */
function authWithReplay(harness: GatewayHarness) {
  // Taken before the getter is replaced below. Reading it inside the replacement would give the
  // replacement again, and listen would call itself without end.
  const stream = harness.service.authStateChanges;
  let delivered = () => {};
  // The promise runs this callback at once, so delivered is already the real resolver when authFor
  // subscribes further down.
  const replayed = new Promise<void>((resolve) => (delivered = resolve));
  vi.spyOn(harness.service, 'authStateChanges', 'get').mockReturnValue({
    listen: (onData) =>
      stream.listen((event) => {
        // The provider handles the event first and only then is replayed resolved, so a test that
        // waited for it sees the state after the replay.
        onData(event);
        if (event.event === 'INITIAL_SESSION') delivered();
      }),
  });
  // The spy has to be in place before authFor, because init starts a profile read straight away
  // when a session was kept.
  const profileReads = vi.spyOn(harness.service, 'getProfile');
  const auth = authFor(harness);
  /** Waits for every profile read begun so far, then counts the requests each part of it sent. */
  const sentReads = async () => {
    // Counting without this wait could miss requests still to be sent. allSettled also lets a
    // failed read end the wait instead of failing the count.
    await Promise.allSettled(profileReads.mock.results.map((result) => result.value));
    return {
      profiles: harness.requestsTo('/rest/v1/profiles').length,
      privateProfiles: harness.requestsTo('/rest/v1/rpc/get_my_private_profile').length,
    };
  };
  return { auth, replayed, sentReads };
}

/**
 * Signs in on the service and not through a provider, so an AuthProvider built on it afterwards
 * meets a session that already exists.
 */
async function signedInHarness(account?: NewUser) {
  const user = account ?? (await newUser(backend));
  const harness = await harnessFor();
  await harness.service.signIn(user.email, user.password);
  return { harness, account: user };
}

afterAll(async () => {
  // Notifiers go first: disposing an AuthProvider cancels its auth subscription, so closing the
  // harnesses can no longer reach it with an event.
  for (const notifier of notifiers) notifier.dispose();
  for (const harness of harnesses) await harness.close();
});

// This undoes spies only. Methods replaced by plain assignment on a harness's service stay
// replaced, which is harmless to other tests because each of them builds its own harness.
afterEach(() => vi.restoreAllMocks());

describe('AuthProvider', () => {
  it('signs in, loads the profile and follows a sign-out', async () => {
    const account = await newUser(backend, { fullName: 'Omar Fassi' });
    const auth = authFor(await harnessFor());
    expect(auth.user).toBeNull();
    // signIn waits for the profile before it answers, so the profile checks below need no waiting
    // of their own.
    expect(await auth.signIn(account.email, account.password)).toBe(true);
    expect(auth.user?.id).toBe(account.user.id);
    expect(auth.profile).toMatchObject({ full_name: 'Omar Fassi' });
    expect(auth.displayName).toBe('Omar Fassi');
    expect(auth.isBusy).toBe(false);

    await auth.signOut();
    // signOut clears only the profile. The user becomes null when the sign-out event is handled,
    // which may be after signOut has returned.
    await until(auth, () => auth.user === null);
    expect(auth.profile).toBeNull();
  });

  it('knows the user of a kept session at creation, before any event', async () => {
    const { harness, account } = await signedInHarness();
    // The same storage with a new service stands for the app being started again with its session
    // kept.
    const restarted = await harnessFor(backend, harness.storage);
    const auth = authFor(restarted);
    expect(auth.user?.id).toBe(account.user.id);
  });

  // Two callers want the profile here: init, and the INITIAL_SESSION event replayed after
  // subscribing. The second finds the read held for the same user id and gets that one back, so
  // each of the two requests that make up a read is sent once.
  it('reads the profile and its private fields once for a kept session, though the state is replayed', async () => {
    const { harness, account } = await signedInHarness();
    const restarted = await harnessFor(backend, harness.storage);
    const { auth, replayed, sentReads } = authWithReplay(restarted);
    await replayed;
    await until(auth, () => auth.profile !== null);
    expect(auth.profile?.id).toBe(account.user.id);
    expect(await sentReads()).toEqual({ profiles: 1, privateProfiles: 1 });
  });

  // signIn always starts a new read, and events of the same session afterwards find it held, which
  // leaves the count at 1. Signing out forgets the held read, and the second signIn makes the
  // count 2 although the user id is the same.
  it('reads the profile once per sign-in, and again after signing out and in', async () => {
    const account = await newUser(backend);
    const { auth, replayed, sentReads } = authWithReplay(await harnessFor());
    await replayed;
    expect(await auth.signIn(account.email, account.password)).toBe(true);
    expect(await sentReads()).toEqual({ profiles: 1, privateProfiles: 1 });
    await auth.signOut();
    await until(auth, () => auth.user === null);
    expect(await auth.signIn(account.email, account.password)).toBe(true);
    expect(auth.profile?.id).toBe(account.user.id);
    expect(await sentReads()).toEqual({ profiles: 2, privateProfiles: 2 });
  });

  // An auth error of the backend passes through failureText with its own message; other errors are
  // put into words by friendlyError, as the next test shows.
  it('keeps the backend message of a wrong password unchanged', async () => {
    const account = await newUser(backend);
    const auth = authFor(await harnessFor());
    expect(await auth.signIn(account.email, 'not the password')).toBe(false);
    expect(auth.errorMessage).toBe('Invalid login credentials');
    expect(auth.user).toBeNull();
  });

  it('words a lost connection with the network text', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Nothing is expected to answer at this local port, so the sign-in request fails as it would
    // without a network.
    const unreachable = await gatewayFor(backend, { url: 'http://127.0.0.1:9' });
    harnesses.push(unreachable);
    const auth = authFor(unreachable);
    expect(await auth.signIn('someone@example.ma', 'secret123')).toBe(false);
    expect(auth.errorMessage).toBe('No internet connection. Check your network and try again.');
  });

  it('ends the session a sign-up answers with: "success", nobody signed in, nothing kept', async () => {
    const harness = await harnessFor();
    const auth = authFor(harness);
    const seen: (string | null)[] = [];
    // Records the user at every notification, not just at the end. The backend's session raises
    // auth events during sign-up, and one let through while isBusy is set would show up here as an
    // id.
    auth.addListener(() => seen.push(auth.user?.id ?? null));
    const status = await auth.signUp({ email: `new-${Date.now()}@velmora.test`, fullName: 'Hind Kettani', password: 'secret123' });
    expect(status).toBe('success');
    expect(auth.user).toBeNull();
    expect(seen.every((id) => id === null)).toBe(true);
    // The session must be gone from the device's storage as well, or a restart would find the new
    // account signed in.
    expect([...harness.storage.values.keys()].some((key) => key.endsWith('-auth-token'))).toBe(false);
  });

  // This backend answers with a user but no session, the one combination that signUp turns into
  // "check_email".
  it('answers "check_email" when the backend waits for the confirmation', async () => {
    const auth = authFor(await harnessFor(confirming));
    const status = await auth.signUp({ email: `wait-${Date.now()}@velmora.test`, fullName: 'Reda Lahlou', password: 'secret123' });
    expect(status).toBe('check_email');
    expect(auth.user).toBeNull();
  });

  it('gives "error" with the backend message for an existing account', async () => {
    const account = await newUser(backend);
    const auth = authFor(await harnessFor());
    expect(await auth.signUp({ email: account.email, fullName: 'Twice', password: 'secret123' })).toBe('error');
    expect(auth.errorMessage).toBe('User already registered');
  });

  it('asks for the reset mail, and records then rethrows a refusal', async () => {
    const account = await newUser(backend);
    const auth = authFor(await harnessFor());
    await auth.resetPassword(account.email);
    expect((await readMailbox(backend, account.email)).some((mail) => mail.kind === 'recovery')).toBe(true);
    // One mail per address per minute: the second request is refused.
    await expect(auth.resetPassword(account.email)).rejects.toThrow();
    // The provider both keeps the message for the screen and throws the error again, so the caller
    // can tell that no mail was sent.
    expect(auth.errorMessage).toMatch(/^For security purposes/);
  });

  it('falls back to the e-mail name and to Morocco without a profile, and keeps an empty full name', async () => {
    const account = await newUser(backend);
    await backend.sql('delete from profiles where id = $1', [account.user.id]);
    const { harness } = await signedInHarness(account);
    const auth = authFor(harness);
    await until(auth, () => auth.user !== null);
    expect(auth.displayName).toBe(account.email.split('@')[0]);
    expect(auth.city).toBe('Morocco');
    expect(auth.avatarUrl).toBeNull();

    const other = await newUser(backend);
    // An empty name is not null, so displayName returns it as it is and does not go on to the
    // e-mail address.
    await backend.sql(`update profiles set full_name = '' where id = $1`, [other.user.id]);
    const second = authFor((await signedInHarness(other)).harness);
    await until(second, () => second.profile !== null);
    expect(second.displayName).toBe('');
  });

  it('deletes the account and forgets the user', async () => {
    const { harness } = await signedInHarness();
    const auth = authFor(harness);
    // Unlike signOut, deleteAccount sets the user to null itself, so the result can be checked
    // without waiting for an event.
    expect(await auth.deleteAccount()).toBe(true);
    expect(auth.user).toBeNull();
    expect(auth.profile).toBeNull();
  });

  // The two operations fail in different ways: deleteAccount catches the error, words it in
  // errorMessage and answers false, while updateProfile lets it reach the caller and does not read
  // the profile again.
  it('reports a deletion or a profile change without a session as a failure, not a success', async () => {
    const auth = authFor(await harnessFor());
    expect(await auth.deleteAccount()).toBe(false);
    expect(auth.errorMessage).toBe('Please sign in again to continue.');
    await expect(auth.updateProfile({ city: 'Fes' })).rejects.toThrow('not_logged_in');
  });
});

describe('SettingsProvider', () => {
  // A device on which everything succeeds. The overrides are spread last and replace single
  // answers; an authenticate given that way no longer adds to prompts.
  const device = (overrides: Partial<DeviceAuthenticator> = {}): DeviceAuthenticator & { prompts: string[] } => {
    const prompts: string[] = [];
    return {
      prompts,
      canCheckBiometrics: async () => true,
      isDeviceSupported: async () => true,
      authenticate: async (reason) => {
        prompts.push(reason);
        return true;
      },
      ...overrides,
    };
  };

  it('starts from the defaults and keeps every change across a restart of the app', async () => {
    const preferences = new FakePreferences();
    const harness = await harnessFor();
    const first = new SettingsProvider({ preferences, service: harness.service, authenticator: device() });
    await first.init();
    expect([first.darkMode, first.emailUpdates, first.location, first.biometric]).toEqual([false, true, true, false]);

    await first.setDarkMode(true);
    await first.setLocation(false);
    await first.setEmailUpdates(false);
    expect(await first.setBiometric(true)).toBe(true);

    // The same preferences with a new provider stand for the restart. All four values are the
    // opposite of the defaults, so a setting that was not kept would show. They are stored as the
    // texts "true" and "false".
    const restarted = new SettingsProvider({ preferences, service: harness.service });
    await restarted.init();
    expect([restarted.darkMode, restarted.emailUpdates, restarted.location, restarted.biometric]).toEqual([true, false, false, true]);
    expect(Object.fromEntries(preferences.values)).toMatchObject({
      settings_dark_mode: 'true',
      settings_email_updates: 'false',
      settings_location: 'false',
      settings_biometric: 'true',
    });
  });

  it('mirrors e-mail updates to the profile when signed in, and never reports that write failing', async () => {
    const { harness, account } = await signedInHarness();
    const settings = new SettingsProvider({ preferences: new FakePreferences(), service: harness.service });
    await settings.setEmailUpdates(false);
    const [row] = await backend.sql<{ email_updates_enabled: boolean }>('select email_updates_enabled from profiles where id = $1', [
      account.user.id,
    ]);
    expect(row.email_updates_enabled).toBe(false);

    // Signed in, but every table request goes nowhere: the device is offline for the profile write.
    const offline = await gatewayFor(backend, {
      // Only table requests are sent to the dead port. The sign-in goes to another path and still
      // works, which gives a signed-in user whose profile write must fail.
      rewrite: (url) => (url.pathname.startsWith('/rest/') ? new URL(`http://127.0.0.1:9${url.pathname}${url.search}`) : url),
    });
    harnesses.push(offline);
    await offline.service.signIn(account.email, account.password);
    const quiet = new SettingsProvider({ preferences: new FakePreferences(), service: offline.service });
    await expect(quiet.setEmailUpdates(true)).resolves.toBeUndefined();
    // One request shows that the write was really tried; without this check, a setter that skipped
    // the profile would pass too.
    expect(offline.requestsTo('/rest/v1/profiles')).toHaveLength(1);
    expect(quiet.emailUpdates).toBe(true);
  });

  // Either biometrics or a device credential is enough to go on to the prompt, and the prompt must
  // then answer true. A rejected prompt counts as a refusal and does not reach the caller. The
  // last column is both the answer of setBiometric and the value kept afterwards.
  it.each<[string, Partial<DeviceAuthenticator>, boolean]>([
    ['a device with biometrics, confirmed', {}, true],
    ['a device credential only', { canCheckBiometrics: async () => false }, true],
    ['neither biometrics nor a credential', { canCheckBiometrics: async () => false, isDeviceSupported: async () => false }, false],
    ['a cancelled prompt', { authenticate: async () => false }, false],
    ['a platform error', { authenticate: async () => Promise.reject(new Error('locked out')) }, false],
  ])('turning biometrics on with %s', async (_name, overrides, changed) => {
    const authenticator = device(overrides);
    const settings = new SettingsProvider({ preferences: new FakePreferences(), service: (await harnessFor()).service, authenticator });
    expect(await settings.setBiometric(true)).toBe(changed);
    expect(settings.biometric).toBe(changed);
  });

  it('asks nothing to turn biometrics off, and the prompt names the app', async () => {
    const authenticator = device();
    const settings = new SettingsProvider({ preferences: new FakePreferences(), service: (await harnessFor()).service, authenticator });
    await settings.setBiometric(true);
    expect(await settings.setBiometric(false)).toBe(true);
    // A single entry after two calls: only turning it on asked the user.
    expect(authenticator.prompts).toEqual(['Enable biometric login for Velmora']);
  });

  // The listener sees the new value once and no second notification takes it back, so the change
  // stays in memory although the caller gets the error.
  it('lets a failing store through after the change was made and announced', async () => {
    const preferences = new FakePreferences();
    preferences.failWrites = true;
    const settings = new SettingsProvider({ preferences, service: (await harnessFor()).service });
    const seen: boolean[] = [];
    settings.addListener(() => seen.push(settings.darkMode));
    await expect(settings.setDarkMode(true)).rejects.toThrow('preferences unavailable');
    expect(seen).toEqual([true]);
  });
});

describe('ValuationProvider', () => {
  it('refreshes the history, hands out read-only copies, keeps the list on a failed refresh and clears', async () => {
    const { harness, account } = await signedInHarness();
    await backend.sql(
      `insert into valuations (user_id, brand, model, year, fuel, gearbox, mileage_range, result_low, result_high, market_avg, verdict, rate)
       values ($1, 'Dacia', 'Logan', 2020, 'Diesel', 'Manuel', '0–100k km', 80000, 100000, 90000, 'info', 0.1)`,
      [account.user.id],
    );
    const provider = new ValuationProvider(harness.service);
    await provider.ensureLoaded();
    expect(provider.loaded).toBe(true);
    const first = provider.valuations;
    expect(first).toHaveLength(1);
    // Each read of the getter gives another array, and changing one throws, so a view cannot alter
    // the provider's list by accident.
    expect(provider.valuations).not.toBe(first);
    expect(() => (first as unknown[]).push({})).toThrow();

    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Replaced only after the first load, so the refresh fails with one row already held. It
    // resolves all the same, keeps that row and leaves loading false.
    harness.service.getMyValuations = () => Promise.reject(new TypeError('fetch failed'));
    await provider.refresh();
    expect(provider.valuations).toHaveLength(1);
    expect(provider.loading).toBe(false);

    provider.clear();
    expect([provider.valuations.length, provider.loaded]).toEqual([0, false]);
  });

  it('returns the result of a valuation even when the refresh after it fails', async () => {
    const { harness } = await signedInHarness();
    const provider = new ValuationProvider(harness.service);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // From here the history cannot be read, so the result checked below can only come from the
    // submission itself.
    harness.service.getMyValuations = () => Promise.reject(new TypeError('fetch failed'));
    const result = await provider.submitValuation({
      brand: 'Dacia',
      model: 'Logan',
      year: 2020,
      fuel: 'Diesel',
      gearbox: 'Manuel',
      mileageRange: '0–100k km',
    });
    expect(result.market_avg).toBeGreaterThan(0);
  });
});

describe('SavedCarsProvider', () => {
  // Writes the row directly with the wanted status. The tests below rely on the difference: an
  // approved listing can be saved, while saving a pending one is refused.
  async function listing(sellerId: string, status: string): Promise<string> {
    const [row] = await backend.sql<{ id: string }>(
      `insert into listings (seller_id, brand, model, year, price, mileage, fuel, transmission, status)
       values ($1, 'Kia', 'Picanto', 2021, 95000, 20000, 'Essence', 'Manuel', $2) returning id`,
      [sellerId, status],
    );
    return row.id;
  }

  it('saves at once and stays saved when the backend agrees', async () => {
    const seller = await newUser(backend);
    const approved = await listing(seller.user.id, 'approved');
    const { harness } = await signedInHarness();
    const saved = new SavedCarsProvider(harness.service);
    await saved.ensureLoaded();
    expect(saved.idsLoaded).toBe(true);

    // Not awaited on purpose: the next line has to see the heart before the backend has answered.
    // The second argument tells a car (true) from a product (false).
    const pending = saved.toggle(approved, true);
    expect(saved.isSaved(approved)).toBe(true);
    expect(saved.objectsLoaded).toBe(false);
    await pending;
    await saved.refresh();
    expect([saved.isSaved(approved), saved.carCount]).toEqual([true, 1]);

    await saved.ensureObjectsLoaded();
    expect(saved.savedCars.map((row) => row.id)).toEqual([approved]);
    // A second toggle unsaves, and the row leaves savedCars together with its id.
    await saved.toggle(approved, true);
    expect(saved.savedCars).toEqual([]);
    expect(saved.carCount).toBe(0);
  });

  it('turns the heart off again and rethrows when the backend refuses', async () => {
    const seller = await newUser(backend);
    const hidden = await listing(seller.user.id, 'pending');
    const { harness } = await signedInHarness();
    const saved = new SavedCarsProvider(harness.service);
    const states: boolean[] = [];
    saved.addListener(() => states.push(saved.isSaved(hidden)));
    // 42501 is PostgreSQL's code for insufficient privilege. The two recorded states are the
    // immediate change and its return after the refusal.
    await expect(saved.toggle(hidden, true)).rejects.toMatchObject({ code: '42501' });
    expect(states).toEqual([true, false]);
    expect(saved.isSaved(hidden)).toBe(false);
  });

  it('sends the calls of quick taps one after the other, ending where the heart shows', async () => {
    const seller = await newUser(backend);
    const approved = await listing(seller.user.id, 'approved');
    const { harness } = await signedInHarness();
    const saved = new SavedCarsProvider(harness.service);
    const events: string[] = [];
    for (const name of ['saveCar', 'unsaveCar'] as const) {
      // Bound before the spy is installed; looked up inside the mock, the name would lead back to
      // the mock itself.
      const original = harness.service[name].bind(harness.service);
      vi.spyOn(harness.service, name).mockImplementation(async (listingId: string) => {
        events.push(`${name} start`);
        await original(listingId);
        events.push(`${name} end`);
      });
    }
    await Promise.all([saved.toggle(approved, true), saved.toggle(approved, true), saved.toggle(approved, true)]);
    // Starting unsaved, three taps mean save, unsave, save. Calls that overlapped would show two
    // starts in a row.
    expect(events).toEqual(['saveCar start', 'saveCar end', 'unsaveCar start', 'unsaveCar end', 'saveCar start', 'saveCar end']);
    expect(saved.isSaved(approved)).toBe(true);
    expect(await harness.service.getSavedCarIds()).toEqual(new Set([approved]));
  });

  it('restores what the backend last confirmed when the last of quick taps fails', async () => {
    const seller = await newUser(backend);
    const id = await listing(seller.user.id, 'approved');
    const { harness } = await signedInHarness();
    const saved = new SavedCarsProvider(harness.service);
    await saved.toggle(id, true);
    // Once the listing leaves the shop it may still be unsaved but no longer saved.
    await backend.sql(`update listings set status = 'pending' where id = $1`, [id]);
    // The car is confirmed as saved, then tapped twice without waiting, so the heart shows saved
    // again. The first call succeeds and makes unsaved the confirmed state; the second is refused,
    // and the heart falls back to that state, not to the saved one from before the taps.
    const unsave = saved.toggle(id, true);
    const save = saved.toggle(id, true);
    expect(saved.isSaved(id)).toBe(true);
    await expect(unsave).resolves.toBeUndefined();
    await expect(save).rejects.toMatchObject({ code: '42501' });
    expect(saved.isSaved(id)).toBe(false);
    expect(await harness.service.getSavedCarIds()).toEqual(new Set());
  });

  it('counts a saved product apart from cars, yet answers isSaved for its id whatever the kind asked', async () => {
    const seller = await newUser(backend);
    const [product] = await backend.sql<{ id: string }>(
      `insert into products (seller_id, name, price, category) values ($1, 'Floor mats', 250, 'accessories') returning id`,
      [seller.user.id],
    );
    const { harness } = await signedInHarness();
    const saved = new SavedCarsProvider(harness.service);
    await saved.toggle(product.id, false);
    await saved.refresh();
    expect([saved.isSaved(product.id), saved.carCount, saved.itemCount]).toEqual([true, 0, 1]);
    // isSaved takes an id without a kind, so it finds the product too, while savedCarIds and
    // carCount leave it out.
    expect(saved.savedCarIds.has(product.id)).toBe(false);
    expect(await harness.service.getSavedItemIds()).toEqual(new Set([product.id]));
  });

  it('unsaves even before the saved ids were loaded, where a toggle would save instead', async () => {
    const seller = await newUser(backend);
    const id = await listing(seller.user.id, 'approved');
    const { harness, account } = await signedInHarness();
    // Written past the provider, which therefore does not know the car is saved. A toggle would
    // take it for unsaved and save it; unsave sends the removal whatever the provider believes.
    await backend.sql(`insert into saved_cars (user_id, car_id) values ($1, $2)`, [account.user.id, id]);
    const saved = new SavedCarsProvider(harness.service);
    expect(saved.idsLoaded).toBe(false);
    await saved.unsave(id, true);
    expect(saved.isSaved(id)).toBe(false);
    expect(await harness.service.getSavedCarIds()).toEqual(new Set());
    // Unsaving what is not saved stays unsaved.
    await saved.unsave(id, true);
    expect(await harness.service.getSavedCarIds()).toEqual(new Set());
  });

  it('drops the row at once on unsave and puts the saved state back when the backend refuses', async () => {
    const seller = await newUser(backend);
    const [product] = await backend.sql<{ id: string }>(
      `insert into products (seller_id, name, price, category) values ($1, 'Jump starter', 900, 'tools') returning id`,
      [seller.user.id],
    );
    const { harness } = await signedInHarness();
    const saved = new SavedCarsProvider(harness.service);
    await saved.toggle(product.id, false);
    await saved.ensureLoaded();
    await saved.ensureObjectsLoaded();
    expect(saved.savedItems.map((row) => row.id)).toEqual([product.id]);

    vi.spyOn(harness.service, 'unsaveItem').mockRejectedValue(new TypeError('fetch failed'));
    const states: boolean[] = [];
    saved.addListener(() => states.push(saved.isSaved(product.id)));
    await expect(saved.unsave(product.id, false)).rejects.toThrow('fetch failed');
    expect(states).toEqual([false, true]);
    // The saved mark comes back but the dropped row does not. objectsLoaded is false, so the empty
    // list is not taken for a complete one.
    expect([saved.isSaved(product.id), saved.savedItems, saved.objectsLoaded]).toEqual([true, [], false]);
  });

  it('treats a signed-out user as having nothing saved, and clears back to unloaded', async () => {
    const saved = new SavedCarsProvider((await harnessFor()).service);
    // Without a session both loads still finish and count as loaded with nothing in them, so a
    // signed-out screen is not left waiting.
    await saved.refresh();
    await saved.ensureObjectsLoaded();
    expect([saved.idsLoaded, saved.objectsLoaded, saved.carCount, saved.itemCount]).toEqual([true, true, 0, 0]);
    saved.clear();
    expect([saved.idsLoaded, saved.objectsLoaded]).toEqual([false, false]);
  });
});

describe('MyListingsProvider', () => {
  it('shares one read between callers that ask at once, and drops what a read brings after a clear', async () => {
    const { harness, account } = await signedInHarness();
    await backend.sql(`insert into products (seller_id, name, price, category) values ($1, 'Wax', 120, 'cleaning')`, [account.user.id]);
    const mine = new MyListingsProvider(harness.service);
    const reads = vi.spyOn(harness.service, 'getMyListings');
    // Both calls start before either read is answered; the second finds the load under way and
    // waits for it. The total of 1 is the product, as the user has no listings.
    await Promise.all([mine.ensureLoaded(), mine.ensureLoaded()]);
    expect([reads.mock.calls.length, mine.totalCount]).toEqual([1, 1]);

    mine.clear();
    // The first clear makes the generation 1, and reload remembers that number. The second clear
    // makes it 2 before the answer arrives, so reload returns without storing the rows or setting
    // loaded.
    const late = mine.reload();
    mine.clear();
    await late;
    expect([mine.loaded, mine.totalCount]).toEqual([false, 0]);
  });

  it('reloads both lists, removes locally, and lets failures through so the next call tries again', async () => {
    const { harness, account } = await signedInHarness();
    await backend.sql(`insert into products (seller_id, name, price, category) values ($1, 'Seat covers', 450, 'accessories')`, [
      account.user.id,
    ]);
    const mine = new MyListingsProvider(harness.service);
    const original = harness.service.getMyProducts.bind(harness.service);
    // One failing half rejects the whole reload, so the listings that did arrive are not stored
    // either.
    harness.service.getMyProducts = () => Promise.reject(new TypeError('fetch failed'));
    await expect(mine.ensureLoaded()).rejects.toThrow('fetch failed');
    expect(mine.loaded).toBe(false);

    harness.service.getMyProducts = original;
    // This works because the failed load was taken out of loading when it ended; otherwise the
    // second call would wait for the same rejected promise.
    await mine.ensureLoaded();
    expect([mine.loaded, mine.totalCount]).toEqual([true, 1]);
    expect(mine.myProducts[0].seller_profile).toMatchObject({ id: account.user.id });

    let notified = 0;
    mine.addListener(() => (notified += 1));
    // An unknown id removes nothing but still notifies, so the total goes 1, 1, 0 over two
    // notifications.
    mine.removeListing('not-there');
    mine.removeProduct(mine.myProducts[0].id);
    expect([notified, mine.totalCount]).toEqual([2, 0]);
    mine.clear();
    expect(mine.loaded).toBe(false);
  });
});
