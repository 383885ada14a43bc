/** Picks the WeChat bridge of the browser build. */
import { config } from '../config';
import { fetchHttpClient } from './http';
import type { WechatBridge } from './wechat';
import { DeferredWechat } from './wechat.deferred';
import { isWechatBrowser, NoWechat, WechatOAuthBridge } from './wechat.web';

export function chooseBrowserWechat(options: {
  mode: 'simulator' | 'api';
  userAgent: string;
  serviceOrigin: string;
  window?: Window;
}): WechatBridge {
  const win = options.window;
  if (options.mode === 'simulator') {
    // Development and tests only: its code loads with the first question the app asks it.
    return new DeferredWechat(async () => {
      const { SimulatedWechat } = await import('./wechat.simulator');
      return new SimulatedWechat(
        fetchHttpClient,
        options.serviceOrigin,
        safeStorage(() => win?.localStorage),
      );
    });
  }
  if (win && isWechatBrowser(options.userAgent)) {
    const storage = safeStorage(() => win.sessionStorage);
    if (storage) return new WechatOAuthBridge({ location: win.location, history: win.history, storage });
  }
  return new NoWechat();
}

export function createBrowserWechat(): WechatBridge {
  return chooseBrowserWechat({
    mode: config.wechatMode,
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    serviceOrigin: config.serviceOrigin,
    window: typeof window === 'undefined' ? undefined : window,
  });
}

/** Storage can be switched off (private modes); then the bridge goes without it. */
function safeStorage(get: () => Storage | undefined): Storage | undefined {
  try {
    return get();
  } catch {
    return undefined;
  }
}
