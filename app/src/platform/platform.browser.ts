/*
 * Assembles the bundle of services for a page running in an ordinary browser. The parts are web
 * implementations, apart from the HTTP client and audio, which are shared module-level values
 * rather than new objects. The result is a plain object that takes effect only when handed to
 * installPlatform.
 */
import { webAudio } from './audio.web';
import { WebDownloadManager } from './download-manager.web';
import { WebFileOpener } from './file-opener.web';
import { fetchHttpClient } from './http';
import { WebLifecycle } from './lifecycle';
import { WebPackageInfo } from './package-info.web';
import type { Platform } from './platform';
import { ChannelPortRegistry } from './port-registry.web';
import { WebPreferences } from './preferences.web';
import { WebShareFile } from './share-file.web';
import { WebStorageDirectory } from './storage-directory.web';
import { WebStoragePermission } from './storage-permission.web';
import { WebSystemUi } from './system-ui';
import { createBrowserWechat } from './wechat.browser';

/**
 * Each call constructs a new port registry with its own name map, so a port registered through one
 * bundle cannot be looked up by name through another.
 */
export function createBrowserPlatform(): Platform {
  return {
    name: 'web',
    preferences: new WebPreferences(),
    http: fetchHttpClient,
    lifecycle: new WebLifecycle(),
    systemUi: new WebSystemUi(),
    wechat: createBrowserWechat(),
    shareFile: new WebShareFile(),
    audio: webAudio,
    downloadManager: new WebDownloadManager(),
    portRegistry: new ChannelPortRegistry(),
    storagePermission: new WebStoragePermission(),
    storageDirectory: new WebStorageDirectory(),
    fileOpener: new WebFileOpener(),
    packageInfo: new WebPackageInfo(),
  };
}
