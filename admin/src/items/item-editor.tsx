/**
 * Writing one item: the form of its kind, checked while typing, beside the card as readers will see
 * it; saving, publishing now or at a time, withdrawing. Nothing typed is lost: the input is kept in
 * this browser until the service holds the same, and leaving with unsaved input asks first.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FormProvider, type Path, useForm, useWatch } from 'react-hook-form';
import { useLocation } from 'wouter';
import { ApiError } from '../api/client';
import { itemsApi } from '../api/console-api';
import type { Item, ItemType } from '../api/types';
import { can, useOperator } from '../auth/session';
import { GuardedLink } from '../layout/shell';
import { CardPreview } from '../preview/card-preview';
import { Time, useContentTime } from '../ui/content-time';
import { TYPE_NAMES } from '../ui/format';
import { useLeaveGuard } from '../ui/leave-guard';
import { AuthorField, TagField } from './attribution-fields';
import { ConflictPanel } from './conflict-panel';
import { type DraftKey, DraftStore, type LocalDraft, type OtherDraft, sameValues } from './draft-store';
import { type Notice, passNotice, takeNotice } from './flash-notice';
import styles from './item-editor.module.css';
import {
  type CheckMode,
  emptyValues,
  type ItemFormValues,
  inputFromValues,
  itemFormSchema,
  missingForPublishing,
  valuesFromItem,
} from './item-form-values';
import { StatusBadge } from './item-list-page';
import { ChatFields, PictureFields, QuizFields, SongFields, TextFields } from './kind-fields';
import { PublishPanel } from './publish-panel';
import { useCardPreview } from './use-card-preview';

const DRAFT_PAUSE_MS = 300;

const RESOLVERS = {
  draft: zodResolver(itemFormSchema('draft')),
  publish: zodResolver(itemFormSchema('publish')),
};

/** What readers have had (or have) must stay complete; only a draft never published may lack parts. */
const mustStayComplete = (item: Item | undefined): boolean =>
  !!item && (item.status !== 'draft' || item.deletable === false);

export interface ItemEditorProps {
  /** The item as the service holds it; absent for a new one. */
  item?: Item;
  newType?: ItemType;
  drafts?: DraftStore;
}

