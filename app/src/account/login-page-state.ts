/**
 * The page state of the start page (`_StartPageState`): consent on the first start, the automatic
 * login from the stored user records, WeChat login through the WeChat bridge and the way to the
 * phone login page. It holds no view; the page renders from its flags and rebuilds on its
 * notifications. Bridge, service, store, user state, navigator and dialogs are handed in, so the
 * whole flow runs in a unit test with doubles.
 */
import type { ReactNode } from 'react';
import { HttpError, type HttpResponse } from '../api/http';
import { isJsonObject } from '../api/json';
import type { UserModel } from '../api/user-model';
import { privacyTitle, privacyUrl } from '../config';
import type { WechatAuthResponse, WechatBridge } from '../platform/wechat';
import { PrefKeys } from '../shell/cache';
import { ChangeNotifier } from '../ui/change-notifier';
import { type Navigator, Route } from '../ui/navigator';
import type { PageState } from '../ui/page-state';
import {
  answerData,
  type LoginStore,
  parseStoredRecord,
  recordKey,
  storeLoginRecord,
  userFromData,
} from './login-records';
import { MASK, redactSecrets } from './redact-log';

export const StartPageTexts = {
  consentRequired: '阅读并同意《用户使用与隐私协议》才可以使用登录App!',
  loginRunning: '正在登录中，请稍后...',
  wechatCancelled: '取消微信登录!',
  wechatFailed: '微信登录用户信息获取失败!',
  loading: '账号登录中…',
  greeting: (userName: string | undefined) => `Hi,${userName ?? ''}，你好!`,
} as const;

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
export const WECHAT_AUTH_STATE = 'wechat_sdk_demo_test';
/** How long the page waits for WeChat's answer before it gives the login up. */
export const WECHAT_ANSWER_TIMEOUT_MS = 60_000;
/** The loading dialog's entrance. */
export const LOADING_ENTRANCE_MS = 100;

/** The service operations the start page uses (`TavikApi` in the app). */
export interface StartPageApi {
  loginMethod(): Promise<HttpResponse>;
  requestWechatLogin(code?: string | null, extras?: string | null): Promise<HttpResponse>;
  requestPhoneLogin(phoneNumber: string, verifyCode: string, extras?: string | null): Promise<HttpResponse>;
}

/** The views the page state opens as routes. */
export interface StartPageViews {
  /** The declaration dialog's content; it closes itself before it calls `agreeCallback`. */
  declareDialog(agreeCallback: () => void): ReactNode;
  loadingDialog(text: string): ReactNode;
  browser(url: string, title: string): ReactNode;
}

export interface StartPageDeps {
  wechat: WechatBridge;
  api: StartPageApi;
  /** Opens (or returns the open) preferences store. */
  store: () => Promise<LoginStore>;
  appState: { setUserModel(user: UserModel | undefined): void };
  navigator: Navigator;
  views: StartPageViews;
  toast: (text: string) => void;
}

const log = (line: string): void => console.log(redactSecrets(line));

/**
 * `_StartPageState`. The flags are the page's; `wxLoginProcessing` is written by
 * `_setLoginProcessStatus` only and is the one guard against overlapping logins.
 */
export class StartPageState extends ChangeNotifier implements PageState {
  /** The page is subscribed to WeChat auth responses. */
  listened = false;
  /** A login is in progress and the loading dialog is shown. */
  wxLoginProcessing = false;
  /** The consent check box is ticked (never stored). */
  protocolAgreed = false;
  weChatInstalled = false;
  /** The service offers WeChat login. */
  weChatLoginSupported = false;

  /** Where consent stands: the stored flag being read, the declaration shown, or consent given. */
  consentPhase: 'checking' | 'asking' | 'given' = 'checking';

