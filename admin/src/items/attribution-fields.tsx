/** Who an item is signed with (author name and picture) and where it is filed (category and tag). */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, type SelectHTMLAttributes, useState } from 'react';
import { useController, useFormContext, useWatch } from 'react-hook-form';
import { ApiError } from '../api/client';
import { authorsApi, authorsQuery, categoriesQuery } from '../api/console-api';
import type { Author } from '../api/types';
import { MediaField } from '../media/media-field';
import { Field } from '../ui/field';
import { Thumb } from '../ui/thumb';
import styles from './item-editor.module.css';
import type { ItemFormValues } from './item-form-values';
import { useFieldError } from './kind-fields';

/**
 * The empty option has to be caught before the conversion, because Number('') is 0 and would be
 * stored as an id. '12' becomes 12.
 */
const toId = (v: unknown): number | null => (v === '' || v === null || v === undefined ? null : Number(v));

/**
 * A select of ids, held by the form as numbers (null for none). Controlled, so a stored choice shows
 * once the options have arrived; the id and aria attributes of its `Field` reach the element.
 */
function IdSelect({
  name,
  disabled,
  children,
  ...attributes
}: { name: 'tagId' | 'authorId'; disabled: boolean; children: ReactNode } & Omit<
  SelectHTMLAttributes<HTMLSelectElement>,
  'name' | 'value' | 'onChange' | 'children'
>) {
  // Reads the form from context, so the select works only below a form provider.
  const { control } = useFormContext<ItemFormValues>();
  const { field } = useController({ control, name });
  // The caller's attributes are spread before the form's own, so they cannot replace the ref,
  // value or handlers that tie the select to the form. A null value is shown as '', which selects
  // the empty option.
  return (
    <select
      className="select"
      {...attributes}
      ref={field.ref}
      name={field.name}
      value={field.value ?? ''}
      onChange={(e) => field.onChange(toId(e.target.value))}
      onBlur={field.onBlur}
      disabled={disabled}
    >
      {children}
    </select>
  );
}

/**
 * A retired tag, or a tag of a retired category, is listed only while it is the current choice. An
 * item filed under retired tag 7 still shows it. Once tag 8 is chosen, 7 drops out of the list and
 * cannot be picked again.
 */
export function TagField() {
  const { control } = useFormContext<ItemFormValues>();
  // Watching the value re-renders the field on each choice, which the filter on retired tags
  // depends on.
  const current = useWatch({ control, name: 'tagId' });
  const categories = useQuery(categoriesQuery);
  // The form's own error takes precedence, and the loading failure shows only when there is none.
  const error = useFieldError('tagId');
  return (
    <Field
      label="分类 / 标签"
      error={error ?? (categories.isError ? '分类加载失败，请刷新页面' : undefined)}
      hint={categories.data?.items.length === 0 ? '还没有分类，请先在“分类与标签”里创建' : undefined}
    >
      <IdSelect name="tagId" disabled={categories.isPending}>
        <option value="">{categories.isPending ? '加载中…' : '请选择'}</option>
        {categories.data?.items.map((category) => (
          <optgroup key={category.id} label={category.retired ? `${category.name}（已停用）` : category.name}>
            {category.tags
              .filter((tag) => !(tag.retired || category.retired) || tag.id === current)
              .map((tag) => (
                <option key={tag.id} value={tag.id}>
                  {category.name} / {tag.name}
                  {tag.retired ? '（已停用）' : ''}
                </option>
              ))}
          </optgroup>
        ))}
      </IdSelect>
    </Field>
  );
}