export function ItemEditor({ item: loaded, newType = 1, drafts: givenDrafts }: ItemEditorProps) {
  const operator = useOperator();
  const time = useContentTime();
  const editable = can(operator.role, 'edit-content');
  const client = useQueryClient();
  const [, navigate] = useLocation();
  const [drafts] = useState(() => givenDrafts ?? new DraftStore());
  const [item, setItem] = useState<Item | undefined>(loaded);
  const type = item?.type ?? newType;
  const draftKey: DraftKey = useMemo(() => (loaded ? { itemId: loaded.id } : { newType }), [loaded, newType]);

  const serverValues = useMemo(
    () => (loaded ? valuesFromItem(loaded) : emptyValues(newType)),
    [loaded, newType],
  );
  const [restored, setRestored] = useState<LocalDraft | undefined>(() => {
    const draft = drafts.read(draftKey);
    return draft && draft.values.type === type && !sameValues(draft.values, serverValues) ? draft : undefined;
  });
  const [baseline, setBaseline] = useState<ItemFormValues>(serverValues);
  /**
   * The item as someone else saved it over the version this input was begun on: shown beside the
   * input until the operator has merged the two. A draft restored on an older version opens so.
   */
  const [conflict, setConflict] = useState<Item | undefined>(() =>
    loaded && restored && restored.baseVersion !== null && restored.baseVersion !== loaded.version
      ? loaded
      : undefined,
  );
  /** Unsaved input of this item in another open tab, which this tab leaves to it. */
  const [elsewhere, setElsewhere] = useState<OtherDraft | undefined>();
  // A draft is checked for what is wrong only; what it still lacks counts once it is to be published.
  const checkMode = useRef<CheckMode>(mustStayComplete(loaded) ? 'publish' : 'draft');
  const form = useForm<ItemFormValues>({
    resolver: (values, context, options) => RESOLVERS[checkMode.current](values, context, options),
    mode: 'onChange',
    defaultValues: restored?.values ?? serverValues,
  });
  const values = useWatch({ control: form.control }) as ItemFormValues;
  const dirty = !sameValues(values, baseline);
  useLeaveGuard(dirty && editable);
  const [notice, setNotice] = useState<Notice | null>(takeNotice);
  const lastNotice = useRef<Notice | null>(null);
  const say = (next: Notice | null) => {
    lastNotice.current = next;
    setNotice(next);
  };
  /** The id of the item this editor created, whose own address it goes to when the action ends. */
  const created = useRef<number | null>(null);
  const [busy, setBusy] = useState(false);

  // No input of this tab's own: take over what a closed tab left (never a live tab's), or say that
  // another tab has some.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the item the editor opened on
  useEffect(() => {
    if (!editable || restored) return;
    const others = drafts
      .others(draftKey)
      .filter((d) => d.values.type === type && !sameValues(d.values, serverValues));
    if (others.length === 0) return;
    let cancelled = false;
    void drafts.tab.liveTabs().then((live) => {
      if (cancelled) return;
      const orphan = others.find((d) => d.tab === null || (live !== undefined && !live.has(d.tab)));
      if (orphan && sameValues(form.getValues(), serverValues)) {
        form.reset(orphan.values);
        drafts.write(draftKey, orphan.values, orphan.baseVersion);
        drafts.remove(draftKey, orphan);
        setRestored(orphan);
        if (loaded && orphan.baseVersion !== null && orphan.baseVersion !== loaded.version)
          setConflict(loaded);
      } else setElsewhere(others.find((d) => d !== orphan));
    });
    return () => {
      cancelled = true;
    };
  }, []);

  // Keep the input in this browser a moment after each change; drop it once it is saved.
  const valuesText = JSON.stringify(values);
  const latest = useRef({ values, dirty, version: item?.version ?? null });
  latest.current = { values, dirty, version: restored?.baseVersion ?? item?.version ?? null };
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change of the input (valuesText), read through the ref
  useEffect(() => {
    if (!editable) return;
    const timer = setTimeout(() => {
      const { values: now, dirty: unsaved, version } = latest.current;
      if (unsaved) {
        if (!drafts.write(draftKey, now, version))
          say({ kind: 'error', text: '浏览器无法保存本机草稿，请尽快保存' });
      } else drafts.remove(draftKey);
    }, DRAFT_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [valuesText, drafts, draftKey, editable]);

  const preview = useCardPreview(inputFromValues(values));
  const [autoPlay, setAutoPlay] = useState(false);
  const [sound, setSound] = useState(false);

  /** Shows the service's refusal, its field messages next to their fields. */
  const showFailure = (error: unknown, fallback: string) => {
    if (error instanceof ApiError) {
      const known = Object.entries(error.fields);
      for (const [path, message] of known)
        form.setError(path as Path<ItemFormValues>, { type: 'server', message });
      say({ kind: 'error', text: error.message });
    } else say({ kind: 'error', text: fallback });
  };

  const applySaved = (saved: Item, submitted: ItemFormValues) => {
    const savedValues = valuesFromItem(saved);
    setItem(saved);
    setBaseline(savedValues);
    setRestored(undefined);
    drafts.remove(draftKey);
    // Input typed while the request was out stays in the form.
    if (sameValues(form.getValues(), submitted)) form.reset(savedValues);
    client.setQueryData(['item', saved.id], saved);
    void client.invalidateQueries({ queryKey: ['items'] });
  };

  /**
   * Saves the form when it holds changes (or is new); the item as the service then holds it, or
   * null. `publishing`: it must be complete, not only free of faults.
   */
  const save = async (publishing: boolean): Promise<Item | null> => {
    const complete = publishing || mustStayComplete(item);
    checkMode.current = complete ? 'publish' : 'draft';
    const ok = await form.trigger();
    if (!ok) {
      say({ kind: 'error', text: complete ? '发布前请先补全并改正标红的内容' : '请先改正标红的内容' });
      form.setFocus(Object.keys(form.formState.errors)[0] as Path<ItemFormValues>);
      return null;
    }
    const submitted = form.getValues();
    if (item && !dirty) return item;
    try {
      const input = inputFromValues(submitted);
      const saved = item ? await itemsApi.update(item.id, input, item.version) : await itemsApi.create(input);
      applySaved(saved, submitted);
      if (!item) {
        drafts.remove({ newType });
        created.current = saved.id;
      }
      return saved;
    } catch (error) {
      if (item && error instanceof ApiError && error.status === 409) await showConflict(item.id);
      else showFailure(error, '保存失败，请重试（输入已保留在本机）');
      return null;
    }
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

  /** The operator merged: their version is now the one the input is saved over. */
  const keepMine = () => {
    if (!conflict) return;
    const theirs = valuesFromItem(conflict);
    const now = form.getValues();
    setItem(conflict);
    setBaseline(theirs);
    setRestored(undefined);
    setConflict(undefined);
    say(null);
    if (sameValues(now, theirs)) drafts.remove(draftKey);
    else drafts.write(draftKey, now, conflict.version);
  };

  const takeTheirs = () => {
    if (!conflict || !window.confirm('你输入的修改将被丢弃，确定采用对方的版本吗？')) return;
    const theirs = valuesFromItem(conflict);
    setItem(conflict);
    setBaseline(theirs);
    setRestored(undefined);
    setConflict(undefined);
    say(null);
    drafts.remove(draftKey);
    form.reset(theirs);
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

  const onSave = () =>
    run(async () => {
      const saved = await save(false);
      if (saved) say({ kind: 'ok', text: '已保存' });
    });

  const onPublish = (at?: Date) =>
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
    });

  const onStatus = (action: 'withdraw' | 'draft', question: string, done: string) =>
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

  const onDelete = () =>
    run(async () => {
      if (!item || !window.confirm('删除后无法恢复，确定删除这条草稿吗？')) return;
      try {
        await itemsApi.remove(item.id);
        drafts.remove(draftKey);
        setBaseline(form.getValues());
        void client.invalidateQueries({ queryKey: ['items'] });
        navigate('/items', { replace: true });
      } catch (error) {
        showFailure(error, '删除失败');
      }
    });

  const discardDraft = () => {
    drafts.remove(draftKey);
    setRestored(undefined);
    if (conflict) {
      // Back to the version as it is now saved.
      const theirs = valuesFromItem(conflict);
      setItem(conflict);
      setBaseline(theirs);
      setConflict(undefined);
      form.reset(theirs);
    } else form.reset(baseline);
  };

  return (
    <FormProvider {...form}>
      <header className="page-head">
        <GuardedLink href="/items" className="button small">
          ← 返回列表
        </GuardedLink>
        <h1>{item ? `编辑${TYPE_NAMES[type]} #${item.id}` : `新建${TYPE_NAMES[type]}`}</h1>
        {item && <StatusBadge status={item.status} publishAt={item.publishAt} />}
        <span className="spacer" />
        {item && (
          <span className="muted" style={{ fontSize: 13 }}>
            最后修改 <Time value={item.updatedAt} />
            {item.updatedBy ? ` · ${item.updatedBy}` : ''}
          </span>
        )}
      </header>
      {!editable && (
        <div className="notice" role="status">
          你的角色只能查看内容，不能修改。
        </div>
      )}
      {restored && (
        <div className="notice" role="status">
          已恢复你在 <Time value={restored.savedAt} /> 未保存的修改。
          {conflict && <strong> 注意：这些修改是在旧版本上做的，之后有人改过这条内容。</strong>}{' '}
          <button type="button" className="button small" onClick={discardDraft}>
            放弃这些修改
          </button>
        </div>
      )}
      {elsewhere && (
        <div className="notice" role="status">
          另一个窗口也在编辑这条内容，有 <Time value={elsewhere.savedAt} />{' '}
          未保存的修改，那边保存后这里可能需要合并。{' '}
          <button
            type="button"
            className="button small"
            onClick={() => {
              form.reset(elsewhere.values);
              setElsewhere(undefined);
            }}
          >
            在这里载入那边的修改
          </button>
        </div>
      )}
      {conflict && (
        <ConflictPanel
          theirs={valuesFromItem(conflict)}
          savedBy={conflict.updatedBy}
          savedAt={conflict.updatedAt}
          onKeepMine={keepMine}
          onTakeTheirs={takeTheirs}
        />
      )}
      {notice && (
        <div
          className={`notice ${notice.kind === 'info' ? '' : notice.kind}`}
          role={notice.kind === 'error' ? 'alert' : 'status'}
        >
          {notice.text}
        </div>
      )}
      <div className={styles.layout}>
        <form
          className={styles.form}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void onSave();
          }}
        >
          <fieldset className={styles.bare} disabled={!editable}>
            {type === 1 && <TextFields />}
            {type === 2 && <ChatFields />}
            {type === 3 && <SongFields />}
            {type === 4 && <QuizFields />}
            <PictureFields />
            <fieldset className={styles.group}>
              <legend>署名与分类</legend>
              <AuthorField />
              <TagField />
            </fieldset>
          </fieldset>
          {editable && (
            <PublishPanel
              item={item}
              dirty={dirty}
              busy={busy || conflict !== undefined}
              onSave={() => void onSave()}
              onPublish={(at) => void onPublish(at)}
              onWithdraw={() =>
                void onStatus(
                  'withdraw',
                  '撤回后读者将看不到这张卡片（点赞和评论会保留）。确定撤回吗？',
                  '已撤回，卡片已离开信息流',
                )
              }
              onDraft={() => void onStatus('draft', '转为草稿后卡片会离开信息流。确定吗？', '已转为草稿')}
              onDelete={() => void onDelete()}
            />
          )}
        </form>
        <aside className={styles.previewColumn} aria-label="预览">
          <div className={styles.previewHead}>
            <h2>预览</h2>
            <label className={styles.switch}>
              <input type="checkbox" checked={autoPlay} onChange={(e) => setAutoPlay(e.target.checked)} />{' '}
              打字效果
            </label>
            <label className={styles.switch}>
              <input type="checkbox" checked={sound} onChange={(e) => setSound(e.target.checked)} /> 声音
            </label>
          </div>
          <CardPreview
            card={preview.card}
            autoPlay={autoPlay}
            sound={sound}
            status={preview.error ? `预览未更新：${preview.error}` : preview.pending ? '更新中…' : undefined}
          />
          <PreviewChecks values={values} fields={preview.fields} />
        </aside>
      </div>
    </FormProvider>
  );
}

/** What publishing still needs, by the form's checks and the service's, so nobody learns it only then. */
function PreviewChecks({ values, fields }: { values: ItemFormValues; fields: Record<string, string> }) {
  const messages = [
    ...new Set([...missingForPublishing(values).map((m) => m.message), ...Object.values(fields)]),
  ];
  if (messages.length === 0) return <p className={styles.checksOk}>内容完整，可以发布</p>;
  return (
    <div className={styles.checks}>
      <strong>发布前还需要：</strong>
      <ul>
        {messages.map((m) => (
          <li key={m}>{m}</li>
        ))}
      </ul>
    </div>
  );
}
