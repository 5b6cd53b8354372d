/*
 * Picks the app-link implementation at each call: Capacitor's plugin on a native platform, the
 * browser's otherwise.
 */
import { Capacitor } from '@capacitor/core';
import { browserAppLinks } from './browser';
import { capacitorAppLinks } from './capacitor';
import type { AppLinks } from './types';

export type { AppLinks, LinkSubscription } from './types';

export function getAppLinks(): AppLinks {
  return Capacitor.isNativePlatform() ? capacitorAppLinks : browserAppLinks;
}
