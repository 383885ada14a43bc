import type { ShareFileResult } from './share-file';
import type { WechatAuthResponse, WechatBridge, WechatScene } from './wechat';

/** Test double of the WeChat bridge: records every call and emits the auth answers a test chooses. */
export class FakeWechat implements WechatBridge {
  installed = true;
  registerResult = true;
  shareResult: ShareFileResult = 'shared';
  readonly registrations: Parameters<WechatBridge['register']>[0][] = [];
  readonly authRequests: { scope: string; state: string }[] = [];
  readonly shares: { png: Uint8Array; scene: WechatScene; fileName: string }[] = [];
  /** What `takeLaunchAuthResponse` hands out once (a redirect that came back with an answer). */
  launchAuthResponse: WechatAuthResponse | undefined;
  private readonly _listeners = new Set<(response: WechatAuthResponse) => void>();

  async register(options: Parameters<WechatBridge['register']>[0]): Promise<boolean> {
    this.registrations.push(options);
    return this.registerResult;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(options: { scope: string; state: string }): Promise<boolean> {
    this.authRequests.push(options);
    return true;
  }

  onAuthResponse(listener: (response: WechatAuthResponse) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  takeLaunchAuthResponse(): WechatAuthResponse | undefined {
    const response = this.launchAuthResponse;
    this.launchAuthResponse = undefined;
    return response;
  }

  async shareImage(png: Uint8Array, scene: WechatScene, fileName: string): Promise<ShareFileResult> {
    this.shares.push({ png, scene, fileName });
    return this.shareResult;
  }

  /** Delivers an auth answer to every subscriber, as the WeChat app would. */
  emitAuthResponse(response: WechatAuthResponse): void {
    for (const listener of [...this._listeners]) listener(response);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
