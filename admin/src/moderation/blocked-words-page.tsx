// The service's own rule, so the form shows exactly the form the word is stored and matched in.
import { BLOCKED_WORD_MAX_CHARS, charCount, normaliseForMatching } from '@quelo/contract/text-rules';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { ColumnDef } from '@tanstack/react-table';
import { type FormEvent, useState } from 'react';
import { ApiError } from '../api/client';
import { type BlockedWord, moderationApi } from '../api/moderation-api';
import { Time } from '../ui/content-time';
import { ListPage } from '../ui/list-page';
import { useServerList } from '../ui/use-server-list';
import styles from './moderation.module.css';

/** The words a comment may not contain; matched regardless of width, case and spaces between characters. */
export default function BlockedWordsPage() {
  const client = useQueryClient();
  const [word, setWord] = useState('');
  const [error, setError] = useState<string>();
  const list = useServerList<BlockedWord>('moderation-words', moderationApi.blockedWords, {
    sort: 'createdAt',
    order: 'desc',
  });
  const refresh = () => void client.invalidateQueries({ queryKey: ['moderation-words'] });
  const add = useMutation({
    mutationFn: (text: string) => moderationApi.addBlockedWord(text),
    onSuccess: () => {
      setWord('');
      refresh();
    },
    onError: (e) => setError(e instanceof ApiError ? (e.fields.word ?? e.message) : '添加失败，请稍后再试'),
  });
  const remove = useMutation({
    mutationFn: (id: number) => moderationApi.removeBlockedWord(id),
    onSuccess: refresh,
  });

  const normal = normaliseForMatching(word);
  const problem = !word
    ? undefined
    : !normal
      ? '请填写屏蔽词'
      : charCount(normal) > BLOCKED_WORD_MAX_CHARS
        ? `屏蔽词不能超过 ${BLOCKED_WORD_MAX_CHARS} 个字`
        : undefined;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!normal || problem) {
      setError(problem ?? '请填写屏蔽词');
      return;
    }
    setError(undefined);
    add.mutate(word);
  };

  const columns: ColumnDef<BlockedWord, unknown>[] = [
    { id: 'word', header: '屏蔽词（规范化后）', cell: ({ row }) => row.original.word },
    {
      id: 'createdAt',
      header: '添加时间',
      size: 170,
      cell: ({ row }) => <Time value={row.original.createdAt} />,
    },
    {
      id: 'actions',
      header: '',
      size: 90,
      cell: ({ row }) => (
        <button
          type="button"
          className="button small danger"
          disabled={remove.isPending}
          onClick={(e) => {
            e.stopPropagation();
            if (window.confirm(`移除屏蔽词“${row.original.word}”？`)) remove.mutate(row.original.id);
          }}
        >
          移除
        </button>
      ),
    },
  ];

  return (
    <ListPage
      title="屏蔽词"
      list={list}
      search={{ label: '搜索屏蔽词', placeholder: '搜索屏蔽词', width: 240 }}
      caption="屏蔽词"
      columns={columns}
      sortable={['word', 'createdAt']}
      rowKey={(row) => row.id}
      empty="还没有屏蔽词"
    >
      <form className={`panel ${styles.section}`} onSubmit={submit} noValidate>
        <label htmlFor="blocked-word">添加屏蔽词</label>
        <div className={styles.wordForm}>
          <div>
            <input
              id="blocked-word"
              className="input"
              value={word}
              aria-invalid={Boolean(error ?? problem) || undefined}
              aria-describedby="blocked-word-hint"
              onChange={(e) => {
                setWord(e.target.value);
                setError(undefined);
              }}
              style={{ width: 260 }}
            />
            {(error ?? problem) ? (
              <p className={styles.fieldError} role="alert">
                {error ?? problem}
              </p>
            ) : (
              <p id="blocked-word-hint" className="muted">
                {normal
                  ? `将按“${normal}”匹配（不分全角半角、大小写和空格）`
                  : '不分全角半角、大小写和字间空格'}
              </p>
            )}
          </div>
          <button type="submit" className="button primary" disabled={add.isPending}>
            添加
          </button>
        </div>
      </form>
    </ListPage>
  );
}
