// The lock shown instead of the shell while the biometric setting is on: one device check at first mount and
// at each tap on "Unlock"; once the user is confirmed it says so, and the start switch shows the shell. It
// stores nothing.
import { useCallback, useMemo, useState } from 'react';
import { biometricAccountOf, getBiometrics, type Biometrics } from '../../platform/biometrics';
import { AuthProvider } from '../../providers/auth_provider';
import { MyListingsProvider } from '../../providers/my_listings_provider';
import { useRead } from '../../providers/provider_tree';
import { SavedCarsProvider } from '../../providers/saved_cars_provider';
import { ValuationProvider } from '../../providers/valuation_provider';
import { Icon } from '../../ui/icon';
import { useMounted, useOnFirstMount } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import styles from './BiometricLockScreen.module.css';

export const LOCK_NOT_AVAILABLE = 'Biometric authentication is not available on this device.';
export const LOCK_FAILED = 'Authentication failed. Try again.';

export interface BiometricLockScreenProps {
  /** The device check; the platform's own when absent (tests give a fake). */
  biometrics?: Biometrics;
  /** The user was confirmed. */
  onUnlocked: () => void;
}

export function BiometricLockScreen({ biometrics, onUnlocked }: BiometricLockScreenProps) {
  const authProvider = useRead(AuthProvider);
  const valuations = useRead(ValuationProvider);
  const savedCars = useRead(SavedCarsProvider);
  const myListings = useRead(MyListingsProvider);
  const auth = useMemo(() => biometrics ?? getBiometrics(() => biometricAccountOf(authProvider.user)), [biometrics, authProvider]);
  const isMounted = useMounted();
  // Busy from the start: the first prompt opens as soon as the lock is shown.
  const [busy, setBusy] = useState(true);
  const [message, setMessage] = useState<string | null>(null);

  const _authenticate = useCallback(async () => {
    setMessage(null);
    try {
      const available = (await auth.canCheckBiometrics()) || (await auth.isDeviceSupported());
      if (!isMounted()) return;
      if (!available) {
        setMessage(LOCK_NOT_AVAILABLE);
        setBusy(false);
        return;
      }
      const confirmed = await auth.authenticate('Unlock Velmora');
      if (!isMounted()) return;
      if (confirmed) {
        onUnlocked();
        return;
      }
      setBusy(false);
      setMessage(LOCK_FAILED);
    } catch (error) {
      if (!isMounted()) return;
      setMessage(friendlyError(error));
      setBusy(false);
    }
  }, [auth, isMounted, onUnlocked]);

  useOnFirstMount(() => void _authenticate());

  const handleSignOut = async () => {
    try {
      valuations.clear();
      savedCars.clear();
      myListings.clear();
      await authProvider.signOut();
    } catch (error) {
      if (isMounted()) AppToast.error(friendlyError(error));
    }
  };

  return (
    <main className={styles.page} data-testid="biometric-lock">
      <div className={styles.column}>
        <Icon name="fingerprint" variant="round" size={64} color="var(--brand)" />
        <h1 className={styles.title}>Velmora is locked</h1>
        {message !== null && (
          <p className={styles.message} role="alert">
            {message}
          </p>
        )}
        {busy ? (
          <span className={styles.spinner} role="progressbar" aria-label="Checking" />
        ) : (
          <button
            type="button"
            className={styles.unlock}
            onClick={() => {
              setBusy(true);
              void _authenticate();
            }}
          >
            Unlock
          </button>
        )}
        <button type="button" className={styles.signOut} onClick={() => void handleSignOut()}>
          Sign out instead
        </button>
      </div>
    </main>
  );
}
