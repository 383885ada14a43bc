/**
 * A simulated WeChat app backed by the development service. WeChat counts as installed; an
 * authorisation request shows a WeChat-style sheet over the app (drawn by the presenter the app
 * shell installs) and answers like the real app: "允许" mints a one-time code at the service's
 * `POST /dev/wechat/code`, "拒绝" answers errCode -2.
 */
import type { WechatCodeAnswer, WechatCodeBody } from '@quelo/contract/routes/dev';
import type { HttpClient } from './http';
import type { ShareFileResult } from './share-file';
import type { WechatAuthResponse, WechatBridge, WechatScene } from './wechat';
import { AuthResponseStream, ERR_COMM, ERR_USER_CANCEL, shareImageInBrowser } from './wechat.web';

export interface WechatAuthRequest {
  appId: string | undefined;
  scope: string;
  state: string;
}

/** Shows the authorisation sheet; resolves true for "允许", false for "拒绝" or a closed sheet. */
export type WechatAuthPresenter = (request: WechatAuthRequest) => Promise<boolean>;

/** The simulated WeChat user of this browser, so that logging in again finds the same account. */
const OPENID_KEY = 'quelo.wechat-simulator.openid';

export class SimulatedWechat implements WechatBridge {
  private _appId: string | undefined;
  private _presenter: WechatAuthPresenter | null = null;
  private readonly _stream = new AuthResponseStream();

  constructor(
    private readonly _http: HttpClient,
    private readonly _serviceOrigin: string,
    private readonly _storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = undefined,
  ) {}

  /** The app shell installs the sheet that asks the user (null removes it). */
  setAuthPresenter(presenter: WechatAuthPresenter | null): void {
    this._presenter = presenter;
  }

  async register(options: { appId: string }): Promise<boolean> {
    this._appId = options.appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return true;
  }

  async sendAuth(options: { scope: string; state: string }): Promise<boolean> {
    const presenter = this._presenter;
    if (!presenter) {
      this._stream.emit({ errCode: ERR_COMM, state: options.state });
      return false;
    }
    void this._authorize(presenter, { appId: this._appId, ...options });
    return true;
  }

  onAuthResponse(listener: (response: WechatAuthResponse) => void): () => void {
    return this._stream.add(listener);
  }

  shareImage(png: Uint8Array, scene: WechatScene, fileName: string): Promise<ShareFileResult> {
    return shareImageInBrowser(png, scene, fileName);
  }

  private async _authorize(presenter: WechatAuthPresenter, request: WechatAuthRequest): Promise<void> {
    let allowed = false;
    try {
      allowed = await presenter(request);
    } catch (error) {
      console.log(`[wechat] 授权界面出错: ${String(error)}`);
    }
    if (!allowed) {
      this._stream.emit({ errCode: ERR_USER_CANCEL, state: request.state });
      return;
    }
    try {
      const code = await this._mintCode();
      this._stream.emit({ errCode: 0, code, state: request.state });
    } catch (error) {
      console.log(`[wechat] 获取授权码失败: ${String(error)}`);
      this._stream.emit({ errCode: ERR_COMM, state: request.state });
    }
  }

  private async _mintCode(): Promise<string> {
    const openid = this._openid();
    const sent: WechatCodeBody = openid ? { openid } : {};
    const answer = await this._http.request({
      method: 'POST',
      url: `${this._serviceOrigin.replace(/\/+$/, '')}/dev/wechat/code`,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(sent),
      timeoutMs: 15_000,
    });
    if (answer.status < 200 || answer.status > 299) throw new Error(`status ${answer.status}`);
    const body = JSON.parse(answer.bodyText) as Partial<Record<keyof WechatCodeAnswer, unknown>>;
    if (typeof body.code !== 'string' || body.code === '') throw new Error('no code in the answer');
    return body.code;
  }

  private _openid(): string | undefined {
    if (!this._storage) return undefined;
    let openid = this._storage.getItem(OPENID_KEY);
    if (!openid) {
      const bytes = new Uint8Array(12);
      crypto.getRandomValues(bytes);
      openid = `sim${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
      this._storage.setItem(OPENID_KEY, openid);
    }
    return openid;
  }
}

export function isSimulatedWechat(bridge: WechatBridge): bridge is SimulatedWechat {
  return bridge instanceof SimulatedWechat;
}
