/**
 * Writing one item: the form of its kind, checked while typing, beside the card as readers will see
 * it; saving, publishing now or at a time, withdrawing. Nothing typed is lost: the input is kept in
 * this browser until the service holds the same, and leaving with unsaved input asks first.
 */
import { lazy, Suspense, useState } from 'react';
import { FormProvider } from 'react-hook-form';
import type { Item, ItemType } from '../api/types';
import { can, useOperator } from '../auth/session';
import { GuardedLink } from '../layout/shell';
import { Time } from '../ui/content-time';
import { TYPE_NAMES } from '../ui/format';
import { NoticeLine } from '../ui/notice-line';
import { ConflictPanel } from './conflict-panel';
import { DraftStore } from './draft-store';
import styles from './item-editor.module.css';
import { ItemFormFields } from './item-form';
import { valuesFromItem } from './item-form-values';
import { StatusBadge } from './item-list-page';
import { ItemPreview } from './item-preview';
import { PublishPanel } from './publish-panel';
import { usePublishFlow } from './use-publish-flow';

// The QR code and its library load when the operator asks for a phone preview.
const PhonePreviewDialog = lazy(() => import('./phone-preview-dialog'));

/**
 * With none of these given, the flow gets no item, kind 1 and a draft store the editor makes
 * itself.
 */
export interface ItemEditorProps {
  /** The item as the service holds it; absent for a new one. */
  item?: Item;
  /**
   * Falls back to 1. The page renders the kind the flow reports, not this prop.
   */
  newType?: ItemType;
  drafts?: DraftStore;
}

/**
 * The flow holds the form and the item; this component turns its state into notices and its
 * actions into buttons. The prop is renamed `loaded` because it merely goes into the flow, while
 * the JSX reads the flow's `item`. As long as that one is undefined, the status badge, statistics,
 * history and last-change line are absent and the phone preview button is disabled.
 */
export function ItemEditor({ item: loaded, newType = 1, drafts: givenDrafts }: ItemEditorProps) {
  const operator = useOperator();
  // Without `content.write` the fields sit in a disabled fieldset, the publish panel is not
  // rendered and a read-only notice appears; the flow gets the flag too.
  const editable = can(operator.role, 'content.write');
  // The initialiser function keeps one store across renders. Building it as a parameter default
  // would hand the flow a new store on each render; in return, a `drafts` prop changed later is
  // ignored.
  const [drafts] = useState(() => givenDrafts ?? new DraftStore());
  const flow = usePublishFlow({ loaded, newType, drafts, editable });
  // `restored`, `elsewhere` and `conflict` are tested separately, so their notices can stand
  // together. A conflict also makes the publish panel busy, even with `flow.busy` false, and adds
  // a warning to the restored notice.
  const { form, type, item, restored, elsewhere, conflict, notice } = flow;
  // The dialog needs both this flag and an item, so its chunk is first requested after a click on
  // the button; closing unmounts it.
  const [phonePreview, setPhonePreview] = useState(false);

  // The spread puts the form's methods into context, since `ItemFormFields` is given just the kind
  // and the flag.
  return (
    <FormProvider {...form}>
      <header className="page-head">
        <GuardedLink href="/items" className="button small">
          ← 返回列表
        </GuardedLink>
        <h1>{item ? `编辑${TYPE_NAMES[type]} #${item.id}` : `新建${TYPE_NAMES[type]}`}</h1>
        {item && <StatusBadge status={item.status} publishAt={item.publishAt} withdrawAt={item.withdrawAt} />}
        {item && can(operator.role, 'stats.read') && (
          <GuardedLink href={`/items/${item.id}/stats`} className="button small">
            数据
          </GuardedLink>
        )}
        <span className="spacer" />
        {item && (
          <span className="muted" style={{ fontSize: 13 }}>
            最后修改 <Time value={item.updatedAt} />
            {item.updatedBy ? ` · ${item.updatedBy}` : ''}
          </span>
        )}
        {item && (
          <GuardedLink href={`/items/${item.id}/versions`} className="button small">
            版本历史
          </GuardedLink>
        )}
        <button
          type="button"
          className="button small"
          disabled={!item}
          title={item ? undefined : '请先保存草稿'}
          onClick={() => setPhonePreview(true)}
        >
          在手机上预览
        </button>
      </header>
      {item && phonePreview && (
        <Suspense fallback={null}>
          <PhonePreviewDialog itemId={item.id} unsaved={flow.dirty} onClose={() => setPhonePreview(false)} />
        </Suspense>
      )}
      {!editable && (
        <div className="notice" role="status">
          你的角色只能查看内容，不能修改。
        </div>
      )}
      {restored && (
        <div className="notice" role="status">
          已恢复你在 <Time value={restored.savedAt} /> 未保存的修改。
          {conflict && <strong> 注意：这些修改是在旧版本上做的，之后有人改过这条内容。</strong>}{' '}
          <button type="button" className="button small" onClick={flow.discardDraft}>
            放弃这些修改
          </button>
        </div>
      )}
      {elsewhere && (
        <div className="notice" role="status">
          另一个窗口也在编辑这条内容，有 <Time value={elsewhere.savedAt} />{' '}
          未保存的修改，那边保存后这里可能需要合并。{' '}
          <button type="button" className="button small" onClick={flow.loadElsewhere}>
            在这里载入那边的修改
          </button>
        </div>
      )}
      {conflict && (
        <ConflictPanel
          theirs={valuesFromItem(conflict)}
          savedBy={conflict.updatedBy}
          savedAt={conflict.updatedAt}
          onKeepMine={flow.keepMine}
          onTakeTheirs={flow.takeTheirs}
        />
      )}
      <NoticeLine notice={notice} />
      <div className={styles.layout}>
        <form
          className={styles.form}
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, dropping the
            // component's state.
            e.preventDefault();
            // Submitting the form runs the same save as the panel's `onSave`. The promise is not
            // awaited, so the outcome has to show through the flow's state.
            void flow.save();
          }}
        >
          <ItemFormFields type={type} editable={editable} />
          {editable && (
            <PublishPanel
              item={item}
              dirty={flow.dirty}
              busy={flow.busy || conflict !== undefined}
              onSave={() => void flow.save()}
              onPublish={(at) => void flow.publish(at)}
              onWithdraw={() => void flow.withdraw()}
              onWithdrawAt={(at) => void flow.withdrawAt(at)}
              onDraft={() => void flow.backToDraft()}
              onDelete={() => void flow.remove()}
            />
          )}
        </form>
        <ItemPreview values={flow.values} />
      </div>
    </FormProvider>
  );
}
