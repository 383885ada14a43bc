import { useCallback, useSyncExternalStore } from 'react';

export type VoidCallback = () => void;

/** Something that can be listened to for change notifications. */
export interface Listenable {
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
}

/**
 * A notifier with a list of listeners, each called on every `notifyListeners`. `version` counts the
 * notifications, so views can subscribe through `useSyncExternalStore`.
 */
export class ChangeNotifier implements Listenable {
  private _listeners: VoidCallback[] = [];
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: VoidCallback): void {
    if (!this._disposed) this._listeners.push(listener);
  }

  removeListener(listener: VoidCallback): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of this._listeners.slice()) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** Re-renders the calling component on every notification of `notifier`; returns its version. */
export function useListenable(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: VoidCallback) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
}
