/** The feed's pages: the app asks for this many items at a time, numbered from the first page. */
export const FEED_PAGE_SIZE = 3;
export const FEED_FIRST_PAGE = 1;
/** The highest page number and the largest page the feed's route takes. */
export const FEED_MAX_PAGE = 1_000_000;
export const FEED_MAX_PAGE_SIZE = 50;

/** The console's lists: rows per page unless asked otherwise, and the most a page may hold. */
export const LIST_PAGE_SIZE = 20;
export const LIST_MAX_PAGE_SIZE = 100;
