/*
 * Shows whether a reader may comment and lets a moderator restrict, lift or delete. Lifting runs
 * at once as a mutation, while restricting and deleting first open a reason form, one at a time.
 * Each success ends in the same helper, which closes the form, shows the result, invalidates the
 * moderation queries and tells the parent.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { moderationApi, type Reader } from '../api/moderation-api';
import { failureMessage } from '../ui/states';
import { RestrictionEnd } from './action-history';
import styles from './moderation.module.css';
import { ReasonForm } from './reason-form';

/** Says whether the reader may comment, and until when not. */
export function RestrictionBadge({ reader }: { reader: Pick<Reader, 'restriction' | 'deletedAt'> }) {
  // Tested first, so a deleted account is shown as deleted even if a restriction is still recorded
  // on it.
  if (reader.deletedAt) return <span className="badge">已删除账号</span>;
  // Null means no restriction. A restriction without an end time is permanent, which the markup
  // below tells apart by until.
  if (!reader.restriction) return <span className="badge">可评论</span>;
  return (
    <span className="badge" data-status="withdrawn">
      {reader.restriction.until ? (
        <>
          限制评论 <RestrictionEnd until={reader.restriction.until} />
        </>
      ) : (
        '永久限制评论'
      )}
    </span>
  );
}

/**
 * What a moderator can do to the author of a comment: restrict commenting (for a duration from a
 * short list, or until a time), lift it, or delete the account as the reader's own deletion would.
 * A restriction and a deletion each take a reason, which the reader is told.
 */
export function ReaderActions({ reader, onChanged }: { reader: Reader; onChanged?: () => void }) {
  const client = useQueryClient();
  const [message, setMessage] = useState<{ ok: boolean; text: string }>();
  // A single value for both forms, so opening one closes the other.
  const [deciding, setDeciding] = useState<'restrict' | 'delete'>();
  // Called only after the service has accepted. The callback is optional and lets a parent reload
  // data of its own in addition to the invalidated queries.
  const done = (text: string) => {
    setDeciding(undefined);
    setMessage({ ok: true, text });
    void client.invalidateQueries({ queryKey: ['moderation'] });
    onChanged?.();
  };
  const lift = useMutation({
    mutationFn: () => moderationApi.unrestrict(reader.id),
    onSuccess: () => done('已解除限制，读者会收到通知'),
    onError: (error) => setMessage({ ok: false, text: failureMessage(error, '操作失败，请稍后再试') }),
  });
  // Drops the previous result, so that an old message does not seem to belong to the new form.
  const open = (what: 'restrict' | 'delete') => {
    setMessage(undefined);
    setDeciding(what);
  };

  // Has to stay below the hooks, which React needs in the same order on every render, including
  // the one after a deletion.
  if (reader.deletedAt) return <p className="muted">该账号已删除。</p>;
  return (
    <>
      <div className={styles.actions}>
        <button
          type="button"
          className="button small"
          disabled={lift.isPending}
          onClick={() => open('restrict')}
        >
          限制评论
        </button>
        {reader.restriction && (
          <button
            type="button"
            className="button small"
            disabled={lift.isPending}
            onClick={() => lift.mutate()}
          >
            解除限制
          </button>
        )}
        <button
          type="button"
          className="button small danger"
          disabled={lift.isPending}
          onClick={() => open('delete')}
        >
          删除账号
        </button>
        {message && (
          <span role={message.ok ? 'status' : 'alert'} className={message.ok ? styles.ok : styles.error}>
            {message.text}
          </span>
        )}
      </div>
      {deciding === 'restrict' && (
        <ReasonForm
          key="restrict"
          legend={`限制 ${reader.userName} 发表评论和回复`}
          submitLabel="确认限制"
          withDuration
          onCancel={() => setDeciding(undefined)}
          onSubmit={async (reason, end) => {
            // The form may give no end, in which case days is sent as null. Choosing 7 days sends
            // { days: 7 } with the reason. A refusal throws before the success message and leaves
            // the form open.
            await moderationApi.restrict(reader.id, end ?? { days: null }, reason);
            done('已限制该读者评论，读者会收到期限和原因');
          }}
        />
      )}
      {deciding === 'delete' && (
        <ReasonForm
          key="delete"
          legend={`删除 ${reader.userName} 的账号：其登录方式、点赞、兴趣、举报、消息和评论将被永久删除，无法恢复`}
          submitLabel="永久删除账号"
          danger
          onCancel={() => setDeciding(undefined)}
          onSubmit={async (reason) => {
            // Declining returns without an error and leaves the form selected, and no request is
            // sent. The question comes after the reason form, as a second step before something
            // that cannot be undone.
            if (!window.confirm(`确定删除 ${reader.userName} 的账号吗？此操作无法撤销。`)) return;
            await moderationApi.deleteReader(reader.id, reason);
            done('账号已删除');
          }}
        />
      )}
    </>
  );
}
