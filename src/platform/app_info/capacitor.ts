import { App } from '@capacitor/app';
import type { AppInfo } from './types';

/** On a phone, the version name and build the package was installed with. */
export const capacitorAppInfo: AppInfo = {
  async versionName() {
    const { version } = await App.getInfo();
    return version;
  },
  async buildNumber() {
    const { build } = await App.getInfo();
    return build;
  },
};
