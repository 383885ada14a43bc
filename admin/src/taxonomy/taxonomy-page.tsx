/** Categories and their tags: create, rename, colours and icons, order, retire and bring back. */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { ApiError } from '../api/client';
import { type CategoryInput, categoriesApi, categoriesQuery } from '../api/console-api';
import type { Category, Tag } from '../api/types';
import { can, useOperator } from '../auth/session';
import { MediaField } from '../media/media-field';
import { named, OrderedList } from '../ui/ordered-list';
import { Empty, failureMessage, LoadFailed, Waiting } from '../ui/states';
import { Thumb } from '../ui/thumb';
import { CategoryChip, CategoryForm } from './category-form';
import styles from './taxonomy-page.module.css';

/**
 * Invalidation matches by key prefix, so the key of categoriesQuery has to begin with this for a
 * refresh to reach the list.
 */
const CATEGORIES_KEY = ['categories'];

export default function TaxonomyPage() {
  const operator = useOperator();
  // Without this permission the page still lists and filters everything; the controls that write
  // are left out.
  const editable = can(operator.role, 'content.write');
  const client = useQueryClient();
  const [filter, setFilter] = useState('');
  const [creating, setCreating] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const categories = useQuery(categoriesQuery);
  // The promise settles once the visible list has been fetched again. Mutations that return it
  // from onSuccess therefore stay pending, and their buttons disabled, until fresh data is on
  // screen.
  const refresh = () => client.invalidateQueries({ queryKey: CATEGORIES_KEY });
  const onFailure = (error: unknown) => setProblem(failureMessage(error, '操作失败'));
  // Handed down through the rows, so that a write deep in the list reloads the one shared query
  // and its failure can appear in the notice at the top of the page.
  const writes: Writes = { onChanged: refresh, onFailure };

  // Empty until the first load arrives; the pending and error states are tested before the empty
  // one, so "no categories" is not shown too early.
  const all = categories.data?.items ?? [];
  const needle = filter.trim().toLowerCase();
  // A category matches by its own name or by one of its tags' names, ignoring case, and is kept
  // whole: searching 唐诗 shows its category with all the other tags too. Spaces alone count as no
  // filter. Since the result may lack categories, their order is locked while a filter is set;
  // saving it would send an incomplete list of ids.
  const shown = needle
    ? all.filter(
        (c) =>
          c.name.toLowerCase().includes(needle) || c.tags.some((t) => t.name.toLowerCase().includes(needle)),
      )
    : all;

  return (
    <>
      <header className="page-head">
        <h1>分类与标签</h1>
        <span className="spacer" />
        {editable && !creating && (
          <button type="button" className="button primary" onClick={() => setCreating(true)}>
            ＋ 新建分类
          </button>
        )}
      </header>
      <p className="muted" style={{ marginTop: -8 }}>
        停用的标签（或停用分类下的所有标签）不再出现在读者的兴趣页；已选过它的读者保留其余选择，内容不受影响。
      </p>
      {problem && (
        <div className="notice error" role="alert">
          {problem}
        </div>
      )}
      {creating && (
        <section className="panel" style={{ marginBottom: 16 }}>
          <h2>新建分类</h2>
          <CategoryForm
            onCancel={() => setCreating(false)}
            onSubmit={async (input: CategoryInput) => {
              // If creating fails, the error leaves this function before the form closes, and
              // CategoryForm shows it with the input intact. On success the form closes first,
              // without waiting for the reload.
              await categoriesApi.create(input);
              setCreating(false);
              await refresh();
            }}
          />
        </section>
      )}
      <div className="toolbar">
        <input
          className="input"
          type="search"
          placeholder="搜索分类或标签"
          aria-label="搜索分类或标签"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          style={{ width: 260 }}
        />
        {needle && <span className="muted">筛选时不能调整顺序</span>}
      </div>
      {categories.isPending ? (
        <Waiting />
      ) : categories.isError ? (
        <LoadFailed query={categories} />
      ) : shown.length === 0 ? (
        <Empty>{needle ? '没有符合条件的分类或标签' : '还没有分类'}</Empty>
      ) : (
        <InOrder
          entries={shown}
          save={categoriesApi.reorder}
          movable={!needle}
          editable={editable}
          writes={writes}
          className={styles.categories}
          entryClassName={styles.category}
          entryLabel={(category) => `分类 ${category.name}`}
        >
          {(category, buttons) => (
            <CategoryRow category={category} editable={editable} moveButtons={buttons} writes={writes} />
          )}
        </InOrder>
      )}
    </>
  );
}

/** What a write on the page does next: reload the categories, or say why it was refused. */
interface Writes {
  /**
   * Awaited after a successful write, so it should settle only when the new data is there.
   */
  onChanged: () => Promise<void>;
  /**
   * Takes failures that have no input to stand beside, such as moving or retiring; a form's or a
   * name's errors are shown in place instead.
   */
  onFailure: (error: unknown) => void;
}

