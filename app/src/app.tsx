import { type ReactNode, useEffect, useRef, useState } from 'react';
import { installWechatAuthSheet } from './account/wechat-auth';
import styles from './app.module.css';
import { OnewordsDataCenter } from './feed/onewords-data';
import { platform } from './platform/platform';
import { APP_ROUTES } from './routes';
import { type AppScope, AppScopeContext } from './shell/app-scope';
import { AppState } from './shell/app-state';
import { Router } from './shell/router';
import { useListenable } from './ui/change-notifier';
import { Navigator, Route } from './ui/navigator';
import { NavigatorView } from './ui/navigator-view';
import { ToastHost } from './ui/toast';

export interface MyAppProps {
  /** The navigator's home page: the bottom of the stack until a page replaces the whole stack. */
  home: () => ReactNode;
  /** Runs once per start, when the wrapper is first mounted (the WeChat registration). */
  initializeApp?: () => Promise<unknown> | undefined;
}

/** The app root: toast host, the shared notifiers, the wrapper and the navigator. */
export function MyApp({ home, initializeApp }: MyAppProps) {
  const [scope] = useState<AppScope>(() => ({
    appState: new AppState(),
    dataCenter: new OnewordsDataCenter(),
  }));
  // Every notification of AppState rebuilds the shell below; the stack and page states survive.
  useListenable(scope.appState);
  return (
    <div className={styles.column}>
      <AppScopeContext.Provider value={scope}>
        <RestartWidget initializeApp={initializeApp}>
          <AppShell home={home} />
        </RestartWidget>
      </AppScopeContext.Provider>
      <ToastHost />
    </div>
  );
}

/** Wraps the shell; its one-time set-up runs on the first mount only, not on rebuilds. */
export function RestartWidget({
  children,
  initializeApp,
}: {
  children: ReactNode;
  initializeApp?: MyAppProps['initializeApp'];
}) {
  const [key] = useState(() => `restart-${Math.random().toString(36).slice(2)}`);
  const initialized = useRef(false);
  useEffect(() => {
    if (initialized.current) return;
    initialized.current = true;
    void Promise.resolve(initializeApp?.()).catch(() => {});
  }, [initializeApp]);
  return (
    <div key={key} className={styles.restart}>
      {children}
    </div>
  );
}

function AppShell({ home }: { home: () => ReactNode }) {
  const [navigator] = useState(() => {
    Router.define(APP_ROUTES);
    const nav = new Navigator((settings) => Router.run(settings));
    nav.push(new Route(home));
    return nav;
  });
  useEffect(() => platform().systemUi.onBackButton(() => navigator.maybePop()), [navigator]);
  // The simulated WeChat draws its authorisation sheet on this navigator.
  useEffect(() => installWechatAuthSheet(navigator), [navigator]);
  return <NavigatorView navigator={navigator} />;
}
