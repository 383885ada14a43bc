/*
 * Tests the state object of the start page, from consent through automatic and WeChat login to the
 * home page. Each test gets its world from setup, which joins a fake WeChat, an in-memory store
 * and mocked service calls to a real Navigator. Results are read from the route labels, the
 * toasts, the store and the users handed to the app state. Time is faked, so delayed steps happen
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpResponse } from '../api/http';
import { UserModel } from '../api/user-model';
import { privacyTitle, privacyUrl } from '../config';
import { FakeWechat } from '../platform/wechat.fake';
import { PrefKeys } from '../shell/cache';
import { Navigator, Route, type RouteSettings } from '../ui/navigator';
import { type StartPageApi, StartPageState, StartPageTexts } from './login-page-state';
import type { LoginStore } from './login-records';

/**
 * Status 200 only means that the service answered; whether a login succeeded depends on the "code"
 * and "data" inside.
 */
const ok = (data: unknown): HttpResponse => ({ status: 200, headers: {}, data });

/**
 * A value of the other type reads as absent, so a flag stored as text does not pass for a boolean.
 * The map is open, so tests can seed and inspect it directly.
 */
class MemoryStore implements LoginStore {
  readonly values = new Map<string, string | boolean>();
  getBool = (key: string) => {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  };
  putBool = (key: string, value: boolean) => this.values.set(key, value);
  getString = (key: string) => {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  };
  putString = (key: string, value: string) => this.values.set(key, value);
  remove = (key: string) => this.values.delete(key);
}

/** A user record as the service sends it, with a member the app does not know. */
const wxData = { id: 7, userName: '小明', token: 't-wx', avatorURL: '/a.png', extras: 'x-new', vip: true };
/**
 * Id, name and extras differ from the WeChat user's, so an assertion can tell which login supplied
 * the user.
 */
const phoneData = { id: 8, userName: '小红', token: 't-ph', avatorURL: null, extras: 'p-new' };
/**
 * The stored extras end in "old" and the answered ones in "new", which shows whether a test sees
 * the stored record or the fresh answer.
 */
const storedWx = JSON.stringify({ id: 7, userName: '小明', extras: 'x-old' });
const storedPhone = JSON.stringify({ id: 8, userName: '小红', extras: 'p-old' });

/**
 * The given preferences are in the store before the state is created, as if an earlier run had
 * left them.
 */
function setup(prefs: Record<string, string | boolean> = {}) {
  const wechat = new FakeWechat();
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(prefs)) store.values.set(k, v);
  // By default both login methods are offered and both verifications succeed; a test overrides
  // just the call it is about.
  const api = {
    loginMethod: vi.fn<StartPageApi['loginMethod']>(async () => ok({ supportMethod: ['wechat', 'phone'] })),
    requestWechatLogin: vi.fn<StartPageApi['requestWechatLogin']>(async () => ok({ code: 0, data: wxData })),
    requestPhoneLogin: vi.fn<StartPageApi['requestPhoneLogin']>(async () => ok({ code: 0, data: phoneData })),
  };
  const named: RouteSettings[] = [];
  // Called for routes opened by name. The name becomes the label, so "/homepage" can be found in
  // the stack, and the settings are kept to check the arguments.
  const navigator = new Navigator((settings) => {
    named.push(settings);
    return new Route(() => null, { label: settings.name });
  });
  navigator.push(new Route(() => null, { label: 'start' }));
  // Filled in when the dialog route is built, not when it is pushed.
  let agree: (() => void) | undefined;
  const browsers: { url: string; title: string }[] = [];
  const toasts: string[] = [];
  const users: (UserModel | undefined)[] = [];
  const state = new StartPageState({
    wechat,
    api,
    // The store arrives through a promise, so work that depends on it needs a flush before it can
    // be seen.
    store: async () => store,
    appState: { setUserModel: (u) => users.push(u) },
    navigator,
    views: {
      declareDialog: (cb) => {
        agree = cb;
        return null;
      },
      loadingDialog: () => null,
      browser: (url, title) => {
        browsers.push({ url, title });
        return null;
      },
    },
    toast: (t) => toasts.push(t),
  });
  // Every stack the navigator went through, as route labels.
  const stacks: string[][] = [];
  // Registered after the start route was pushed, so it records later changes only. It catches
  // routes that open and close again before a test looks.
  navigator.addListener(() => stacks.push(navigator.routes.map((r) => r.label ?? '?')));
  const labels = () => navigator.routes.map((r) => r.label ?? '?');
  /** "同意" as the dialog does it: close itself, then the callback. */
  const tapAgree = () => {
    // Nothing renders the routes here, so the dialog is built by hand to obtain its callback.
    (navigator.top as Route).build();
    navigator.pop();
    agree?.();
  };
  return { state, wechat, store, api, navigator, named, toasts, users, stacks, labels, browsers, tapAgree };
}

