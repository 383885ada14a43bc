import { act, render } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { exitedPage } from '../account/app-exit';
import { declareDialog } from '../account/login-page';
import { HttpUtils } from '../api/http';
import { MyApp } from '../app';
import { typingText } from '../cards/default-template';
import { baiKeTemplate, chatTemplate, guessSongTemplate } from '../cards/template-for-type';
import { homeDrawer } from '../feed/drag-like';
import { drawerMenu } from '../feed/home-drawer';
import { FakeHttpClient, type FakeHttpHandler } from '../platform/http.fake';
import { installPlatform } from '../platform/platform';
import { createFakePlatform, type FakePlatform } from '../platform/platform.fake';
import type { StoredValue } from '../platform/preferences';
import { preloadPages } from '../routes';
import type { AppScope } from '../shell/app-scope';
import { AppScopeContext, useAppScope } from '../shell/app-scope';
import { browserPage } from '../shell/browser-page';
import { SpUtil } from '../shell/cache';
import { noFoundPage } from '../shell/router';
import type { Navigator } from '../ui/navigator';
import { useNavigator } from '../ui/navigator-view';
import { clearToasts } from '../ui/toast';
import { installPointerEvents } from './pointer-events';

export interface TestApp {
  platform: FakePlatform;
  navigator: Navigator;
  scope: AppScope;
  unmount: () => void;
}

/**
 * Installs doubles for every platform part and opens the preferences store with `prefs`, as the
 * start sequence does before anything renders.
 */
export async function installTestPlatform(
  prefs: Record<string, StoredValue> = {},
  parts: Partial<FakePlatform> = {},
): Promise<FakePlatform> {
  const fake = createFakePlatform(parts);
  for (const [key, value] of Object.entries(prefs)) fake.preferences.stored.set(key, value);
  installPlatform(fake);
  HttpUtils.setClient(fake.http);
  HttpUtils.setBearerToken(undefined);
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  // Code the app loads on first use (pages, card parts) is there at once here.
  await preloadPages();
  const cardParts = [chatTemplate, guessSongTemplate, baiKeTemplate, typingText, homeDrawer, drawerMenu];
  await Promise.all(
    [...cardParts, declareDialog, browserPage, exitedPage, noFoundPage].map((loader) => loader.preload()),
  );
  return fake;
}

/**
 * Renders the whole app with `home` as its first page, over platform doubles; `strict` renders it
 * under StrictMode as the app's start does (development builds mount every component twice).
 */
export async function renderWithApp(
  home: () => ReactNode,
  options: { prefs?: Record<string, StoredValue>; platform?: Partial<FakePlatform>; strict?: boolean } = {},
): Promise<TestApp> {
  const fake = await installTestPlatform(options.prefs, options.platform);
  let navigator: Navigator | undefined;
  let scope: AppScope | undefined;
  const capture = (nav: Navigator, appScope: AppScope) => {
    navigator = nav;
    scope = appScope;
  };
  let unmount = () => {};
  await act(async () => {
    const app = (
      <MyApp
        home={() => (
          <>
            <Probe onRender={capture} />
            {home()}
          </>
        )}
      />
    );
    const result = render(options.strict ? <StrictMode>{app}</StrictMode> : app);
    unmount = result.unmount;
  });
  if (!navigator || !scope) throw new Error('The app did not render');
  return { platform: fake, navigator, scope, unmount };
}

/** Renders the whole app with a plain first page, every request answered by `handler`. */
export function renderAppOver(handler: FakeHttpHandler): Promise<TestApp> {
  return renderWithApp(() => <div>home</div>, { platform: { http: new FakeHttpClient(handler) } });
}

/** Lets `ms` of fake time pass (request time-outs among them), and the answers due run. */
export const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Registers, for each test of the file: fake timers that follow the clock as well (`wait` moves
 * them on) and no toasts left from the test before; `pointerEvents` installs the pointer event
 * stand-in. Everything is restored after each test (the console is quiet in every test already).
 */
export function setUpPageTests(
  options: { pointerEvents?: boolean; fakeTimers?: Parameters<typeof vi.useFakeTimers>[0] } = {},
): void {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true, ...options.fakeTimers });
    if (options.pointerEvents) installPointerEvents();
    clearToasts();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
}

function Probe({ onRender }: { onRender: (navigator: Navigator, scope: AppScope) => void }) {
  onRender(useNavigator(), useAppScope());
  return null;
}

/** Renders `ui` with a given scope but without the navigator (for isolated components). */
export function renderInScope(ui: ReactNode, scope: AppScope) {
  return render(<AppScopeContext.Provider value={scope}>{ui}</AppScopeContext.Provider>);
}
