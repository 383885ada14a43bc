/*
 * Exercises `SpUtil` over a fake preferences backend that can hold, refuse or fail its operations.
 * The tests compare what the getters answer from memory with what the backend has stored, and
 * cover the time before the store is open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform';
import { createFakePlatform } from '../platform/platform.fake';
import { FakePreferences } from '../platform/preferences.fake';
import { SpUtil } from './cache';

describe('SpUtil', () => {
  let prefs: FakePreferences;

  beforeEach(() => {
    prefs = new FakePreferences({ soundOpen: true, page: 4, exposuredList: ['5', '6'], name: 'x' });
    installPlatform(createFakePlatform({ preferences: prefs }));
    // The instance and its map are static, so without this reset a test would go on with the
    // previous test's backend and values.
    SpUtil.resetForTests();
  });

  it('reads back a value put before the platform has written it', async () => {
    const sp = await SpUtil.getInstance();
    // Held writes stay pending until `flush`, which separates the two copies: `getInt('page')`
    // answers 9 while the backend still has 4.
    prefs.holdWrites = true;
    const write = sp.putString('login_phone_user_model', '{"id":7}');
    sp.putInt('page', 9);
    sp.putStringList('exposuredList', ['1']);
    expect(prefs.pendingWrites).toBe(3);
    expect(sp.getString('login_phone_user_model')).toBe('{"id":7}');
    expect(sp.getInt('page')).toBe(9);
    expect(sp.getStringList('exposuredList')).toEqual(['1']);
    expect(prefs.stored.get('page')).toBe(4);
    prefs.flush();
    await expect(write).resolves.toBe(true);
    expect(prefs.stored.get('page')).toBe(9);
  });

  it('restores typed values and answers absent for a missing key or another type', async () => {
    const sp = await SpUtil.getInstance();
    expect(sp.getBool('soundOpen')).toBe(true);
    expect(sp.getInt('page')).toBe(4);
    expect(sp.getStringList('exposuredList')).toEqual(['5', '6']);
    expect(sp.getBool('autoPlaySwitch')).toBeUndefined();
    // `name` is stored as the text 'x', so the boolean getter's type check turns it into
    // undefined.
    expect(sp.getBool('name')).toBeUndefined();
  });

  it('hasKey is false after remove and true for the empty text', async () => {
    const sp = await SpUtil.getInstance();
    sp.putString('login_wx_user_model', '');
    // Presence is judged by the key and not by the value, so an empty text counts as stored.
    expect(sp.hasKey('login_wx_user_model')).toBe(true);
    expect(sp.getString('login_wx_user_model')).toBe('');
    sp.remove('soundOpen');
    expect(sp.hasKey('soundOpen')).toBe(false);
    expect(sp.getBool('soundOpen')).toBeUndefined();
  });

  it('answers absent and writes nothing while the store is still opening', async () => {
    prefs.holdOpen();
    const first = SpUtil.getInstance();
    // The instance is registered before the store opens, so this second call resolves at once.
    // Awaiting `first` here would never finish, because the store is released only further down.
    const early = await SpUtil.getInstance();
    expect(SpUtil.current).toBeUndefined();
    expect(early.getBool('soundOpen')).toBeUndefined();
    expect(early.getKeys()).toBeUndefined();
    // A put before opening returns undefined and changes neither memory nor backend, which is why
    // `soundOpen` still reads true at the end.
    expect(early.putBool('soundOpen', false)).toBeUndefined();
    prefs.releaseOpen();
    expect(await first).toBe(early);
    expect(early.getBool('soundOpen')).toBe(true);
  });

  it('fails the first getInstance when the store cannot open', async () => {
    prefs.openError = new Error('disk gone');
    await expect(SpUtil.getInstance()).rejects.toThrow('disk gone');
  });

  it('keeps working from memory when the platform refuses writes (full storage)', async () => {
    const sp = await SpUtil.getInstance();
    prefs.failWrites = true;
    // A refused write resolves to false instead of rejecting. Memory is updated before the backend
    // is asked, so the new value is readable all the same.
    await expect(sp.putBool('autoPlaySwitch', true)).resolves.toBe(false);
    expect(sp.getBool('autoPlaySwitch')).toBe(true);
  });
});
