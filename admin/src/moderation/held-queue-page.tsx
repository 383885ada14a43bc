import { MODERATION_NOTE_MAX_CHARS } from '@quelo/contract/moderation';
import { charCount } from '@quelo/contract/text-rules';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { ColumnDef } from '@tanstack/react-table';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { ApiError } from '../api/client';
import { type ModeratedComment, moderationApi, REASON_NAMES, type ReportReason } from '../api/moderation-api';
import { Time } from '../ui/content-time';
import { ListPage, type NamedOrder } from '../ui/list-page';
import { useServerList } from '../ui/use-server-list';
import styles from './moderation.module.css';

const ORDERS: NamedOrder[] = [
  { sort: 'heldAt', order: 'asc', label: '等待最久在前' },
  { sort: 'heldAt', order: 'desc', label: '最新在前' },
];

/** The reason a held comment is hidden with; checked as it is typed. */
function HideForm({
  comment,
  onDone,
  onCancel,
}: {
  comment: ModeratedComment;
  onDone: () => void;
  onCancel: () => void;
}) {
  const [reason, setReason] = useState<ReportReason>('spam');
  const [note, setNote] = useState('');
  const [failure, setFailure] = useState<string>();
  const first = useRef<HTMLSelectElement>(null);
  useEffect(() => first.current?.focus(), []);
  const hide = useMutation({
    mutationFn: () => moderationApi.hideHeld(comment.id, { reason, note: note.trim() }),
    onSuccess: onDone,
    onError: (e) => setFailure(e instanceof ApiError ? (e.fields.note ?? e.message) : '隐藏失败，请稍后再试'),
  });
  const length = charCount(note.trim());
  const problem =
    length > MODERATION_NOTE_MAX_CHARS
      ? `说明不能超过 ${MODERATION_NOTE_MAX_CHARS} 个字`
      : reason === 'other' && length === 0
        ? '请简单说明隐藏原因'
        : undefined;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (problem) {
      setFailure(problem);
      return;
    }
    setFailure(undefined);
    hide.mutate();
  };
  return (
    <form
      className={`panel ${styles.section}`}
      onSubmit={submit}
      onKeyDown={(e) => e.key === 'Escape' && onCancel()}
      aria-label="隐藏评论"
      noValidate
    >
      <h2>隐藏评论</h2>
      <p className={styles.text}>{comment.content}</p>
      <div className={styles.actions}>
        <label htmlFor="hide-reason">原因</label>
        <select
          id="hide-reason"
          ref={first}
          className="select"
          value={reason}
          onChange={(e) => setReason(e.target.value as ReportReason)}
        >
          {Object.entries(REASON_NAMES).map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
        <label htmlFor="hide-note">说明</label>
        <input
          id="hide-note"
          className="input"
          value={note}
          aria-invalid={Boolean(problem && (length > 0 || reason === 'other')) || undefined}
          onChange={(e) => {
            setNote(e.target.value);
            setFailure(undefined);
          }}
          placeholder={reason === 'other' ? '必填' : '可不填'}
          style={{ width: 280 }}
        />
        <button type="submit" className="button danger" disabled={hide.isPending}>
          {hide.isPending ? '正在隐藏…' : '确认隐藏'}
        </button>
        <button type="button" className="button" onClick={onCancel}>
          取消
        </button>
      </div>
      {(failure ?? (length > MODERATION_NOTE_MAX_CHARS ? problem : undefined)) && (
        <p className={styles.fieldError} role="alert">
          {failure ?? problem}
        </p>
      )}
    </form>
  );
}

/**
 * Comments a "先审后发" word held: only their authors see them until a moderator approves (every
 * reader sees them) or hides them with a reason. The one waiting longest comes first.
 */
export default function HeldQueuePage() {
  const client = useQueryClient();
  const [hiding, setHiding] = useState<ModeratedComment>();
  const [notice, setNotice] = useState<string>();
  const list = useServerList<ModeratedComment>('moderation-held', moderationApi.heldComments, {
    sort: 'heldAt',
    order: 'asc',
  });
  const refresh = () => void client.invalidateQueries({ queryKey: ['moderation-held'] });
  const approve = useMutation({
    mutationFn: (comment: ModeratedComment) => moderationApi.approveHeld(comment.id),
    onSuccess: (_, comment) => {
      setNotice(`已通过：${comment.content}`);
      refresh();
    },
    onError: (e) => {
      setNotice(e instanceof ApiError ? e.message : '操作失败，请稍后再试');
      refresh();
    },
  });

  const columns: ColumnDef<ModeratedComment, unknown>[] = [
    {
      id: 'content',
      header: '待审核的评论',
      cell: ({ row }) => (
        <>
          <div className={styles.content} title={row.original.content}>
            {row.original.parentId !== null && <span className="muted">回复 · </span>}
            {row.original.content}
          </div>
          <div className="muted">
            {row.original.userName} · 《{row.original.itemTitle}》
          </div>
        </>
      ),
    },
    {
      id: 'heldWord',
      header: '命中',
      size: 130,
      cell: ({ row }) => <span className="badge">{row.original.heldWord}</span>,
    },
    { id: 'heldAt', header: '发表时间', size: 150, cell: ({ row }) => <Time value={row.original.heldAt} /> },
    {
      id: 'decide',
      header: '',
      size: 150,
      cell: ({ row }) => (
        <span className={styles.actions}>
          <button
            type="button"
            className="button small primary"
            disabled={approve.isPending}
            aria-label={`通过“${row.original.content}”`}
            onClick={() => approve.mutate(row.original)}
          >
            通过
          </button>
          <button
            type="button"
            className="button small danger"
            aria-label={`隐藏“${row.original.content}”`}
            onClick={() => setHiding(row.original)}
          >
            隐藏
          </button>
        </span>
      ),
    },
  ];

  return (
    <ListPage
      title="待审核"
      list={list}
      search={{ label: '搜索待审核的评论', placeholder: '搜索评论、作者、内容标题或命中的词', width: 300 }}
      orders={ORDERS}
      toolbarNote="作者本人看得到这些评论，其他读者在通过之前看不到"
      caption="待审核"
      columns={columns}
      sortable={[]}
      rowKey={(row) => row.id}
      empty="没有待审核的评论"
      rowLink={{ column: 'content', href: (row) => `/moderation/comments/${row.id}` }}
    >
      {notice && (
        <p className="muted" role="status">
          {notice}
        </p>
      )}
      {hiding && (
        <HideForm
          key={hiding.id}
          comment={hiding}
          onCancel={() => setHiding(undefined)}
          onDone={() => {
            setNotice(`已隐藏：${hiding.content}`);
            setHiding(undefined);
            refresh();
          }}
        />
      )}
    </ListPage>
  );
}
