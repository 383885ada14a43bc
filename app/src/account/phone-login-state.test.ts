/*
 * Drives PhoneLoginPageState without a page, using fake timers, a Map as the preferences store and
 * mocked service calls. setup() builds a fresh state with its doubles for each test and returns
 * the arrays and maps in which side effects are recorded. Tests set the fields, trigger a request,
 * flush pending promises by advancing the clock, and then compare labels, toasts, stored records
 * and the route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../api/http';
import type { UserModel } from '../api/user-model';
import { PrefKeys } from '../shell/cache';
import { Navigator, Route, type RouteSettings } from '../ui/navigator';
import type { LoginStore } from './login-records';
import {
  type PhoneLoginApi,
  PhoneLoginPageState,
  PhoneLoginTexts,
  phoneFieldValue,
} from './phone-login-state';

/**
 * Wraps a body as a delivered HTTP answer. Refusals use it too, since the state judges the body
 * and does not look at the status; a transport failure is a rejected promise instead.
 */
const ok = (data: unknown): HttpResponse => ({ status: 200, headers: {}, data });

/**
 * The store starts with a WeChat record so that a phone login can be seen to remove it. Two routes
 * are pushed, the start page and the phone page, so a replaced stack differs visibly from one that
 * merely had its top route changed.
 */
function setup() {
  const values = new Map<string, string | boolean>([[PrefKeys.loginWxUserModel, '{"id":1,"extras":"w"}']]);
  const store: LoginStore = {
    getBool: () => undefined,
    putBool: (k, v) => values.set(k, v),
    getString: (k) => values.get(k) as string | undefined,
    putString: (k, v) => values.set(k, v),
    remove: (k) => values.delete(k),
  };
  // By default both calls succeed; a test that needs another outcome overrides the mock after
  // setup().
  const api = {
    requestPhoneCode: vi.fn<PhoneLoginApi['requestPhoneCode']>(async () => ok({ code: 0 })),
    requestPhoneLogin: vi.fn<PhoneLoginApi['requestPhoneLogin']>(async () =>
      ok({ code: 0, data: { id: 9, userName: '手机用户', extras: 'e', since: 2024 } }),
    ),
  };
  // Keeps the settings of each named route the navigator generates, because the user handed to the
  // home page travels in their arguments.
  const named: RouteSettings[] = [];
  const navigator = new Navigator((settings) => {
    named.push(settings);
    return new Route(() => null, { label: settings.name });
  });
  navigator.push(new Route(() => null, { label: 'start' }));
  navigator.pushNamed('/phone_login');
  const toasts: string[] = [];
  const users: (UserModel | undefined)[] = [];
  const state = new PhoneLoginPageState({
    api,
    // Resolves asynchronously, so the login record is written in a later microtask than the one
    // that sets the user. Tests must flush before they read the values.
    store: async () => store,
    appState: { setUserModel: (u) => users.push(u) },
    navigator,
    toast: (t) => toasts.push(t),
  });
  state.start();
  return { state, api, values, navigator, named, toasts, users };
}

