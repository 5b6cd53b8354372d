import type { BiometricAccount } from './types';

/** The account a browser keys its credential to, from a backend user (or none). */
export function biometricAccountOf(user: { id: string; email?: string | null } | null | undefined): BiometricAccount | null {
  if (!user) return null;
  return { id: user.id, name: user.email || user.id };
}