export function AuthorField() {
  const { control, setValue } = useFormContext<ItemFormValues>();
  const authorId = useWatch({ control, name: 'authorId' });
  const authors = useQuery(authorsQuery);
  // One state for both editors, so they are never open together. Each button closes its own editor
  // or switches over from the other.
  const [editing, setEditing] = useState<'new' | 'edit' | null>(null);
  const error = useFieldError('authorId');
  // Undefined while the authors load, when none is chosen, and when the id is not in the list. The
  // button to change an author is hidden in all three cases.
  const chosen = authors.data?.items.find((a) => a.id === authorId);
  // AuthorEditor copies its author into state when it mounts and does not follow later changes.
  // Its `key` therefore carries the author's id: choosing author 8 while 7 is being edited mounts
  // a new editor filled from 8.
  return (
    <div className={styles.author}>
      <div className={styles.authorRow}>
        <Thumb className={styles.avatar} src={chosen?.avatarUrl} />
        <Field
          label="作者"
          error={error ?? (authors.isError ? '作者加载失败，请刷新页面' : undefined)}
          className={styles.grow}
        >
          <IdSelect name="authorId" disabled={authors.isPending}>
            <option value="">{authors.isPending ? '加载中…' : '请选择'}</option>
            {authors.data?.items.map((author) => (
              <option key={author.id} value={author.id}>
                {author.name}
              </option>
            ))}
          </IdSelect>
        </Field>
        {chosen && (
          <button
            type="button"
            className="button small"
            onClick={() => setEditing((v) => (v === 'edit' ? null : 'edit'))}
            aria-expanded={editing === 'edit'}
          >
            {editing === 'edit' ? '取消' : '修改作者'}
          </button>
        )}
        <button
          type="button"
          className="button small"
          onClick={() => setEditing((v) => (v === 'new' ? null : 'new'))}
          aria-expanded={editing === 'new'}
        >
          {editing === 'new' ? '取消' : '新建作者'}
        </button>
      </div>
      {editing && (
        <AuthorEditor
          key={editing === 'edit' ? `author-${chosen?.id}` : 'new'}
          author={editing === 'edit' ? chosen : undefined}
          onSaved={(id) => {
            // By now the list has been read again, so a new author's id has an option to select.
            // The flags count this as an edit of the item, as if chosen by hand, and run the check
            // again so that an earlier error about a missing author goes away.
            setValue('authorId', id, { shouldDirty: true, shouldValidate: true });
            setEditing(null);
          }}
        />
      )}
    </div>
  );
}

/** A new author, or a change of the chosen one's name and picture (shown on all their cards at once). */
function AuthorEditor({ author, onSaved }: { author?: Author; onSaved: (id: number) => void }) {
  const client = useQueryClient();
  // Initial values only: typing changes these copies, and the author in the list stays as it was
  // until the save has succeeded.
  const [name, setName] = useState(author?.name ?? '');
  const [avatar, setAvatar] = useState<string | null>(author?.avatar ?? null);
  const [problem, setProblem] = useState<string | undefined>();
  // The presence of `author` decides between update and create. Both send the name trimmed,
  // matching the check on the button.
  const save = useMutation({
    mutationFn: () =>
      author
        ? authorsApi.update(author.id, { name: name.trim(), avatar })
        : authorsApi.create({ name: name.trim(), avatar }),
    onSuccess: async (saved) => {
      // Awaited so that the authors on screen are fetched again before the new id is selected. The
      // mutation counts as pending until then, which also keeps the save button disabled.
      await client.invalidateQueries({ queryKey: ['authors'] });
      onSaved(saved.id);
    },
    // One message is shown, below the name field: the service's complaint about the name first,
    // then about the picture, then its general reason. Errors that did not come from the service
    // get a fixed text.
    onError: (e) =>
      setProblem(e instanceof ApiError ? (e.fields.name ?? e.fields.avatar ?? e.message) : '保存失败'),
  });
  return (
    <fieldset className={styles.newAuthor}>
      <legend>{author ? `修改作者 ${author.name}` : '新建作者'}</legend>
      <Field label="作者名" error={problem}>
        <input
          className="input"
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            // The complaint was about the old text, so it goes with the first change.
            setProblem(undefined);
          }}
        />
      </Field>
      <Field label="头像（可选）">
        <MediaField kind="picture" value={avatar} onChange={setAvatar} chooseLabel="选择头像" />
      </Field>
      {author && author.itemCount > 1 && (
        <p className="muted">修改会用在这位作者的全部 {author.itemCount} 条内容上。</p>
      )}
      <button
        type="button"
        className="button small primary"
        disabled={save.isPending}
        onClick={() => {
          // A name of spaces alone counts as empty and is stopped before any request.
          if (name.trim() === '') setProblem('请填写作者名');
          else save.mutate();
        }}
      >
        保存作者
      </button>
    </fieldset>
  );
}
