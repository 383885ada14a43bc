/**
 * Unsaved input kept in this browser, one entry per item (or per new item of a kind), so a closed
 * tab, a lost session or a crash loses nothing. An entry is written while the operator types and
 * removed once the service has the same content.
 */
import type { ItemType } from '../api/types';
import type { ItemFormValues } from './item-form-values';

const PREFIX = 'quelo-admin:draft:';

export interface LocalDraft {
  values: ItemFormValues;
  /** The item's version the draft was begun on; null for a new item. */
  baseVersion: number | null;
  savedAt: string;
}

export type DraftKey = { itemId: number } | { newType: ItemType };

export function draftStorageKey(key: DraftKey): string {
  return 'itemId' in key ? `${PREFIX}item-${key.itemId}` : `${PREFIX}new-${key.newType}`;
}

export class DraftStore {
  constructor(private readonly _storage: Storage = window.localStorage) {}

  read(key: DraftKey): LocalDraft | undefined {
    let text: string | null;
    try {
      text = this._storage.getItem(draftStorageKey(key));
    } catch {
      return undefined;
    }
    if (!text) return undefined;
    try {
      const draft = JSON.parse(text) as LocalDraft;
      if (!draft || typeof draft !== 'object' || !draft.values || typeof draft.values.type !== 'number')
        return undefined;
      return draft;
    } catch {
      return undefined;
    }
  }

  /** False when the browser refused to store it (storage full or off). */
  write(key: DraftKey, values: ItemFormValues, baseVersion: number | null, now: Date = new Date()): boolean {
    const draft: LocalDraft = { values, baseVersion, savedAt: now.toISOString() };
    try {
      this._storage.setItem(draftStorageKey(key), JSON.stringify(draft));
      return true;
    } catch {
      return false;
    }
  }

  remove(key: DraftKey): void {
    try {
      this._storage.removeItem(draftStorageKey(key));
    } catch {
      // Nothing stored, nothing to remove.
    }
  }
}

/** The same values in a text that does not depend on key order, for "has it changed" checks. */
export function sameValues(a: ItemFormValues, b: ItemFormValues): boolean {
  return stableText(a) === stableText(b);
}

function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableText(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}
