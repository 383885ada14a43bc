/** The installed package's version name and build number (Android versionCode, iOS CFBundleVersion). */
import { App, type AppInfo } from '@capacitor/app';
import type { InstalledPackage, PackageInfo } from './package-info';

export class NativePackageInfo implements PackageInfo {
  constructor(private readonly _getInfo: () => Promise<AppInfo> = () => App.getInfo()) {}

  async getInfo(): Promise<InstalledPackage> {
    const info = await this._getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
}
