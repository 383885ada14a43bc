import type { PreferencesBackend, StoredValue } from './preferences';

/**
 * An in-memory store for tests. With `holdWrites`, writes stay pending until `flush`, which shows
 * that readers never wait for them. `failWrites` makes every write answer false (a full storage).
 */
export class FakePreferences implements PreferencesBackend {
  readonly stored = new Map<string, StoredValue>();
  holdWrites = false;
  failWrites = false;
  openError: Error | null = null;
  private _pending: Array<() => void> = [];
  private _openGate: Promise<void> | null = null;
  private _releaseOpen: (() => void) | null = null;

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.stored.set(key, value);
  }

  /** Makes `open` wait until `releaseOpen` (a slow disk). */
  holdOpen(): void {
    this._openGate = new Promise((resolve) => {
      this._releaseOpen = resolve;
    });
  }

  releaseOpen(): void {
    this._releaseOpen?.();
  }

  async open(): Promise<Map<string, StoredValue>> {
    if (this._openGate) await this._openGate;
    if (this.openError) throw this.openError;
    return new Map(this.stored);
  }

  set(key: string, value: StoredValue): Promise<boolean> {
    return this._write(() => this.stored.set(key, Array.isArray(value) ? [...value] : value));
  }

  remove(key: string): Promise<boolean> {
    return this._write(() => this.stored.delete(key));
  }

  get pendingWrites(): number {
    return this._pending.length;
  }

  flush(): void {
    const pending = this._pending;
    this._pending = [];
    for (const run of pending) run();
  }

  private _write(apply: () => void): Promise<boolean> {
    return new Promise((resolve) => {
      const run = () => {
        if (this.failWrites) return resolve(false);
        apply();
        resolve(true);
      };
      if (this.holdWrites) this._pending.push(run);
      else queueMicrotask(run);
    });
  }
}
