/*
 * Checks `AppState` against a fake platform whose stored preferences begin with `autoPlaySwitch`
 * set to true. The constructor restores in the background, so the tests use `settled` to let that
 * finish, then count notifications or look at what reached the fake store and the fake HTTP
 * client.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpUtils } from '../api/http';
import { UserModel } from '../api/user-model';
import type { FakePlatform } from '../platform/platform.fake';
import { installTestPlatform } from '../test/render-app';
import { AppState } from './app-state';

/**
 * Adds the listener before waiting, so the notification that ends the restore is counted. The
 * zero-delay timer fires only after the promise callbacks already queued have run.
 */
async function settled(state: AppState): Promise<number> {
  let count = 0;
  state.addListener(() => count++);
  await new Promise((r) => setTimeout(r, 0));
  return count;
}

describe('AppState', () => {
  let fake: FakePlatform;

  beforeEach(async () => {
    fake = await installTestPlatform({ autoPlaySwitch: true });
  });

  it('restores stored flags, defaults the others to false, and notifies once', async () => {
    const state = new AppState();
    // Read in the same turn as the construction: the stored value is true, but `_restore` is still
    // waiting for the store, so the field has its initial false.
    expect(state.autoPlaySwitch).toBe(false);
    expect(await settled(state)).toBe(1);
    expect(state.autoPlaySwitch).toBe(true);
    expect(state.soundOpen).toBe(false);
  });

  it('neither writes nor notifies when a flag is set to its current value', async () => {
    const state = new AppState();
    await settled(state);
    let notified = 0;
    state.addListener(() => notified++);
    state.setAutoPlaySwitch(true);
    // `soundOpen` has no stored value, so false equals the default and the setter returns early.
    // The key therefore stays absent instead of being stored as false.
    state.setSoundOpen(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(notified).toBe(0);
    expect(fake.preferences.stored.has('soundOpen')).toBe(false);
  });

  it('notifies at once on a change and stores the new value', async () => {
    const state = new AppState();
    await settled(state);
    let notified = 0;
    state.addListener(() => notified++);
    state.setSoundOpen(true);
    // Checked before the timer wait because the notification is synchronous, while the write goes
    // through a promise and is checked after it.
    expect(notified).toBe(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.preferences.stored.get('soundOpen')).toBe(true);
  });

  it('setUserModel always notifies and sends the token with later requests', async () => {
    const state = new AppState();
    await settled(state);
    let notified = 0;
    state.addListener(() => notified++);
    const user = UserModel.fromJson({ id: 7, token: 'tok-7' });
    state.setUserModel(user);
    // The same object again still counts: this setter compares nothing, so the three calls give
    // three notifications.
    state.setUserModel(user);
    state.setUserModel(undefined);
    expect(notified).toBe(3);
    expect(state.userModel).toBeUndefined();

    // The call with undefined cleared the token, so the user is set again before the request.
    state.setUserModel(user);
    await HttpUtils.http.get('/login/method');
    expect(fake.http.lastRequest?.headers.Authorization ?? fake.http.lastRequest?.headers.authorization).toBe(
      'Bearer tok-7',
    );
  });
});
