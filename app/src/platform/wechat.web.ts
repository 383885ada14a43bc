/**
 * WeChat in a browser. Inside WeChat's own browser (user agent "MicroMessenger") the authorisation
 * is WeChat's OAuth redirect: the page leaves for WeChat's authorisation page and comes back with
 * `code` and `state` in its query. In any other browser WeChat is not installed.
 */

import type { ShareFileResult } from './share-file';
import type { WechatAuthResponse, WechatBridge, WechatScene } from './wechat';
import { OAUTH_PENDING_KEY } from './wechat-redirect';

export const OAUTH_AUTHORIZE_URL = 'https://open.weixin.qq.com/connect/oauth2/authorize';
/** The request waiting for WeChat's redirect, kept across the page reload. */
const PENDING_KEY = OAUTH_PENDING_KEY;

/** WeChat's own code for an authorisation the user refused. */
export const ERR_AUTH_DENIED = -4;
export const ERR_USER_CANCEL = -2;
export const ERR_COMM = -1;

export function isWechatBrowser(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent);
}

interface PendingRequest {
  /** The random value sent to WeChat as `state`; the answer must bring it back. */
  nonce: string;
  /** The state the app asked for; reported with the answer. */
  state: string;
}

function randomNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // WeChat accepts only letters and digits in `state`.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

type Listener = (response: WechatAuthResponse) => void;

/** Delivers answers to the subscribers, each on its own later task as a native event would come. */
export class AuthResponseStream {
  private readonly _listeners = new Set<Listener>();

  add(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(response: WechatAuthResponse): void {
    setTimeout(() => {
      for (const listener of [...this._listeners]) listener(response);
    }, 0);
  }
}

/**
 * Hands a picture to whatever the browser offers: the system share sheet (where WeChat is one of
 * the targets) when it takes files, otherwise a download of the PNG.
 */
export async function shareImageInBrowser(
  png: Uint8Array,
  _scene: WechatScene,
  fileName: string,
): Promise<ShareFileResult> {
  // Loaded with the first share: sharing is not part of the start-up script.
  const { WebShareFile } = await import('./share-file.web');
  return new WebShareFile().share({ bytes: png, name: fileName, type: 'image/png' });
}

/** Where WeChat is not installed: no authorisation, no sharing. */
export class NoWechat implements WechatBridge {
  async register(): Promise<boolean> {
    return false;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuth(): Promise<boolean> {
    return false;
  }

  onAuthResponse(): () => void {
    return () => {};
  }

  async shareImage(): Promise<ShareFileResult> {
    return 'failed';
  }
}

export interface OAuthEnvironment {
  location: Pick<Location, 'href' | 'assign'>;
  history: Pick<History, 'replaceState' | 'state'>;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/** WeChat's browser: the OAuth redirect with scope and a checked state. */
export class WechatOAuthBridge implements WechatBridge {
  private _appId: string | undefined;
  private _launchResponse: WechatAuthResponse | undefined;
  private readonly _stream = new AuthResponseStream();

  constructor(private readonly _env: OAuthEnvironment) {
    this._launchResponse = this._readRedirectAnswer();
  }

  async register(options: { appId: string }): Promise<boolean> {
    this._appId = options.appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return true;
  }

  async sendAuth(options: { scope: string; state: string }): Promise<boolean> {
    if (!this._appId) return false;
    const pending: PendingRequest = { nonce: randomNonce(), state: options.state };
    this._env.storage.setItem(PENDING_KEY, JSON.stringify(pending));
    const back = new URL(this._env.location.href);
    back.search = '';
    back.hash = '';
    const query = new URLSearchParams({
      appid: this._appId,
      redirect_uri: back.toString(),
      response_type: 'code',
      scope: options.scope,
      state: pending.nonce,
    });
    this._env.location.assign(`${OAUTH_AUTHORIZE_URL}?${query.toString()}#wechat_redirect`);
    return true;
  }

  onAuthResponse(listener: Listener): () => void {
    return this._stream.add(listener);
  }

  takeLaunchAuthResponse(): WechatAuthResponse | undefined {
    const response = this._launchResponse;
    this._launchResponse = undefined;
    return response;
  }

  shareImage(png: Uint8Array, scene: WechatScene, fileName: string): Promise<ShareFileResult> {
    return shareImageInBrowser(png, scene, fileName);
  }

  /**
   * The answer WeChat's redirect brought, when this page load is that redirect: its `state` must be
   * the nonce of our own pending request (anything else is dropped). The query is removed from the
   * address so a reload does not use the code again.
   */
  private _readRedirectAnswer(): WechatAuthResponse | undefined {
    const url = new URL(this._env.location.href);
    const state = url.searchParams.get('state');
    const code = url.searchParams.get('code');
    if (state === null && code === null) return undefined;
    url.searchParams.delete('state');
    url.searchParams.delete('code');
    this._env.history.replaceState(this._env.history.state, '', url.toString());

    const pending = this._takePending();
    if (!pending || pending.nonce !== state) {
      console.log('[wechat] 忽略不是本应用发起的授权回调');
      return undefined;
    }
    // WeChat comes back without a code when the user refused.
    return code
      ? { errCode: 0, code, state: pending.state }
      : { errCode: ERR_AUTH_DENIED, state: pending.state };
  }

  private _takePending(): PendingRequest | undefined {
    const text = this._env.storage.getItem(PENDING_KEY);
    this._env.storage.removeItem(PENDING_KEY);
    if (!text) return undefined;
    try {
      const value = JSON.parse(text) as Partial<PendingRequest>;
      return typeof value.nonce === 'string' && typeof value.state === 'string'
        ? { nonce: value.nonce, state: value.state }
        : undefined;
    } catch {
      return undefined;
    }
  }
}