/** Categories or tags in the order readers see them, each moved by the service's reorder write. */
function InOrder<T extends { id: number; name: string; retired: boolean }>({
  entries,
  save,
  movable = true,
  editable,
  writes,
  as,
  className,
  entryClassName,
  entryLabel,
  label,
  empty,
  children: row,
}: {
  /**
   * Has to be the complete list whenever movable is true, because a move sends the ids of all
   * entries and not just the one that moved.
   */
  entries: readonly T[];
  /** Stores the order of all entries, by their ids. */
  save: (ids: number[]) => Promise<unknown>;
  /** False while the order cannot change (the list is filtered). */
  movable?: boolean;
  /**
   * When false, no move handler is passed on at all, unlike movable, which blocks moving only for
   * the time being.
   */
  editable: boolean;
  writes: Writes;
  as?: 'ol' | 'ul';
  className: string;
  entryClassName: string;
  entryLabel?: (entry: T) => string;
  label?: string;
  empty?: string;
  children: (entry: T, moveButtons: ReactNode) => ReactNode;
}) {
  // One move at a time: the list is locked while this is pending, which includes the reload in
  // onChanged. Until then the entries still have the old order, and a second move would be worked
  // out from it. Moving 3 before 2 in 1, 2, 3 saves the ids 1, 3, 2.
  const reorder = useMutation({ mutationFn: save, onSuccess: writes.onChanged, onError: writes.onFailure });
  return (
    <OrderedList
      as={as}
      className={className}
      aria-label={label}
      empty={empty}
      entries={entries}
      keyOf={(entry) => entry.id}
      names={(entry) => named(entry.name)}
      onMove={editable ? (_from, _to, order) => reorder.mutate(order.map((entry) => entry.id)) : undefined}
      movable={movable && !reorder.isPending}
      entryProps={(entry) => ({
        className: entryClassName,
        'data-retired': entry.retired ? '' : undefined,
        'aria-label': entryLabel?.(entry),
      })}
    >
      {(entry, _index, buttons) => row(entry, buttons)}
    </OrderedList>
  );
}

/** A category's head (with its place in the order), its form when open, and its tags. */
function CategoryRow({
  category,
  editable,
  moveButtons,
  writes,
}: {
  category: Category;
  editable: boolean;
  moveButtons: ReactNode;
  writes: Writes;
}) {
  const { onChanged, onFailure } = writes;
  // Local to the row, so several categories can be open for editing at once.
  const [editing, setEditing] = useState(false);
  const [newTag, setNewTag] = useState('');
  // Kept apart from the page's notice so that the message stands beside the new tag's input.
  const [tagProblem, setTagProblem] = useState<string | undefined>();
  // Takes the state to reach, not a toggle, and sends only that field, so the name and colours are
  // left out of the request.
  const retire = useMutation({
    mutationFn: (retired: boolean) => categoriesApi.update(category.id, { retired }),
    onSuccess: onChanged,
    onError: onFailure,
  });
  // The name is read from the input when the write starts and sent trimmed; a new tag begins
  // without a picture.
  const addTag = useMutation({
    mutationFn: () => categoriesApi.createTag(category.id, { name: newTag.trim(), icon: null }),
    onSuccess: async () => {
      // Cleared only on success, so a refused name stays in the input to be corrected.
      setNewTag('');
      await onChanged();
    },
    // The service's message about the name is preferred over its general one, as this input holds
    // nothing but the name. Errors of other kinds get a fixed text.
    onError: (e) => setTagProblem(e instanceof ApiError ? (e.fields.name ?? e.message) : '添加失败'),
  });
  return (
    <>
      <div className={styles.categoryHead}>
        <Thumb className={styles.icon} src={category.iconUrl} />
        <CategoryChip name={category.name} bgColor={category.bgColor} textColor={category.textColor} />
        <span className="muted">
          {category.slug} · {category.itemCount} 条内容 · {category.tags.length} 个标签
        </span>
        {category.retired && <span className="badge">已停用</span>}
        <span style={{ flex: 1 }} />
        {editable && (
          <>
            {moveButtons}
            <button
              type="button"
              className="button small"
              onClick={() => setEditing((v) => !v)}
              aria-expanded={editing}
            >
              {editing ? '收起' : '编辑'}
            </button>
            <button
              type="button"
              className={`button small ${category.retired ? '' : 'danger'}`}
              disabled={retire.isPending}
              onClick={() => {
                // Only retiring asks first, since it takes the category's tags off the readers'
                // interests page. For a retired category the first condition is already true, so
                // the dialog is skipped and it is restored at once.
                if (
                  category.retired ||
                  window.confirm(`停用“${category.name}”后，它的标签将不再出现在兴趣页。确定吗？`)
                )
                  retire.mutate(!category.retired);
              }}
            >
              {category.retired ? '恢复' : '停用'}
            </button>
          </>
        )}
      </div>
      {editing && (
        <CategoryForm
          category={category}
          onCancel={() => setEditing(false)}
          onSubmit={async ({ slug: _slug, ...change }) => {
            // The slug was taken out of the values above, because it is fixed once the category
            // exists. A failed update throws past the closing step and is shown by the form, which
            // stays open.
            await categoriesApi.update(category.id, change);
            setEditing(false);
            await onChanged();
          }}
        />
      )}
      <InOrder
        as="ul"
        label={`${category.name} 的标签`}
        entries={category.tags}
        save={(ids) => categoriesApi.reorderTags(category.id, ids)}
        editable={editable}
        writes={writes}
        className={styles.tags}
        entryClassName={styles.tag}
        empty="还没有标签"
      >
        {(tag, buttons) => <TagRow tag={tag} editable={editable} moveButtons={buttons} writes={writes} />}
      </InOrder>
      {editable && (
        <form
          className={styles.addTag}
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself and reloading the page. A name of
            // nothing but spaces is refused here without a request.
            e.preventDefault();
            if (newTag.trim() === '') setTagProblem('请填写标签名');
            else addTag.mutate();
          }}
        >
          <input
            className="input"
            placeholder="新标签名"
            aria-label={`给 ${category.name} 添加标签`}
            aria-invalid={tagProblem ? true : undefined}
            value={newTag}
            onChange={(e) => {
              // Typing also removes the last message, which was about the earlier text.
              setNewTag(e.target.value);
              setTagProblem(undefined);
            }}
          />
          <button type="submit" className="button small" disabled={addTag.isPending}>
            添加标签
          </button>
          {tagProblem && (
            <span className={styles.error} role="alert">
              {tagProblem}
            </span>
          )}
        </form>
      )}
    </>
  );
}

