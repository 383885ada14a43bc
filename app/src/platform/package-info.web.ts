import { config } from '../config';
import type { InstalledPackage, PackageInfo } from './package-info';

/** A browser build knows its version from the build settings. */
export class WebPackageInfo implements PackageInfo {
  async getInfo(): Promise<InstalledPackage> {
    return { versionName: config.versionName, buildNumber: config.buildNumber };
  }
}
