/*
 * Shows one comment to a moderator together with its discussion, its reports, past actions and its
 * author, and offers hiding, restoring and dismissing. One query loads the comment with its
 * thread, reports and actions; a second loads the author once the first has supplied the user id.
 * Restoring and dismissing share a mutation, while hiding goes through a reason form whose submit
 * handler calls the service directly. When an action succeeds, the page shows a message and
 * invalidates the cached queries, so the buttons follow the state the service returns and not a
 * local guess.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'wouter';
import { moderationApi, REASON_NAMES, STATE_NAMES } from '../api/moderation-api';
import { Time } from '../ui/content-time';
import { Failed, failureMessage, LoadFailed, Waiting } from '../ui/states';
import { ActionHistory } from './action-history';
import styles from './moderation.module.css';
import { ReaderActions, RestrictionBadge } from './reader-actions';
import { ReasonForm } from './reason-form';
import { CommentThread } from './thread';

/**
 * The reports table looks labels up here without a fallback, unlike the reasons, so a status with
 * no entry would leave its cell empty.
 */
const REPORT_STATUS = { open: '待处理', dismissed: '已驳回', actioned: '已处理' } as const;

/** One reported or searched comment in its thread, with its reports and what a moderator can do. */
export default function ModeratedCommentPage({ commentId }: { commentId: number }) {
  const client = useQueryClient();
  const [message, setMessage] = useState<{ ok: boolean; text: string }>();
  // Only asks for the form. The form also needs the comment to be visible, so it disappears once a
  // refetch brings back another state.
  const [hiding, setHiding] = useState(false);
  const detail = useQuery({
    queryKey: ['moderation', 'comment', commentId],
    queryFn: () => moderationApi.comment(commentId),
  });
  // Undefined until the first load succeeds, which is what holds back the author query below.
  const comment = detail.data?.comment;
  const author = useQuery({
    queryKey: ['moderation', 'reader', comment?.userId],
    // The cast holds because the query is disabled while there is no comment, and the retry button
    // that calls refetch directly is drawn only after the comment has loaded.
    queryFn: () => moderationApi.reader(comment?.userId as number),
    enabled: comment !== undefined,
  });
  // Shared ending of the three actions. The refetches are not awaited, so the message appears at
  // once and the badge and buttons change when the new data arrives.
  const done = (text: string) => {
    setMessage({ ok: true, text });
    // Matches by prefix: every key whose first element is 'moderation' goes stale, which covers
    // both the comment and the author queries above.
    void client.invalidateQueries({ queryKey: ['moderation'] });
    // Key elements are compared whole, so 'moderation' does not reach 'moderation-reports' and
    // this key has to be named separately.
    void client.invalidateQueries({ queryKey: ['moderation-reports'] });
  };
  const act = useMutation({
    // The results are typed as unknown because nothing reads them; the page relies on the refetch
    // instead. Sharing one mutation also means that a running restore disables the dismiss button,
    // and the reverse.
    mutationFn: (action: 'restore' | 'dismiss'): Promise<unknown> =>
      action === 'restore' ? moderationApi.restore(commentId) : moderationApi.dismiss(commentId),
    // The second argument is the value given to mutate, so it picks the text: 'dismiss' selects
    // the message about rejected reports.
    onSuccess: (_, action) =>
      done({ restore: '已恢复显示', dismiss: '已驳回举报，举报人会收到处理结果' }[action]),
    // Nothing is invalidated after a failure; the page keeps its data and the buttons become
    // usable again.
    onError: (error) => setMessage({ ok: false, text: failureMessage(error, '操作失败，请稍后再试') }),
  });

  if (detail.isPending) return <Waiting />;
  // The check for a missing comment also narrows the type, so the code below can read detail.data
  // without further tests.
  if (detail.isError || !comment) return <LoadFailed query={detail} />;
  const { thread, reports, actions } = detail.data;
  // Reports of every status stay in the table, but only open ones can be dismissed. With statuses
  // open, dismissed and open, the heading shows 3 while the dismiss button shows 2; with none open
  // the button is not drawn.
  const openReports = reports.filter((r) => r.status === 'open').length;

  return (
    <>
      <header className="page-head">
        <h1>评论 #{comment.id}</h1>
        <span className="badge">{STATE_NAMES[comment.state]}</span>
        <span className="spacer" />
        <Link href="/moderation/reports" className="button">
          返回举报队列
        </Link>
      </header>
      <div className={styles.grid}>
        <div>
          <section className={`panel ${styles.section}`}>
            <h2>所在讨论 ·《{comment.itemTitle}》</h2>
            <CommentThread thread={thread} target={comment.id} />
          </section>
          <section className={`panel ${styles.section}`}>
            <h2>举报记录（{reports.length}）</h2>
            {reports.length === 0 ? (
              <p className="muted">这条评论没有被举报。</p>
            ) : (
              <table className={styles.table}>
                <thead>
                  <tr>
                    <th>举报人</th>
                    <th>原因</th>
                    <th>说明</th>
                    <th>时间</th>
                    <th>状态</th>
                  </tr>
                </thead>
                <tbody>
                  {reports.map((r) => (
                    <tr key={r.id}>
                      <td>
                        <Link href={`/moderation/readers/${r.reporterId}`}>{r.reporterName}</Link>
                      </td>
                      <td>{REASON_NAMES[r.reason] ?? r.reason}</td>
                      <td>{r.note || <span className="muted">—</span>}</td>
                      <td>
                        <Time value={r.createdAt} />
                      </td>
                      <td>{REPORT_STATUS[r.status]}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>
        </div>
        <div>
          <section className={`panel ${styles.section}`}>
            <h2>处理这条评论</h2>
            <div className={styles.actions}>
              {comment.state === 'visible' && !hiding && (
                <button
                  type="button"
                  className="button primary"
                  disabled={act.isPending}
                  onClick={() => {
                    // Clears the result of an earlier action so that it does not stand beside the
                    // newly opened form.
                    setMessage(undefined);
                    setHiding(true);
                  }}
                >
                  隐藏评论
                </button>
              )}
              {comment.state === 'hidden' && (
                <button
                  type="button"
                  className="button"
                  disabled={act.isPending}
                  onClick={() => act.mutate('restore')}
                >
                  恢复显示
                </button>
              )}
              {openReports > 0 && (
                <button
                  type="button"
                  className="button"
                  disabled={act.isPending}
                  onClick={() => act.mutate('dismiss')}
                >
                  驳回举报（{openReports}）
                </button>
              )}
              {message && (
                <span
                  role={message.ok ? 'status' : 'alert'}
                  className={message.ok ? styles.ok : styles.error}
                >
                  {message.text}
                </span>
              )}
            </div>
            {hiding && comment.state === 'visible' && (
              <ReasonForm
                legend="隐藏这条评论"
                submitLabel="确认隐藏"
                onCancel={() => setHiding(false)}
                onSubmit={async (reason) => {
                  // Must come first: if the service refuses, the await throws, the two lines below
                  // are skipped and the form stays open with the rejection passed back to it.
                  await moderationApi.hide(commentId, reason);
                  setHiding(false);
                  done('已隐藏，读者将看到“该评论已被删除”，作者会收到原因');
                }}
              />
            )}
          </section>
          <section className={`panel ${styles.section}`}>
            <h2>处理记录</h2>
            <ActionHistory actions={actions} />
          </section>
          <section className={`panel ${styles.section}`}>
            <h2>
              作者：<Link href={`/moderation/readers/${comment.userId}`}>{comment.userName}</Link>
            </h2>
            {author.isPending ? (
              <Waiting />
            ) : author.data ? (
              <>
                <p className={styles.meta}>
                  <RestrictionBadge reader={author.data.reader} />
                  <span>评论 {author.data.reader.commentCount}</span>
                  <span>被举报 {author.data.reader.reportedCount}</span>
                </p>
                <ReaderActions reader={author.data.reader} onChanged={() => void author.refetch()} />
              </>
            ) : (
              <Failed message="无法加载作者信息" onRetry={() => void author.refetch()} />
            )}
          </section>
        </div>
      </div>
    </>
  );
}
