/*
 * Stores preferences through Capacitor's plugin, with each value encoded as JSON text so its type
 * survives. Failed writes become a false answer, whereas a failure while loading rejects open.
 */
import { Preferences } from '@capacitor/preferences';
import {
  decodeStoredValue,
  encodeStoredValue,
  type PreferencesBackend,
  type StoredValue,
} from './preferences';

/** Capacitor Preferences (SharedPreferences on Android, UserDefaults on iOS). */
export class NativePreferences implements PreferencesBackend {
  async open(): Promise<Map<string, StoredValue>> {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, StoredValue>();
    // The reads run in parallel, so map order follows completion, not the key list. One failed
    // read rejects the whole load.
    await Promise.all(
      keys.map(async (key) => {
        const value = decodeStoredValue((await Preferences.get({ key })).value);
        // Text that does not decode to a supported type is left out, but stays in the store.
        if (value !== undefined) entries.set(key, value);
      }),
    );
    return entries;
  }

  async set(key: string, value: StoredValue): Promise<boolean> {
    try {
      await Preferences.set({ key, value: encodeStoredValue(value) });
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await Preferences.remove({ key });
      return true;
    } catch {
      return false;
    }
  }
}
