/**
 * Registers the service worker that keeps the app shell, the asset pictures and sounds and the
 * shown media for offline use. Only in a production build running in a browser: the dev server
 * has no worker, and the native apps carry their files with them.
 */
import { getPlatformName, type PlatformName } from './platform-query';

export interface ServiceWorkerHost {
  register(scriptUrl: string, options?: { scope?: string }): Promise<unknown>;
}

export interface RegisterOptions {
  /** The defaults are the build's mode, the running platform and the browser's container. */
  production?: boolean;
  platformName?: PlatformName;
  /** `navigator.serviceWorker`; absent where the browser has none (or the page is not secure). */
  container?: ServiceWorkerHost;
}

export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Starts the registration once the page has loaded (its precache downloads then do not compete with
 * the start), without waiting for it; answers whether one was scheduled.
 */
export function registerServiceWorker({
  production = import.meta.env.PROD,
  platformName = getPlatformName(),
  container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
}: RegisterOptions = {}): boolean {
  if (!production || platformName !== 'web' || !container) return false;
  whenLoaded(() => {
    container.register(SERVICE_WORKER_URL, { scope: '/' }).then(
      () => console.log('[sw] 已注册'),
      (error: unknown) => console.log(`[sw] 注册失败: ${String(error)}`),
    );
  });
  return true;
}

function whenLoaded(run: () => void): void {
  if (typeof document === 'undefined' || document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
