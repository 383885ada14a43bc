/*
 * Runs the start page and the phone login page inside the app harness, with in-memory doubles for
 * the platform, WeChat and the service. Each test renders its own app, acts through visible
 * controls or the doubles, then reads toasts, routes, stored preferences and recorded requests.
 * Short waits between these steps let the page state's promises and one-millisecond timers run.
 * The last group uses the WeChat simulator in place of the plain double, so the authorisation
 * sheet and the service's answers take part as well.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { privacyUrl } from '../config';
import type { HttpRequest } from '../platform/http';
import { FakeHttpClient } from '../platform/http.fake';
import { FakeWechat } from '../platform/wechat.fake';
import { SimulatedWechat } from '../platform/wechat.simulator';
import { PrefKeys } from '../shell/cache';
import { tapBarrier } from '../test/pointer-events';
import { renderWithApp, setUpPageTests, wait } from '../test/render-app';
import { visibleToasts } from '../ui/toast';
import { LoginPage } from './login-page';

/** The service as the start page meets it: login methods, and any other request answered `{}`. */
function service(methods: string[]) {
  // The catch-all answer has a non-zero code, which _loginApi takes as a refusal: it returns no
  // user and stores nothing.
  return (req: HttpRequest) =>
    req.url.endsWith('/quelo/login/method')
      ? FakeHttpClient.json({ supportMethod: methods })
      : FakeHttpClient.json({ code: 1, desc: '未知' });
}

/**
 * The defaults stand for a first start with both login methods offered and WeChat installed.
 * Without a stored consent flag the page ends up under the declaration dialog.
 */
async function start(
  prefs: Record<string, string | boolean> = {},
  methods = ['wechat', 'phone'],
  installed = true,
) {
  const wechat = new FakeWechat();
  // Set before rendering, because the page state asks isInstalled only once, in start().
  wechat.installed = installed;
  const http = new FakeHttpClient(service(methods));
  const app = await renderWithApp(() => <LoginPage />, { prefs, platform: { wechat, http } });
  // The declaration is pushed from a 1 ms timer that is set only after the store has opened, so it
  // is not there right after rendering.
  await wait(5);
  return app;
}

setUpPageTests();

describe('declaration on the first start', () => {
  it('refuses the back action and taps outside; "同意" closes it and stores the consent', async () => {
    const app = await start();
    expect(screen.getByText('欢迎使用Quelo')).toBeTruthy();
    act(() => {
      app.platform.systemUi.pressBack();
    });
    tapBarrier();
    expect(screen.getByText('欢迎使用Quelo')).toBeTruthy();
    // The flag must be absent, not false: only the agree callback writes it.
    expect(app.platform.preferences.stored.has(PrefKeys.showUserProtocal)).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await wait(5);
    expect(screen.queryByText('欢迎使用Quelo')).toBeNull();
    expect(app.platform.preferences.stored.get(PrefKeys.showUserProtocal)).toBe(true);
  });

  it('a terms link opens the privacy page in the in-app browser; back returns to the dialog', async () => {
    const app = await start();
    fireEvent.click(screen.getByRole('button', { name: '《Quelo隐私协议》' }));
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(privacyUrl());
    expect(frame.getAttribute('allow')).toBe("autoplay 'none'");
    expect(screen.getByRole('heading', { name: 'QueloApp用户使用与隐私协议' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByText('欢迎使用Quelo')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '《Quelo使用协议》' }));
    act(() => {
      app.platform.systemUi.pressBack();
    });
    expect(document.querySelector('iframe')).toBeNull();
    // The start page and the declaration remain; only the browser route above them was closed.
    expect(app.navigator.routes).toHaveLength(2);
  });

  it.each([true, false])(
    '"不同意并退出" (process can end: %s) stores nothing; in a browser one line says the app closed',
    async (canExit) => {
      const app = await start();
      // exitApp asks the platform at the tap, so the value may still change after rendering.
      app.platform.systemUi.canExit = canExit;
      fireEvent.click(screen.getByRole('button', { name: '不同意并退出' }));
      expect(app.platform.systemUi.exitCalls).toBe(1);
      expect(app.platform.preferences.stored.has(PrefKeys.showUserProtocal)).toBe(false);
      // When the process can end, exitApp returns before it touches the routes, so only the
      // browser case has a changed page to check.
      if (!canExit) {
        expect(screen.queryByTestId('login-page')).toBeNull();
        expect(screen.queryByText('欢迎使用Quelo')).toBeNull();
        expect(screen.getByRole('heading', { name: 'Quelo 已退出' })).toBeTruthy();
        expect(screen.getByText('刷新页面即可重新开始，届时会再次询问你是否同意协议。')).toBeTruthy();
      }
    },
  );
});

