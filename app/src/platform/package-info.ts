/**
 * The installed app's version: its display name and its build number (a whole number as text).
 * Implementations: package-info.web.ts (build settings), package-info.native.ts, package-info.fake.ts.
 */
export interface InstalledPackage {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfo {
  getInfo(): Promise<InstalledPackage>;
}
