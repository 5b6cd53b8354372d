import { Capacitor } from '@capacitor/core';
import { browserLauncher } from './browser';
import { capacitorLauncher } from './capacitor';
import type { Launcher } from './types';

export type { HapticKind, Launcher, LaunchMode } from './types';

/** Hand-overs to other apps: the Capacitor plugins on a phone, the browser's facilities otherwise. */
export function getLauncher(): Launcher {
  return Capacitor.isNativePlatform() ? capacitorLauncher : browserLauncher;
}
