/**
 * WeChat on Android and iOS: the bridge to a native WeChat SDK plugin registered with Capacitor
 * under the name "Wechat". Where no such plugin is built into the app, every call fails and WeChat
 * counts as not installed.
 */
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { ShareFileResult } from './share-file';
import type { WechatAuthResponse, WechatBridge, WechatScene } from './wechat';

/** What the native plugin implements. */
export interface WechatPlugin {
  register(options: {
    appId: string;
    universalLink: string;
    doOnAndroid: boolean;
    doOnIOS: boolean;
  }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: { scope: string; state: string }): Promise<{ value: boolean }>;
  /** `base64`: the PNG's bytes; `scene`: "session" (a chat) or "timeline" (moments). */
  shareImage(options: { base64: string; scene: WechatScene }): Promise<{ value: boolean }>;
  addListener(
    eventName: 'authResponse',
    listener: (response: WechatAuthResponse) => void,
  ): Promise<PluginListenerHandle>;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export class NativeWechat implements WechatBridge {
  constructor(private readonly _plugin: WechatPlugin = registerPlugin<WechatPlugin>('Wechat')) {}

  register(options: Parameters<WechatBridge['register']>[0]): Promise<boolean> {
    return this._ask(() => this._plugin.register(options));
  }

  isInstalled(): Promise<boolean> {
    return this._ask(() => this._plugin.isInstalled());
  }

  sendAuth(options: { scope: string; state: string }): Promise<boolean> {
    return this._ask(() => this._plugin.sendAuth(options));
  }

  onAuthResponse(listener: (response: WechatAuthResponse) => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | undefined;
    void Promise.resolve()
      .then(() => this._plugin.addListener('authResponse', listener))
      .then((h) => {
        handle = h;
        if (removed) void h.remove();
      })
      .catch(() => {});
    return () => {
      removed = true;
      void handle?.remove();
    };
  }

  async shareImage(png: Uint8Array, scene: WechatScene): Promise<ShareFileResult> {
    const handedOver = await this._ask(() => this._plugin.shareImage({ base64: toBase64(png), scene }));
    return handedOver ? 'shared' : 'failed';
  }

  private async _ask(call: () => Promise<{ value: boolean }>): Promise<boolean> {
    try {
      return (await call()).value === true;
    } catch {
      return false;
    }
  }
}
