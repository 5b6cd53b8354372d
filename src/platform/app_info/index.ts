import { Capacitor } from '@capacitor/core';
import { browserAppInfo } from './browser';
import { capacitorAppInfo } from './capacitor';
import type { AppInfo } from './types';

export type { AppInfo } from './types';

/** The installed app's details: from the package on a phone, from the build in a browser. */
export function getAppInfo(): AppInfo {
  return Capacitor.isNativePlatform() ? capacitorAppInfo : browserAppInfo;
}
