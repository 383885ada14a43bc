/*
 * Action sheets and dialogs for comments are chained here: each step awaits the user's answer, and
 * only the last one calls into CommentActions. A thread menu first narrows down to one comment or
 * reply, then hands over to the single-comment menu. Sheets answer with the index of the tapped
 * row, or undefined when nothing was chosen, and closing any step ends the flow without a change.
 */
import { REPORT_NOTE_MAX_CHARS } from '@quelo/contract/reports';
import { showActionSheet } from '../ui/action-sheet';
import { showConfirmDialog } from '../ui/confirm-dialog';
import type { Navigator } from '../ui/navigator';
import { showTextDialog } from '../ui/text-dialog';
import { type Comments, displayName } from './comment';
import { type CommentActions, type CommentTarget, REPORT_REASONS } from './comment-actions';

/** The actions of one comment or reply: "删除" for one's own, "举报" and "屏蔽此用户" for others'. */
export async function openCommentActions(
  navigator: Navigator,
  actions: CommentActions,
  target: CommentTarget,
): Promise<void> {
  // Checked again even for callers that filtered already, as the answer may have changed while a
  // sheet was open.
  if (!actions.canAct(target)) return;
  if (actions.isOwn(target)) {
    if (
      (await showActionSheet(navigator, [{ label: '删除', destructive: true }], { label: '评论操作' })) !== 0
    )
      return;
    const confirmed = await showConfirmDialog(navigator, {
      message: '确定删除这条评论吗？有回复的评论会显示为“该评论已删除”。',
      confirm: '删除',
      destructive: true,
    });
    if (confirmed) await actions.remove(target);
    return;
  }
  const choice = await showActionSheet(
    navigator,
    [{ label: '举报' }, { label: '屏蔽此用户', destructive: true }],
    {
      label: '评论操作',
    },
  );
  // An undefined choice matches neither branch, so closing the sheet does nothing.
  if (choice === 0) await _report(navigator, actions, target);
  if (choice === 1) {
    const confirmed = await showConfirmDialog(navigator, {
      message: '屏蔽后，你将不再看到TA的评论和回复，可在“设置 - 已屏蔽的用户”中取消。',
      confirm: '屏蔽',
      destructive: true,
    });
    if (confirmed) await actions.blockAuthor(target);
  }
}

/**
 * "更多" of a thread, for keyboards and screen readers: the comment's own actions, or first a choice
 * between the comment and its replies when it has some.
 */
export async function openThreadActions(
  navigator: Navigator,
  actions: CommentActions,
  comment: Comments,
): Promise<void> {
  // The comment comes first if it can be acted on; otherwise the list holds replies only.
  const targets: CommentTarget[] = [comment, ...comment.replyComments].filter((c) => actions.canAct(c));
  if (targets.length === 0) return;
  if (targets.length === 1) return openCommentActions(navigator, actions, targets[0]);
  // Index 0 alone does not prove it is the comment. If the comment was filtered out and two
  // replies remain, both get the reply label.
  const labels = targets.map((target, index) =>
    index === 0 && target === comment ? '这条评论' : `回复 ${_preview(target as Comments)}`,
  );
  const chosen = await showActionSheet(
    navigator,
    labels.map((label) => ({ label })),
    { title: '选择要操作的评论' },
  );
  if (chosen !== undefined) await openCommentActions(navigator, actions, targets[chosen]);
}

/**
 * Spreading splits by code point, so an emoji made of a surrogate pair is not cut in half. Twelve
 * characters stay whole; thirteen become twelve plus an ellipsis.
 */
const _preview = (reply: Comments) => {
  const text = [...(reply.content ?? '')];
  return `${displayName(reply)}：${text.length > 12 ? `${text.slice(0, 12).join('')}…` : text.join('')}`;
};

async function _report(navigator: Navigator, actions: CommentActions, target: CommentTarget): Promise<void> {
  const chosen = await showActionSheet(
    navigator,
    REPORT_REASONS.map(({ label }) => ({ label })),
    { title: '举报原因' },
  );
  // Compared with undefined because 0 is a valid choice, the first reason.
  if (chosen === undefined) return;
  const { reason } = REPORT_REASONS[chosen];
  if (reason !== 'other') {
    await actions.report(target, reason);
    return;
  }
  const note = await showTextDialog(navigator, {
    name: '举报原因',
    label: '请简单说明举报原因',
    maxChars: REPORT_NOTE_MAX_CHARS,
  });
  // The 'other' reason needs a note: an empty or cancelled one sends no report.
  if (note) await actions.report(target, reason, note);
}
