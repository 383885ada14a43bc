import { platform } from '../platform/platform';
import type { PreferencesBackend, StoredValue } from '../platform/preferences';

/**
 * The app's single access point to the preferences store. Reads come from memory; a put is visible
 * to the next get at once while the platform write goes on in the background.
 */
export class SpUtil {
  private static _instance: SpUtil | undefined;
  private static _spf: Map<string, StoredValue> | undefined;

  private constructor(private readonly _backend: PreferencesBackend) {}

  static getInstance(): Promise<SpUtil> {
    // A second caller while the store is still opening gets the instance at once; its getters
    // answer absent until the store is open. The start sequence waits for the first call.
    if (SpUtil._instance) return Promise.resolve(SpUtil._instance);
    const instance = new SpUtil(platform().preferences);
    SpUtil._instance = instance;
    return instance._init().then(
      () => instance,
      (error: unknown) => {
        SpUtil._instance = undefined;
        throw error;
      },
    );
  }

  /** The open instance, or undefined before `getInstance` has completed. */
  static get current(): SpUtil | undefined {
    return SpUtil._spf ? SpUtil._instance : undefined;
  }

  /** Forgets the instance so the next `getInstance` opens the store again (tests). */
  static resetForTests(): void {
    SpUtil._instance = undefined;
    SpUtil._spf = undefined;
  }

  private async _init(): Promise<void> {
    SpUtil._spf = await this._backend.open();
  }

  getString(key: string): string | undefined {
    const value = SpUtil._spf?.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  putString(key: string, value: string): Promise<boolean> | undefined {
    return this._put(key, value);
  }

  getBool(key: string): boolean | undefined {
    const value = SpUtil._spf?.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  putBool(key: string, value: boolean): Promise<boolean> | undefined {
    return this._put(key, value);
  }

  getInt(key: string): number | undefined {
    const value = SpUtil._spf?.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  putInt(key: string, value: number): Promise<boolean> | undefined {
    return this._put(key, Math.trunc(value));
  }

  getStringList(key: string): string[] | undefined {
    const value = SpUtil._spf?.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  putStringList(key: string, value: string[]): Promise<boolean> | undefined {
    return this._put(key, [...value]);
  }

  remove(key: string): Promise<boolean> | undefined {
    const spf = SpUtil._spf;
    if (!spf) return undefined;
    spf.delete(key);
    return this._backend.remove(key);
  }

  getKeys(): Set<string> | undefined {
    const spf = SpUtil._spf;
    return spf ? new Set(spf.keys()) : undefined;
  }

  hasKey(key: string): boolean {
    return this.getKeys()?.has(key) ?? false;
  }

  private _put(key: string, value: StoredValue): Promise<boolean> | undefined {
    const spf = SpUtil._spf;
    if (!spf) return undefined;
    spf.set(key, value);
    return this._backend.set(key, value);
  }
}

export { PrefKeys } from './pref-keys';
