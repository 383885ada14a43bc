/** The longest comment, in characters after trimming. */
export const COMMENT_MAX_CHARS = 500;

/** What readers see in place of a comment its author removed, and of one a moderator hid. */
export const REMOVED_BY_AUTHOR = '该评论已删除';
export const REMOVED_BY_MODERATOR = '该评论已被删除';

/**
 * How moderators see a comment: shown to readers, held for review (a blocked word held it; only its
 * author sees it), hidden by a moderator, or removed by its author.
 */
export const COMMENT_STATES = ['visible', 'held', 'hidden', 'removed'] as const;
export type CommentState = (typeof COMMENT_STATES)[number];