  private _started = false;
  private _loadingRoute: Route | undefined;
  /** Between the auth request and its first answer (or the time-out); other answers are stray. */
  private _awaitingWechat = false;
  private _wechatTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _deps: StartPageDeps) {
    super();
  }

  /** Both login types' entries are shown only when WeChat is installed and offered. */
  get showWechatEntry(): boolean {
    return this.weChatInstalled && this.weChatLoginSupported;
  }

  /** The start-up sequence; runs once per page object. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this.wxLoginProcessing = false;
    this.listened = false;
    this._deps.wechat.isInstalled().then(
      (installed) => {
        log(`=========>isWeChatInstalled ${installed}`);
        this.weChatInstalled = installed;
        this._rebuild();
      },
      (error: unknown) => log(`=========>isWeChatInstalled 查询失败: ${String(error)}`),
    );
    void this.showProtocalDialog({
      before: () => this.wxLoginInit(),
      after: () => this._afterConsent(),
    });
  }

  /**
   * The page left the view: releases the WeChat time-out. The notifier itself stays usable (a page
   * may be mounted again) and the subscription stays, as answers to a gone page are ignored.
   */
  stop(): void {
    this._clearWechatTimer();
  }

  async showProtocalDialog({
    before,
    after,
  }: {
    before?: () => void;
    after?: () => void;
  } = {}): Promise<void> {
    before?.();
    const sp = await this._deps.store();
    if (sp.getBool(PrefKeys.showUserProtocal) === true) {
      this._setConsentPhase('given');
      after?.();
      return;
    }
    setTimeout(() => {
      this._setConsentPhase('asking');
      void this._deps.navigator.push(
        new Route(
          () =>
            this._deps.views.declareDialog(() => {
              sp.putBool(PrefKeys.showUserProtocal, true);
              this._setConsentPhase('given');
              after?.();
            }),
          { kind: 'dialog', barrierDismissible: false, canPop: () => false, label: '欢迎使用Quelo' },
        ),
      );
    }, 1);
  }

  wxLoginInit(): void {
    log(`wxLoginInit, listened=${this.listened}, wxLoginProcessing=${this.wxLoginProcessing}`);
    if (this.listened) return;
    this._deps.wechat.onAuthResponse((response) => {
      void this._onAuthResponse(response);
    });
    this.listened = true;
  }

  /** Tap on the WeChat entry. */
  _onWechatLoginButtonClicked(): void {
    if (!this.protocolAgreed) {
      this._deps.toast(StartPageTexts.consentRequired);
      return;
    }
    this._launchWechatApp();
  }

  _launchWechatApp(): void {
    if (this.wxLoginProcessing) {
      this._deps.toast(StartPageTexts.loginRunning);
      return;
    }
    this._setLoginProcessStatus(true);
    this._awaitWechatAnswer();
    // The request's own result says nothing about the login; the answer comes as an auth response.
    this._deps.wechat
      .sendAuth({ scope: WECHAT_AUTH_SCOPE, state: WECHAT_AUTH_STATE })
      .catch((error: unknown) => {
        log(`sendAuth 失败: ${String(error)}`);
      });
  }

  /** Tap on the phone entry. */
  _onPhoneLoginButtonClicked(): void {
    if (!this.protocolAgreed) {
      this._deps.toast(StartPageTexts.consentRequired);
      return;
    }
    void this._deps.navigator.pushNamed('/phone_login');
  }

  /** Tap on the consent check box. */
  toggleProtocolAgreed(): void {
    this.protocolAgreed = !this.protocolAgreed;
    this._rebuild();
  }

  /** Tap on the terms link: the privacy page in the in-app browser. */
  openPrivacyPage(): void {
    const url = privacyUrl();
    void this._deps.navigator.push(new Route(() => this._deps.views.browser(url, privacyTitle)));
  }

  _setLoginProcessStatus(processing: boolean): void {
    if (processing && !this.wxLoginProcessing) {
      this.wxLoginProcessing = true;
      const route = new Route(() => this._deps.views.loadingDialog(StartPageTexts.loading), {
        kind: 'dialog',
        barrierDismissible: true,
        canPop: () => false,
        label: StartPageTexts.loading,
      });
      this._loadingRoute = route;
      void this._deps.navigator.push(route);
      this._rebuild();
    } else if (!processing && this.wxLoginProcessing) {
      this.wxLoginProcessing = false;
      const route = this._loadingRoute;
      this._loadingRoute = undefined;
      // The loading dialog itself, even when the simulated WeChat sheet still lies above it.
      if (route?.isActive) this._deps.navigator.removeRoute(route);
      this._rebuild();
    }
  }

  async _launchAutoLoginProcedure(): Promise<void> {
    if (this.wxLoginProcessing) return;
    this._setLoginProcessStatus(true);
    const sp = await this._deps.store();
    const wxText = sp.getString(PrefKeys.loginWxUserModel) ?? '';
    const phoneText = sp.getString(PrefKeys.loginPhoneUserModel) ?? '';
    log(`[自动登录参数] wxText:${wxText}, phoneText:${phoneText}`);
    if (this._usableText(sp, 'wechat', wxText)) {
      await this._processWxAutoLogin('wechat', wxText);
    } else if (this._usableText(sp, 'phone', phoneText)) {
      await this._processWxAutoLogin('phone', phoneText);
    } else {
      this._setLoginProcessStatus(false);
    }
  }

  async _processWxAutoLogin(loginType: string, storedText: string): Promise<void> {
    const record = storedText ? parseStoredRecord(storedText) : undefined;
    if (!record?.extras) {
      this._setLoginProcessStatus(false);
      return;
    }
    log(`读取到缓存:${JSON.stringify(record.toJson())}，发起认证过程.`);
    let unreachable = false;
    const user = await this._loginApi(loginType, undefined, record.extras, () => {
      unreachable = true;
    });
    if (!user) {
      log(`${loginType}用户信息获取失败!`);
      this._setLoginProcessStatus(false);
      // Offline: the stored record opens the stored feed; the service still checks every request.
      if (unreachable) this._openHomeOffline(record);
      return;
    }
    this._setLoginProcessStatus(false);
    log(`${loginType}登录用户信息获取成功!userModel=${JSON.stringify(user.toJson())}`);
    this._deps.appState.setUserModel(user);
    void this._deps.navigator.pushNamedAndRemoveAll('/homepage', { user });
  }

  /**
   * Verifies with the service; on success stores "data" as received and answers its user.
   * `onUnreachable` runs when no answer came at all (no network, time-out), as opposed to a refusal.
   */
  async _loginApi(
    loginType: string,
    code: string | undefined,
    extras: string | undefined,
    onUnreachable?: () => void,
  ): Promise<UserModel | undefined> {
    try {
      const response =
        loginType === 'wechat'
          ? await this._deps.api.requestWechatLogin(code, extras)
          : await this._deps.api.requestPhoneLogin('', '', extras);
      const body = response?.data;
      log(`请求结果: ${JSON.stringify(body)}`);
      const data = answerData(body);
      if (!isJsonObject(body) || body.code !== 0 || data === undefined) return undefined;
      // Converted before anything is stored: a record the app cannot read is not kept.
      const user = userFromData(data);
      const dataText = JSON.stringify(data);
      void this._deps.store().then((sp) => {
        log(`写入缓存:${dataText}`);
        storeLoginRecord(sp, loginType, dataText);
      });
      return user;
    } catch (error) {
      log(`请求异常:${String(error)}`);
      if (error instanceof HttpError && error.status === undefined) onUnreachable?.();
      return undefined;
    }
  }

  /**
   * The automatic login could not reach the service: the stored record, as it stands, opens the
   * home page, so the feed stored on this device can be read offline. The record stays stored for
   * the next start's verification.
   */
  private _openHomeOffline(record: UserModel): void {
    log('[自动登录] 无法连接服务，使用缓存的用户信息进入首页');
    this._deps.appState.setUserModel(record);
    void this._deps.navigator.pushNamedAndRemoveAll('/homepage', { user: record });
  }

  /** The post-consent action: the automatic login (or a WeChat answer the start brought), then the methods. */
  private _afterConsent(): void {
    const launchAnswer = this._deps.wechat.takeLaunchAuthResponse?.();
    if (launchAnswer) {
      this._setLoginProcessStatus(true);
      this._awaitWechatAnswer();
      void this._onAuthResponse(launchAnswer);
    } else {
      void this._launchAutoLoginProcedure();
    }
    this._deps.api.loginMethod().then(
      (response) => {
        const body = response?.data;
        if (!isJsonObject(body) || body.supportMethod === undefined || body.supportMethod === null) return;
        log(`[login] supportMethod=${JSON.stringify(body.supportMethod)}`);
        if (Array.isArray(body.supportMethod) && body.supportMethod.includes('wechat')) {
          this.weChatLoginSupported = true;
          this._rebuild();
        }
      },
      (error: unknown) => log(`[login] loginMethod 失败: ${String(error)}`),
    );
  }

  private async _onAuthResponse(response: WechatAuthResponse): Promise<void> {
    if (!this.wxLoginProcessing) return;
    if (!this._awaitingWechat) {
      log(`responseFromAuth 已忽略（没有等待中的微信授权）:${JSON.stringify(response)}`);
      return;
    }
    this._awaitingWechat = false;
    this._clearWechatTimer();
    log(`responseFromAuth:${JSON.stringify(response)}`);
    if (response.errCode !== 0) {
      this._deps.toast(StartPageTexts.wechatCancelled);
      this._setLoginProcessStatus(false);
      return;
    }
    const openId = (response as { openId?: string }).openId;
    // The authorisation code is a credential: the line shows only that one came.
    log(`微信登录成功---${response.errCode}--${response.code ? MASK : response.code}---${openId}`);
    const user = await this._loginApi('wechat', response.code, undefined);
    if (!user) {
      log('wxlogin:微信用户信息获取失败');
      this._deps.toast(StartPageTexts.wechatFailed);
    } else {
      log(`wxlogin:微信用户信息获取成功:${JSON.stringify(user.toJson())}`);
      this._deps.toast(StartPageTexts.greeting(user.userName));
      this._deps.appState.setUserModel(user);
      setTimeout(() => {
        void this._deps.navigator.pushNamedAndRemoveAll('/homepage', { user });
      }, 1);
    }
    this._setLoginProcessStatus(false);
  }

  private _awaitWechatAnswer(): void {
    this._awaitingWechat = true;
    this._clearWechatTimer();
    this._wechatTimer = setTimeout(() => {
      this._wechatTimer = undefined;
      if (!this._awaitingWechat) return;
      this._awaitingWechat = false;
      log(`微信授权 ${WECHAT_ANSWER_TIMEOUT_MS / 1000} 秒内没有回应，取消登录`);
      this._deps.toast(StartPageTexts.wechatCancelled);
      this._setLoginProcessStatus(false);
    }, WECHAT_ANSWER_TIMEOUT_MS);
  }

  private _clearWechatTimer(): void {
    if (this._wechatTimer !== undefined) clearTimeout(this._wechatTimer);
    this._wechatTimer = undefined;
  }

  /**
   * Whether a stored text holds a record worth trying. A text that is not a readable record is
   * removed and counts as no record.
   */
  private _usableText(sp: LoginStore, loginType: string, text: string): boolean {
    if (!text) return false;
    if (parseStoredRecord(text)) return true;
    log(`[自动登录] 缓存的用户信息无法读取，已删除: ${recordKey(loginType)}`);
    sp.remove(recordKey(loginType));
    return false;
  }

  private _setConsentPhase(phase: StartPageState['consentPhase']): void {
    this.consentPhase = phase;
    this._rebuild();
  }

  private _rebuild(): void {
    this.notifyListeners();
  }
}
