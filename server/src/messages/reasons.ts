/**
 * Why a moderator hid a comment, restricted a reader or deleted an account: the reasons a reader
 * can report a comment for, "其他" among them, each with the name the reader and the console show.
 */
export const MODERATION_REASONS = ['spam', 'vulgar', 'illegal', 'abuse', 'other'] as const;
export type ModerationReason = (typeof MODERATION_REASONS)[number];

export const MODERATION_REASON_NAMES: Record<ModerationReason, string> = {
  spam: '垃圾广告',
  vulgar: '色情低俗',
  illegal: '违法违规',
  abuse: '人身攻击',
  other: '其他',
};

/** The longest optional text a moderator adds to a reason, in characters. */
export const MODERATION_NOTE_MAX_CHARS = 200;
/** The longest text of a reader's appeal, and of the moderator's reply to it. */
export const APPEAL_TEXT_MAX_CHARS = 200;
export const APPEAL_REPLY_MAX_CHARS = 500;
