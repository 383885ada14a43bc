import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LoginPage } from './account/login-page';
import { registerWechat } from './account/wechat-registration';
import { HttpUtils } from './api/http';
import { MyApp } from './app';
import { markAppStarted, showBootFailure } from './boot/app-start';
import { applyAppStyles } from './boot/app-styles';
import { earlyAnswers } from './boot/early-requests';
import { preloadFirstCardPictures } from './boot/first-card-pictures';
import { installPlatform, platform } from './platform/platform';
import { createBrowserPlatform } from './platform/platform.browser';
import { getPlatformName } from './platform/platform-query';
import { phonePreview } from './routes';
import { SpUtil } from './shell/cache';
import { LazyPage } from './shell/lazy-page';
import './index.css';

// From here on the app draws the screen; the early entry stops watching for a failed load.
markAppStarted();

function afterLoad(work: () => void): void {
  if (document.readyState === 'complete') work();
  else window.addEventListener('load', work, { once: true });
}

async function main(): Promise<void> {
  const name = getPlatformName();
  if (name === 'web') {
    // Ahead of the home page's other pictures; a returning reader's first screen shows them.
    void preloadFirstCardPictures(localStorage, earlyAnswers).catch(() => {});
    installPlatform(createBrowserPlatform());
  } else {
    const { createNativePlatform } = await import('./platform/platform.native');
    installPlatform(createNativePlatform(name));
  }
  // The answers to the requests index.html sent ahead are handed to the app's identical requests.
  HttpUtils.setClient(earlyAnswers.answering(platform().http));
  // Nothing reads a preference before the store is open, and nothing renders before its styles.
  const [, styled] = await Promise.all([SpUtil.getInstance(), applyAppStyles()]);
  if (!styled) {
    showBootFailure(document, () => window.location.reload());
    return;
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  // A preview link from the console shows that card alone; its page loads only then.
  const preview = /^\/p\/([\w-]+)$/.exec(location.pathname)?.[1];
  createRoot(root).render(
    <StrictMode>
      {preview ? (
        <MyApp home={() => <LazyPage loader={phonePreview} props={{ token: preview }} />} />
      ) : (
        <MyApp home={() => <LoginPage />} initializeApp={registerWechat} />
      )}
    </StrictMode>,
  );
  if (name === 'android') platform().systemUi.setTransparentDarkStatusBar();
  // Registered once the page has loaded (its first card's pictures included); its code waits too.
  afterLoad(
    () =>
      void import('./platform/service-worker').then(
        ({ registerServiceWorker }) => registerServiceWorker(),
        () => {},
      ),
  );
}

void main();
