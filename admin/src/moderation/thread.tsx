/*
 * Draws a conversation as a flat list in exactly the order it is given; nothing is sorted here, so
 * the caller must pass the oldest first. The entry whose id equals `target` is marked and loses
 * its link, as it would lead to itself.
 */
import { Link } from 'wouter';
import { type ModeratedComment, STATE_NAMES } from '../api/moderation-api';
import { Time } from '../ui/content-time';
import styles from './moderation.module.css';

/** A comment's whole thread, oldest first, the comment in question marked; the others link to theirs. */
export function CommentThread({ thread, target }: { thread: readonly ModeratedComment[]; target: number }) {
  return (
    <ul className={styles.thread}>
      {thread.map((row) => (
        <ThreadEntry key={row.id} row={row} target={row.id === target} />
      ))}
    </ul>
  );
}

function ThreadEntry({ row, target }: { row: ModeratedComment; target: boolean }) {
  // An empty string writes the attribute and undefined leaves it out, so styles can select on its
  // mere presence. Empty content is shown as deleted.
  return (
    <li data-reply={row.parentId === null ? undefined : ''} data-target={target ? '' : undefined}>
      <div className={styles.meta}>
        <Link href={`/moderation/readers/${row.userId}`}>{row.userName}</Link>
        <span>
          <Time value={row.createdAt} />
        </span>
        {row.state !== 'visible' && <span className="badge">{STATE_NAMES[row.state]}</span>}
        {row.reportCount > 0 && <span className="badge">举报 {row.reportCount}</span>}
        {!target && <Link href={`/moderation/comments/${row.id}`}>查看</Link>}
      </div>
      <p className={styles.text}>{row.content || <span className="muted">（已删除）</span>}</p>
    </li>
  );
}
