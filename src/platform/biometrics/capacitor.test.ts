import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  isAvailable: vi.fn(),
  verifyIdentity: vi.fn(),
}));

vi.mock('@capgo/capacitor-native-biometric', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capgo/capacitor-native-biometric')>()),
  NativeBiometric: plugin,
}));

const { BiometryType } = await import('@capgo/capacitor-native-biometric');
const { capacitorBiometrics } = await import('./capacitor');

beforeEach(() => {
  plugin.isAvailable.mockReset();
  plugin.verifyIdentity.mockReset();
});

describe('capacitorBiometrics', () => {
  it('accepts the device credential as well as biometrics, with the reason in the prompt', async () => {
    plugin.verifyIdentity.mockResolvedValue(undefined);
    expect(await capacitorBiometrics.authenticate('Unlock Velmora')).toBe(true);
    const options = plugin.verifyIdentity.mock.calls[0][0];
    expect(options).toMatchObject({ reason: 'Unlock Velmora', useFallback: true });
    expect(options.allowedBiometryTypes).toEqual(expect.arrayContaining([BiometryType.DEVICE_CREDENTIAL, BiometryType.MULTIPLE]));
  });

  it.each([
    ['cancelled by the user', 16],
    ['not recognised', 10],
  ])('answers false when the prompt was %s', async (_case, code) => {
    plugin.verifyIdentity.mockRejectedValue(Object.assign(new Error('no'), { code: String(code) }));
    expect(await capacitorBiometrics.authenticate('Unlock Velmora')).toBe(false);
  });

  it('lets a platform error through (locked out)', async () => {
    plugin.verifyIdentity.mockRejectedValue(Object.assign(new Error('locked out'), { code: '2' }));
    await expect(capacitorBiometrics.authenticate('Unlock Velmora')).rejects.toThrow('locked out');
  });

  it('counts a secure device without biometrics as supported, but not as able to check biometrics', async () => {
    plugin.isAvailable.mockImplementation(async ({ useFallback }: { useFallback: boolean }) => ({
      isAvailable: useFallback,
      deviceIsSecure: true,
    }));
    expect(await capacitorBiometrics.canCheckBiometrics()).toBe(false);
    expect(await capacitorBiometrics.isDeviceSupported()).toBe(true);
  });
});
