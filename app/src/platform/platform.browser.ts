/*
 * Assembles the browser's implementation of every platform service into one object. Preferences,
 * lifecycle, back button and port names are built at once; audio and the helper classes sit behind
 * dynamic imports.
 */
import { deferredAudio } from './audio';
import { deferred } from './deferred';
import { fetchHttpClient } from './http';
import { WebLifecycle } from './lifecycle';
import type { Platform } from './platform';
import { ChannelPortRegistry } from './port-registry.web';
import { WebPreferences } from './preferences.web';
import { WebSystemUi } from './system-ui';
import { createBrowserWechat } from './wechat.browser';

/**
 * Repeated calls share one module instance, since `import()` caches it, so the services below
 * don't load it again.
 */
const helpers = () => import('./browser-helpers');

/**
 * Call once per page: each call adds `popstate` and `visibilitychange` listeners that nothing here
 * removes, and starts an empty port registry, so names registered in one platform aren't found in
 * another.
 */
export function createBrowserPlatform(): Platform {
  return {
    name: 'web',
    preferences: new WebPreferences(),
    http: fetchHttpClient,
    lifecycle: new WebLifecycle(),
    systemUi: new WebSystemUi(),
    wechat: createBrowserWechat(),
    shareFile: deferred(async () => new (await helpers()).WebShareFile()),
    audio: deferredAudio(async () => (await import('./audio.web')).webAudio),
    downloadManager: deferred(async () => new (await helpers()).WebDownloadManager()),
    portRegistry: new ChannelPortRegistry(),
    storagePermission: deferred(async () => new (await helpers()).WebStoragePermission()),
    storageDirectory: deferred(async () => new (await helpers()).WebStorageDirectory()),
    fileOpener: deferred(async () => new (await helpers()).WebFileOpener()),
    packageInfo: deferred(async () => new (await helpers()).WebPackageInfo()),
  };
}
