import type { AppInfo } from './types';

/** App details for tests: any version and build, or a failure to read them. */
export class FakeAppInfo implements AppInfo {
  constructor(
    public version = '1.0.0',
    public failure: Error | null = null,
    public build = '1',
  ) {}

  async versionName(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.version;
  }

  async buildNumber(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.build;
  }
}
