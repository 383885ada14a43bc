/**
 * Unsaved input kept in this browser, one entry per item (or per new item of a kind) and per tab,
 * so a closed tab, a lost session or a crash loses nothing, and two tabs on one item never remove
 * each other's input. An entry is written while the operator types and removed once the service
 * has the same content (only this tab's).
 */
import type { ItemType } from '../api/types';
import type { ItemFormValues } from './item-form-values';
import { type TabPresence, thisTab } from './tab-presence';

const PREFIX = 'quelo-admin:draft:';

export interface LocalDraft {
  values: ItemFormValues;
  /** The item's version the draft was begun on; null for a new item. */
  baseVersion: number | null;
  savedAt: string;
}

/** Another tab's draft of the same item: `tab` is its id, null for one kept by an older console. */
export interface OtherDraft extends LocalDraft {
  tab: string | null;
}

export type DraftKey = { itemId: number } | { newType: ItemType };

const itemPart = (key: DraftKey): string => ('itemId' in key ? `item-${key.itemId}` : `new-${key.newType}`);

/** The storage key of the draft of `key` kept by the tab `tab` (no tab: the older console's own). */
export function draftStorageKey(key: DraftKey, tab: string | null): string {
  return tab === null ? `${PREFIX}${itemPart(key)}` : `${PREFIX}${itemPart(key)}:${tab}`;
}

function parse(text: string | null): LocalDraft | undefined {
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

export class DraftStore {
  constructor(
    private readonly _storage: Storage = window.localStorage,
    readonly tab: TabPresence = thisTab(),
  ) {}

  private _get(storageKey: string): LocalDraft | undefined {
    try {
      return parse(this._storage.getItem(storageKey));
    } catch {
      return undefined;
    }
  }

  /** This tab's draft of `key`. */
  read(key: DraftKey): LocalDraft | undefined {
    return this._get(draftStorageKey(key, this.tab.id));
  }

  /** The drafts of `key` other tabs keep (open or closed), newest first. */
  others(key: DraftKey): OtherDraft[] {
    const found: OtherDraft[] = [];
    const legacy = draftStorageKey(key, null);
    const mine = draftStorageKey(key, this.tab.id);
    try {
      for (let i = 0; i < this._storage.length; i++) {
        const name = this._storage.key(i);
        if (!name || name === mine || (name !== legacy && !name.startsWith(`${legacy}:`))) continue;
        const draft = this._get(name);
        if (draft) found.push({ ...draft, tab: name === legacy ? null : name.slice(legacy.length + 1) });
      }
    } catch {
      return [];
    }
    return found.sort((a, b) => (a.savedAt < b.savedAt ? 1 : a.savedAt > b.savedAt ? -1 : 0));
  }

  /** False when the browser refused to store it (storage full or off). */
  write(key: DraftKey, values: ItemFormValues, baseVersion: number | null, now: Date = new Date()): boolean {
    const draft: LocalDraft = { values, baseVersion, savedAt: now.toISOString() };
    try {
      this._storage.setItem(draftStorageKey(key, this.tab.id), JSON.stringify(draft));
      return true;
    } catch {
      return false;
    }
  }

  /** Removes this tab's draft of `key`; another tab's only when `other` names it (it was taken over). */
  remove(key: DraftKey, other?: OtherDraft): void {
    try {
      this._storage.removeItem(draftStorageKey(key, other ? other.tab : this.tab.id));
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
