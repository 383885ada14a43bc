import { config } from '../config';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The installed app's version name and build number (from the build settings). */
export function getPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve({ version: config.versionName, buildNumber: config.buildNumber });
}
