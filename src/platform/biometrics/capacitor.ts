import { BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { Biometrics } from './types';

// The plugin's codes for a prompt the user backed out of or failed, as opposed to a device that can't check.
const NOT_CONFIRMED = new Set(['10', '11', '15', '16', '17']);

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return String(error.code);
}

/**
 * The system biometric prompt. The device credential (PIN, pattern, password) is accepted as well; the system
 * shows its own error dialogs and keeps the prompt across a trip to the background.
 */
export const capacitorBiometrics: Biometrics = {
  async canCheckBiometrics() {
    return (await NativeBiometric.isAvailable({ useFallback: false })).isAvailable;
  },

  async isDeviceSupported() {
    const result = await NativeBiometric.isAvailable({ useFallback: true });
    return result.isAvailable || result.deviceIsSecure;
  },

  async authenticate(reason) {
    try {
      await NativeBiometric.verifyIdentity({
        reason,
        title: 'Velmora',
        description: reason,
        // iOS falls back to the passcode; Android accepts the device credential only when it is listed, and
        // without any list it would take biometrics alone.
        useFallback: true,
        allowedBiometryTypes: [BiometryType.MULTIPLE, BiometryType.DEVICE_CREDENTIAL],
      });
      return true;
    } catch (error) {
      if (NOT_CONFIRMED.has(codeOf(error) ?? '')) return false;
      throw error;
    }
  },
};