/**
 * Lets settled promises and timers that are already due run, but does not reach a timer set for 1
 * ms.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Installed before each setup, so that timers started by the state are fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('consent', () => {
  it('first start: subscribes at once, shows the declaration 1 ms later, sends nothing before "同意"', async () => {
    const t = setup();
    t.state.start();
    // Checked before any await: the subscription must not wait for the store, or an early answer
    // from WeChat could be missed.
    expect(t.state.listened).toBe(true);
    expect(t.wechat.listenerCount).toBe(1);
    await flush();
    expect(t.labels()).toEqual(['start']);
    // The store has been read by now, but the dialog still waits for its 1 ms timer.
    expect(t.state.consentPhase).toBe('checking');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.labels()).toEqual(['start', '欢迎使用Quelo']);
    expect(t.state.consentPhase).toBe('asking');
    const dialog = t.navigator.top as Route;
    expect(dialog.kind).toBe('dialog');
    expect(dialog.barrierDismissible).toBe(false);
    // True although the dialog stays open: the back request counts as handled, so it goes no
    // further.
    expect(t.navigator.maybePop()).toBe(true);
    expect(t.labels()).toEqual(['start', '欢迎使用Quelo']);
    expect(t.api.loginMethod).not.toHaveBeenCalled();
    expect(t.api.requestPhoneLogin).not.toHaveBeenCalled();
    // Merely showing the dialog must not count as consent.
    expect(t.store.values.has(PrefKeys.showUserProtocal)).toBe(false);

    t.tapAgree();
    // Checked without a flush, so the consent is stored within the tap itself.
    expect(t.store.values.get(PrefKeys.showUserProtocal)).toBe(true);
    expect(t.state.consentPhase).toBe('given');
    await flush();
    // The first request to the service goes out only after consent.
    expect(t.api.loginMethod).toHaveBeenCalledTimes(1);
    expect(t.labels()).toEqual(['start']);
  });

  it('second start without a record: the loading dialog opens and closes; the box stays unticked', async () => {
    const t = setup({ [PrefKeys.showUserProtocal]: true });
    t.state.start();
    await flush();
    await vi.advanceTimersByTimeAsync(5);
    // The dialog has already closed, so only the recorded stacks can prove that it was there.
    expect(t.stacks).toContainEqual(['start', StartPageTexts.loading]);
    expect(t.labels()).toEqual(['start']);
    expect(t.state.wxLoginProcessing).toBe(false);
    // Consent to the declaration does not tick the box on the page; the login buttons ask for that
    // separately.
    expect(t.state.protocolAgreed).toBe(false);
    expect(t.api.requestWechatLogin).not.toHaveBeenCalled();
    expect(t.api.requestPhoneLogin).not.toHaveBeenCalled();
  });

  // The entry needs both an installed WeChat and "wechat" among the methods, which only the first
  // row has. Undefined makes the service answer without a method list.
  it.each([
    [true, ['wechat', 'phone'], true],
    [true, ['phone'], false],
    [false, ['wechat'], false],
    [true, undefined, false],
  ])('installed %s, methods %j: WeChat entry %s', async (installed, methods, shown) => {
    const t = setup({ [PrefKeys.showUserProtocal]: true });
    // Set before the start, which looks up whether WeChat is installed.
    t.wechat.installed = installed;
    t.api.loginMethod.mockResolvedValue(ok(methods ? { supportMethod: methods } : {}));
    t.state.start();
    await flush();
    expect(t.state.weChatInstalled).toBe(installed);
    expect(t.state.showWechatEntry).toBe(shown);
  });

  it('a failed login-method query leaves WeChat off', async () => {
    const t = setup({ [PrefKeys.showUserProtocal]: true });
    t.api.loginMethod.mockRejectedValue(new Error('offline'));
    t.state.start();
    await flush();
    expect(t.state.weChatLoginSupported).toBe(false);
  });
});

describe('automatic login', () => {
  it('the WeChat record wins: verified by its extras alone, stored as received, the stack replaced', async () => {
    // Both records are present, so the test shows which one takes precedence.
    const t = setup({
      [PrefKeys.showUserProtocal]: true,
      [PrefKeys.loginWxUserModel]: storedWx,
      [PrefKeys.loginPhoneUserModel]: storedPhone,
    });
    t.state.start();
    await flush();
    // There is no fresh auth code on an automatic login; the stored extras take its place.
    expect(t.api.requestWechatLogin).toHaveBeenCalledWith(undefined, 'x-old');
    expect(t.api.requestPhoneLogin).not.toHaveBeenCalled();
    // The comparison covers the whole text, so "vip", a member the app does not know, must survive
    // storing.
    expect(t.store.values.get(PrefKeys.loginWxUserModel)).toBe(JSON.stringify(wxData));
    // A successful login leaves one record behind, so the next start has no choice to make.
    expect(t.store.values.has(PrefKeys.loginPhoneUserModel)).toBe(false);
    expect(t.users.map((u) => u?.id)).toEqual([7]);
    // The start page is gone from the stack, so going back from the home page cannot return to the
    // login.
    expect(t.labels()).toEqual(['/homepage']);
    expect(t.named.at(-1)).toEqual({ name: '/homepage', arguments: { user: t.users[0] } });
    expect(t.state.wxLoginProcessing).toBe(false);
  });

  it('a phone record re-verifies with empty number and code and swaps the stored keys', async () => {
    const t = setup({
      [PrefKeys.showUserProtocal]: true,
      [PrefKeys.loginWxUserModel]: '',
      [PrefKeys.loginPhoneUserModel]: storedPhone,
    });
    t.state.start();
    await flush();
    expect(t.api.requestPhoneLogin).toHaveBeenCalledWith('', '', 'p-old');
    expect(t.store.values.get(PrefKeys.loginPhoneUserModel)).toBe(JSON.stringify(phoneData));
    expect(t.store.values.has(PrefKeys.loginWxUserModel)).toBe(false);
    expect(t.labels()).toEqual(['/homepage']);
  });

  it.each([
    ['without extras', JSON.stringify({ id: 8, userName: '小红', extras: null })],
    ['with empty extras', JSON.stringify({ id: 8, extras: '' })],
  ])('a record %s sends nothing and stays stored', async (_name, text) => {
    const t = setup({ [PrefKeys.showUserProtocal]: true, [PrefKeys.loginPhoneUserModel]: text });
    t.state.start();
    await flush();
    expect(t.api.requestPhoneLogin).not.toHaveBeenCalled();
    expect(t.store.values.get(PrefKeys.loginPhoneUserModel)).toBe(text);
    expect(t.labels()).toEqual(['start']);
    // An automatic login that cannot run stays silent, as the user did not ask for it.
    expect(t.toasts).toEqual([]);
  });

  // The last row rejects with a plain Error. An HttpError without a status is treated differently
  // and opens the home page, as a later test shows.
  it.each([
    ['"code" 0 without "data"', async () => ok({ code: 0 })],
    ['"code" other than 0', async () => ok({ code: 1, data: phoneData, desc: '凭证已过期' })],
    ['"data" of the wrong form', async () => ok({ code: 0, data: { id: 'eight' } })],
    ['a transport failure', async () => Promise.reject(new Error('offline'))],
  ])('%s fails: nothing stored, the record kept, the start page stays', async (_name, answer) => {
    const t = setup({ [PrefKeys.showUserProtocal]: true, [PrefKeys.loginPhoneUserModel]: storedPhone });
    t.api.requestPhoneLogin.mockImplementation(answer);
    t.state.start();
    await flush();
    // The record survives the failure, so a later start can try it again.
    expect(t.store.values.get(PrefKeys.loginPhoneUserModel)).toBe(storedPhone);
    expect(t.users).toEqual([]);
    expect(t.labels()).toEqual(['start']);
    expect(t.state.wxLoginProcessing).toBe(false);
  });

  // Neither error carries a status: the service gave no answer, so nothing has refused the stored
  // record.
  it.each([
    ['no network', new HttpError('POST /quelo/login/phone/verify failed: Failed to fetch')],
    ['a time-out', new HttpError('POST /quelo/login/phone/verify timed out after 15 s', { timedOut: true })],
  ])(
    '%s: the stored record, unchanged, opens the home page so the stored feed can be read',
    async (_name, error) => {
      const t = setup({ [PrefKeys.showUserProtocal]: true, [PrefKeys.loginPhoneUserModel]: storedPhone });
      t.api.requestPhoneLogin.mockRejectedValue(error);
      t.state.start();
      await flush();
      // The old extras prove that the user was built from the stored text and not from an answer.
      expect(t.users.map((u) => u?.extras)).toEqual(['p-old']);
      expect(t.labels()).toEqual(['/homepage']);
      expect(t.named.at(-1)).toEqual({ name: '/homepage', arguments: { user: t.users[0] } });
      expect(t.store.values.get(PrefKeys.loginPhoneUserModel)).toBe(storedPhone);
      expect(t.state.wxLoginProcessing).toBe(false);
      expect(t.toasts).toEqual([]);
    },
  );

  it('a refusal with a status keeps the start page even though it came as an HttpError', async () => {
    const t = setup({ [PrefKeys.showUserProtocal]: true, [PrefKeys.loginWxUserModel]: storedWx });
    // The status is what sets this apart from the offline case: the service did answer and said
    // no, so the stored record must not open the home page.
    t.api.requestWechatLogin.mockRejectedValue(
      new HttpError('answered with status 401', { status: 401, data: { code: 401, desc: '请先登录' } }),
    );
    t.state.start();
    await flush();
    expect(t.users).toEqual([]);
    expect(t.labels()).toEqual(['start']);
  });

  it('a stored text that is not a record is removed and counts as none', async () => {
    const t = setup({
      [PrefKeys.showUserProtocal]: true,
      [PrefKeys.loginWxUserModel]: '{not json',
      [PrefKeys.loginPhoneUserModel]: storedPhone,
    });
    t.state.start();
    await flush();
    // The unreadable WeChat record must not stop the start, which goes on to the phone record.
    expect(t.api.requestWechatLogin).not.toHaveBeenCalled();
    expect(t.api.requestPhoneLogin).toHaveBeenCalledWith('', '', 'p-old');
    expect(t.labels()).toEqual(['/homepage']);
  });
});

describe('WeChat login', () => {
  // Brings the page to rest: consent is stored, there is no record to log in with, and the box is
  // still unticked.
  async function idle() {
    const t = setup({ [PrefKeys.showUserProtocal]: true });
    t.state.start();
    await flush();
    expect(t.labels()).toEqual(['start']);
    return t;
  }

  it('needs the ticked box', async () => {
    const t = await idle();
    t.state._onWechatLoginButtonClicked();
    t.state._onPhoneLoginButtonClicked();
    expect(t.toasts).toEqual([StartPageTexts.consentRequired, StartPageTexts.consentRequired]);
    // The check comes before anything is sent, so neither WeChat nor the loading dialog is
    // involved.
    expect(t.wechat.authRequests).toEqual([]);
    expect(t.labels()).toEqual(['start']);
  });

  it('success: loading dialog, auth request, verification, greeting, then 1 ms later the home page', async () => {
    const t = await idle();
    t.state.toggleProtocolAgreed();
    t.state._onWechatLoginButtonClicked();
    // Checked right after the click, without a flush, so the request goes out synchronously.
    expect(t.wechat.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test' }]);
    expect(t.labels()).toEqual(['start', StartPageTexts.loading]);
    // A second click during a login gets only a toast; the count below stays at one request.
    t.state._onWechatLoginButtonClicked();
    expect(t.toasts).toEqual(['正在登录中，请稍后...']);
    expect(t.wechat.authRequests).toHaveLength(1);

    t.wechat.emitAuthResponse({ errCode: 0, code: 'auth-code' });
    await flush();
    expect(t.api.requestWechatLogin).toHaveBeenCalledWith('auth-code', undefined);
    // The success line keeps its form with the code masked; no line prints the code itself.
    const lines = vi.mocked(console.log).mock.calls.map(([line]) => String(line));
    expect(lines).toContain('微信登录成功---0--***---undefined');
    expect(lines.some((line) => line.includes('auth-code'))).toBe(false);
    expect(t.toasts.at(-1)).toBe('Hi,小明，你好!');
    expect(t.users.map((u) => u?.userName)).toEqual(['小明']);
    expect(t.store.values.get(PrefKeys.loginWxUserModel)).toBe(JSON.stringify(wxData));
    // The dialog closes before the navigation runs.
    expect(t.labels()).toEqual(['start']);
    // Here the home page follows on a 1 ms timer, whereas the automatic login reaches it with a
    // flush alone.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.labels()).toEqual(['/homepage']);
    expect(t.named.at(-1)?.arguments).toEqual({ user: t.users[0] });
  });

  // In the first row WeChat itself reports -2, so the service is not called. In the second WeChat
  // succeeds and the service rejects the code.
  it.each([
    ['refused', { errCode: -2 }, StartPageTexts.wechatCancelled, false],
    ['verification fails', { errCode: 0, code: 'c' }, StartPageTexts.wechatFailed, true],
  ])('%s: toast and back to idle', async (_name, response, toast, verified) => {
    const t = await idle();
    // Set for both rows but used only by the second.
    t.api.requestWechatLogin.mockResolvedValue(ok({ code: 2, desc: 'bad code' }));
    t.state.toggleProtocolAgreed();
    t.state._onWechatLoginButtonClicked();
    t.wechat.emitAuthResponse(response);
    await flush();
    expect(t.toasts).toEqual([toast]);
    expect(t.api.requestWechatLogin).toHaveBeenCalledTimes(verified ? 1 : 0);
    expect(t.labels()).toEqual(['start']);
    expect(t.state.wxLoginProcessing).toBe(false);
    expect(t.users).toEqual([]);
  });

  it('ignores an auth response while no login runs', async () => {
    const t = await idle();
    t.wechat.emitAuthResponse({ errCode: 0, code: 'stray' });
    await flush();
    expect(t.api.requestWechatLogin).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([]);
  });

  it('ignores an auth response during the automatic login', async () => {
    const t = setup({ [PrefKeys.showUserProtocal]: true, [PrefKeys.loginPhoneUserModel]: storedPhone });
    // Holding back the answer keeps the automatic login running until the test resolves it.
    let answer!: (r: HttpResponse) => void;
    t.api.requestPhoneLogin.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    t.state.start();
    await flush();
    expect(t.state.wxLoginProcessing).toBe(true);
    // During a WeChat login this code would bring the cancelled toast; here it must change
    // nothing.
    t.wechat.emitAuthResponse({ errCode: -2 });
    await flush();
    expect(t.toasts).toEqual([]);
    // The login still completes, so the stray response did not end it.
    answer(ok({ code: 0, data: phoneData }));
    await flush();
    expect(t.labels()).toEqual(['/homepage']);
  });

  it('gives up after 60 s without an answer and ignores the late one', async () => {
    const t = await idle();
    t.state.toggleProtocolAgreed();
    t.state._onWechatLoginButtonClicked();
    // An open WeChat sheet above the loading dialog must not be taken for it.
    t.navigator.push(new Route(() => null, { kind: 'sheet', label: 'sheet' }));
    // Stopping 1 ms short and then adding it pins the limit to exactly 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(t.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.toasts).toEqual([StartPageTexts.wechatCancelled]);
    // The loading route was removed from beneath the sheet; popping the top route would have
    // closed the sheet and left the dialog.
    expect(t.labels()).toEqual(['start', 'sheet']);
    expect(t.state.wxLoginProcessing).toBe(false);

    t.navigator.pop();
    t.state._onWechatLoginButtonClicked();
    t.wechat.emitAuthResponse({ errCode: 0, code: 'second' });
    // The first response ends the wait, so this one finds no login to belong to and causes no
    // second verification.
    t.wechat.emitAuthResponse({ errCode: 0, code: 'late duplicate' });
    await flush();
    expect(t.api.requestWechatLogin.mock.calls).toEqual([['second', undefined]]);
  });

  it('an answer the start itself brought (OAuth redirect) is verified instead of the automatic login', async () => {
    const t = setup({ [PrefKeys.showUserProtocal]: true, [PrefKeys.loginPhoneUserModel]: storedPhone });
    // Must be set before the start, which picks up the waiting response.
    t.wechat.launchAuthResponse = { errCode: 0, code: 'from-redirect' };
    t.state.start();
    await flush();
    expect(t.api.requestWechatLogin).toHaveBeenCalledWith('from-redirect', undefined);
    // The stored phone record would otherwise be verified, so this shows that the redirect takes
    // precedence.
    expect(t.api.requestPhoneLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.labels()).toEqual(['/homepage']);
  });
});

describe('other entries', () => {
  it('the phone entry pushes "/phone_login" once the box is ticked; the link opens the terms', async () => {
    const t = setup({ [PrefKeys.showUserProtocal]: true });
    t.state.start();
    await flush();
    t.state.toggleProtocolAgreed();
    t.state._onPhoneLoginButtonClicked();
    expect(t.labels()).toEqual(['start', '/phone_login']);
    t.state.openPrivacyPage();
    // The browser view is recorded when its route is built, so pushing the route is not enough.
    (t.navigator.top as Route).build();
    expect(t.browsers).toEqual([{ url: privacyUrl(), title: privacyTitle }]);
  });
});

// The comma after "Hi" is an ASCII one, while the comma after the name is full-width.
it('the greeting joins "Hi,", the name and "，你好!" without spaces', () => {
  expect(StartPageTexts.greeting(new UserModel({ userName: '阿宝' }).userName)).toBe('Hi,阿宝，你好!');
});
