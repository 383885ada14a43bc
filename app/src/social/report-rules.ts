/** The longest note a report may carry, in characters (the service refuses longer ones). */
export const REPORT_NOTE_MAX_CHARS = 200;
