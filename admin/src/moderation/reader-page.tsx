import { useQuery } from '@tanstack/react-query';
import { Link } from 'wouter';
import { moderationApi, REASON_NAMES, STATE_NAMES } from '../api/moderation-api';
import { Time } from '../ui/content-time';
import { LoadFailed, Waiting } from '../ui/states';
import { ActionHistory } from './action-history';
import styles from './moderation.module.css';
import { ReaderActions, RestrictionBadge } from './reader-actions';

/** One reader: who they are, their comments, the reports against them, and the moderator's actions. */
export default function ReaderPage({ readerId }: { readerId: number }) {
  // The reader id is part of the key, so each reader has a cache entry of their own and moving
  // from reader 5 to reader 6 never shows 5's data under 6's address.
  const page = useQuery({
    queryKey: ['moderation', 'reader', readerId],
    queryFn: () => moderationApi.reader(readerId),
  });
  // Pending means there is no data yet. A refetch after an action keeps the old data on screen and
  // does not come back here, so the action controls stay mounted while it runs.
  if (page.isPending) return <Waiting />;
  // A failed refetch also ends up here, even though older data is still cached.
  if (page.isError) return <LoadFailed query={page} />;
  // Both guards above must come first: only after them is `page.data` known to exist. `comments`
  // is one page with its own total, while `reports` is a plain array counted by its length. With a
  // total of 120 and 50 items, the heading says 120 and the note below the list links to the rest.
  const { reader, comments, reports, actions } = page.data;
  // The login line collects one text per method, drops the empty ones and joins the others; a
  // reader with neither gets the dash.
  return (
    <>
      <header className="page-head">
        <h1>读者 · {reader.userName}</h1>
        <RestrictionBadge reader={reader} />
        <span className="spacer" />
        <Link href="/moderation/readers" className="button">
          返回读者列表
        </Link>
      </header>
      <div className={styles.grid}>
        <div>
          <section className={`panel ${styles.section}`}>
            <h2>评论（{comments.total}）</h2>
            {comments.items.length === 0 ? (
              <p className="muted">还没有评论。</p>
            ) : (
              <ul className={styles.thread}>
                {comments.items.map((c) => (
                  <li key={c.id}>
                    <div className={styles.meta}>
                      <span>《{c.itemTitle}》</span>
                      <span>
                        <Time value={c.createdAt} />
                      </span>
                      {c.state !== 'visible' && <span className="badge">{STATE_NAMES[c.state]}</span>}
                      {c.reportCount > 0 && <span className="badge">举报 {c.reportCount}</span>}
                      <Link href={`/moderation/comments/${c.id}`}>查看</Link>
                    </div>
                    <p className={styles.text}>{c.content}</p>
                  </li>
                ))}
              </ul>
            )}
            {comments.total > comments.items.length && (
              <p className="muted">
                只列出最近 {comments.items.length} 条，
                <Link href={`/moderation/comments?userId=${reader.id}`}>在评论中查看全部</Link>
              </p>
            )}
          </section>
          <section className={`panel ${styles.section}`}>
            <h2>针对 TA 的举报（{reports.length}）</h2>
            {reports.length === 0 ? (
              <p className="muted">没有人举报过 TA 的评论。</p>
            ) : (
              <table className={styles.table}>
                <thead>
                  <tr>
                    <th>评论</th>
                    <th>原因</th>
                    <th>举报人</th>
                    <th>时间</th>
                  </tr>
                </thead>
                <tbody>
                  {reports.map((r) => (
                    <tr key={r.id}>
                      <td>
                        <Link href={`/moderation/comments/${r.commentId}`}>
                          {r.commentContent || '（已删除）'}
                        </Link>
                      </td>
                      <td>
                        {REASON_NAMES[r.reason] ?? r.reason}
                        {r.note && <span className="muted"> · {r.note}</span>}
                      </td>
                      <td>{r.reporterName}</td>
                      <td>
                        <Time value={r.createdAt} />
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>
        </div>
        <div>
          <section className={`panel ${styles.section}`}>
            <h2>资料</h2>
            <dl className={styles.facts}>
              <dt>ID</dt>
              <dd>{reader.id}</dd>
              <dt>登录方式</dt>
              <dd>
                {[
                  reader.phone ? `手机号 ${reader.phone}` : '',
                  reader.loginMethods.includes('wechat') ? '微信' : '',
                ]
                  .filter(Boolean)
                  .join('、') || '—'}
              </dd>
              <dt>注册时间</dt>
              <dd>
                <Time value={reader.createdAt} />
              </dd>
              <dt>评论 / 被举报</dt>
              <dd>
                {reader.commentCount} / {reader.reportedCount}
              </dd>
            </dl>
            <ReaderActions reader={reader} onChanged={() => void page.refetch()} />
          </section>
          <section className={`panel ${styles.section}`}>
            <h2>处理记录</h2>
            <ActionHistory actions={actions} />
          </section>
        </div>
      </div>
    </>
  );
}
