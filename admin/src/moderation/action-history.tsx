import { ACTION_NAMES, type ModerationAction, REASON_NAMES } from '../api/moderation-api';
import { Time } from '../ui/content-time';
import styles from './moderation.module.css';

/** A restriction's end as the console says it: "至 <time>", or "永久". */
export function RestrictionEnd({ until }: { until: string | null }) {
  return until ? (
    <>
      至 <Time value={until} />
    </>
  ) : (
    <>永久</>
  );
}

/** What moderators decided about a comment or a reader, newest first, with the reason given. */
export function ActionHistory({ actions }: { actions: readonly ModerationAction[] }) {
  if (actions.length === 0) return <p className="muted">没有处理记录。</p>;
  return (
    <ul className={styles.history} aria-label="处理记录">
      {actions.map((action) => (
        <li key={action.id}>
          <div className={styles.meta}>
            <b>{ACTION_NAMES[action.kind]}</b>
            {action.kind === 'restrict' && <RestrictionEnd until={action.until} />}
            <span>{action.operatorName}</span>
            <Time value={action.createdAt} />
            {action.undoneAt && (
              <span className="badge">
                {action.kind === 'hide' ? '已恢复' : '已解除'} <Time value={action.undoneAt} />
              </span>
            )}
          </div>
          <div>
            原因：{REASON_NAMES[action.reason] ?? action.reason}
            {action.note && <span className="muted">（{action.note}）</span>}
          </div>
        </li>
      ))}
    </ul>
  );
}
