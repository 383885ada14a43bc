/*
 * Builds the JSON for one message from a flat database row. messageJson fills the common fields
 * first, then adds optional parts according to the row's kind and which columns are non-null, so a
 * part that does not apply is left out. Quoted and reply texts pass through shownText, and
 * appealable judges the action against the `now` the caller hands in.
 */
import { REMOVED_BY_AUTHOR, REMOVED_BY_MODERATOR } from '@quelo/contract/comments';
import type { Message } from '@quelo/contract/routes/messages';
import type { MessageRow } from '../db/repos/messages.js';
import { avatarUrl } from '../db/repos/users.js';
import type { MediaUrl } from '../media.js';

const iso = (value: Date | null) => (value === null ? null : new Date(value).toISOString());

/** A comment's text as other readers see it; a comment gone altogether reads as removed. */
function shownText(content: string | null, hiddenAt: Date | null, deletedAt: Date | null): string {
  // Deletion is tested before hiding, so a comment both hidden and deleted reads as removed by its
  // author.
  if (content === null || deletedAt) return REMOVED_BY_AUTHOR;
  return hiddenAt ? REMOVED_BY_MODERATOR : content;
}

/** Whether the action can still be appealed at `now`: in force, and not appealed before. */
export function appealable(
  action: { kind: string; undone_at: Date | null; until: Date | null },
  appealed: boolean,
  now: number,
): boolean {
  if (appealed || action.undone_at) return false;
  if (action.kind === 'hide') return true;
  // The end is exclusive: a restriction whose `until` equals `now` has run out, while a null
  // `until` never does.
  return action.kind === 'restrict' && (action.until === null || new Date(action.until).getTime() > now);
}

/** One message as the reader's app gets it. */
export function messageJson(row: MessageRow, mediaUrl: MediaUrl, now: number): Message {
  const json: Message = {
    id: row.id,
    kind: row.kind,
    time: new Date(row.created_at).toISOString(),
    read: row.read_at !== null,
  };
  if (row.item_id !== null && row.item_title !== null) {
    json.word = { id: row.item_id, title: row.item_title, available: row.item_status === 'published' };
  }
  if (row.kind === 'reply') {
    if (row.actor_id !== null) {
      json.from = {
        userId: row.actor_id,
        userName: row.actor_name ?? '',
        avatorURL: avatarUrl(mediaUrl, row.actor_avatar, row.actor_id),
      };
    }
    // Without a reply_id the content is passed as null, which shownText turns into the
    // removed-by-author text.
    json.text = shownText(
      row.reply_id === null ? null : row.reply_content,
      row.reply_hidden_at,
      row.reply_deleted_at,
    );
    json.quote = shownText(row.comment_content, row.comment_hidden_at, row.comment_deleted_at);
    if (row.reply_id !== null) json.commentId = row.reply_id;
    if (row.comment_thread_id !== null) json.threadId = row.comment_thread_id;
  }
  // The notice goes to the comment's own author, so it carries the real text instead of the
  // moderator placeholder, or an empty string once the comment is deleted.
  if (row.kind === 'hidden') json.text = row.comment_deleted_at ? '' : (row.comment_content ?? '');
  if (row.action_id !== null && row.action_kind !== null) {
    // A null appeal_status means no appeal exists; an appeal in any state, even a rejected one,
    // rules out another below.
    const appeal =
      row.appeal_status === null
        ? null
        : {
            status: row.appeal_status as 'open' | 'accepted' | 'rejected',
            text: row.appeal_text ?? '',
            reply: row.appeal_reply ?? '',
          };
    json.action = {
      id: row.action_id,
      kind: row.action_kind,
      reason: row.reason ?? 'other',
      note: row.note ?? '',
      until: iso(row.until),
      undone: row.undone_at !== null,
      // Only the notice of the action itself offers the appeal.
      appealable:
        (row.kind === 'hidden' || row.kind === 'restricted') &&
        appealable(
          { kind: row.action_kind, undone_at: row.undone_at, until: row.until },
          appeal !== null,
          now,
        ),
      appeal,
    };
  }
  if (row.outcome !== null) json.outcome = row.outcome;
  return json;
}
