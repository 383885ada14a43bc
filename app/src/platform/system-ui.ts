/** Answers true when it handled the back action, false when nothing was left to close. */
export type BackHandler = () => boolean;

/** The system back action, ending the app, the status bar. */
export interface SystemUi {
  /** Routes the system back action (browser back button, Android back key) to `handler`. */
  onBackButton(handler: BackHandler): () => void;
  /** Ends the app process where the platform allows it; answers whether it could. */
  exitApp(): boolean;
  /** A transparent status bar with dark icons; nothing where the platform has no status bar. */
  setTransparentDarkStatusBar(): void;
}

/**
 * In a browser the back button is the system back action. One history entry is kept above the
 * app's own; pressing back consumes it, the handler runs, and the entry is laid again while the
 * app still has something to close.
 */
export class WebSystemUi implements SystemUi {
  private _armed = false;
  private _handler: BackHandler | null = null;

  constructor(private readonly _window: Window = window) {
    _window.addEventListener('popstate', () => {
      this._armed = false;
      const handled = this._handler?.() ?? false;
      if (handled) this.arm();
    });
  }

  /** Lays the history entry that the next back press consumes. */
  arm(): void {
    if (this._armed) return;
    this._armed = true;
    this._window.history.pushState({ quelo: 'back-guard' }, '');
  }

  onBackButton(handler: BackHandler): () => void {
    this._handler = handler;
    this.arm();
    return () => {
      if (this._handler === handler) this._handler = null;
    };
  }

  exitApp(): boolean {
    return false;
  }

  setTransparentDarkStatusBar(): void {}
}

/** Records what the app asked for (tests). */
export class FakeSystemUi implements SystemUi {
  handler: BackHandler | null = null;
  exitCalls = 0;
  statusBarCalls = 0;
  canExit = false;

  onBackButton(handler: BackHandler): () => void {
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }

  /** Presses the system back button; answers whether the app handled it. */
  pressBack(): boolean {
    return this.handler?.() ?? false;
  }

  exitApp(): boolean {
    this.exitCalls++;
    return this.canExit;
  }

  setTransparentDarkStatusBar(): void {
    this.statusBarCalls++;
  }
}
