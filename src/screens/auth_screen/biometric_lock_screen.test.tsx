// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBiometrics } from '../../platform/biometrics/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { AuthProvider } from '../../providers/auth_provider';
import { MyListingsProvider } from '../../providers/my_listings_provider';
import { AppProviders } from '../../providers/provider_tree';
import { SavedCarsProvider } from '../../providers/saved_cars_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { ValuationProvider } from '../../providers/valuation_provider';
import type { User } from '@supabase/supabase-js';
import type { SupabaseService } from '../../services/supabase_service';
import { NavigatorHost } from '../../ui/navigator';
import { closeAllRoutes } from '../../../test/helpers/navigator';
import { BiometricLockScreen } from './biometric_lock_screen';
import { fakeGateway } from '../../../test/helpers/fake_gateway';

// Routes are closed first, while the host that shows them is still mounted; cleanup then unmounts
// the tree.
afterEach(async () => {
  await closeAllRoutes();
  cleanup();
});

// The lock only signs out through the notifier; a gateway that records the call is all it needs here.
function gateway(signOut: () => Promise<void>): SupabaseService {
  // The auth listener is accepted but never called, so the signed-in user comes from currentUser
  // alone and no auth event can disturb a test.
  return fakeGateway({
    currentUser: { id: 'u1', email: 'amine@example.test' } as User,
    authStateChanges: { listen: () => ({ cancel() {} }) },
    getProfile: async () => null,
    signOut,
  });
}

// The start switch's part: the shell once the lock says the user is confirmed.
function Gate({ biometrics }: { biometrics: FakeBiometrics }) {
  // The unlocked state lives outside the lock, as the lock only reports success through
  // onUnlocked. Finding "the shell" therefore proves that the callback ran.
  const [unlocked, setUnlocked] = useState(false);
  if (unlocked) return <main>the shell</main>;
  return <BiometricLockScreen biometrics={biometrics} onUnlocked={() => setUnlocked(true)} />;
}

/**
 * Renders the lock under real notifiers whose clear and signOut are replaced by recorders. All of
 * them push to one steps array, which is what makes the order across different notifiers
 * checkable. The signOut argument decides how the sign-out ends and by default resolves.
 */
function renderLock(biometrics: FakeBiometrics, signOut: () => Promise<void> = async () => {}) {
  const service = gateway(signOut);
  const auth = new AuthProvider(service);
  auth.init();
  const notifiers = [new ValuationProvider(service), new SavedCarsProvider(service), new MyListingsProvider(service)];
  const steps: string[] = [];
  for (const notifier of notifiers)
    vi.spyOn(notifier, 'clear').mockImplementation(() => void steps.push(`clear ${notifier.constructor.name}`));
  // The step is recorded before the awaited call, so a failing sign-out still leaves its trace.
  // The rejection passes on to the lock's own handler, which turns it into a toast.
  vi.spyOn(auth, 'signOut').mockImplementation(async () => {
    steps.push('sign out');
    await signOut();
  });
  const settings = new SettingsProvider({ preferences: new FakePreferences({ settings_biometric: true }), service });
  render(
    <AppProviders settings={settings} instances={[auth, ...notifiers]}>
      <NavigatorHost>
        <Gate biometrics={biometrics} />
      </NavigatorHost>
    </AppProviders>,
  );
  return { steps };
}

describe('BiometricLockScreen', () => {
  it('asks once at mount; a cancelled check stays locked and "Unlock" asks again', async () => {
    const biometrics = new FakeBiometrics();
    // One answer for each prompt: the check at mount gets false, the check after the tap gets
    // true.
    biometrics.answers = [false, true];
    renderLock(biometrics);
    expect(await screen.findByText('Authentication failed. Try again.')).toBeTruthy();
    // A single entry here shows that mounting prompted once and that the failure did not prompt
    // again by itself.
    expect(biometrics.reasons).toEqual(['Unlock Velmora']);
    await userEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(await screen.findByText('the shell')).toBeTruthy();
    expect(biometrics.reasons).toEqual(['Unlock Velmora', 'Unlock Velmora']);
  });

  // The two rows take different paths through the lock: the first returns early with its own
  // message, the second throws inside the prompt and gets its text from friendlyError. Both must
  // end with busy off, or the spinner would stand where "Unlock" is expected.
  it.each([
    [
      'a device that checks neither biometrics nor a credential',
      { canCheck: false, supported: false, answer: true },
      'Biometric authentication is not available on this device.',
    ],
    ['a platform error', { canCheck: true, supported: true, answer: new Error('locked out') }, 'Something went wrong. Please try again.'],
  ])('shows the message for %s and keeps both buttons', async (_case, device, message) => {
    const biometrics = new FakeBiometrics();
    biometrics.canCheck = device.canCheck;
    biometrics.supported = device.supported;
    biometrics.answers = [device.answer];
    renderLock(biometrics);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out instead' })).toBeTruthy();
  });

  it('unlocks with the device credential when biometrics alone cannot check', async () => {
    const biometrics = new FakeBiometrics();
    // Only the first of the two availability checks fails; the lock then asks isDeviceSupported,
    // and that is enough to go on to the prompt.
    biometrics.canCheck = false;
    renderLock(biometrics);
    expect(await screen.findByText('the shell')).toBeTruthy();
  });

  it('"Sign out instead" clears the three data notifiers before signing out', async () => {
    const biometrics = new FakeBiometrics();
    biometrics.answers = [false];
    const { steps } = renderLock(biometrics);
    // Waiting for the failed check first keeps the prompt's result from arriving in the middle of
    // the sign-out.
    await screen.findByText('Authentication failed. Try again.');
    await userEvent.click(screen.getByRole('button', { name: 'Sign out instead' }));
    // The click handler starts the sign-out without waiting for it, so the full list is polled for
    // instead of being read straight after the click.
    await vi.waitFor(() =>
      expect(steps).toEqual(['clear ValuationProvider', 'clear SavedCarsProvider', 'clear MyListingsProvider', 'sign out']),
    );
  });

  it('stays locked with an error toast when signing out fails', async () => {
    const biometrics = new FakeBiometrics();
    biometrics.answers = [false];
    // friendlyError maps this fetch failure to the "No internet connection" text expected below.
    renderLock(biometrics, () => Promise.reject(new TypeError('Failed to fetch')));
    await screen.findByText('Authentication failed. Try again.');
    await act(() => userEvent.click(screen.getByRole('button', { name: 'Sign out instead' })));
    expect(await screen.findByText('No internet connection. Check your network and try again.')).toBeTruthy();
    expect(screen.getByText('Velmora is locked')).toBeTruthy();
  });
});
