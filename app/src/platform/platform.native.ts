/*
 * Assembles the bundle of services for the app running inside the Android or iOS shell. Parts that
 * need the device use native implementations, while HTTP, audio, file sharing and named ports
 * reuse code that also serves the browser. As the module imports the native implementations
 * statically, loading it loads them too.
 */
import { webAudio } from './audio.web';
import { NativeDownloadManager } from './download-manager.native';
import { NativeFileOpener } from './file-opener.native';
import { fetchHttpClient } from './http';
import { NativeLifecycle } from './lifecycle.native';
import { NativePackageInfo } from './package-info.native';
import type { Platform } from './platform';
import type { PlatformName } from './platform-query';
import { ChannelPortRegistry } from './port-registry.web';
import { NativePreferences } from './preferences.native';
import { WebShareFile } from './share-file.web';
import { NativeStorageDirectory } from './storage-directory.native';
import { NativeStoragePermission } from './storage-permission.native';
import { NativeSystemUi } from './system-ui.native';
import { NativeWechat } from './wechat.native';

/**
 * The type rules out 'web', so a caller holding a PlatformName must narrow it first. The name is
 * stored in the bundle and also tells the system UI whether it runs on Android: true for
 * 'android', false for 'ios'.
 */
export function createNativePlatform(name: Exclude<PlatformName, 'web'>): Platform {
  return {
    name,
    preferences: new NativePreferences(),
    http: fetchHttpClient,
    lifecycle: new NativeLifecycle(),
    systemUi: new NativeSystemUi(name === 'android'),
    wechat: new NativeWechat(),
    // The web view's share sheet where it has one (iOS); a native share plugin would serve Android.
    shareFile: new WebShareFile({ download: false }),
    audio: webAudio,
    downloadManager: new NativeDownloadManager(),
    // BroadcastChannel works the same in the native shell's web view.
    portRegistry: new ChannelPortRegistry(),
    storagePermission: new NativeStoragePermission(),
    storageDirectory: new NativeStorageDirectory(),
    fileOpener: new NativeFileOpener(),
    packageInfo: new NativePackageInfo(),
  };
}