describe('the start page after consent', () => {
  // With this flag the declaration is skipped and the automatic login starts at once; no login
  // record is stored, so it ends without a request.
  const agreed = { [PrefKeys.showUserProtocal]: true };

  // The WeChat entry needs both conditions: the second row lacks the method, the third the
  // installed app. The phone entry shows in every row, even where the service does not list it.
  it.each([
    [true, ['wechat', 'phone'], ['微信登录', '手机号登录']],
    [true, ['phone'], ['手机号登录']],
    [false, ['wechat'], ['手机号登录']],
  ])('installed %s, methods %j: entries %j', async (installed, methods, entries) => {
    await start(agreed, methods, installed);
    const shown = ['微信登录', '手机号登录'].filter((label) => screen.queryByText(label));
    expect(shown).toEqual(entries);
  });

  // The tick is separate from the stored consent: it begins false on each start, even when the
  // declaration was accepted before.
  it('the box starts unticked; an entry asks for consent until it is ticked', async () => {
    const app = await start(agreed);
    const box = screen.getByRole('checkbox');
    expect((box as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByTestId('phone-entry'));
    expect(visibleToasts()).toEqual(['阅读并同意《用户使用与隐私协议》才可以使用登录App!']);
    fireEvent.click(box);
    expect((box as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByTestId('phone-entry'));
    expect(app.navigator.routes).toHaveLength(2);
  });

  it('the loading dialog of a WeChat login refuses the back action and taps outside', async () => {
    const app = await start(agreed);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByTestId('wechat-entry'));
    expect(screen.getByText('账号登录中…')).toBeTruthy();
    act(() => {
      app.platform.systemUi.pressBack();
    });
    tapBarrier();
    expect(screen.getByText('账号登录中…')).toBeTruthy();
    expect(app.platform.wechat.authRequests).toHaveLength(1);

    // Any non-zero errCode counts as cancelled. The answer is heeded only because the tap left a
    // login running and an authorisation awaited.
    act(() => app.platform.wechat.emitAuthResponse({ errCode: -2 }));
    await wait(1);
    expect(screen.queryByText('账号登录中…')).toBeNull();
    expect(visibleToasts()).toContain('取消微信登录!');
  });
});

describe('the phone login page', () => {
  it('takes digits only in the phone field, at most 11', async () => {
    const app = await start({ [PrefKeys.showUserProtocal]: true });
    act(() => {
      void app.navigator.pushNamed('/phone_login');
    });
    // user-event pauses between keystrokes on timers, so it needs a way to advance the mocked
    // clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const phone = screen.getByRole('textbox', { name: '手机号' }) as HTMLInputElement;
    await user.type(phone, '1a3-8 001380001234');
    // The input holds 15 digits, 138001380001234, once letters, dash and space are dropped; the
    // first 11 remain.
    expect(phone.value).toBe('13800138000');
    const code = screen.getByRole('textbox', { name: '验证码' }) as HTMLInputElement;
    await user.type(code, 'abc123456789xyz');
    // Letters stay in this field; only the length is cut, from 15 characters to 11.
    expect(code.value).toBe('abc12345678');
  });
});

describe('WeChat login through the simulator', () => {
  it.each([
    ['允许', 'Hi,微信用户，你好!', 1],
    ['拒绝', '取消微信登录!', 0],
  ])('"%s" on the authorisation sheet', async (button, toast, verifications) => {
    const http = new FakeHttpClient((req) => {
      if (req.url.endsWith('/dev/wechat/code')) return FakeHttpClient.json({ code: 'sim-code' });
      if (req.url.endsWith('/quelo/login/method')) return FakeHttpClient.json({ supportMethod: ['wechat'] });
      if (req.url.endsWith('/quelo/login/wechat/verify')) {
        return FakeHttpClient.json({
          code: 0,
          data: { id: 3, userName: '微信用户', token: 't', extras: 'e' },
        });
      }
      return FakeHttpClient.json({});
    });
    // The simulator shares the page's HTTP double, so its code request and the later verification
    // reach the same handler.
    const wechat = new SimulatedWechat(http, 'http://svc');
    const app = await renderWithApp(() => <LoginPage />, {
      prefs: { [PrefKeys.showUserProtocal]: true },
      platform: { http, wechat: wechat as unknown as FakeWechat },
    });
    await wait(5);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByTestId('wechat-entry'));
    // The sheet's code loads with its first request.
    expect(await screen.findByRole('dialog', { name: '微信授权' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await wait(5);
    expect(visibleToasts()).toEqual([toast]);
    const verify = http.requests.filter((r) => r.url.endsWith('/login/wechat/verify'));
    // A refusal returns before _loginApi is called, so no verification is sent.
    expect(verify).toHaveLength(verifications);
    if (verifications) {
      // A fresh WeChat login has a code but no extras, which the body carries as an explicit null.
      expect(JSON.parse(verify[0].body ?? '')).toEqual({ code: 'sim-code', extras: null });
      expect(app.scope.appState.userModel?.id).toBe(3);
      expect(app.platform.preferences.stored.get(PrefKeys.loginWxUserModel)).toContain('"extras":"e"');
    }
    // Covers both the authorisation sheet and the loading dialog, which must be gone after either
    // answer.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
