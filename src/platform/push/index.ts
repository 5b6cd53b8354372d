import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { createCapacitorPushMessaging } from './capacitor';
import { createFirebaseWebMessaging } from './firebase_web';
import { pushOff } from './off';
import { readFirebaseWebSettings } from './settings';
import type { PushMessaging } from './types';

export type { PushMessage, PushMessaging, PushSubscription } from './types';

/**
 * The push service of this build: Firebase through the Capacitor plugin on a phone built with its Firebase
 * set-up, the Firebase web SDK in a browser given its settings, otherwise off (said once in a debug line).
 */
export function getPushMessaging(): PushMessaging {
  if (Capacitor.isNativePlatform()) {
    // Without google-services.json the native Firebase app does not exist and registering would fail.
    if (config.pushEnabled) return createCapacitorPushMessaging();
    console.debug('[push] push notifications are off: this build has no Firebase set-up (VITE_PUSH_ENABLED)');
    return pushOff;
  }
  const settings = readFirebaseWebSettings(import.meta.env as Record<string, string | boolean | undefined>);
  if (settings) return createFirebaseWebMessaging(settings);
  console.debug('[push] push notifications are off: no Firebase web settings (VITE_FIREBASE_*) were given');
  return pushOff;
}
