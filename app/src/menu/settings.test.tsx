/*
 * Runs the settings page inside the whole app, with fakes for the platform, and checks each row
 * from the reader's side. Most cases start in `openSettings`, which leaves the settings page as
 * the second route above a plain home page; they tap rows found by role and accessible name, then
 * look at the screen, the toasts, the app state, the stored preferences and the number of routes.
 * The logout group goes on from there through its dialog and replaces the HTTP handler or holds
 * back the store's writes to test failure and ordering. Console output is silenced and toasts are
 * cleared before each case.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../api/user-model';
import { config, privacyTitle, privacyUrl } from '../config';
import { FakeHttpClient } from '../platform/http.fake';
import { PrefKeys } from '../shell/cache';
import { tapBarrier } from '../test/pointer-events';
import { renderWithApp, type TestApp } from '../test/render-app';
import { clearToasts, visibleToasts } from '../ui/toast';

/**
 * The values come back in the logout request: id 9 and extras 'e' in its body, token 't' as
 * "Bearer t" in its Authorization header.
 */
const user = new UserModel({ id: 9, userName: '听风', token: 't', extras: 'e' });

/**
 * Starts the app with a stored phone login, sets the same user in the app state and pushes the
 * settings page over home. The stack then holds two routes, which the later counts build on: 3
 * after a row has opened a page, 1 after a logout. The caller's `prefs` are spread last, so they
 * win over the login record given here.
 */
async function openSettings(
  prefs: Record<string, boolean | string | number | string[]> = {},
): Promise<TestApp> {
  const app = await renderWithApp(() => <div>home</div>, {
    prefs: { [PrefKeys.loginPhoneUserModel]: JSON.stringify(user.toJson()), ...prefs },
  });
  // The async `act` lets the updates set off by the new user and the pushed page settle before a
  // test queries the screen.
  await act(async () => {
    app.scope.appState.setUserModel(user);
    void app.navigator.pushNamed('/settings');
  });
  return app;
}

/**
 * Looks the switch up afresh on each call and throws unless exactly one matches, so a test reads
 * the state after the latest render.
 */
const switchNamed = (name: string) => screen.getByRole('switch', { name });

