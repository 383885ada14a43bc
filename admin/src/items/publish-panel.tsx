import { offeredMoves } from '@quelo/contract/publishing';
import { useState } from 'react';
import type { Item } from '../api/types';
import { parseTime, Time, useContentTime } from '../ui/content-time';
import styles from './item-editor.module.css';

export interface PublishPanelProps {
  item: Item | undefined;
  dirty: boolean;
  busy: boolean;
  onSave: () => void;
  onPublish: (at?: Date) => void;
  onWithdraw: () => void;
  onDraft: () => void;
  onDelete: () => void;
}

/** A time the operator typed in the content time zone, when it is a real time still ahead. */
export function scheduleTime(text: string, zone: string, now: Date = new Date()): Date | string {
  if (!text.trim()) return '请填写发布时间';
  const at = parseTime(text, zone);
  if (typeof at === 'string') return at;
  if (at.getTime() <= now.getTime()) return '请选择将来的时间';
  return at;
}

/** Save, publish now or at a time, and take back out of the feed. */
export function PublishPanel({
  item,
  dirty,
  busy,
  onSave,
  onPublish,
  onWithdraw,
  onDraft,
  onDelete,
}: PublishPanelProps) {
  const time = useContentTime();
  const [when, setWhen] = useState(() => time.inputText(Date.now() + 3_600_000));
  const [whenError, setWhenError] = useState<string | undefined>();
  const status = item?.status;
  // The service's publish rules: what changes where the item stands.
  const moves = offeredMoves(item && { state: item.status, everPublished: !item.deletable });
  const schedule = () => {
    const at = scheduleTime(when, time.zone);
    if (typeof at === 'string') setWhenError(at);
    else {
      setWhenError(undefined);
      onPublish(at);
    }
  };
  return (
    <div className={styles.actions}>
      <div className={styles.actionRow}>
        <button
          type="submit"
          className="button"
          disabled={busy || (!!item && !dirty)}
          onClick={(e) => {
            e.preventDefault();
            onSave();
          }}
        >
          {item
            ? dirty
              ? status === 'published'
                ? '保存（立即更新到信息流）'
                : '保存'
              : '已保存'
            : '保存草稿'}
        </button>
        {moves.has('publish') && (
          <button type="button" className="button primary" disabled={busy} onClick={() => onPublish()}>
            {dirty || !item ? '保存并立即发布' : '立即发布'}
          </button>
        )}
        {moves.has('withdraw') && (
          <button type="button" className="button danger" disabled={busy} onClick={onWithdraw}>
            撤回
          </button>
        )}
        {moves.has('draft') && (
          <button type="button" className="button" disabled={busy} onClick={onDraft}>
            转为草稿
          </button>
        )}
        {moves.has('delete') && (
          <button type="button" className="button danger" disabled={busy} onClick={onDelete}>
            删除
          </button>
        )}
      </div>
      {moves.has('schedule') && (
        <div className={styles.actionRow}>
          <label htmlFor="publish-at">定时发布（{time.label}）：</label>
          <input
            id="publish-at"
            className="input"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder="年-月-日 时:分"
            size={16}
            value={when}
            aria-invalid={whenError ? true : undefined}
            aria-describedby={whenError ? 'publish-at-error' : 'publish-at-hint'}
            onChange={(e) => {
              setWhen(e.target.value);
              // Checked as typed; what cannot be read says why at once.
              const next = scheduleTime(e.target.value, time.zone);
              setWhenError(typeof next === 'string' ? next : undefined);
            }}
          />
          <button type="button" className="button" disabled={busy} onClick={schedule}>
            {status === 'scheduled' ? '改为这个时间' : '定时发布'}
          </button>
          {whenError ? (
            <span id="publish-at-error" className={styles.inlineError} role="alert">
              {whenError}
            </span>
          ) : (
            <span id="publish-at-hint" className="muted">
              格式：年-月-日 时:分（24 小时制）
            </span>
          )}
        </div>
      )}
      {status === 'scheduled' && (
        <p className="muted">
          将于 <Time value={item?.publishAt} /> 自动出现在信息流中。
        </p>
      )}
    </div>
  );
}
