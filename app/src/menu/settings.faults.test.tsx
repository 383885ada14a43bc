/*
 * Runs the settings over the real feed page while the fake service answers with a fault, once per
 * fault name. It proves that a reading switch and logging out work from local state and storage,
 * whatever the service does. The steps form one story: open the settings, let the feed fail,
 * switch, then log out.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { UserModel } from '../api/user-model';
import { DragLikePage } from '../feed/drag-like';
import { FakeHttpClient } from '../platform/http.fake';
import { PrefKeys } from '../shell/cache';
import { FAULT_NAMES, FAULTS, type FaultName } from '../test/faults';
import { renderWithApp, setUpPageTests, wait } from '../test/render-app';
import { visibleToasts } from '../ui/toast';

const user = new UserModel({ id: 9, userName: '听风', token: 't', extras: 'e' });

setUpPageTests();

describe.each(FAULT_NAMES)('the settings when the service answers with %s', (fault: FaultName) => {
  it('switch and log out over a home feed that keeps failing to load', async () => {
    // The stored phone login gives the logout below a record to empty.
    const app = await renderWithApp(() => <DragLikePage arguments={{ user }} />, {
      prefs: { [PrefKeys.loginPhoneUserModel]: JSON.stringify(user.toJson()) },
      platform: { http: new FakeHttpClient(FAULTS[fault]) },
    });
    await act(async () => {
      app.scope.appState.setUserModel(user);
      void app.navigator.pushNamed('/settings');
    });
    // Leaves the feed a long time to run into the fault before the settings are used.
    await wait(20_000);
    // Looked up anew on each call, so the check after the click reads what is on the page then.
    const autoPlay = () => screen.getByRole('switch', { name: '自动播放文本' });
    fireEvent.click(autoPlay());
    await wait(1);
    expect(autoPlay().getAttribute('aria-checked')).toBe('true');
    expect(app.platform.preferences.stored.get(PrefKeys.autoPlaySwitch)).toBe(true);
    expect(visibleToasts()).toEqual(['打开文字播放模式']);

    fireEvent.click(screen.getByRole('button', { name: '注销账号' }));
    // A string name must match in full, so 注销 finds the dialog's button and not the row 注销账号
    // behind it.
    fireEvent.click(screen.getByRole('button', { name: '注销' }));
    await wait(1);
    expect(app.scope.appState.userModel).toBeUndefined();
    // The record stays in storage as an empty text; the key is not removed.
    expect(app.platform.preferences.stored.get(PrefKeys.loginPhoneUserModel)).toBe('');
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });
});
