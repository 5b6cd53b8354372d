import { getPreferences, type Preferences } from '../platform/preferences';
import { SupabaseService } from '../services/supabase_service';
import { ChangeNotifier } from './change_notifier';

export const SETTINGS_KEYS = {
  darkMode: 'settings_dark_mode',
  emailUpdates: 'settings_email_updates',
  location: 'settings_location',
  biometric: 'settings_biometric',
} as const;

export const SETTINGS_DEFAULTS = { darkMode: false, emailUpdates: true, location: true, biometric: false } as const;

/** The device's own check of its user; the lock screen uses the same three calls. */
export interface DeviceAuthenticator {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  /** True when the user confirmed; platform errors (locked out, none enrolled) are thrown. */
  authenticate(reason: string): Promise<boolean>;
}

/** A device without any means to check its user (the web build until a binding is given). */
export const noDeviceAuthentication: DeviceAuthenticator = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  authenticate: async () => false,
};

export interface SettingsProviderOptions {
  preferences?: Preferences;
  service?: SupabaseService;
  authenticator?: DeviceAuthenticator;
}

/** The four device settings, kept in key-value preferences. */
export class SettingsProvider extends ChangeNotifier {
  darkMode: boolean = SETTINGS_DEFAULTS.darkMode;
  emailUpdates: boolean = SETTINGS_DEFAULTS.emailUpdates;
  location: boolean = SETTINGS_DEFAULTS.location;
  biometric: boolean = SETTINGS_DEFAULTS.biometric;

  private readonly preferences: Preferences;
  private readonly service: SupabaseService;
  private readonly authenticator: DeviceAuthenticator;

  constructor(options: SettingsProviderOptions = {}) {
    super();
    this.preferences = options.preferences ?? getPreferences();
    this.service = options.service ?? SupabaseService.instance;
    this.authenticator = options.authenticator ?? noDeviceAuthentication;
  }

  async init(): Promise<void> {
    const read = async (key: string, fallback: boolean) => (await this.preferences.getBool(key)) ?? fallback;
    this.darkMode = await read(SETTINGS_KEYS.darkMode, SETTINGS_DEFAULTS.darkMode);
    this.emailUpdates = await read(SETTINGS_KEYS.emailUpdates, SETTINGS_DEFAULTS.emailUpdates);
    this.location = await read(SETTINGS_KEYS.location, SETTINGS_DEFAULTS.location);
    this.biometric = await read(SETTINGS_KEYS.biometric, SETTINGS_DEFAULTS.biometric);
    this.notifyListeners();
  }

  async setDarkMode(value: boolean): Promise<void> {
    this.darkMode = value;
    this.notifyListeners();
    await this.preferences.setBool(SETTINGS_KEYS.darkMode, value);
  }

  async setLocation(value: boolean): Promise<void> {
    this.location = value;
    this.notifyListeners();
    await this.preferences.setBool(SETTINGS_KEYS.location, value);
  }

  /** Also mirrored to the profile; that write may fail (offline, signed out) without the user hearing of it. */
  async setEmailUpdates(value: boolean): Promise<void> {
    this.emailUpdates = value;
    this.notifyListeners();
    await this.preferences.setBool(SETTINGS_KEYS.emailUpdates, value);
    try {
      await this.service.updateProfile({ emailUpdatesEnabled: value });
    } catch {
      // The device setting is what counts; the profile column catches up at the next change.
    }
  }

  /** Turning on asks the device user first; resolves to whether the setting changed. */
  async setBiometric(value: boolean): Promise<boolean> {
    if (value) {
      try {
        const available = (await this.authenticator.canCheckBiometrics()) || (await this.authenticator.isDeviceSupported());
        if (!available) return false;
        if (!(await this.authenticator.authenticate('Enable biometric login for Velmora'))) return false;
      } catch {
        return false;
      }
    }
    this.biometric = value;
    this.notifyListeners();
    await this.preferences.setBool(SETTINGS_KEYS.biometric, value);
    return true;
  }
}
