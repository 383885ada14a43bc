import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { moderationApi, type Reader, type RestrictionDays } from '../api/moderation-api';
import { Time } from '../ui/content-time';
import { failureMessage } from '../ui/states';
import styles from './moderation.module.css';

const CHOICES: { days: RestrictionDays; label: string }[] = [
  { days: 1, label: '限制 1 天' },
  { days: 7, label: '限制 7 天' },
  { days: null, label: '永久限制' },
];

/** Says whether the reader may comment, and until when not. */
export function RestrictionBadge({ reader }: { reader: Pick<Reader, 'restriction' | 'deletedAt'> }) {
  if (reader.deletedAt) return <span className="badge">已删除账号</span>;
  if (!reader.restriction) return <span className="badge">可评论</span>;
  return (
    <span className="badge" data-status="withdrawn">
      {reader.restriction.until ? (
        <>
          限制评论至 <Time value={reader.restriction.until} />
        </>
      ) : (
        '永久限制评论'
      )}
    </span>
  );
}

/**
 * What a moderator can do to the author of a comment: restrict commenting (1 day, 7 days, for
 * good), lift it, or delete the account as the reader's own deletion would.
 */
export function ReaderActions({ reader, onChanged }: { reader: Reader; onChanged?: () => void }) {
  const client = useQueryClient();
  const [message, setMessage] = useState<{ ok: boolean; text: string }>();
  const done = (text: string) => {
    setMessage({ ok: true, text });
    void client.invalidateQueries({ queryKey: ['moderation'] });
    onChanged?.();
  };
  const failed = (error: unknown) =>
    setMessage({ ok: false, text: failureMessage(error, '操作失败，请稍后再试') });

  const restrict = useMutation({
    mutationFn: (days: RestrictionDays | 'lift') =>
      days === 'lift' ? moderationApi.unrestrict(reader.id) : moderationApi.restrict(reader.id, days),
    onSuccess: (_, days) => done(days === 'lift' ? '已解除限制' : '已限制该读者评论'),
    onError: failed,
  });
  const remove = useMutation({
    mutationFn: () => moderationApi.deleteReader(reader.id),
    onSuccess: () => done('账号已删除'),
    onError: failed,
  });
  const busy = restrict.isPending || remove.isPending;

  if (reader.deletedAt) return <p className="muted">该账号已删除。</p>;
  return (
    <div className={styles.actions}>
      {CHOICES.map(({ days, label }) => (
        <button
          key={label}
          type="button"
          className="button small"
          disabled={busy}
          onClick={() => {
            if (window.confirm(`${label}：${reader.userName} 在此期间不能发表评论和回复。确定吗？`))
              restrict.mutate(days);
          }}
        >
          {label}
        </button>
      ))}
      {reader.restriction && (
        <button
          type="button"
          className="button small"
          disabled={busy}
          onClick={() => restrict.mutate('lift')}
        >
          解除限制
        </button>
      )}
      <button
        type="button"
        className="button small danger"
        disabled={busy}
        onClick={() => {
          if (
            window.confirm(
              `删除 ${reader.userName} 的账号？其登录方式、点赞、兴趣、举报和评论将被永久删除，无法恢复。`,
            )
          )
            remove.mutate();
        }}
      >
        删除账号
      </button>
      {message && (
        <span role={message.ok ? 'status' : 'alert'} className={message.ok ? styles.ok : styles.error}>
          {message.text}
        </span>
      )}
    </div>
  );
}
