/*
 * Answers a settable version and build, with a fresh copy for each call.
 */
import type { InstalledPackage, PackageInfo } from './package-info';

export class FakePackageInfo implements PackageInfo {
  info: InstalledPackage = { versionName: '1.0.0', buildNumber: '1' };

  async getInfo(): Promise<InstalledPackage> {
    return { ...this.info };
  }
}
