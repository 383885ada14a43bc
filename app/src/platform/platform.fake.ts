import { FakeAudio } from './audio.fake';
import { FakeHttpClient } from './http.fake';
import { FakeLifecycle } from './lifecycle';
import type { Platform } from './platform';
import { FakePreferences } from './preferences.fake';
import { FakeShareFile } from './share-file.fake';
import { FakeSystemUi } from './system-ui';
import { FakeWechat } from './wechat.fake';

export interface FakePlatform extends Platform {
  readonly preferences: FakePreferences;
  readonly http: FakeHttpClient;
  readonly lifecycle: FakeLifecycle;
  readonly systemUi: FakeSystemUi;
  readonly wechat: FakeWechat;
  readonly shareFile: FakeShareFile;
  readonly audio: FakeAudio;
}

/** A platform of test doubles; pass any part to replace it. */
export function createFakePlatform(parts: Partial<FakePlatform> = {}): FakePlatform {
  return {
    name: 'web',
    preferences: new FakePreferences(),
    http: new FakeHttpClient(),
    lifecycle: new FakeLifecycle(),
    systemUi: new FakeSystemUi(),
    wechat: new FakeWechat(),
    shareFile: new FakeShareFile(),
    audio: new FakeAudio(),
    ...parts,
  };
}
