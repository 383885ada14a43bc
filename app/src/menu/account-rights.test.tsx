/*
 * Runs the settings page's account features through the rendered app against a service whose
 * requests stay pending until a test answers them. Each test opens the settings with a stored
 * login, taps a row, answers the request that follows, then checks the screen, the toasts, the
 * request's parameters or what is left in the preferences. The `service` variable is shared by the
 * helpers and replaced on every openSettings call, so openSettings must run before `answer`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { UserModel } from '../api/user-model';
import { PrefKeys } from '../shell/cache';
import { settle, TestService } from '../test/held-service';
import { renderWithApp, type TestApp } from '../test/render-app';
import { clearToasts, visibleToasts } from '../ui/toast';

const user = new UserModel({ id: 9, userName: '听风', token: 't', extras: 'e' });
let service: TestService;

/**
 * The key chooses the kind of account: the same user stored under the phone key makes the deletion
 * dialog ask for a code, under the WeChat key it does not. The cached list and page number are
 * there so that a deletion has feed data to remove.
 */
async function openSettings(loginKey: string): Promise<TestApp> {
  service = new TestService();
  const app = await renderWithApp(() => <div>home</div>, {
    prefs: {
      [loginKey]: JSON.stringify(user.toJson()),
      [PrefKeys.cachedList]: '[]',
      [PrefKeys.page]: 3,
      // The start page that follows the logout finds the consent and waits for a login.
      [PrefKeys.showUserProtocal]: true,
    },
    platform: { http: service.http },
  });
  await act(async () => {
    app.scope.appState.setUserModel(user);
    void app.navigator.pushNamed('/settings');
    await settle();
  });
  return app;
}

/**
 * Settling inside act lets the promises started by the click run, and their redraws finish, before
 * the next assertion. The deletion row needs this because its dialog opens only after the
 * preferences were awaited.
 */
const tap = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
};
const row = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/**
 * Returns the answered request so that a test can check its parameters. '/account/delete' is also
 * the beginning of '/account/delete/code', so a pending code request has to be answered before the
 * deletion itself.
 */
const answer = async (prefix: string, body: unknown) => {
  const request = await act(() => service.pending(prefix));
  await act(() => request.respond(body));
  return request;
};

// Toasts are kept outside the rendered app, so one left by an earlier test could satisfy a later
// check. The log is silenced because failed requests write to it.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  clearToasts();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('deleting the account from the settings', () => {
  it('asks a phone account for a fresh code, deletes, says so and forgets the account without a logout', async () => {
    const app = await openSettings(PrefKeys.loginPhoneUserModel);
    await tap(row('永久删除账号'));
    const dialog = screen.getByTestId('account-deletion-dialog');
    const confirm = within(dialog).getByRole('button', { name: '确认删除' });
    // The code is still empty, which fails the six-digit pattern, so canConfirm is false.
    expect(confirm.hasAttribute('disabled')).toBe(true);

    await tap(within(dialog).getByRole('button', { name: '获取验证码' }));
    await answer('/account/delete/code', {
      code: 0,
      data: { needsCode: true, phoneHint: '139****0001', resendAfter: 60 },
    });
    expect(dialog.textContent).toContain('验证码已发送至 139****0001');
    // The countdown runs on the real clock here; this check comes before the first one-second
    // tick, so the full 60 is still shown.
    expect(within(dialog).getByRole('button', { name: '60秒后重发' }).hasAttribute('disabled')).toBe(true);
    // setCode drops everything but digits and keeps at most six: '12a3456' loses its letter and
    // becomes '123456'.
    fireEvent.input(within(dialog).getByRole('textbox'), { target: { value: '12a3456' } });
    expect(within(dialog).getByRole('textbox')).toHaveProperty('value', '123456');

    await tap(confirm);
    // A non-zero code is a refusal: the service's own words are shown, and `deleting` goes back to
    // false with the typed code kept, so the same button can be tapped again.
    const first = await answer('/account/delete', { code: 1003, desc: '验证码不正确' });
    expect(first.params).toEqual({ userId: 9, verifyCode: '123456' });
    expect(within(dialog).getByRole('alert').textContent).toBe('验证码不正确');

    await tap(confirm);
    await answer('/account/delete', { code: 0, data: { deleted: true } });
    // The accepted answer only starts the clean-up; forgetting the records, opening the start page
    // and showing the toast follow asynchronously.
    await act(settle);
    const stored = app.platform.preferences.stored;
    // The login record is blanked and its key stays, while the feed's entries are removed
    // altogether.
    expect(stored.get(PrefKeys.loginPhoneUserModel)).toBe('');
    expect(stored.has(PrefKeys.cachedList)).toBe(false);
    expect(stored.has(PrefKeys.page)).toBe(false);
    expect(app.scope.appState.userModel).toBeUndefined();
    expect(app.navigator.routes).toHaveLength(1);
    expect(screen.queryByTestId('account-deletion-dialog')).toBeNull();
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(visibleToasts()).toContain('账号已删除');
    // The account and its logins are gone already: a logout would only be refused.
    expect(service.requestsTo('/logout')).toEqual([]);
    app.unmount();
  });

  // The waits of 45 and 42 differ from the fallback of 60, so passing proves that the service's
  // number is used. The second case also shows that a refusal can start the countdown, next to its
  // error text.
  it.each([
    [
      'sent',
      { code: 0, data: { needsCode: true, phoneHint: '139****0001', resendAfter: 45 } },
      45,
      undefined,
    ],
    [
      'refused for now',
      { code: 1002, desc: '验证码发送过于频繁，请42秒后再试', data: { needsCode: true, resendAfter: 42 } },
      42,
      '验证码发送过于频繁，请42秒后再试',
    ],
  ])('counts down the wait the service gives when a code is %s', async (_case, body, seconds, error) => {
    const app = await openSettings(PrefKeys.loginPhoneUserModel);
    await tap(row('永久删除账号'));
    const dialog = screen.getByTestId('account-deletion-dialog');
    // The countdown's clock only: the requests still settle on the real one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The finally block restores the real timers even when an assertion fails, so later tests
    // don't inherit the fake ones.
    try {
      await tap(within(dialog).getByRole('button', { name: '获取验证码' }));
      const request = await act(() => service.pending('/account/delete/code'));
      await act(() => request.respond(body));
      // Looked up anew on each call, by any of its three labels, because the button's text changes
      // as the wait runs down.
      const send = () => within(dialog).getByRole('button', { name: /秒后重发|获取验证码|重新获取/ });
      expect(send().textContent).toBe(`${seconds}秒后重发`);
      expect(send().hasAttribute('disabled')).toBe(true);
      // Without an alert the optional chain gives undefined, which is what the 'sent' case
      // expects.
      expect(within(dialog).queryByRole('alert')?.textContent).toBe(error);
      act(() => vi.advanceTimersByTime(1000));
      expect(send().textContent).toBe(`${seconds - 1}秒后重发`);
      // One tick has passed already, so 45 leaves 44 more seconds to reach zero, where
      // canRequestCode becomes true again.
      act(() => vi.advanceTimersByTime((seconds - 1) * 1000));
      expect(send().hasAttribute('disabled')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
    app.unmount();
  });

  it('takes a WeChat account with the confirmation alone, and cancelling keeps everything', async () => {
    const app = await openSettings(PrefKeys.loginWxUserModel);
    await tap(row('永久删除账号'));
    const dialog = screen.getByTestId('account-deletion-dialog');
    expect(within(dialog).queryByRole('textbox')).toBeNull();
    await tap(within(dialog).getByRole('button', { name: '取消' }));
    // The prefix covers the code request and the deletion alike: cancelling only pops the dialog
    // and sends neither.
    expect(service.requestsTo('/account')).toEqual([]);

    await tap(row('永久删除账号'));
    await tap(
      within(screen.getByTestId('account-deletion-dialog')).getByRole('button', { name: '确认删除' }),
    );
    const sent = await answer('/account/delete', { code: 0, data: { deleted: true } });
    expect(sent.params).toEqual({ userId: 9, verifyCode: '' });
    app.unmount();
  });
});

