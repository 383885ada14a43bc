/*
 * Builds a complete platform out of test doubles, so a test can run app code without a browser or
 * native shell. The factory creates new doubles on each call, which keeps recorded calls and
 * stored values from leaking between tests. The result still has to be passed to installPlatform
 * before code that calls platform() sees it.
 */
import { FakeAudio } from './audio.fake';
import { FakeDownloadManager } from './download-manager.fake';
import { FakeFileOpener } from './file-opener.fake';
import { FakeHttpClient } from './http.fake';
import { FakeLifecycle } from './lifecycle';
import { FakePackageInfo } from './package-info.fake';
import type { Platform } from './platform';
import { FakePortRegistry } from './port-registry.fake';
import { FakePreferences } from './preferences.fake';
import { FakeShareFile } from './share-file.fake';
import { FakeStorageDirectory } from './storage-directory.fake';
import { FakeStoragePermission } from './storage-permission.fake';
import { FakeSystemUi } from './system-ui';
import { FakeWechat } from './wechat.fake';

/**
 * Narrows the parts to their fake classes, so tests reach members such as preferences.flush() or
 * portRegistry.calls without a cast.
 */
export interface FakePlatform extends Platform {
  readonly preferences: FakePreferences;
  readonly http: FakeHttpClient;
  readonly lifecycle: FakeLifecycle;
  readonly systemUi: FakeSystemUi;
  readonly wechat: FakeWechat;
  readonly shareFile: FakeShareFile;
  readonly audio: FakeAudio;
  readonly downloadManager: FakeDownloadManager;
  readonly portRegistry: FakePortRegistry;
  readonly storagePermission: FakeStoragePermission;
  readonly storageDirectory: FakeStorageDirectory;
  readonly fileOpener: FakeFileOpener;
  readonly packageInfo: FakePackageInfo;
}

/** A platform of test doubles; pass any part to replace it. */
export function createFakePlatform(parts: Partial<FakePlatform> = {}): FakePlatform {
  // The spread comes last so that given parts win: { name: 'android' } changes the name and keeps
  // the default doubles. A key passed explicitly as undefined also overwrites its default.
  return {
    name: 'web',
    preferences: new FakePreferences(),
    http: new FakeHttpClient(),
    lifecycle: new FakeLifecycle(),
    systemUi: new FakeSystemUi(),
    wechat: new FakeWechat(),
    shareFile: new FakeShareFile(),
    audio: new FakeAudio(),
    downloadManager: new FakeDownloadManager(),
    portRegistry: new FakePortRegistry(),
    storagePermission: new FakeStoragePermission(),
    storageDirectory: new FakeStorageDirectory(),
    fileOpener: new FakeFileOpener(),
    packageInfo: new FakePackageInfo(),
    ...parts,
  };
}
