/*
 * Presents held comments for a decision: approve at once, or open a reason form and hide. The list
 * comes from the service, and after each decision its cached query is invalidated, so a decided
 * row leaves when the service stops returning it. Approval is a mutation, hiding is an async form
 * handler, and both report through the same notice.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { ColumnDef } from '@tanstack/react-table';
import { useState } from 'react';
import { ApiError } from '../api/client';
import { type ModeratedComment, moderationApi } from '../api/moderation-api';
import { Time } from '../ui/content-time';
import { ListPage, type NamedOrder } from '../ui/list-page';
import { useServerList } from '../ui/use-server-list';
import styles from './moderation.module.css';
import { ReasonForm } from './reason-form';

/**
 * No column is sortable, so these two orders are what the page offers. The first equals the
 * starting order given to the list hook below.
 */
const ORDERS: NamedOrder[] = [
  { sort: 'heldAt', order: 'asc', label: '等待最久在前' },
  { sort: 'heldAt', order: 'desc', label: '最新在前' },
];

/**
 * Comments a "先审后发" word held: only their authors see them until a moderator approves (every
 * reader sees them) or hides them with a reason. The one waiting longest comes first.
 */
export default function HeldQueuePage() {
  const client = useQueryClient();
  // Holds the whole comment and not just its id, because the form shows the text and the notice
  // quotes it afterwards.
  const [hiding, setHiding] = useState<ModeratedComment>();
  const [notice, setNotice] = useState<string>();
  const list = useServerList<ModeratedComment>('moderation-held', moderationApi.heldComments, {
    sort: 'heldAt',
    order: 'asc',
  });
  // The key starts with the same name as the one given to the list hook, so the two must be
  // changed together.
  const refresh = () => void client.invalidateQueries({ queryKey: ['moderation-held'] });
  const approve = useMutation({
    mutationFn: (comment: ModeratedComment) => moderationApi.approveHeld(comment.id),
    onSuccess: (_, comment) => {
      setNotice(`已通过：${comment.content}`);
      refresh();
    },
    // A refusal refreshes too, so a row that has been decided elsewhere in the meantime does not
    // linger in the list.
    onError: (e) => {
      // An ApiError brings its own message to show; anything else, such as a programming error,
      // gets the general text.
      setNotice(e instanceof ApiError ? e.message : '操作失败，请稍后再试');
      refresh();
    },
  });

  // Built inside the component because the last column needs the approve mutation and the setter
  // that opens the form.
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
      // The pending flag belongs to the one shared mutation, so approving a comment disables the
      // approve button on every row. The labels include the comment text so that the buttons can
      // be told apart. Hiding only selects a row here; choosing a different one changes the form's
      // key, which remounts it and drops the reason entered for the previous comment.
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
        <section className={`panel ${styles.section}`}>
          <ReasonForm
            key={hiding.id}
            legend="隐藏这条评论"
            submitLabel="确认隐藏"
            danger
            onCancel={() => setHiding(undefined)}
            onSubmit={async (reason) => {
              // A refusal throws here, leaving the selection in place and the form open. The
              // notice and the closing follow only after success.
              await moderationApi.hideHeld(hiding.id, reason);
              setNotice(`已隐藏：${hiding.content}`);
              setHiding(undefined);
              refresh();
            }}
          >
            <p className={styles.text}>{hiding.content}</p>
          </ReasonForm>
        </section>
      )}
    </ListPage>
  );
}
