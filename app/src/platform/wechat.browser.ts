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
  if (options.mode === 'simulator') return simulatedWechat(options.serviceOrigin, win);
  if (win && isWechatBrowser(options.userAgent)) {
    const storage = safeStorage(() => win.sessionStorage);
    if (storage) return new WechatOAuthBridge({ location: win.location, history: win.history, storage });
  }
  return new NoWechat();
}

export function createBrowserWechat(): WechatBridge {
  const win = typeof window === 'undefined' ? undefined : window;
  // Decided where the build can see it (config.wechatMode says the same at run time): a simulator
  // build carries no OAuth bridge, an OAuth build no simulator.
  if (import.meta.env.VITE_WECHAT_MODE !== 'api') return simulatedWechat(config.serviceOrigin, win);
  return chooseBrowserWechat({
    mode: 'api',
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    serviceOrigin: config.serviceOrigin,
    window: win,
  });
}

/** The simulated WeChat (development and tests): its code loads with the first question asked. */
function simulatedWechat(serviceOrigin: string, win: Window | undefined): WechatBridge {
  return new DeferredWechat(async () => {
    const { SimulatedWechat } = await import('./wechat.simulator');
    return new SimulatedWechat(
      fetchHttpClient,
      serviceOrigin,
      safeStorage(() => win?.localStorage),
    );
  });
}

/** Storage can be switched off (private modes); then the bridge goes without it. */
function safeStorage(get: () => Storage | undefined): Storage | undefined {
  // Merely reading the storage property can throw, so callers pass a function and the read happens
  // inside this try.
  try {
    return get();
  } catch {
    return undefined;
  }
}
