/**
 * The life of one item in the editor: the form and its draft kept in this browser, then saving
 * (over the version the input was typed on), publishing now or at a time, withdrawing, back to a
 * draft, deleting; and, when someone saved meanwhile, their version to merge with, the input kept
 * as typed. Every outcome is said in `notice`.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';
import { type Path, useWatch } from 'react-hook-form';
import { useLocation } from 'wouter';
import { ApiError } from '../api/client';
import { itemsApi } from '../api/console-api';
import type { Item, ItemType } from '../api/types';
import { useContentTime } from '../ui/content-time';
import { useLeaveGuard } from '../ui/leave-guard';
import { type DraftKey, type DraftStore, type LocalDraft, sameValues } from './draft-store';
import { type Notice, passNotice, takeNotice } from './flash-notice';
import { mustStayComplete, useItemForm } from './item-form';
import { emptyValues, type ItemFormValues, inputFromValues, valuesFromItem } from './item-form-values';
import { openingDraft, useDraftAutosave } from './use-draft-autosave';

export interface PublishFlowOptions {
  /** The item as the service holds it; absent for a new one. */
  loaded: Item | undefined;
  newType: ItemType;
  drafts: DraftStore;
  /** Who may not change the item reads it: no drafts, no writes. */
  editable: boolean;
}

