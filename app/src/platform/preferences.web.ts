import {
  decodeStoredValue,
  encodeStoredValue,
  type PreferencesBackend,
  type StoredValue,
} from './preferences';

const PREFIX = 'quelo.';

/**
 * localStorage, written on a later turn of the event loop. A full storage (quota exceeded) makes the
 * write answer false; the caller keeps working from memory.
 */
export class WebPreferences implements PreferencesBackend {
  constructor(private readonly _storage: Storage = window.localStorage) {}

  async open(): Promise<Map<string, StoredValue>> {
    const entries = new Map<string, StoredValue>();
    for (let i = 0; i < this._storage.length; i++) {
      const storageKey = this._storage.key(i);
      if (!storageKey?.startsWith(PREFIX)) continue;
      const value = decodeStoredValue(this._storage.getItem(storageKey));
      if (value !== undefined) entries.set(storageKey.slice(PREFIX.length), value);
    }
    return entries;
  }

  set(key: string, value: StoredValue): Promise<boolean> {
    return this._later(() => this._storage.setItem(PREFIX + key, encodeStoredValue(value)));
  }

  remove(key: string): Promise<boolean> {
    return this._later(() => this._storage.removeItem(PREFIX + key));
  }

  private _later(write: () => void): Promise<boolean> {
    return new Promise((resolve) => {
      setTimeout(() => {
        try {
          write();
          resolve(true);
        } catch {
          resolve(false);
        }
      }, 0);
    });
  }
}
