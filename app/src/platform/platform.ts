/*
 * Defines the set of services the app gets from its surroundings and holds the one currently in
 * use. A factory builds a bundle, installPlatform stores it in a module variable, and later calls
 * to platform() return that same object. Installation must therefore come before the first read.
 */
import type { Audio } from './audio';
import type { DownloadManager } from './download-manager';
import type { FileOpener } from './file-opener';
import type { HttpClient } from './http';
import type { AppLifecycle } from './lifecycle';
import type { PackageInfo } from './package-info';
import type { PlatformName } from './platform-query';
import type { PortRegistry } from './port-registry';
import type { PreferencesBackend } from './preferences';
import type { ShareFile } from './share-file';
import type { StorageDirectory } from './storage-directory';
import type { StoragePermission } from './storage-permission';
import type { SystemUi } from './system-ui';
import type { WechatBridge } from './wechat';

/**
 * Everything the app takes from the browser or the native shell. One bundle is installed at start
 * (platform.browser.ts or platform.native.ts); tests install doubles (platform.fake.ts).
 */
export interface Platform {
  readonly name: PlatformName;
  readonly preferences: PreferencesBackend;
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly systemUi: SystemUi;
  readonly wechat: WechatBridge;
  readonly shareFile: ShareFile;
  readonly audio: Audio;
  readonly downloadManager: DownloadManager;
  readonly portRegistry: PortRegistry;
  readonly storagePermission: StoragePermission;
  readonly storageDirectory: StorageDirectory;
  readonly fileOpener: FileOpener;
  readonly packageInfo: PackageInfo;
}

let _current: Platform | null = null;

/**
 * Replaces any earlier bundle without closing or disposing of it; code that kept a reference to
 * the old one goes on using it.
 */
export function installPlatform(platform: Platform): void {
  _current = platform;
}

/**
 * Throws before installation, so calling this while a module is still loading depends on import
 * order.
 */
export function platform(): Platform {
  if (!_current) throw new Error('No platform installed');
  return _current;
}

/**
 * Lets code that may run before installation check first instead of catching the error.
 */
export function hasPlatform(): boolean {
  return _current !== null;
}
