/**
 * What the content list does with the cards chosen on it, or with every card its search matches:
 * publish, schedule, withdraw, move to a tag, delete drafts. Each card is done or refused on its
 * own, and the result lists both, the refused ones with the service's reason.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { categoriesQuery, itemsApi } from '../api/console-api';
import type { BulkAction, BulkAnswer, BulkTarget } from '../api/types';
import { GuardedLink } from '../layout/shell';
import { useContentTime } from '../ui/content-time';
import { failureMessage } from '../ui/states';
import styles from './item-list-page.module.css';
import { scheduleTime } from './schedule-time';

/**
 * Keyed by every BulkAction, so the type checker asks for a wording here, and for a question
 * below, when an action is added.
 */
const DONE_WORDS: Record<BulkAction, string> = {
  publish: '已发布',
  schedule: '已定时',
  withdraw: '已撤回',
  move: '已移动',
  delete: '已删除',
};

/**
 * Each question takes the finished phrase for the cards: with 3 chosen, withdrawing starts "撤回选中的
 * 3 张卡片？".
 */
const QUESTIONS: Record<BulkAction, (n: string) => string> = {
  publish: (n) => `立即发布${n}？不完整的卡片会被跳过。`,
  schedule: (n) => `定时发布${n}？`,
  withdraw: (n) => `撤回${n}？读者将看不到它们（点赞和评论会保留）。`,
  move: (n) => `把${n}移动到所选标签？`,
  delete: (n) => `删除${n}中的草稿？删除后无法恢复，发布过的卡片不会被删除。`,
};

export interface BulkActionsProps {
  /** The cards the action goes to, and how many they are. */
  target: BulkTarget;
  /**
   * Used only in the wording of the question. What is acted on is decided by `target` alone, so
   * the caller has to keep the two in step.
   */
  count: number;
  /** Called once the service has answered (the list is to be read again). */
  onDone: (answer: BulkAnswer) => void;
}

/**
 * The typed time and the chosen tag exist only while their step is open, so cancelling discards
 * them. Both are kept as the raw text of their inputs and converted when sent.
 */
type Step = { kind: 'idle' } | { kind: 'schedule'; text: string } | { kind: 'move'; tagId: string };

/**
 * One step is on screen at a time. Publish, withdraw and delete go straight from the idle buttons
 * to `run`, while schedule and move first collect a time or a tag. `run` is the single way to the
 * service, so every action gets the same question, busy state and failure handling.
 */