export function usePublishFlow({ loaded, newType, drafts, editable }: PublishFlowOptions) {
  const time = useContentTime();
  const client = useQueryClient();
  const [, navigate] = useLocation();
  const [item, setItem] = useState<Item | undefined>(loaded);
  const type = item?.type ?? newType;
  const draftKey: DraftKey = useMemo(() => (loaded ? { itemId: loaded.id } : { newType }), [loaded, newType]);
  const serverValues = useMemo(
    () => (loaded ? valuesFromItem(loaded) : emptyValues(newType)),
    [loaded, newType],
  );
  const [opened] = useState(() => openingDraft(drafts, draftKey, type, serverValues));
  const { form, check } = useItemForm(opened?.values ?? serverValues, mustStayComplete(loaded));
  /** The values the service holds of this input. */
  const [baseline, setBaseline] = useState<ItemFormValues>(serverValues);
  /** A draft typed over an older version than the one loaded. */
  const typedOverOlder = (draft: LocalDraft | undefined) =>
    !!loaded && !!draft && draft.baseVersion !== null && draft.baseVersion !== loaded.version;
  /**
   * The item as someone else saved it over the version this input was begun on: shown beside the
   * input until the operator has merged the two. A draft restored on an older version opens so.
   */
  const [conflict, setConflict] = useState<Item | undefined>(() =>
    typedOverOlder(opened) ? loaded : undefined,
  );
  const values = useWatch({ control: form.control }) as ItemFormValues;
  const dirty = !sameValues(values, baseline);
  useLeaveGuard(dirty && editable);

  const [notice, setNotice] = useState<Notice | null>(takeNotice);
  const lastNotice = useRef<Notice | null>(null);
  const say = (next: Notice | null) => {
    lastNotice.current = next;
    setNotice(next);
  };

  const autosave = useDraftAutosave({
    drafts,
    key: draftKey,
    type,
    server: serverValues,
    opened,
    form,
    values,
    dirty,
    version: item?.version ?? null,
    enabled: editable,
    onTakenOver: (draft) => {
      if (typedOverOlder(draft)) setConflict(loaded);
    },
    onWriteFailed: () => say({ kind: 'error', text: '浏览器无法保存本机草稿，请尽快保存' }),
  });

  /** The id of the item this editor created, whose own address it goes to when the action ends. */
  const created = useRef<number | null>(null);
  const [busy, setBusy] = useState(false);

  /** Shows the service's refusal, its field messages next to their fields. */
  const showFailure = (error: unknown, fallback: string) => {
    if (error instanceof ApiError) {
      for (const [path, message] of Object.entries(error.fields))
        form.setError(path as Path<ItemFormValues>, { type: 'server', message });
      say({ kind: 'error', text: error.message });
    } else say({ kind: 'error', text: fallback });
  };

  /** The service holds `held` now; `sent` is what the form held when it was sent. */
  const applySaved = (held: Item, sent: ItemFormValues) => {
    const heldValues = valuesFromItem(held);
    setItem(held);
    setBaseline(heldValues);
    autosave.forget();
    // Input typed while the request was out stays in the form.
    if (sameValues(form.getValues(), sent)) form.reset(heldValues);
    client.setQueryData(['item', held.id], held);
    void client.invalidateQueries({ queryKey: ['items'] });
  };

  /** Someone saved meanwhile: their version beside the input, which stays as typed. */
  const showConflict = async (id: number) => {
    try {
      const theirs = await itemsApi.get(id);
      client.setQueryData(['item', id], theirs);
      setConflict(theirs);
      say({ kind: 'error', text: '保存前有人改过这条内容：请对比两个版本，合并后再保存（你的输入都还在）' });
    } catch (error) {
      showFailure(error, '有人改过这条内容，暂时无法读取对方的版本，请稍后重试（输入已保留在本机）');
    }
  };

  /**
   * Saves the form when it holds changes (or is new); the item as the service then holds it, or
   * null. `publishing`: it must be complete, not only free of faults.
   */
  const save = async (publishing: boolean): Promise<Item | null> => {
    const complete = publishing || mustStayComplete(item);
    if (!(await check(complete))) {
      say({ kind: 'error', text: complete ? '发布前请先补全并改正标红的内容' : '请先改正标红的内容' });
      return null;
    }
    const sent = form.getValues();
    if (item && !dirty) return item;
    try {
      const input = inputFromValues(sent);
      const saved = item ? await itemsApi.update(item.id, input, item.version) : await itemsApi.create(input);
      applySaved(saved, sent);
      if (!item) created.current = saved.id;
      return saved;
    } catch (error) {
      if (item && error instanceof ApiError && error.status === 409) await showConflict(item.id);
      else showFailure(error, '保存失败，请重试（输入已保留在本机）');
      return null;
    }
  };

  /** Their version is now the one the input goes over; `typed` is kept (merged), or replaced by theirs. */
  const adopt = (theirs: Item, typed: 'kept' | 'replaced') => {
    const theirValues = valuesFromItem(theirs);
    setItem(theirs);
    setBaseline(theirValues);
    setConflict(undefined);
    if (typed === 'kept') autosave.rebase(theirValues, theirs.version);
    else {
      autosave.forget();
      form.reset(theirValues);
    }
  };

  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    say(null);
    try {
      await action();
    } finally {
      setBusy(false);
      if (created.current !== null) {
        // The new item has an address of its own now; its editor opens there with the last word.
        passNotice(lastNotice.current);
        navigate(`/items/${created.current}`, { replace: true });
        created.current = null;
      }
    }
  };

  const changeStatus = (action: 'withdraw' | 'draft', question: string, done: string) =>
    run(async () => {
      if (!item || !window.confirm(question)) return;
      try {
        const changed = await itemsApi[action](item.id);
        setItem(changed);
        client.setQueryData(['item', changed.id], changed);
        void client.invalidateQueries({ queryKey: ['items'] });
        say({ kind: 'ok', text: done });
      } catch (error) {
        showFailure(error, '操作失败，请重试');
      }
    });

  return {
    form,
    type,
    item,
    values,
    dirty,
    busy,
    notice,
    conflict,
    restored: autosave.restored,
    elsewhere: autosave.elsewhere,
    loadElsewhere: autosave.loadElsewhere,

    save: () =>
      run(async () => {
        if (await save(false)) say({ kind: 'ok', text: '已保存' });
      }),

    publish: (at?: Date) =>
      run(async () => {
        const saved = await save(true);
        if (!saved) return;
        try {
          const published = await itemsApi.publish(saved.id, at?.toISOString());
          applySaved(published, form.getValues());
          say({
            kind: 'ok',
            text:
              published.status === 'scheduled'
                ? `已定时，将于 ${time.format(published.publishAt)}（${time.label}）发布`
                : '已发布，读者现在可以看到这张卡片',
          });
        } catch (error) {
          showFailure(error, '发布失败，请重试');
        }
      }),

    withdraw: () =>
      changeStatus(
        'withdraw',
        '撤回后读者将看不到这张卡片（点赞和评论会保留）。确定撤回吗？',
        '已撤回，卡片已离开信息流',
      ),

    backToDraft: () => changeStatus('draft', '转为草稿后卡片会离开信息流。确定吗？', '已转为草稿'),

    /** The card leaves the feed by itself at `at`; null keeps it in. */
    withdrawAt: (at: Date | null) =>
      run(async () => {
        if (!item) return;
        try {
          const changed = await itemsApi.withdrawAt(item.id, at ? at.toISOString() : null);
          setItem(changed);
          client.setQueryData(['item', changed.id], changed);
          void client.invalidateQueries({ queryKey: ['items'] });
          say({
            kind: 'ok',
            text: at
              ? `已设置下线时间：${time.format(changed.withdrawAt)}（${time.label}）自动离开信息流`
              : '已取消下线时间',
          });
        } catch (error) {
          showFailure(error, '设置下线时间失败，请重试');
        }
      }),

    remove: () =>
      run(async () => {
        if (!item || !window.confirm('删除后无法恢复，确定删除这条草稿吗？')) return;
        try {
          await itemsApi.remove(item.id);
          autosave.forget();
          setBaseline(form.getValues());
          void client.invalidateQueries({ queryKey: ['items'] });
          navigate('/items', { replace: true });
        } catch (error) {
          showFailure(error, '删除失败');
        }
      }),

    /** The operator merged: their version is now the one the input is saved over. */
    keepMine: () => {
      if (!conflict) return;
      adopt(conflict, 'kept');
      say(null);
    },

    takeTheirs: () => {
      if (!conflict || !window.confirm('你输入的修改将被丢弃，确定采用对方的版本吗？')) return;
      adopt(conflict, 'replaced');
      say(null);
    },

    /** Gives up the restored input: back to the version the service holds now. */
    discardDraft: () => {
      if (conflict) adopt(conflict, 'replaced');
      else {
        autosave.forget();
        form.reset(baseline);
      }
    },
  };
}

export type PublishFlow = ReturnType<typeof usePublishFlow>;
