/** The installed application's own details. */
export interface AppInfo {
  /** The version name, such as "1.4.2" (not the build number). */
  versionName(): Promise<string>;
  /** The build number the version was installed with, such as "41". */
  buildNumber(): Promise<string>;
}