beforeEach(() => {
  // Must be in place before a count-down starts, otherwise setInterval would be the real one and
  // the clock could not be advanced by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The second row has 13 digits once the signs are gone, 8613800138000, and the cut at 11 leaves
// 86138001380: the country code is not stripped, it uses up two of the places.
it.each([
  ['abc13x8', '138'],
  ['+86 138-0013-8000', '8613800138000'.slice(0, 11)],
  ['138001380001', '13800138000'],
])('the phone field keeps digits only, at most 11: %j → %j', (typed, kept) => {
  expect(phoneFieldValue(typed)).toBe(kept);
});

describe('send-code label', () => {
  it('counts "60s" … "1s" down to "重新发送", refuses taps meanwhile, then allows a new request', async () => {
    const t = setup();
    t.state.setPhone(' 13800138000 ');
    expect(t.state.sendCodeLabel).toBe('获取验证码');
    t.state.onSendCodeTap();
    // Advancing by 0 ms passes no time but lets the pending promises settle, so the answer is
    // processed and the count-down starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.requestPhoneCode).toHaveBeenCalledWith('13800138000');
    expect(t.state.sendCodeLabel).toBe('60s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state.sendCodeLabel).toBe('59s');
    // Tapped at 59, so the non-zero count must refuse it; the call count of 1 checked below proves
    // that it did.
    t.state.onSendCodeTap();
    // 58 further ticks take the count from 59 to 1.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(t.state.sendCodeLabel).toBe('1s');
    expect(t.api.requestPhoneCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state.sendCodeLabel).toBe('重新发送');
    expect(t.state.countdown).toBe(0);
    // The tick that reaches 0 changes the label but leaves the interval running. The next tick
    // finds 0 and clears it, which is why the timer is gone one second after the label has
    // changed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state.countdownTimer).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    t.state.onSendCodeTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.requestPhoneCode).toHaveBeenCalledTimes(2);
    expect(t.state.sendCodeLabel).toBe('60s');
  });

  // The rows cover a refusal with its own text, one without, and a body that is not an object; the
  // last two fall back to the fixed message.
  it.each([
    [{ code: 1, desc: '请输入正确的手机号' }, '请输入正确的手机号'],
    [{ code: 1 }, PhoneLoginTexts.sendFailed],
    ['<html>', PhoneLoginTexts.sendFailed],
  ])('a refused request (%j) shows %j and starts no count-down', async (body, toast) => {
    const t = setup();
    t.api.requestPhoneCode.mockResolvedValue(ok(body));
    t.state.onSendCodeTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toasts).toEqual([toast]);
    expect(t.state.sendCodeLabel).toBe('获取验证码');
    expect(t.state.countdown).toBe(0);
  });

  it('a transport failure shows nothing and leaves the label ready', async () => {
    const t = setup();
    // The rejection leaves sendCode through its catch branch, and the finally block must still
    // clear the pending flag, or no code could be requested again.
    t.api.requestPhoneCode.mockRejectedValue(new Error('offline'));
    t.state.onSendCodeTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toasts).toEqual([]);
    expect(t.state.countdown).toBe(0);
    expect(t.state.codeRequestPending).toBe(false);
  });

  it('refuses a second request while one is pending; a new count-down replaces the old timer', async () => {
    const t = setup();
    let answer!: (r: HttpResponse) => void;
    // Holds the answer back: the executor stores resolve in the variable as soon as the request is
    // made, and the test decides when to call it.
    t.api.requestPhoneCode.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    t.state.onSendCodeTap();
    t.state.onSendCodeTap();
    expect(t.api.requestPhoneCode).toHaveBeenCalledTimes(1);
    answer(ok({ code: 0 }));
    await vi.advanceTimersByTimeAsync(0);
    // Called directly while the first count-down runs. Without the cancel at its start, two
    // intervals would be counted here and the label would drop by two each second.
    t.state._startTimer();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('leaving the page cancels the count-down, and a late answer starts none', async () => {
    const t = setup();
    t.state.onSendCodeTap();
    await vi.advanceTimersByTimeAsync(0);
    t.state.stop();
    expect(vi.getTimerCount()).toBe(0);

    let answer!: (r: HttpResponse) => void;
    t.api.requestPhoneCode.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    t.state.start();
    // stop() clears the interval but leaves the count at 60. Unless it is reset, the next tap
    // would be refused, no request would be made and answer would stay unassigned.
    t.state.countdown = 0;
    t.state.onSendCodeTap();
    // The page goes away between request and answer, so the answer meets an inactive state and
    // returns before starting a timer.
    t.state.stop();
    answer(ok({ code: 0 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('login', () => {
  // The code of two blanks counts as missing because both fields are trimmed before the check.
  it.each([
    ['', '1234', PhoneLoginTexts.phoneMissing],
    ['13800138000', '  ', PhoneLoginTexts.codeMissing],
  ])('phone %j, code %j: toast %j and nothing sent', async (phone, code, toast) => {
    const t = setup();
    t.state.setPhone(phone);
    t.state.setCode(code);
    await t.state.login();
    expect(t.toasts).toEqual([toast]);
    expect(t.api.requestPhoneLogin).not.toHaveBeenCalled();
  });

  it('success by "data" alone: stored as received, the WeChat record removed, the stack replaced', async () => {
    const t = setup();
    const data = { id: 9, userName: '手机用户', extras: 'e', since: 2024 };
    // Code 3 is deliberate: login succeeds by a readable "data" member whatever the code says,
    // unlike the SMS request, which needs code 0.
    t.api.requestPhoneLogin.mockResolvedValue(ok({ code: 3, data }));
    t.state.setPhone('13800138000');
    t.state.setCode(' 123456 ');
    await t.state.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.requestPhoneLogin).toHaveBeenCalledWith('13800138000', '123456', '');
    // The text is made from the received object and not from the parsed user, so all its members
    // survive in their order.
    expect(t.values.get(PrefKeys.loginPhoneUserModel)).toBe(JSON.stringify(data));
    expect(t.values.has(PrefKeys.loginWxUserModel)).toBe(false);
    expect(t.users.map((u) => u?.id)).toEqual([9]);
    expect(t.navigator.routes.map((r) => r.label)).toEqual(['/homepage']);
    expect(t.named.at(-1)?.arguments).toEqual({ user: t.users[0] });
  });

  // Code 0 alone is no success. A null "data" counts as absent and the service's text is shown; an
  // id that is not a number makes the parsing throw, which ends in the fixed message.
  it.each([
    [{ code: 0 }, PhoneLoginTexts.loginFailed],
    [{ code: 0, data: null, desc: '验证码错误' }, '验证码错误'],
    [{ code: 0, data: { id: 'nine' } }, PhoneLoginTexts.loginFailed],
  ])(
    'an answer without a usable "data" (%j) fails with %j; the page and fields stay',
    async (body, toast) => {
      const t = setup();
      t.api.requestPhoneLogin.mockResolvedValue(ok(body));
      t.state.setPhone('13800138000');
      t.state.setCode('123456');
      await t.state.login();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.toasts).toEqual([toast]);
      expect(t.values.has(PrefKeys.loginPhoneUserModel)).toBe(false);
      expect(t.navigator.routes.map((r) => r.label)).toEqual(['start', '/phone_login']);
      expect([t.state.phone, t.state.code]).toEqual(['13800138000', '123456']);
    },
  );
});
