/** The reader's messages: their kinds, how many a page holds, how far the unread count goes. */

/**
 * A reply to the reader's comment or reply; their comment hidden; a restriction, or one lifted
 * early; the outcome of their report; the answer to their appeal.
 */
export const MESSAGE_KINDS = ['reply', 'hidden', 'restricted', 'lifted', 'report', 'appeal'] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

/** Messages in one answer of the list. */
export const MESSAGE_PAGE_SIZE = 20;
/** Unread messages are counted up to this many; a mark shows more than one less as "99+". */
export const UNREAD_COUNT_CAP = 100;