describe('SettingPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    clearToasts();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Neither key is stored at the start, so both switches begin off. Two taps take each through
  // true and back to false, and every step checks the drawn state, the stored value and the toast.
  it.each([
    { name: '自动播放文本', key: PrefKeys.autoPlaySwitch, on: '打开文字播放模式', off: '关闭文字播放模式' },
    {
      name: '文本播放哒哒声',
      key: PrefKeys.soundOpen,
      on: '文本模式时播放哒哒声',
      off: '文本模式时关闭哒哒声',
    },
  ])('"$name" stores its key and says what it did', async ({ name, key, on, off }) => {
    const app = await openSettings();
    expect(switchNamed(name).getAttribute('aria-checked')).toBe('false');
    await act(async () => fireEvent.click(switchNamed(name)));
    expect(switchNamed(name).getAttribute('aria-checked')).toBe('true');
    expect(app.platform.preferences.stored.get(key)).toBe(true);
    expect(visibleToasts()).toEqual([on]);
    // Without this the first toast could still be showing, and the exact list expected after the
    // second tap would not match.
    act(() => clearToasts());
    await act(async () => fireEvent.click(switchNamed(name)));
    expect(switchNamed(name).getAttribute('aria-checked')).toBe('false');
    expect(app.platform.preferences.stored.get(key)).toBe(false);
    expect(visibleToasts()).toEqual([off]);
  });

  // Nothing is stored for this key either, yet the switch starts on, the reverse of the two above:
  // the first tap stores false and the second stores true.
  it('"阅读统计" is on until the reader switches it off, which is stored and said', async () => {
    const app = await openSettings();
    expect(switchNamed('阅读统计').getAttribute('aria-checked')).toBe('true');
    await act(async () => fireEvent.click(switchNamed('阅读统计')));
    expect(app.scope.appState.readingStats).toBe(false);
    expect(app.platform.preferences.stored.get(PrefKeys.readingStats)).toBe(false);
    expect(visibleToasts()).toEqual(['关闭阅读统计，不再发送阅读记录']);
    act(() => clearToasts());
    await act(async () => fireEvent.click(switchNamed('阅读统计')));
    expect(app.platform.preferences.stored.get(PrefKeys.readingStats)).toBe(true);
    expect(visibleToasts()).toEqual(['打开阅读统计']);
  });

  it('shows the stored settings and the sound icon follows the switch', async () => {
    const app = await openSettings({ [PrefKeys.autoPlaySwitch]: true, [PrefKeys.soundOpen]: true });
    // A function, because the row's image has another source after the tap. The patterns match
    // only the end of the address, leaving open what `assetUrl` puts in front.
    const soundIcon = () => switchNamed('文本播放哒哒声').querySelector('img')?.getAttribute('src');
    expect(switchNamed('自动播放文本').getAttribute('aria-checked')).toBe('true');
    expect(soundIcon()).toMatch(/settings_sound_open\.png$/);
    await act(async () => fireEvent.click(switchNamed('文本播放哒哒声')));
    expect(soundIcon()).toMatch(/settings_sound_close\.png$/);
    expect(app.scope.appState.soundOpen).toBe(false);
  });

  // Both rows share the `openTerms` action, so the same title and address are expected for each.
  it.each(['用户协议', '隐私政策'])('"%s" opens the terms in the in-app browser', async (row) => {
    const app = await openSettings();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: row })));
    expect(app.navigator.routes).toHaveLength(3);
    const frame = screen.getByTitle(privacyTitle) as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(privacyUrl());
    // Back must take away only the browser, leaving home and settings.
    await act(async () => app.platform.systemUi.pressBack());
    expect(app.navigator.routes).toHaveLength(2);
  });

  it.each([
    { row: '问题反馈', heading: '问题反馈', text: '诊断信息' },
    { row: '关于Quelo', heading: '关于Quelo', text: '开源许可' },
  ])('"$row" opens its page', async ({ row, heading, text }) => {
    const app = await openSettings();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: row })));
    expect(app.navigator.routes).toHaveLength(3);
    // The row that was tapped carries the same words, so the level 1 heading is what tells the
    // opened page from the row's label.
    expect(screen.getByRole('heading', { name: heading, level: 1 })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the maker and the installed version in the footer', async () => {
    // Does not use `openSettings`, because the page asks for the package information once, when it
    // mounts; the fake has to hold its answer before the page is pushed.
    const app = await renderWithApp(() => <div>home</div>);
    app.platform.packageInfo.info = { versionName: '2.3.1', buildNumber: '57' };
    await act(async () => void app.navigator.pushNamed('/settings'));
    expect(screen.getByText(config.makerName)).toBeTruthy();
    expect(screen.getByText(`${config.makerNotice} 2.3.1-57`)).toBeTruthy();
  });

  it('keeps the notice word and a blank until the package information arrives', async () => {
    const app = await renderWithApp(() => <div>home</div>);
    // A promise that never settles keeps `usePackageInfo` at undefined for the whole test.
    app.platform.packageInfo.getInfo = () => new Promise(() => {});
    await act(async () => void app.navigator.pushNamed('/settings'));
    // Reads `textContent` directly, since `getByText` trims white space by default and would not
    // notice the trailing blank.
    expect(screen.getByText(config.makerName).nextElementSibling?.textContent).toBe(`${config.makerNotice} `);
  });

  it('keeps the logout row as it is and marks the deletion row apart: its own icon, colour and words', async () => {
    await openSettings();
    const logoutRow = screen.getByRole('button', { name: '注销账号' });
    const deletion = screen.getByRole('button', { name: '永久删除账号' });
    // A string name has to match in full, so "永久删除账号" does not count as "删除账号" here.
    expect(screen.queryByRole('button', { name: '删除账号' })).toBeNull();
    expect(logoutRow.querySelector('img')?.getAttribute('src')).toMatch(/settings_unregister_user\.png$/);
    // The row still has an arrow image, so the check rules out this one icon rather than images in
    // general.
    expect(deletion.querySelector('img[src*="settings_unregister_user"]')).toBeNull();
    expect(deletion.querySelector('svg')).not.toBeNull();
    // Checks for a part of the class text, because the general row class stands beside it and CSS
    // modules may extend the names.
    expect(deletion.className).toContain('destructive');
    expect(logoutRow.className).not.toContain('destructive');
  });

  it('section titles are not tappable', async () => {
    await openSettings();
    expect(screen.getByRole('heading', { name: '阅读设置' }).closest('button')).toBeNull();
    expect(screen.getByRole('heading', { name: '其他' }).closest('button')).toBeNull();
  });

  describe('logout', () => {
    // Puts a value under the WeChat login and feed keys that a logout has to empty or remove, in
    // addition to the phone login from `openSettings`, so a key left alone would show in the
    // checks. Returns with the confirmation open and nothing confirmed yet.
    async function openDialog(): Promise<TestApp> {
      // The start page that follows a logout finds the consent and waits for a login.
      const app = await openSettings({
        [PrefKeys.loginWxUserModel]: 'old',
        [PrefKeys.showUserProtocal]: true,
        [PrefKeys.cachedList]: JSON.stringify([{ id: 5, type: 1, content: '床前明月光', like: true }]),
        [PrefKeys.page]: 4,
        [PrefKeys.exposuredList]: ['5'],
      });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '注销账号' })));
      expect(screen.getByText('是否注销此用户?')).toBeTruthy();
      return app;
    }

    it.each([
      { name: '"取消"', dismiss: () => fireEvent.click(screen.getByRole('button', { name: '取消' })) },
      {
        name: 'a tap outside',
        // Works because the dialog is shown with `barrierDismissible: true`.
        dismiss: () => tapBarrier(),
      },
    ])('$name closes the dialog and changes nothing', async ({ dismiss }) => {
      const app = await openDialog();
      // The dialog is closed through the same navigator as the pages, so two remaining routes show
      // that the settings page was not popped along with it.
      await act(async () => dismiss());
      expect(screen.queryByText('是否注销此用户?')).toBeNull();
      expect(app.navigator.routes).toHaveLength(2);
      expect(app.scope.appState.userModel).toBe(user);
      expect(app.platform.preferences.stored.get(PrefKeys.loginWxUserModel)).toBe('old');
    });

    // All three cases expect the same result: `logout` does not wait for the answer and only logs
    // a failure.
    it.each([
      ['answers', () => FakeHttpClient.json({ code: 0, data: { loggedOut: true } })],
      ['fails', () => FakeHttpClient.json({ code: 500, desc: '服务暂时不可用' }, 500)],
      ['cannot be reached', () => Promise.reject(new Error('offline'))],
    ])(
      '"注销" asks the service to revoke the login with its token first, and logs out when it %s',
      async (_case, answer) => {
        const app = await openDialog();
        const logoutRequests = () =>
          app.platform.http.requests.filter((req) => new URL(req.url).pathname === '/quelo/logout');
        // Set after the dialog is open, so the chosen answer meets only requests made from here
        // on. Requests to other paths get an empty object and are left out of the count.
        app.platform.http.handler = (req) =>
          new URL(req.url).pathname === '/quelo/logout' ? answer() : FakeHttpClient.json({});
        await act(async () => fireEvent.click(screen.getByRole('button', { name: '注销' })));
        const [request] = logoutRequests();
        expect(logoutRequests()).toHaveLength(1);
        expect(request.method).toBe('POST');
        // The header still has the token although the same tap clears the user, which holds only
        // while `logout` sends the request before it calls `forgetReaderOnDevice`.
        expect(request.headers.Authorization).toBe('Bearer t');
        expect(JSON.parse(request.body ?? '')).toEqual({ userId: 9, extras: 'e' });
        expect(app.scope.appState.userModel).toBeUndefined();
        expect(app.platform.preferences.stored.get(PrefKeys.loginWxUserModel)).toBe('');
        expect(app.navigator.routes).toHaveLength(1);
      },
    );

    it('"注销" clears the user, empties both records and leaves the start page alone', async () => {
      const app = await openDialog();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '注销' })));
      expect(app.scope.appState.userModel).toBeUndefined();
      expect(app.platform.preferences.stored.get(PrefKeys.loginWxUserModel)).toBe('');
      expect(app.platform.preferences.stored.get(PrefKeys.loginPhoneUserModel)).toBe('');
      // The feed was this reader's (their like states too): the next reader starts fresh.
      for (const key of [PrefKeys.cachedList, PrefKeys.page, PrefKeys.exposuredList]) {
        // The feed keys must be gone altogether, whereas the two login records stay in the store
        // as empty text.
        expect(app.platform.preferences.stored.has(key)).toBe(false);
      }
      expect(app.scope.dataCenter.onewords).toEqual([]);
      expect(app.navigator.routes).toHaveLength(1);
      expect(screen.queryByText('是否注销此用户?')).toBeNull();
      // Home was the bottom route, so its absence shows that the whole stack was replaced and not
      // just the pages above it.
      expect(screen.queryByText('home')).toBeNull();
      // Nothing to go back to.
      await act(async () => {
        expect(app.platform.systemUi.pressBack()).toBe(false);
      });
      expect(app.navigator.routes).toHaveLength(1);
    });

    // Guards the order inside `forgetReaderOnDevice`: the user is cleared at once, but the
    // navigation waits until the writes have settled. Navigating earlier would show the login page
    // while the old records are still stored.
    it('shows the start page only once the store holds neither the login records nor the feed', async () => {
      const app = await openDialog();
      const prefs = app.platform.preferences;
      // A slow store (a native bridge, a busy browser): its writes land after a while.
      prefs.holdWrites = true;
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '注销' })));
      expect(app.scope.appState.userModel).toBeUndefined();
      // Proves that the logout has reached the store; otherwise the missing login page could
      // simply mean that nothing had happened yet.
      expect(prefs.pendingWrites).toBeGreaterThan(0);
      expect(screen.queryByTestId('login-page')).toBeNull();
      await act(async () => prefs.flush());
      // `findByTestId` keeps looking until the page appears, since the navigation comes some
      // promise steps after the writes land.
      await screen.findByTestId('login-page');
      expect(prefs.stored.get(PrefKeys.loginWxUserModel)).toBe('');
      expect(prefs.stored.get(PrefKeys.loginPhoneUserModel)).toBe('');
      for (const key of [PrefKeys.cachedList, PrefKeys.page, PrefKeys.exposuredList]) {
        expect(prefs.stored.has(key)).toBe(false);
      }
    });
  });
});
