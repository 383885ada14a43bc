/**
 * Keeps what the operator types in this browser, per item and per tab, until the service holds the
 * same: written a moment after each change, offered again when the editor opens (the form opens on
 * `openingDraft`), taken over from a tab that was closed, and only announced when another open tab
 * has input of its own, which stays that tab's.
 */
import { useEffect, useRef, useState } from 'react';
import type { UseFormReturn } from 'react-hook-form';
import type { ItemType } from '../api/types';
import { type DraftKey, type DraftStore, type LocalDraft, type OtherDraft, sameValues } from './draft-store';
import type { ItemFormValues } from './item-form-values';

const DRAFT_PAUSE_MS = 300;

/** This tab's draft of the item, when it is of the item's kind and holds more than the service does. */
export function openingDraft(
  drafts: DraftStore,
  key: DraftKey,
  type: ItemType,
  server: ItemFormValues,
): LocalDraft | undefined {
  const draft = drafts.read(key);
  return draft && draft.values.type === type && !sameValues(draft.values, server) ? draft : undefined;
}

export interface DraftAutosaveOptions {
  drafts: DraftStore;
  key: DraftKey;
  type: ItemType;
  /** The item's values as the service held them when the editor opened. */
  server: ItemFormValues;
  /** The draft the form opened on (`openingDraft`). */
  opened: LocalDraft | undefined;
  form: UseFormReturn<ItemFormValues>;
  values: ItemFormValues;
  /** The input differs from what the service holds. */
  dirty: boolean;
  /** The version of the item the input is typed over; null for a new item. */
  version: number | null;
  /** Only an operator who may change the item keeps drafts of it. */
  enabled: boolean;
  /** A closed tab's draft is now this form's input. */
  onTakenOver: (draft: LocalDraft) => void;
  /** The browser refused to keep the input. */
  onWriteFailed: () => void;
}

export interface DraftAutosave {
  /** The draft the input was restored from, until it is saved, merged or discarded. */
  restored: LocalDraft | undefined;
  /** Unsaved input of this item in another open tab, which this tab leaves to it. */
  elsewhere: OtherDraft | undefined;
  /** Takes the other tab's input into this form (a copy: that tab keeps its own). */
  loadElsewhere(): void;
  /** The service holds the input now, or the input was given up: this tab keeps no draft of it. */
  forget(): void;
  /** The input now goes over `version`, whose values are `base`: kept as typed, on that version. */
  rebase(base: ItemFormValues, version: number): void;
}

export function useDraftAutosave({
  drafts,
  key,
  type,
  server,
  opened,
  form,
  values,
  dirty,
  version,
  enabled,
  onTakenOver,
  onWriteFailed,
}: DraftAutosaveOptions): DraftAutosave {
  const [restored, setRestored] = useState(opened);
  const [elsewhere, setElsewhere] = useState<OtherDraft | undefined>();

  // No input of this tab's own: take over what a closed tab left (never a live tab's), or say that
  // another tab has some.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the item the editor opened on
  useEffect(() => {
    if (!enabled || restored) return;
    const others = drafts.others(key).filter((d) => d.values.type === type && !sameValues(d.values, server));
    if (others.length === 0) return;
    let cancelled = false;
    void drafts.tab.liveTabs().then((live) => {
      if (cancelled) return;
      const orphan = others.find((d) => d.tab === null || (live !== undefined && !live.has(d.tab)));
      if (orphan && sameValues(form.getValues(), server)) {
        form.reset(orphan.values);
        drafts.write(key, orphan.values, orphan.baseVersion);
        drafts.remove(key, orphan);
        setRestored(orphan);
        onTakenOver(orphan);
      } else setElsewhere(others.find((d) => d !== orphan));
    });
    return () => {
      cancelled = true;
    };
  }, []);

  // Keep the input a moment after each change; drop it once the service holds the same.
  const valuesText = JSON.stringify(values);
  const latest = useRef({ values, dirty, version });
  latest.current = { values, dirty, version: restored?.baseVersion ?? version };
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change of the input (valuesText), read through the ref
  useEffect(() => {
    if (!enabled) return;
    const timer = setTimeout(() => {
      const { values: now, dirty: unsaved, version: base } = latest.current;
      if (unsaved) {
        if (!drafts.write(key, now, base)) onWriteFailed();
      } else drafts.remove(key);
    }, DRAFT_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [valuesText, drafts, key, enabled]);

  return {
    restored,
    elsewhere,
    loadElsewhere: () => {
      if (!elsewhere) return;
      form.reset(elsewhere.values);
      setElsewhere(undefined);
    },
    forget: () => {
      drafts.remove(key);
      setRestored(undefined);
    },
    rebase: (base, baseVersion) => {
      setRestored(undefined);
      const now = form.getValues();
      if (sameValues(now, base)) drafts.remove(key);
      else drafts.write(key, now, baseVersion);
    },
  };
}