describe('the copy of one’s data', () => {
  it('hands the service’s JSON to the share sheet under a dated name, and says so', async () => {
    const app = await openSettings(PrefKeys.loginPhoneUserModel);
    await tap(row('导出我的数据'));
    await answer('/account/export', { code: 0, data: { profile: { userId: 9 }, likes: [] } });
    await act(settle);
    const file = app.platform.shareFile.last;
    // Eight digits for year, month and day, as in 20261220; matching the pattern keeps the test
    // independent of the day it runs.
    expect(file?.name).toMatch(/^quelo-我的数据-\d{8}\.json$/);
    expect(file?.type).toBe('application/json');
    // Parsing the decoded bytes compares the content alone, so the indentation and the closing
    // newline don't matter.
    expect(JSON.parse(new TextDecoder().decode(file?.bytes))).toEqual({ profile: { userId: 9 }, likes: [] });
    expect(visibleToasts()).toContain('已导出你的数据');

    await tap(row('导出我的数据'));
    await answer('/account/export', { code: 1404, desc: '账号不存在' });
    // The count stays at the one file from the first export: a refused request leaves no data, and
    // exportMyData returns before it reaches the share sheet.
    expect(app.platform.shareFile.files).toHaveLength(1);
    expect(visibleToasts()).toContain('导出失败，请稍后再试');
    app.unmount();
  });
});

describe('the blocked users list', () => {
  it('waits, lists the blocked users, takes a block back, and says when nobody is left', async () => {
    const app = await openSettings(PrefKeys.loginPhoneUserModel);
    await tap(row('已屏蔽的用户'));
    // The list request is still unanswered here, so the page has to show its waiting state.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer('/user/blocks', {
      code: 0,
      data: [{ userId: 4, userName: '李白', avatorIconURL: '/media/a.png', blockTime: '2026-12-20 10:00' }],
    });
    expect(screen.getByText('李白')).toBeTruthy();
    await tap(screen.getByRole('button', { name: '取消屏蔽 李白' }));
    const sent = await answer('/user/unblock', { code: 0, data: [] });
    // userId is the reader's own id, and blockedUserId comes from the listed row.
    expect(sent.params).toEqual({ userId: 9, blockedUserId: 4 });
    expect(screen.getByText(/你还没有屏蔽任何人/)).toBeTruthy();
    expect(visibleToasts()).toContain('已取消屏蔽');
    app.unmount();
  });
});
