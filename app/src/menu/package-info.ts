import { platform } from '../platform/platform';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The installed app's version name and build number, as the platform reports them. */
export async function getPackageInfo(): Promise<PackageInfo> {
  const info = await platform().packageInfo.getInfo();
  return { version: info.versionName, buildNumber: info.buildNumber };
}
