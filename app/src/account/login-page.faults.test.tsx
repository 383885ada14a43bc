/*
 * Runs the automatic login and the phone login over a service that fails in every way listed in
 * `FAULT_NAMES`, and checks that each leaves a usable app and untouched stored records. `start`
 * needs no tap: with consent and a WeChat record already stored, mounting the page begins the
 * verification. The fault "no answer" takes its own path, as its requests stay open until 15
 * seconds have been waited out and the automatic login then goes on to the home page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { FakeHttpClient } from '../platform/http.fake';
import { FakeWechat } from '../platform/wechat.fake';
import { PrefKeys } from '../shell/cache';
import { answersWithSuccess, FAULT_NAMES, FAULTS, type FaultName } from '../test/faults';
import { renderWithApp, setUpPageTests, type TestApp, wait } from '../test/render-app';
import { visibleToasts } from '../ui/toast';
import { LoginPage } from './login-page';
import { PhoneLoginTexts } from './phone-login-state';

/**
 * `extras` must be present: without it `_processWxAutoLogin` gives up before any request. The same
 * text is compared later to show the record was not rewritten.
 */
const STORED_USER = JSON.stringify({ id: 7, userName: '读者', token: 'old', extras: 'ex-1' });

/** The app from the start page, with consent given and a stored WeChat record, over a faulty service. */
async function start(fault: FaultName): Promise<TestApp> {
  const wechat = new FakeWechat();
  wechat.installed = true;
  const app = await renderWithApp(() => <LoginPage />, {
    prefs: { [PrefKeys.showUserProtocal]: true, [PrefKeys.loginWxUserModel]: STORED_USER },
    platform: { wechat, http: new FakeHttpClient(FAULTS[fault]) },
  });
  await wait(5);
  return app;
}

setUpPageTests();

describe.each(FAULT_NAMES)('logging in when the service answers with %s', (fault: FaultName) => {
  it('the automatic login closes its loading dialog and keeps the stored record', async () => {
    const app = await start(fault);
    // Only an unanswered request is still open after the 5 ms in `start`, so the dialog must be
    // visible first and gone after the wait.
    if (fault === 'no answer') {
      expect(screen.getByTestId('loading-dialog')).toBeTruthy();
      await wait(15_000);
    }
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    // `_loginApi` stores only after code 0 and a readable user, so a failed verification leaves
    // the old record for the next start.
    expect(app.platform.preferences.stored.get(PrefKeys.loginWxUserModel)).toBe(STORED_USER);
    if (fault === 'no answer') {
      // No answer at all: the stored record opens the feed kept on the device.
      expect(screen.queryByTestId('login-page')).toBeNull();
      // `pushNamedAndRemoveAll` leaves the home page as the single route.
      expect(app.navigator.routes).toHaveLength(1);
      expect(app.scope.appState.userModel?.extras).toBe('ex-1');
      return;
    }
    expect(app.navigator.routes).toHaveLength(1);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    // "/login/method" failed too: only the phone entry is offered.
    expect(screen.queryByTestId('wechat-entry')).toBeNull();
    expect(screen.getByTestId('phone-entry')).toBeTruthy();
  });

  it('the phone login keeps both fields and says what failed when an answer was read', async () => {
    const app = await renderWithApp(() => <div>home</div>, {
      platform: { http: new FakeHttpClient(FAULTS[fault]) },
    });
    await act(async () => {
      void app.navigator.pushNamed('/phone_login');
    });
    const phone = screen.getByLabelText<HTMLInputElement>('手机号');
    const code = screen.getByLabelText<HTMLInputElement>('验证码');
    fireEvent.input(phone, { target: { value: '13800138000' } });
    fireEvent.click(screen.getByTestId('send-code'));
    await wait(fault === 'no answer' ? 15_000 : 1);
    fireEvent.input(code, { target: { value: '123456' } });
    fireEvent.click(screen.getByTestId('phone-login-button'));
    // The button shows that the login is under way until its answer (or the time-out) is in.
    expect(screen.getByRole('progressbar', { name: '登录中' })).toBeTruthy();
    await wait(fault === 'no answer' ? 15_000 : 1);
    expect(screen.queryByRole('progressbar', { name: '登录中' })).toBeNull();

    // The texts come in order, one for the failed send and one for the failed login; the other
    // faults must stay silent.
    expect(visibleToasts()).toEqual(
      answersWithSuccess(fault) ? [PhoneLoginTexts.sendFailed, PhoneLoginTexts.loginFailed] : [],
    );
    expect(screen.getByTestId('send-code').textContent).toBe(PhoneLoginTexts.sendCode);
    expect([phone.value, code.value]).toEqual(['13800138000', '123456']);
    // The home route and the phone page on top of it: a failed login must not navigate.
    expect(app.navigator.routes).toHaveLength(2);
    expect(app.platform.preferences.stored.has(PrefKeys.loginPhoneUserModel)).toBe(false);
  });
});
