import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { BackHandler, SystemUi } from './system-ui';

/** The Android back key, ending the app and the status bar, through Capacitor's plugins. */
export class NativeSystemUi implements SystemUi {
  constructor(private readonly _android: boolean) {}

  onBackButton(handler: BackHandler): () => void {
    const listener = App.addListener('backButton', () => {
      if (!handler()) void App.exitApp();
    });
    return () => {
      void listener.then((l) => l.remove());
    };
  }

  exitApp(): boolean {
    void App.exitApp();
    return true;
  }

  setTransparentDarkStatusBar(): void {
    if (!this._android) return;
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
    void StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => {});
    // Style.Light is the style for light backgrounds: dark icons.
    void StatusBar.setStyle({ style: Style.Light }).catch(() => {});
  }
}
