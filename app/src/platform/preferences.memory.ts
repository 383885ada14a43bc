import type { PreferencesBackend, StoredValue } from './preferences';

/**
 * Preferences that live only as long as the page. The console's card preview reads the reader's
 * settings through the app's store; there they must neither read nor change a reader's stored
 * settings on the same origin.
 */
export class MemoryPreferences implements PreferencesBackend {
  private readonly _values = new Map<string, StoredValue>();

  async open(): Promise<Map<string, StoredValue>> {
    return new Map(this._values);
  }

  async set(key: string, value: StoredValue): Promise<boolean> {
    this._values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this._values.delete(key);
    return true;
  }
}
