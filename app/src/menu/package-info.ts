import { useEffect, useState } from 'react';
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

/** The installed package's information once the platform has answered; undefined before or on failure. */
export function usePackageInfo(): PackageInfo | undefined {
  const [info, setInfo] = useState<PackageInfo>();
  useEffect(() => {
    let live = true;
    getPackageInfo()
      .then((answer) => {
        if (live) setInfo(answer);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return info;
}
