import { Capacitor } from '@capacitor/core';
import { BrowserPreferences } from './browser';
import { CapacitorPreferences } from './capacitor';
import type { Preferences } from './types';

export type { Preferences } from './types';

let chosen: Preferences | undefined;

/** The device's preferences: the Capacitor store on a phone, local storage in a browser. */
export function getPreferences(): Preferences {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorPreferences() : new BrowserPreferences();
  return chosen;
}
