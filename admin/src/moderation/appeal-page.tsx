/*
 * Loads one appeal by its id, lays out what is needed to decide it, and then either takes an
 * answer or shows the one already given. The query drives the whole page: its pending and failed
 * states replace the page, and afterwards `appeal.status` picks between the form and the read-only
 * result. The form keeps its own reply, busy and refusal state and calls back to the page only
 * once the service has taken the answer. The page then marks cached queries stale, so the
 * refetched appeal, not local state, is what replaces the form.
 */
import { APPEAL_REPLY_MAX_CHARS } from '@quelo/contract/moderation';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';
import { Link } from 'wouter';
import { ApiError } from '../api/client';
import { ACTION_NAMES, APPEAL_STATUS_NAMES, moderationApi, REASON_NAMES } from '../api/moderation-api';
import { Time } from '../ui/content-time';
import { Field } from '../ui/field';
import { failureMessage, LoadFailed, Waiting } from '../ui/states';
import { RestrictionEnd } from './action-history';
import styles from './moderation.module.css';
import { RestrictionBadge } from './reader-actions';
import { CommentThread } from './thread';

/**
 * One appeal: the action it objects to and its reason, the reader's text, the comment in its
 * thread; answered once, accepted (the action is undone) or rejected, with a reply the reader gets.
 */
export default function AppealPage({ appealId }: { appealId: number }) {
  const client = useQueryClient();
  // The id is part of the key, so each appeal has its own cache entry; the leading 'moderation' is
  // what lets `answered` reach it by prefix.
  const detail = useQuery({
    queryKey: ['moderation', 'appeal', appealId],
    queryFn: () => moderationApi.appeal(appealId),
  });
  // `detail.data` is defined for certain only after these two returns, so the destructuring must
  // stay below them and hooks must stay above them.
  if (detail.isPending) return <Waiting />;
  if (detail.isError) return <LoadFailed query={detail} />;
  const { appeal, thread, reader } = detail.data;
  const { action } = appeal;
  // Invalidation matches whole elements of a key, not characters, so ['moderation'] reaches this
  // appeal but no key that starts with 'moderation-appeals'; hence the second call. Neither
  // promise is awaited, so the form does not wait for the refetch.
  const answered = () => {
    void client.invalidateQueries({ queryKey: ['moderation'] });
    void client.invalidateQueries({ queryKey: ['moderation-appeals'] });
  };

  // Missing data decides what is drawn. Without `reader` the name is plain text and the row with
  // the reader's current restriction is dropped. Without `appeal.comment` its whole section goes,
  // while a comment with an empty `thread` gets a line saying it is gone. A reason with no entry
  // in `REASON_NAMES` is shown as its raw code.
  return (
    <>
      <header className="page-head">
        <h1>申诉 #{appeal.id}</h1>
        <span className="badge" data-status={appeal.status === 'open' ? 'scheduled' : undefined}>
          {APPEAL_STATUS_NAMES[appeal.status]}
        </span>
        <span className="spacer" />
        <Link href="/moderation/appeals" className="button">
          返回申诉列表
        </Link>
      </header>
      <div className={styles.grid}>
        <div>
          <section className={`panel ${styles.section}`}>
            <h2>
              {reader ? (
                <Link href={`/moderation/readers/${reader.id}`}>{appeal.userName}</Link>
              ) : (
                appeal.userName
              )}{' '}
              的申诉
            </h2>
            <p className={styles.meta}>
              <Time value={appeal.createdAt} />
            </p>
            <p className={styles.text}>{appeal.text}</p>
          </section>
          {appeal.comment && (
            <section className={`panel ${styles.section}`}>
              <h2>
                被隐藏的评论 ·《{appeal.comment.itemTitle}》{' '}
                <Link href={`/moderation/comments/${appeal.comment.id}`}>查看评论</Link>
              </h2>
              {thread.length > 0 ? (
                <CommentThread thread={thread} target={appeal.comment.id} />
              ) : (
                <p className="muted">这条评论已不在了。</p>
              )}
            </section>
          )}
        </div>
        <div>
          <section className={`panel ${styles.section}`}>
            <h2>被申诉的处理</h2>
            <dl className={styles.facts}>
              <dt>处理</dt>
              <dd>
                {ACTION_NAMES[action.kind]}
                {action.kind === 'restrict' && (
                  <>
                    {' '}
                    <RestrictionEnd until={action.until} />
                  </>
                )}
              </dd>
              <dt>原因</dt>
              <dd>
                {REASON_NAMES[action.reason] ?? action.reason}
                {action.note && <span className="muted">（{action.note}）</span>}
              </dd>
              <dt>处理人</dt>
              <dd>
                {action.operatorName} · <Time value={action.createdAt} />
              </dd>
              {action.undoneAt && (
                <>
                  <dt>{action.kind === 'hide' ? '已恢复' : '已解除'}</dt>
                  <dd>
                    <Time value={action.undoneAt} />
                  </dd>
                </>
              )}
              {reader && (
                <>
                  <dt>读者现在</dt>
                  <dd>
                    <RestrictionBadge reader={reader} />
                  </dd>
                </>
              )}
            </dl>
          </section>
          <section className={`panel ${styles.section}`}>
            <h2>处理申诉</h2>
            {appeal.status === 'open' ? (
              <AnswerForm
                appealId={appeal.id}
                acceptsWhat={action.kind === 'hide' ? '恢复显示这条评论' : '解除这项限制'}
                onAnswered={answered}
              />
            ) : (
              <dl className={styles.facts}>
                <dt>结果</dt>
                <dd>{APPEAL_STATUS_NAMES[appeal.status]}</dd>
                <dt>答复</dt>
                <dd className={styles.text}>{appeal.reply}</dd>
                <dt>处理人</dt>
                <dd>
                  {appeal.answeredBy} · <Time value={appeal.answeredAt} />
                </dd>
              </dl>
            )}
          </section>
        </div>
      </div>
    </>
  );
}

