/*
 * Stores preferences as text through the plugin; the boolean methods go through the string ones,
 * so there is one stored form to keep in step with `parseBool`.
 */
import { Preferences as NativePreferences } from '@capacitor/preferences';
import { parseBool, type Preferences } from './types';

/** The platform's key-value store (SharedPreferences on Android) through the Capacitor plugin. */
export class CapacitorPreferences implements Preferences {
  async getBool(key: string): Promise<boolean | null> {
    // A stored text other than "true" or "false" comes back as null, like a missing key.
    return parseBool(await this.getString(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, String(value));
  }

  async getString(key: string): Promise<string | null> {
    const { value } = await NativePreferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await NativePreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await NativePreferences.remove({ key });
  }
}
