/** A value the preferences store holds. */
export type StoredValue = string | boolean | number | string[];

/**
 * The platform's key-value store. `open` loads every stored entry; writes complete later with
 * whether the platform accepted them.
 */
export interface PreferencesBackend {
  open(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Values are kept as JSON so their type survives: "text", true, 3, ["a"]. */
export function encodeStoredValue(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeStoredValue(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  } catch {
    // Not ours; ignored below.
  }
  return undefined;
}
