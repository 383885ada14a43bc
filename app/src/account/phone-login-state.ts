/**
 * The page state of the phone login page (`_PhoneLoginPageState`): the two fields, the SMS code
 * request with its 60-second count-down, and the login. Service, store, user state, navigator and
 * toast are handed in, so it runs in a unit test with doubles and fake timers.
 */
import type { HttpResponse } from '../api/http';
import { isJsonObject } from '../api/json';
import type { UserModel } from '../api/user-model';
import { ChangeNotifier } from '../ui/change-notifier';
import type { Navigator } from '../ui/navigator';
import type { PageState } from '../ui/page-state';
import { answerData, answerDesc, type LoginStore, storeLoginRecord, userFromData } from './login-records';
import { redactSecrets } from './redact-log';

export const PhoneLoginTexts = {
  sendCode: '获取验证码',
  resend: '重新发送',
  sendFailed: '短信验证码发送失败，位置错误!',
  loginFailed: '短信登录失败，位置错误!',
  phoneMissing: '请输入手机号',
  codeMissing: '请输入验证码',
} as const;

export const COUNTDOWN_SECONDS = 60;
/** Both fields take at most this many characters. */
export const FIELD_MAX_LENGTH = 11;

export interface PhoneLoginApi {
  requestPhoneCode(p: string): Promise<HttpResponse>;
  requestPhoneLogin(phoneNumber: string, verifyCode: string, extras?: string | null): Promise<HttpResponse>;
}

export interface PhoneLoginDeps {
  api: PhoneLoginApi;
  store: () => Promise<LoginStore>;
  appState: { setUserModel(user: UserModel | undefined): void };
  navigator: Navigator;
  toast: (text: string) => void;
}

const log = (line: string): void => console.log(redactSecrets(line));

/** What the phone field accepts of a typed or pasted text: digits only, at most 11. */
export function phoneFieldValue(text: string): string {
  return text.replace(/\D/g, '').slice(0, FIELD_MAX_LENGTH);
}

export function codeFieldValue(text: string): string {
  return text.slice(0, FIELD_MAX_LENGTH);
}

/** `_PhoneLoginPageState`. */
export class PhoneLoginPageState extends ChangeNotifier implements PageState {
  /** The phone field's text. */
  phone = '';
  /** The SMS code field's text. */
  code = '';
  sendCodeLabel: string = PhoneLoginTexts.sendCode;
  /** Seconds left before a new code may be requested; 0 allows a request. */
  countdown = 0;
  countdownTimer: ReturnType<typeof setInterval> | undefined;

  /** A code request is on its way; a second one is refused until it is answered. */
  private _codeRequestPending = false;
  /** Login requests on their way (every tap sends one). */
  private _loginsPending = 0;
  private _active = true;

  constructor(private readonly _deps: PhoneLoginDeps) {
    super();
  }

  get codeRequestPending(): boolean {
    return this._codeRequestPending;
  }

  /** A login request is on its way: the page shows that it waits. */
  get loginPending(): boolean {
    return this._loginsPending > 0;
  }

  /** The page is (again) in the view. */
  start(): void {
    this._active = true;
  }

  /** End of the page's life: the count-down stops and later code answers start none. */
  stop(): void {
    this._active = false;
    this._cancelTimer();
  }

  setPhone(text: string): void {
    this.phone = phoneFieldValue(text);
    this.notifyListeners();
  }

  setCode(text: string): void {
    this.code = codeFieldValue(text);
    this.notifyListeners();
  }

  /** Tap on the send-code label. */
  onSendCodeTap(): void {
    log('获取验证码');
    if (this.countdown !== 0) return;
    log('获取验证码===');
    void this.sendCode();
  }

  async sendCode(): Promise<void> {
    if (this._codeRequestPending) {
      log('获取验证码: 上一个请求还没有回应');
      return;
    }
    const phone = this.phone.trim();
    this._codeRequestPending = true;
    let response: HttpResponse;
    try {
      response = await this._deps.api.requestPhoneCode(phone);
    } catch (error) {
      // A transport failure shows nothing; the label stays, so the user can tap again.
      log(`发送验证码失败:${String(error)}`);
      return;
    } finally {
      this._codeRequestPending = false;
    }
    const body = response?.data;
    log(`发送验证码:${JSON.stringify(body)}`);
    if (!this._active) return;
    if (isJsonObject(body) && body.code === 0) {
      this.notifyListeners();
      this._startTimer();
    } else {
      this._deps.toast(answerDesc(body) ?? PhoneLoginTexts.sendFailed);
    }
  }

  _startTimer(): void {
    this._cancelTimer();
    this.countdown = COUNTDOWN_SECONDS;
    this.sendCodeLabel = `${COUNTDOWN_SECONDS}s`;
    this.notifyListeners();
    this.countdownTimer = setInterval(() => this._tick(), 1000);
  }

  _cancelTimer(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** Tap on "登录". Every tap sends a request. */
  async login(): Promise<void> {
    const phone = this.phone.trim();
    const code = this.code.trim();
    if (!phone) {
      this._deps.toast(PhoneLoginTexts.phoneMissing);
      return;
    }
    if (!code) {
      this._deps.toast(PhoneLoginTexts.codeMissing);
      return;
    }
    let response: HttpResponse;
    this._loginsPending++;
    this.notifyListeners();
    try {
      response = await this._deps.api.requestPhoneLogin(phone, code, '');
    } catch (error) {
      log(`验证码登录失败:${String(error)}`);
      return;
    } finally {
      this._loginsPending--;
      if (this._active) this.notifyListeners();
    }
    const body = response?.data;
    log(`验证码登录:${JSON.stringify(body)}`);
    const data = answerData(body);
    let user: UserModel | undefined;
    if (data !== undefined) {
      try {
        user = userFromData(data);
      } catch (error) {
        log(`验证码登录: 用户信息无法读取:${String(error)}`);
      }
    }
    if (!user) {
      this._deps.toast(answerDesc(body) ?? PhoneLoginTexts.loginFailed);
      return;
    }
    const dataText = JSON.stringify(data);
    void this._deps.store().then((sp) => {
      log(`写入缓存:${dataText}`);
      storeLoginRecord(sp, 'phone', dataText);
    });
    this._deps.appState.setUserModel(user);
    void this._deps.navigator.pushNamedAndRemoveAll('/homepage', { user });
  }

  private _tick(): void {
    if (this.countdown === 0) {
      this._cancelTimer();
      return;
    }
    this.countdown -= 1;
    this.sendCodeLabel = this.countdown === 0 ? PhoneLoginTexts.resend : `${this.countdown}s`;
    this.notifyListeners();
  }
}
