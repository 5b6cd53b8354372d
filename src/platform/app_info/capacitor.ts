import { App } from '@capacitor/app';
import type { AppInfo } from './types';

/** On a phone, the version name the package was installed with. */
export const capacitorAppInfo: AppInfo = {
  async versionName() {
    const { version } = await App.getInfo();
    return version;
  },
};
