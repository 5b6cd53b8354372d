// The device's check with its binding loaded at the first call. Start-up hands it to the settings, which use it
// only when the user turns the lock on, so the sign-in page does not download the binding.
import type { AccountSource, Biometrics } from './types';

/** `getBiometrics(account)`, loaded once at the first call. */
export function getBiometricsLater(account: AccountSource): Biometrics {
  let chosen: Promise<Biometrics> | undefined;
  const load = () => (chosen ??= import('./index').then((module) => module.getBiometrics(account)));
  return {
    canCheckBiometrics: async () => (await load()).canCheckBiometrics(),
    isDeviceSupported: async () => (await load()).isDeviceSupported(),
    authenticate: async (reason) => (await load()).authenticate(reason),
  };
}
