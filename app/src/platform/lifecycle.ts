export type AppLifecycleState = 'resumed' | 'paused';
export type LifecycleListener = (state: AppLifecycleState) => void;

/** Tells when the app goes to the background and comes back. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  addListener(listener: LifecycleListener): () => void;
}

/** Keeps the state and tells the listeners when it changes. */
export abstract class LifecycleBase implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private _listeners = new Set<LifecycleListener>();

  addListener(listener: LifecycleListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected _set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

/** Page visibility: a hidden tab or a locked phone is the background. */
export class WebLifecycle extends LifecycleBase {
  constructor(doc: Document = document) {
    super();
    this.state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', () =>
      this._set(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
  }
}

/** Driven by tests. */
export class FakeLifecycle extends LifecycleBase {
  go(state: AppLifecycleState): void {
    this._set(state);
  }
}
