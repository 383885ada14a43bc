import { webAudio } from './audio.web';
import { fetchHttpClient } from './http';
import { WebLifecycle } from './lifecycle';
import type { Platform } from './platform';
import { WebPreferences } from './preferences.web';
import { WebShareFile } from './share-file.web';
import { WebSystemUi } from './system-ui';
import { createBrowserWechat } from './wechat.browser';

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
  };
}
