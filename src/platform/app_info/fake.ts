import type { AppInfo } from './types';

/** App details for tests: any version, or a failure to read it. */
export class FakeAppInfo implements AppInfo {
  constructor(
    public version = '1.0.0',
    public failure: Error | null = null,
  ) {}

  async versionName(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.version;
  }
}
