/**
 * The WeChat SDK bridge. Implementations: wechat.simulator.ts (the embedded service's simulated
 * WeChat), wechat.web.ts (inside WeChat's own browser: the OAuth redirect; elsewhere: not
 * installed), wechat.native.ts (the interface a native WeChat plugin fills), wechat.fake.ts.
 */
import type { ShareFileResult } from './share-file';

export interface WechatAuthResponse {
  errCode: number;
  code?: string;
  state?: string;
}

export type WechatScene = 'session' | 'timeline';

export interface WechatBridge {
  register(options: {
    appId: string;
    universalLink: string;
    doOnAndroid: boolean;
    doOnIOS: boolean;
  }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(options: { scope: string; state: string }): Promise<boolean>;
  /** Authorisation answers, in arrival order; returns the unsubscribe function. */
  onAuthResponse(listener: (response: WechatAuthResponse) => void): () => void;
  /**
   * An answer that arrived with the start of the app itself (the OAuth redirect inside WeChat's
   * browser reloads the page), handed out once; absent where answers only come as events.
   */
  takeLaunchAuthResponse?(): WechatAuthResponse | undefined;
  /**
   * Shares a PNG picture to a chat or the timeline. `fileName` names the file where the picture
   * goes through the browser instead (its share sheet, or a download). Answers what became of it.
   */
  shareImage(png: Uint8Array, scene: WechatScene, fileName: string): Promise<ShareFileResult>;
}
