import { Capacitor } from '@capacitor/core';
import { capacitorBiometrics } from './capacitor';
import { createWebAuthnBiometrics } from './browser';
import type { AccountSource, Biometrics } from './types';

export type { AccountSource, BiometricAccount, Biometrics } from './types';
export { biometricAccountOf } from './account';

/**
 * The device's biometrics: the system prompt on a phone; in a browser the platform authenticator through
 * WebAuthn, with one credential per user of `account`.
 */
export function getBiometrics(account: AccountSource): Biometrics {
  return Capacitor.isNativePlatform() ? capacitorBiometrics : createWebAuthnBiometrics({ account });
}