export function BulkActions({ target, count, onDone }: BulkActionsProps) {
  const time = useContentTime();
  const client = useQueryClient();
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();
  // The tags are requested only once the move step opens. Opening it again within a minute uses
  // the cached list without a new request.
  const categories = useQuery({
    ...categoriesQuery,
    enabled: step.kind === 'move',
    staleTime: 60_000,
  });
  const cards = `选中的 ${count} 张卡片`;

  // The question comes before any change of state, so declining it leaves the open step and its
  // input as they were.
  const run = async (action: BulkAction, extra: { at?: string; tagId?: number } = {}) => {
    if (!window.confirm(QUESTIONS[action](cards))) return;
    // Disables the buttons that send, so a second click cannot repeat the action while the first
    // is under way.
    setBusy(true);
    setFailure(undefined);
    try {
      const answer = await itemsApi.bulk(action, target, extra);
      // Reached only on success. After a failure the step stays open with its time or tag, ready
      // for another try.
      setStep({ kind: 'idle' });
      // Not awaited, so the result appears without waiting for the lists to load again. Both keys
      // are needed: query keys are matched element by element, and 'items' does not cover keys
      // that begin with 'item'.
      void client.invalidateQueries({ queryKey: ['items'] });
      void client.invalidateQueries({ queryKey: ['item'] });
      onDone(answer);
    } catch (error) {
      // Reached when the request as a whole fails. Cards refused one by one come inside a
      // successful answer and are listed by BulkResult.
      setFailure(failureMessage(error, '操作失败，请重试'));
    } finally {
      // Runs after success and failure alike. Without it, a failed request would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  // Worked out again at each render, so the message follows the typing. A Date is a time that can
  // be sent, and a string is the message to show. In Shanghai's zone "2999-01-01 08:00" gives
  // 2999-01-01T00:00:00.000Z, while "2020-01-01 08:00" gives the message asking for a future time.
  const when = step.kind === 'schedule' ? scheduleTime(step.text, time.zone) : undefined;
  // The schedule step starts with the current time plus 3,600,000 ms, one hour, written in the
  // content zone. Its button needs a valid Date, and the move button needs a tag other than the
  // empty option, whose '' counts as no choice. Retired categories and tags are left out entirely,
  // because the chosen cards have no single current tag that would have to stay visible.
  return (
    <>
      {step.kind === 'idle' && (
        <>
          <button type="button" className="button small" disabled={busy} onClick={() => void run('publish')}>
            发布
          </button>
          <button
            type="button"
            className="button small"
            disabled={busy}
            onClick={() => setStep({ kind: 'schedule', text: time.inputText(Date.now() + 3_600_000) })}
          >
            定时发布…
          </button>
          <button type="button" className="button small" disabled={busy} onClick={() => void run('withdraw')}>
            撤回
          </button>
          <button
            type="button"
            className="button small"
            disabled={busy}
            onClick={() => setStep({ kind: 'move', tagId: '' })}
          >
            移动到…
          </button>
          <button
            type="button"
            className="button small danger"
            disabled={busy}
            onClick={() => void run('delete')}
          >
            删除草稿
          </button>
        </>
      )}
      {step.kind === 'schedule' && (
        <span className={styles.bulkStep}>
          <label htmlFor="bulk-at">发布时间（{time.label}）</label>
          <input
            id="bulk-at"
            className="input"
            inputMode="numeric"
            autoComplete="off"
            size={16}
            value={step.text}
            aria-invalid={typeof when === 'string' ? true : undefined}
            aria-describedby={typeof when === 'string' ? 'bulk-at-error' : undefined}
            onChange={(e) => setStep({ kind: 'schedule', text: e.target.value })}
          />
          <button
            type="button"
            className="button small primary"
            disabled={busy || typeof when === 'string'}
            onClick={() => when instanceof Date && void run('schedule', { at: when.toISOString() })}
          >
            确定
          </button>
          <button type="button" className="button small" onClick={() => setStep({ kind: 'idle' })}>
            取消
          </button>
          {typeof when === 'string' && (
            <span id="bulk-at-error" className={styles.bulkError} role="alert">
              {when}
            </span>
          )}
        </span>
      )}
      {step.kind === 'move' && (
        <span className={styles.bulkStep}>
          <select
            className="select"
            aria-label="移动到的标签"
            value={step.tagId}
            disabled={!categories.data}
            onChange={(e) => setStep({ kind: 'move', tagId: e.target.value })}
          >
            <option value="">
              {categories.isPending ? '加载中…' : categories.isError ? '标签加载失败' : '选择分类 / 标签'}
            </option>
            {categories.data?.items
              .filter((category) => !category.retired)
              .map((category) => (
                <optgroup key={category.id} label={category.name}>
                  {category.tags
                    .filter((tag) => !tag.retired)
                    .map((tag) => (
                      <option key={tag.id} value={tag.id}>
                        {category.name} / {tag.name}
                      </option>
                    ))}
                </optgroup>
              ))}
          </select>
          <button
            type="button"
            className="button small primary"
            disabled={busy || !step.tagId}
            onClick={() => void run('move', { tagId: Number(step.tagId) })}
          >
            确定
          </button>
          <button type="button" className="button small" onClick={() => setStep({ kind: 'idle' })}>
            取消
          </button>
        </span>
      )}
      {busy && <span role="status">正在处理…</span>}
      {failure && (
        <span className={styles.bulkError} role="alert">
          {failure}
        </span>
      )}
    </>
  );
}

/** What a bulk action did and what it left, the refused cards each with why and a link to it. */
export function BulkResult({ answer, onClose }: { answer: BulkAnswer; onClose: () => void }) {
  // The two lists decide the look: with nothing refused the notice gets the "ok" style and no
  // second half of the sentence. One card withdrawn and one refused read "已撤回 1 张卡片；1 张未处理".
  // Refused cards are listed openly with their reasons, while the finished ones stay folded until
  // asked for. The verb comes from the action in the answer, so it still fits after the controls
  // have returned to idle.
  const { done, refused } = answer;
  return (
    <section
      className={`notice ${refused.length ? '' : 'ok'} ${styles.bulkResult}`}
      role="status"
      aria-label="批量操作结果"
    >
      <p>
        <strong>
          {DONE_WORDS[answer.action]} {done.length} 张卡片
          {refused.length > 0 && `；${refused.length} 张未处理`}
        </strong>{' '}
        <button type="button" className="button small" onClick={onClose}>
          知道了
        </button>
      </p>
      {refused.length > 0 && (
        <ul>
          {refused.map((entry) => (
            <li key={entry.id}>
              <GuardedLink href={`/items/${entry.id}`}>
                #{entry.id} {entry.title}
              </GuardedLink>
              ：{entry.reason}
            </li>
          ))}
        </ul>
      )}
      {done.length > 0 && (
        <details>
          <summary>查看{DONE_WORDS[answer.action]}的卡片</summary>
          <ul>
            {done.map((entry) => (
              <li key={entry.id}>
                <GuardedLink href={`/items/${entry.id}`}>
                  #{entry.id} {entry.title}
                </GuardedLink>
              </li>
            ))}
          </ul>
        </details>
      )}
    </section>
  );
}
