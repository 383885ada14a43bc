/*
 * Pins how the version answer is read from JSON and written back, and which member a type error
 * names.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../api/json';
import { AppUpgradeInfo } from './app-update-model';

describe('AppUpgradeInfo', () => {
  it('reads the answer and writes it back in order, "upgradeInfo" only when present', () => {
    const full = AppUpgradeInfo.fromJson({
      versionName: '1.2.0',
      versionCode: '12',
      downloadUrl: '/media/q.apk',
      upgradeInfo: { title: 'T', message: 'M' },
      sha256: 'ab',
    });
    // Comparing the string rather than the object also fixes the order of the members.
    expect(JSON.stringify(full.toJson())).toBe(
      '{"versionName":"1.2.0","versionCode":"12","downloadUrl":"/media/q.apk","upgradeInfo":{"title":"T","message":"M"},"sha256":"ab"}',
    );
    const bare = AppUpgradeInfo.fromJson({ versionName: '1.2.0', versionCode: '12', downloadUrl: '/q.apk' });
    expect(bare.upgradeInfo).toBeUndefined();
    expect(Object.keys(bare.toJson())).toEqual(['versionName', 'versionCode', 'downloadUrl']);
  });

  // A fault inside a nested record is reported with its path, `upgradeInfo.title`, not the inner
  // name alone.
  it.each([
    [{ versionCode: 12 }, 'versionCode'],
    [{ upgradeInfo: { title: 3 } }, 'upgradeInfo.title'],
  ])('%j is refused at %s', (json, key) => {
    // This assertion proves that the call throws; without it, the `catch` below could be skipped
    // unnoticed.
    expect(() => AppUpgradeInfo.fromJson(json)).toThrow(JsonTypeError);
    try {
      AppUpgradeInfo.fromJson(json);
    } catch (error) {
      expect((error as JsonTypeError).key).toBe(key);
    }
  });
});
