/**
 * Someone saved the item while this operator was typing: both versions side by side, field by
 * field (theirs as saved, this operator's as typed), so nothing typed is lost and the two can be
 * merged by taking their value of a field, all of theirs, or keeping one's own.
 */
import { useQuery } from '@tanstack/react-query';
import { type Path, useFormContext } from 'react-hook-form';
import { authorsQuery, categoriesQuery } from '../api/console-api';
import { SONG_KEYS } from '../api/types';
import { useContentTime } from '../ui/content-time';
import { sameValues } from './draft-store';
import styles from './item-editor.module.css';
import { hasOwnTitle, type ItemFormValues } from './item-form-values';

interface Field {
  path: Path<ItemFormValues>;
  label: string;
  /** The value as text, for reading side by side. */
  text: (values: ItemFormValues, names: Names) => string;
}

interface Names {
  author: (id: number | null) => string;
  tag: (id: number | null) => string;
}

const plain = (value: string | null) => (value === null || value === '' ? '（空）' : value);
const SPEAKERS = { 0: '旁白', 1: '左', 2: '右' } as const;

/** The fields an item of `type` has, in the form's order. */
function fieldsOf(type: ItemFormValues['type']): Field[] {
  const fields: Field[] = [];
  if (hasOwnTitle(type)) fields.push({ path: 'title', label: '标题', text: (v) => plain(v.title) });
  if (type === 1) fields.push({ path: 'content', label: '正文', text: (v) => plain(v.content) });
  if (type === 2)
    fields.push({
      path: 'chat.lines',
      label: '对话',
      text: (v) => v.chat.lines.map((l) => `${SPEAKERS[l.speaker]}：${l.text}`).join('\n') || '（空）',
    });
  if (type === 3) {
    fields.push(
      { path: 'song.clip', label: '歌曲片段', text: (v) => plain(v.song.clip) },
      { path: 'song.full', label: '完整歌曲', text: (v) => plain(v.song.full) },
      { path: 'song.question', label: '问题', text: (v) => plain(v.song.question) },
      ...SONG_KEYS.map((key) => ({
        path: `song.choices.${key}` as Path<ItemFormValues>,
        label: `选项 ${key}`,
        text: (v: ItemFormValues) => plain(v.song.choices[key]),
      })),
      { path: 'song.answer', label: '正确答案', text: (v) => plain(v.song.answer) },
      { path: 'song.singer', label: '歌手', text: (v) => plain(v.song.singer) },
      { path: 'song.edition', label: '版本', text: (v) => plain(v.song.edition) },
    );
  }
  if (type === 4) {
    fields.push(
      { path: 'quiz.question', label: '问题', text: (v) => plain(v.quiz.question) },
      {
        path: 'quiz.choices',
        label: '选项',
        text: (v) => v.quiz.choices.map((c) => `${c.key}：${c.text}`).join('\n') || '（空）',
      },
      { path: 'quiz.answer', label: '正确答案', text: (v) => plain(v.quiz.answer) },
      { path: 'quiz.hint', label: '提示', text: (v) => plain(v.quiz.hint) },
    );
  }
  fields.push(
    { path: 'picture', label: '头图', text: (v) => plain(v.picture) },
    {
      path: 'pictureShape',
      label: '头图形状',
      text: (v) => (v.pictureShape === 'rectagle' ? '长方形' : '圆形'),
    },
    { path: 'authorId', label: '作者', text: (v, names) => names.author(v.authorId) },
    { path: 'tagId', label: '分类 / 标签', text: (v, names) => names.tag(v.tagId) },
  );
  return fields;
}

/** Where the two versions differ: each field's label and both values as text. */
export function differences(theirs: ItemFormValues, mine: ItemFormValues, names: Names) {
  return fieldsOf(theirs.type)
    .map((field) => ({ field, theirs: field.text(theirs, names), mine: field.text(mine, names) }))
    .filter(({ theirs: a, mine: b }) => a !== b);
}

function useNames(): Names {
  const authors = useQuery(authorsQuery);
  const categories = useQuery(categoriesQuery);
  return {
    author: (id) =>
      id === null ? '（未选）' : (authors.data?.items.find((a) => a.id === id)?.name ?? `#${id}`),
    tag: (id) => {
      if (id === null) return '（未选）';
      for (const category of categories.data?.items ?? []) {
        const tag = category.tags.find((t) => t.id === id);
        if (tag) return `${category.name} / ${tag.name}`;
      }
      return `#${id}`;
    },
  };
}

export interface ConflictPanelProps {
  /** The item's content as the other operator saved it. */
  theirs: ItemFormValues;
  /** Who saved it, and when. */
  savedBy: string | null;
  savedAt: string;
  /** Merged: go on editing what the form now holds, on top of their version. */
  onKeepMine: () => void;
  /** Drop what was typed; their version is the form's. */
  onTakeTheirs: () => void;
}

export function ConflictPanel({ theirs, savedBy, savedAt, onKeepMine, onTakeTheirs }: ConflictPanelProps) {
  const form = useFormContext<ItemFormValues>();
  const time = useContentTime();
  const names = useNames();
  const mine = form.watch();
  const rows = differences(theirs, mine, names);
  const take = (path: Path<ItemFormValues>) =>
    form.setValue(path, structuredClone(pick(theirs, path)) as never, {
      shouldDirty: true,
      shouldValidate: true,
    });
  return (
    <section className={styles.conflict} aria-labelledby="conflict-title">
      <h2 id="conflict-title">
        {savedBy ?? '其他人'}在 {time.format(savedAt)} 保存了这条内容，和你输入的不同
      </h2>
      <p>
        你输入的内容都还在（也保留在本机）。逐项比较，选用对方的某一项，或全部采用对方的版本；合并好后点“用合并后的内容继续编辑”，再保存。
      </p>
      {rows.length === 0 || sameValues(theirs, mine) ? (
        <p className="muted">两个版本已经一致。</p>
      ) : (
        <table className={styles.conflictTable}>
          <caption className="visually-hidden">两个版本的不同之处</caption>
          <thead>
            <tr>
              <th scope="col">字段</th>
              <th scope="col">对方保存的</th>
              <th scope="col">你输入的</th>
              <th scope="col">
                <span className="visually-hidden">操作</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {rows.map(({ field, theirs: a, mine: b }) => (
              <tr key={field.path}>
                <th scope="row">{field.label}</th>
                <td className={styles.conflictValue}>{a}</td>
                <td className={styles.conflictValue}>{b}</td>
                <td>
                  <button
                    type="button"
                    className="button small"
                    aria-label={`${field.label}：采用对方的`}
                    onClick={() => take(field.path)}
                  >
                    采用对方的
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <div className={styles.actionRow}>
        <button type="button" className="button primary" onClick={onKeepMine}>
          用合并后的内容继续编辑
        </button>
        <button type="button" className="button" onClick={onTakeTheirs}>
          放弃我的修改，采用对方的版本
        </button>
      </div>
    </section>
  );
}

/** The value at a dotted path of the form's values. */
function pick(values: ItemFormValues, path: string): unknown {
  return path.split('.').reduce<unknown>((at, part) => (at as Record<string, unknown>)?.[part], values);
}
