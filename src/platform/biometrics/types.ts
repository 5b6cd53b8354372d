/**
 * The device's own check of its user: whether it can check biometrics, whether it supports device
 * authentication at all, and one check with a reason shown to the user.
 */
export interface Biometrics {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  /**
   * True when the user confirmed, false when the user cancelled or was not recognised. Platform errors (none
   * enrolled, locked out) are thrown.
   */
  authenticate(reason: string): Promise<boolean>;
}

/** Whose check it is: a browser keeps one credential per signed-in user on this device. */
export interface BiometricAccount {
  id: string;
  /** Shown by the browser when it lists the credential (the e-mail address). */
  name: string;
}

export type AccountSource = () => BiometricAccount | null;
