import type { PackageInfo, PackageInfoSource } from './types';

/** The web app knows its version from the build; the values are handed in so tests can choose them. */
export function webPackageInfo(options: PackageInfo): PackageInfoSource {
  const info: PackageInfo = { versionName: options.versionName, buildNumber: options.buildNumber };
  return { read: async () => info };
}
