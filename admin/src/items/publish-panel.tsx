/*
 * Offers the actions that fit an item's status: save, publish, schedule, withdraw, return to draft
 * or delete. The panel itself holds just the typed time and its error, and hands the actions to
 * its parent through callbacks. A typed time passes through scheduleTime first, which answers with
 * a Date or with the message to show, and only a Date reaches onPublish.
 */
import { useState } from 'react';
import type { Item } from '../api/types';
import { formatTime, toLocalInput } from '../ui/format';
import styles from './item-editor.module.css';

export interface PublishPanelProps {
  /**
   * Undefined while there is no stored item; saving is then possible even when dirty is false.
   */
  item: Item | undefined;
  dirty: boolean;
  busy: boolean;
  onSave: () => void;
  /**
   * Without an argument it means publish now; with a Date, publish at that time.
   */
  onPublish: (at?: Date) => void;
  onWithdraw: () => void;
  onDraft: () => void;
  onDelete: () => void;
}

/** A time the operator typed, when it is a real time still ahead. */
export function scheduleTime(text: string, now: Date = new Date()): Date | string {
  // Checked first because new Date('') is invalid too and would get the message about a wrong
  // format.
  if (!text) return '请选择发布时间';
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) return '时间格式不对';
  // The present moment counts as past: with now at 10:00:00, 10:00:00 is refused and 10:00:01
  // accepted.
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
  // The initializer runs once, on mount, and proposes a time 3,600,000 ms, or one hour, ahead.
  const [when, setWhen] = useState(() => toLocalInput(new Date(Date.now() + 3_600_000)));
  const [whenError, setWhenError] = useState<string | undefined>();
  const status = item?.status;
  // Scheduled counts as live, so an item can be withdrawn before its time comes.
  const live = status === 'published' || status === 'scheduled';
  const schedule = () => {
    const at = scheduleTime(when);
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
            // The button is of type submit; without this a surrounding form would also submit, on
            // top of the onSave call.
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
        {status !== 'published' && (
          <button type="button" className="button primary" disabled={busy} onClick={() => onPublish()}>
            {dirty || !item ? '保存并立即发布' : '立即发布'}
          </button>
        )}
        {live && (
          <button type="button" className="button danger" disabled={busy} onClick={onWithdraw}>
            撤回
          </button>
        )}
        {(status === 'withdrawn' || status === 'scheduled') && (
          <button type="button" className="button" disabled={busy} onClick={onDraft}>
            转为草稿
          </button>
        )}
        {status === 'draft' && (
          <button type="button" className="button danger" disabled={busy} onClick={onDelete}>
            删除
          </button>
        )}
      </div>
      {status !== 'published' && (
        <div className={styles.actionRow}>
          <label htmlFor="publish-at">定时发布：</label>
          <input
            id="publish-at"
            className="input"
            type="datetime-local"
            step={1}
            value={when}
            aria-invalid={whenError ? true : undefined}
            aria-describedby={whenError ? 'publish-at-error' : undefined}
            onChange={(e) => {
              setWhen(e.target.value);
              // Drops the message about the previous time, since the new one is not checked until
              // the button is pressed.
              setWhenError(undefined);
            }}
          />
          <button type="button" className="button" disabled={busy} onClick={schedule}>
            {status === 'scheduled' ? '改为这个时间' : '定时发布'}
          </button>
          {whenError && (
            <span id="publish-at-error" className={styles.inlineError} role="alert">
              {whenError}
            </span>
          )}
        </div>
      )}
      {status === 'scheduled' && (
        <p className="muted">将于 {formatTime(item?.publishAt)} 自动出现在信息流中。</p>
      )}
    </div>
  );
}
