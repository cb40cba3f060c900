import type { PackageInfo, PackageInfoSource } from './types';

/** Answers `info`; set `failing` to make reading fail (a platform without package information). */
export class FakePackageInfo implements PackageInfoSource {
  info: PackageInfo = { versionName: '1.0.0', buildNumber: '1' };
  failing = false;

  async read(): Promise<PackageInfo> {
    if (this.failing) throw new Error('no package information');
    return this.info;
  }
}
