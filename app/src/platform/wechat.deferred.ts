/**
 * A WeChat bridge whose code loads on its first use (the simulator is not part of the start-up
 * script). Calls made before it has arrived wait for it; a failed load fails those calls and is
 * tried again by the next one. Auth responses reach the listeners subscribed here, whenever they
 * subscribed.
 */
import type { ShareFileResult } from './share-file';
import type { WechatAuthResponse, WechatBridge, WechatScene } from './wechat';

type Listener = (response: WechatAuthResponse) => void;

export class DeferredWechat implements WechatBridge {
  private _bridge: Promise<WechatBridge> | undefined;
  private readonly _listeners = new Set<Listener>();
  private _forwarding = false;

  constructor(private readonly _load: () => Promise<WechatBridge>) {}

  /** The bridge, once its code has arrived. */
  loaded(): Promise<WechatBridge> {
    this._bridge ??= this._load().then(
      (bridge) => {
        if (!this._forwarding) {
          this._forwarding = true;
          bridge.onAuthResponse((response) => {
            for (const listener of [...this._listeners]) listener(response);
          });
        }
        return bridge;
      },
      (error: unknown) => {
        this._bridge = undefined;
        throw error;
      },
    );
    return this._bridge;
  }

  async register(options: Parameters<WechatBridge['register']>[0]): Promise<boolean> {
    return (await this.loaded()).register(options);
  }

  async isInstalled(): Promise<boolean> {
    return (await this.loaded()).isInstalled();
  }

  async sendAuth(options: { scope: string; state: string }): Promise<boolean> {
    return (await this.loaded()).sendAuth(options);
  }

  onAuthResponse(listener: Listener): () => void {
    this._listeners.add(listener);
    void this.loaded().catch(() => {});
    return () => this._listeners.delete(listener);
  }

  async shareImage(png: Uint8Array, scene: WechatScene, fileName: string): Promise<ShareFileResult> {
    return (await this.loaded()).shareImage(png, scene, fileName);
  }
}

/** The bridge behind `bridge`, loaded (itself when it is not deferred). */
export function loadedWechat(bridge: WechatBridge): Promise<WechatBridge> {
  return bridge instanceof DeferredWechat ? bridge.loaded() : Promise.resolve(bridge);
}
