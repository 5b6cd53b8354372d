import { Capacitor } from '@capacitor/core';
import { capacitorBiometrics } from './capacitor';
import { createWebAuthnBiometrics } from './browser';
import type { AccountSource, BiometricAccount, Biometrics } from './types';

export type { AccountSource, BiometricAccount, Biometrics } from './types';

/** The account a browser keys its credential to, from a backend user (or none). */
export function biometricAccountOf(user: { id: string; email?: string | null } | null | undefined): BiometricAccount | null {
  if (!user) return null;
  return { id: user.id, name: user.email || user.id };
}

/**
 * The device's biometrics: the system prompt on a phone; in a browser the platform authenticator through
 * WebAuthn, with one credential per user of `account`.
 */
export function getBiometrics(account: AccountSource): Biometrics {
  return Capacitor.isNativePlatform() ? capacitorBiometrics : createWebAuthnBiometrics({ account });
}
