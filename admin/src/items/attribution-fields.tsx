/** Who an item is signed with (author name and picture) and where it is filed (category and tag). */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, type SelectHTMLAttributes, useState } from 'react';
import { useController, useFormContext, useWatch } from 'react-hook-form';
import { ApiError } from '../api/client';
import { authorsApi, categoriesApi } from '../api/console-api';
import { MediaField, mediaUrl } from '../media/media-field';
import { Field } from '../ui/field';
import styles from './item-editor.module.css';
import type { ItemFormValues } from './item-form-values';
import { useFieldError } from './kind-fields';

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
  const { control } = useFormContext<ItemFormValues>();
  const { field } = useController({ control, name });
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

export const authorsQuery = {
  queryKey: ['authors', 'all'],
  queryFn: () => authorsApi.list({ sort: 'name', order: 'asc', pageSize: 100 }),
};

export const categoriesQuery = {
  queryKey: ['categories', 'all'],
  queryFn: () => categoriesApi.list({ sort: 'position', order: 'asc', pageSize: 100 }),
};

export function TagField() {
  const { control } = useFormContext<ItemFormValues>();
  const current = useWatch({ control, name: 'tagId' });
  const categories = useQuery(categoriesQuery);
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
  const [adding, setAdding] = useState(false);
  const error = useFieldError('authorId');
  const chosen = authors.data?.items.find((a) => a.id === authorId);
  return (
    <div className={styles.author}>
      <div className={styles.authorRow}>
        {chosen?.avatar ? (
          <img className={styles.avatar} src={mediaUrl(chosen.avatar)} alt="" />
        ) : (
          <span className={styles.avatar} aria-hidden="true" />
        )}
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
        <button
          type="button"
          className="button small"
          onClick={() => setAdding((v) => !v)}
          aria-expanded={adding}
        >
          {adding ? '取消' : '新建作者'}
        </button>
      </div>
      {adding && (
        <NewAuthor
          onCreated={(id) => {
            setValue('authorId', id, { shouldDirty: true, shouldValidate: true });
            setAdding(false);
          }}
        />
      )}
    </div>
  );
}

function NewAuthor({ onCreated }: { onCreated: (id: number) => void }) {
  const client = useQueryClient();
  const [name, setName] = useState('');
  const [avatar, setAvatar] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | undefined>();
  const create = useMutation({
    mutationFn: () => authorsApi.create({ name: name.trim(), avatar }),
    onSuccess: async (author) => {
      await client.invalidateQueries({ queryKey: ['authors'] });
      onCreated(author.id);
    },
    onError: (e) => setProblem(e instanceof ApiError ? (e.fields.name ?? e.message) : '创建失败'),
  });
  return (
    <div className={styles.newAuthor}>
      <Field label="作者名" error={problem}>
        <input
          className="input"
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            setProblem(undefined);
          }}
        />
      </Field>
      <Field label="头像（可选）">
        <MediaField kind="picture" value={avatar} onChange={setAvatar} chooseLabel="选择头像" />
      </Field>
      <button
        type="button"
        className="button small primary"
        disabled={create.isPending}
        onClick={() => {
          if (name.trim() === '') setProblem('请填写作者名');
          else create.mutate();
        }}
      >
        保存作者
      </button>
    </div>
  );
}
