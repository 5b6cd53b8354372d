import { version } from '../../../package.json';
import { config } from '../../config';
import type { AppInfo } from './types';

/** In a browser the installed version is the one the app was built from. */
export const browserAppInfo: AppInfo = {
  async versionName() {
    return version;
  },
  async buildNumber() {
    return config.buildNumber;
  },
};
