/**
 * What moderators decide and readers may object to: the reasons of a hide, a restriction or an
 * account deletion (the report reasons, 其他 among them), the text that goes with one, the
 * durations a restriction is chosen from, and the lengths of an appeal and of its answer.
 */
import { REPORT_REASON_NAMES, REPORT_REASONS, type ReportReason } from './reports.js';

export const MODERATION_REASONS = REPORT_REASONS;
export type ModerationReason = ReportReason;

/** The longest text a moderator adds to a reason, in characters after trimming; "其他" needs one. */
export const MODERATION_NOTE_MAX_CHARS = 200;

/** The durations of a restriction, in days (besides "for good" and a chosen end). */
export const RESTRICTION_DAYS = [1, 7, 30] as const;
export type RestrictionDays = (typeof RESTRICTION_DAYS)[number];
/** The latest end a restriction may be given as a time: ten years on (longer is "for good"). */
export const RESTRICTION_LONGEST_DAYS = 3650;

/** The longest appeal a reader writes, and the longest answer a moderator gives, in characters. */
export const APPEAL_TEXT_MAX_CHARS = 200;
export const APPEAL_REPLY_MAX_CHARS = 500;

/** "垃圾广告", or "其他（刷屏）" with the moderator's text: a reason as the reader reads it. */
export function reasonText(reason: string, note: string | undefined): string {
  const name = REPORT_REASON_NAMES[reason as ModerationReason] ?? REPORT_REASON_NAMES.other;
  return note ? `${name}（${note}）` : name;
}
