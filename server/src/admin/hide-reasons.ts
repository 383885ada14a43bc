import { REPORT_REASONS } from '@quelo/contract/reports';

/** The reasons a moderator gives for hiding a comment: those readers report with ("other" needs a note). */
export const HIDE_REASONS = REPORT_REASONS;
export type HideReason = (typeof HIDE_REASONS)[number];
export const HIDE_NOTE_MAX_CHARS = 200;
