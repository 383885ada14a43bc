/** What a reader's report says is wrong with a comment, in the order the app offers them. */
export const REPORT_REASONS = ['spam', 'vulgar', 'illegal', 'abuse', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** Each reason as the app offers it and the console lists it. */
export const REPORT_REASON_NAMES: Record<ReportReason, string> = {
  spam: '垃圾广告',
  vulgar: '色情低俗',
  illegal: '违法违规',
  abuse: '人身攻击',
  other: '其他',
};

/** Where a report stands: waiting, dismissed by a moderator, or acted on (its comment hidden). */
export const REPORT_STATES = ['open', 'dismissed', 'actioned'] as const;
export type ReportState = (typeof REPORT_STATES)[number];

/** What the service answers a report with: counted, or (a second report of one comment) not counted again. */
export const REPORT_RECEIVED = '已收到你的举报，我们会尽快处理';
export const REPORTED_BEFORE = '你已举报过该评论';

/** The longest note a report may carry, in characters after trimming (the service refuses longer ones). */
export const REPORT_NOTE_MAX_CHARS = 200;
