import { webAudio } from './audio.web';
import { fetchHttpClient } from './http';
import { NativeLifecycle } from './lifecycle';
import type { Platform } from './platform';
import type { PlatformName } from './platform-query';
import { NativePreferences } from './preferences.native';
import { WebShareFile } from './share-file.web';
import { NativeSystemUi } from './system-ui';
import { NativeWechat } from './wechat.native';

export function createNativePlatform(name: Exclude<PlatformName, 'web'>): Platform {
  return {
    name,
    preferences: new NativePreferences(),
    http: fetchHttpClient,
    lifecycle: new NativeLifecycle(),
    systemUi: new NativeSystemUi(name === 'android'),
    wechat: new NativeWechat(),
    // The native shell's web view: Web Share where it has it, else a download.
    shareFile: new WebShareFile(),
    audio: webAudio,
  };
}
