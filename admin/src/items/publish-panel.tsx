/*
 * Draws the save, publish, withdraw, draft and delete controls of an item, plus the fields that
 * time its publishing and its withdrawal. The moves come from `offeredMoves`, and each click goes
 * to a callback, so the panel changes no item itself. Both time fields share `TimeRow`, which
 * holds the typed text and hands on a `Date` only after its `check` accepts it. `WithdrawAtRow`
 * adds its own rule to that check.
 */
import { offeredMoves } from '@quelo/contract/publishing';
import { type ReactNode, useState } from 'react';
import type { Item } from '../api/types';
import { Time, useContentTime } from '../ui/content-time';
import styles from './item-editor.module.css';
import { scheduleTime } from './schedule-time';

export interface PublishPanelProps {
  /**
   * Undefined for an item not yet created: saving is then possible even with nothing changed,
   * since the button needs `dirty` only when an item exists.
   */
  item: Item | undefined;
  dirty: boolean;
  busy: boolean;
  onSave: () => void;
  /**
   * Without `at` the item is published now, with it at that time. The immediate button wraps the
   * call in an arrow function, so its click event is not passed as `at`.
   */
  onPublish: (at?: Date) => void;
  onWithdraw: () => void;
  /** Sets (a time) or cancels (null) when the card leaves the feed by itself. */
  onWithdrawAt?: (at: Date | null) => void;
  onDraft: () => void;
  onDelete: () => void;
}

/** Save, publish now or at a time, and take back out of the feed. */
export function PublishPanel({
  item,
  dirty,
  busy,
  onSave,
  onPublish,
  onWithdraw,
  onWithdrawAt,
  onDraft,
  onDelete,
}: PublishPanelProps) {
  const time = useContentTime();
  const status = item?.status;
  // The service's publish rules: what changes where the item stands.
  const moves = offeredMoves(item && { state: item.status, everPublished: !item.deletable });
  return (
    <div className={styles.actions}>
      <div className={styles.actionRow}>
        <button
          type="submit"
          className="button"
          disabled={busy || (!!item && !dirty)}
          onClick={(e) => {
            // The button has type submit, so without this a click would also submit an enclosing
            // form.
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
        <TimeRow
          id="publish-at"
          label={`定时发布（${time.label}）：`}
          initial={Date.now() + 3_600_000}
          check={(text) => scheduleTime(text, time.zone)}
          action={status === 'scheduled' ? '改为这个时间' : '定时发布'}
          busy={busy}
          onTime={onPublish}
        />
      )}
      {status === 'scheduled' && (
        <p className="muted">
          将于 <Time value={item?.publishAt} /> 自动出现在信息流中。
        </p>
      )}
      {moves.has('withdraw-later') && item && onWithdrawAt && (
        <WithdrawAtRow item={item} busy={busy} onWithdrawAt={onWithdrawAt} />
      )}
    </div>
  );
}

/**
 * A time typed in the content time zone ("年-月-日 时:分"), checked as typed, and the button that
 * acts on it once it reads; `children` stand after the button.
 */
function TimeRow({
  id,
  label,
  initial,
  check,
  action,
  busy,
  onTime,
  children,
}: {
  /**
   * Also the stem of the error and hint ids, so it must be unique on the page; both time rows can
   * be shown together.
   */
  id: string;
  label: string;
  /**
   * Epoch milliseconds, read only when the row mounts.
   */
  initial: number;
  /**
   * Gives the time, or a string with the message to show; the type of the result tells success
   * from failure.
   */
  check: (text: string) => Date | string;
  action: string;
  busy: boolean;
  onTime: (at: Date) => void;
  children?: ReactNode;
}) {
  const time = useContentTime();
  // The initializer runs once, so later renders, which pass a newly computed `initial`, do not
  // overwrite what the operator typed.
  const [text, setText] = useState(() => time.inputText(initial));
  const [error, setError] = useState<string>();
  const act = () => {
    // Checked again on click because time moves on: 20:05 typed at 20:04 is accepted, but pressing
    // the button at 20:05 or later is refused.
    const at = check(text);
    if (typeof at === 'string') setError(at);
    else {
      setError(undefined);
      onTime(at);
    }
  };
  return (
    <div className={styles.actionRow}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        className="input"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        placeholder="年-月-日 时:分"
        size={16}
        value={text}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : `${id}-hint`}
        onChange={(e) => {
          // Unreadable text is stored too; otherwise the controlled input would drop half-typed
          // times. The check below takes the event's value because `text` still holds the previous
          // one here.
          setText(e.target.value);
          // Checked as typed; what cannot be read says why at once.
          const next = check(e.target.value);
          setError(typeof next === 'string' ? next : undefined);
        }}
      />
      <button type="button" className="button" disabled={busy} onClick={act}>
        {action}
      </button>
      {children}
      {error ? (
        <span id={`${id}-error`} className={styles.inlineError} role="alert">
          {error}
        </span>
      ) : (
        <span id={`${id}-hint`} className="muted">
          格式：年-月-日 时:分（24 小时制）
        </span>
      )}
    </div>
  );
}

/** "下线时间": the card leaves the feed by itself at a time, after it goes live. */
function WithdrawAtRow({
  item,
  busy,
  onWithdrawAt,
}: {
  item: Item;
  busy: boolean;
  /**
   * Null comes only from the cancel button; `TimeRow` passes a date.
   */
  onWithdrawAt: (at: Date | null) => void;
}) {
  const time = useContentTime();
  const check = (text: string): Date | string => {
    // The last argument changes only the message for an empty field. The current time is taken
    // afresh on each check.
    const at = scheduleTime(text, time.zone, new Date(), '下线时间');
    // Equal times are refused as well: with publishing at 20:00, 20:00 fails and 20:01 passes.
    // Without a `publishAt` only the future rule applies.
    if (typeof at !== 'string' && item.publishAt && at.getTime() <= Date.parse(item.publishAt))
      return '下线时间应晚于发布时间';
    return at;
  };
  // With no withdrawal time set, the field opens seven days ahead. Setting or cancelling one
  // changes the button and the line below, while the typed text stays, since `TimeRow` reads
  // `initial` once.
  return (
    <>
      <TimeRow
        id="withdraw-at"
        label={`下线时间（${time.label}）：`}
        initial={item.withdrawAt ? Date.parse(item.withdrawAt) : Date.now() + 7 * 86_400_000}
        check={check}
        action={item.withdrawAt ? '改为这个时间' : '设置下线时间'}
        busy={busy}
        onTime={onWithdrawAt}
      >
        {item.withdrawAt && (
          <button type="button" className="button" disabled={busy} onClick={() => onWithdrawAt(null)}>
            取消下线时间
          </button>
        )}
      </TimeRow>
      {item.withdrawAt && (
        <p className="muted">
          将于 <Time value={item.withdrawAt} /> 自动离开信息流（点赞和评论会保留）。
        </p>
      )}
    </>
  );
}