/** The reply to the reader, checked as it is typed, and the two answers; a refusal keeps the text. */
function AnswerForm({
  appealId,
  acceptsWhat,
  onAnswered,
}: {
  appealId: number;
  /**
   * What accepting will do, in words; it is put in brackets on the accept button so the effect is
   * visible before the click.
   */
  acceptsWhat: string;
  /**
   * Called only after the service has taken the answer, never after a refusal.
   */
  onAnswered: () => void;
}) {
  const [reply, setReply] = useState('');
  // Holds back the complaint about an empty reply until the text has changed or an answer was
  // tried, so the form does not open with an error.
  const [touched, setTouched] = useState(false);
  const [busy, setBusy] = useState(false);
  // `text` is shown beside the buttons; `field` is the service's message about the reply itself,
  // shown at the field when the local check has nothing to say.
  const [refusal, setRefusal] = useState<{ text: string; field?: string }>();
  // Spreading counts code points rather than UTF-16 units, so "😀" counts as 1 where `.length`
  // would give 2. It counts the trimmed text because that is what is sent.
  const length = [...reply.trim()].length;
  // Derived on each render, so it cannot fall out of step with the reply. A reply of exactly the
  // maximum length passes.
  const problem =
    length === 0
      ? '请填写给读者的答复'
      : length > APPEAL_REPLY_MAX_CHARS
        ? `答复不能超过 ${APPEAL_REPLY_MAX_CHARS} 个字`
        : undefined;

  const answer = async (what: 'accept' | 'reject') => {
    // Set before the check, so a click on an untouched, empty form shows the problem instead of
    // seeming to do nothing.
    setTouched(true);
    if (problem) return;
    // Disables the fieldset and with it both buttons, so a second answer cannot be clicked while
    // the first is on its way.
    setBusy(true);
    try {
      await moderationApi.answerAppeal(appealId, what, reply.trim());
      onAnswered();
    } catch (error) {
      // Only an `ApiError` can carry a message for the field; any other failure leaves `field`
      // undefined and shows the text alone.
      setRefusal({
        text: failureMessage(error, '操作失败，请稍后再试'),
        field: error instanceof ApiError ? error.fields.reply : undefined,
      });
    } finally {
      // Runs on both outcomes, so a refused answer leaves the form usable for another try.
      setBusy(false);
    }
  };

  // Submitting the form does nothing by itself: each answer has its own `type="button"` handler,
  // since a plain submit could not tell accepting from rejecting.
  return (
    <form onSubmit={(event: FormEvent) => event.preventDefault()} noValidate>
      <fieldset disabled={busy} className={styles.plainFieldset}>
        <Field
          label="给读者的答复"
          error={(touched ? problem : undefined) ?? refusal?.field}
          hint={`读者会在消息中看到 · ${length}/${APPEAL_REPLY_MAX_CHARS}`}
        >
          <textarea
            className="textarea"
            rows={3}
            value={reply}
            onChange={(e) => {
              setReply(e.target.value);
              setTouched(true);
              // The refusal was about the earlier text, so any edit removes it, both at the field
              // and beside the buttons.
              setRefusal(undefined);
            }}
          />
        </Field>
        <div className={styles.actions}>
          <button type="button" className="button primary" onClick={() => void answer('accept')}>
            通过申诉（{acceptsWhat}）
          </button>
          <button type="button" className="button" onClick={() => void answer('reject')}>
            驳回申诉
          </button>
          {busy && <span className="muted">提交中…</span>}
          {refusal && (
            <span role="alert" className={styles.error}>
              {refusal.text}
            </span>
          )}
        </div>
      </fieldset>
    </form>
  );
}
