/** What the installed app is: its version name and build number, as the build stamped them. */
export interface PackageInfo {
  /** The version name, such as "1.2.0"; empty when the build did not say. */
  readonly versionName: string;
  /** The build number as text, as a store would report it. */
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}