/** A tag, renamed and given its picture in place. */
function TagRow({
  tag,
  editable,
  moveButtons,
  writes: { onChanged, onFailure },
}: {
  tag: Tag;
  editable: boolean;
  moveButtons: ReactNode;
  writes: Writes;
}) {
  const [editing, setEditing] = useState(false);
  // The name and icon are drafts, apart from the tag itself: the initial value counts only on the
  // first render, so a reload does not change them.
  const [name, setName] = useState(tag.name);
  const [icon, setIcon] = useState<string | null>(tag.icon);
  const [problem, setProblem] = useState<string | undefined>();
  // Sends both drafts together, even if only one was changed, and a null icon means the tag has no
  // picture.
  const save = useMutation({
    mutationFn: () => categoriesApi.updateTag(tag.id, { name: name.trim(), icon }),
    onSuccess: async () => {
      // Leaves editing before the reload, so the row shows the tag as last loaded until the new
      // list arrives. On failure this is not reached and the drafts stay open.
      setEditing(false);
      await onChanged();
    },
    onError: (e) => setProblem(e instanceof ApiError ? (e.fields.name ?? e.message) : '保存失败'),
  });
  // Separate from save, so that retiring or restoring a tag sends no drafts. Its failures go to
  // the page's notice, since the inputs are not shown then. Unlike for a category, no confirmation
  // is asked.
  const retire = useMutation({
    mutationFn: (retired: boolean) => categoriesApi.updateTag(tag.id, { retired }),
    onSuccess: onChanged,
    onError: onFailure,
  });
  return (
    <>
      <Thumb className={styles.tagIcon} src={tag.iconUrl} />
      {editing ? (
        <>
          <input
            className="input"
            aria-label="标签名"
            aria-invalid={problem ? true : undefined}
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              setProblem(undefined);
            }}
          />
          <MediaField kind="picture" value={icon} onChange={setIcon} chooseLabel="标签背景图" />
          <button
            type="button"
            className="button small primary"
            disabled={save.isPending}
            onClick={() => (name.trim() === '' ? setProblem('请填写标签名') : save.mutate())}
          >
            保存
          </button>
          <button type="button" className="button small" onClick={() => setEditing(false)}>
            取消
          </button>
          {problem && (
            <span className={styles.error} role="alert">
              {problem}
            </span>
          )}
        </>
      ) : (
        <>
          <span className={styles.tagName}>{tag.name}</span>
          <span className="muted">{tag.itemCount} 条</span>
          {tag.retired && <span className="badge">已停用</span>}
          <span style={{ flex: 1 }} />
          {editable && (
            <>
              {moveButtons}
              <button
                type="button"
                className="button small"
                onClick={() => {
                  // Cancelling only closes the inputs and leaves the drafts as they were, so they
                  // are filled again from the current tag on each opening. Otherwise an abandoned
                  // name, or one from before a reload, would come back.
                  setName(tag.name);
                  setIcon(tag.icon);
                  setEditing(true);
                }}
              >
                重命名 / 图片
              </button>
              <button
                type="button"
                className={`button small ${tag.retired ? '' : 'danger'}`}
                disabled={retire.isPending}
                onClick={() => retire.mutate(!tag.retired)}
              >
                {tag.retired ? '恢复' : '停用'}
              </button>
            </>
          )}
        </>
      )}
    </>
  );
}
