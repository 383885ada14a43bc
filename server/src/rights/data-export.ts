/*
 * Gathers what the service keeps about one reader and shapes it into a single JSON document. The
 * account row comes from the caller, while the other sections are read from the database side by
 * side and then mapped from column names to the names the app uses. Dates that the mapping touches
 * go through formatDateTime with the same zone, so times in different sections can be compared
 * directly. Nothing is written, and no check of the account's state is made here.
 */
import type { Message } from '@quelo/contract/routes/messages';
import type { Queryable } from '../db/db.js';
import type { AccountRow } from '../db/repos/account.js';
import { blockedUsers } from '../db/repos/blocks.js';
import { commentsBy } from '../db/repos/comments.js';
import { interestsOf } from '../db/repos/interests.js';
import { likesBy } from '../db/repos/likes.js';
import { allMessagesOf } from '../db/repos/messages.js';
import { readingEventsOf } from '../db/repos/reading-events.js';
import { reportsBy } from '../db/repos/reports.js';
import { formatDateTime } from '../format.js';
import type { MediaUrl } from '../media.js';
import { messageJson } from '../messages/message-view.js';

/** A reader's copy of the data the service keeps about them, as one JSON document. */
export interface DataExport {
  exportedAt: string;
  profile: {
    userId: number;
    userName: string;
    avatorURL: string | null;
    phoneNumber: string | null;
    /**
     * Tells only whether a WeChat identity is linked; the stored openid itself is not put in the
     * document.
     */
    wechatLinked: boolean;
    createdAt: string;
  };
  likes: { wordId: number; title: string; likedAt: string }[];
  comments: {
    id: number;
    wordId: number;
    title: string;
    /**
     * The comment this one answers, or -1 where the row has no parent.
     */
    parentCommentId: number;
    content: string;
    commentTime: string;
  }[];
  interests: { tagId: number; tag: string; category: string }[];
  blockedUsers: { userId: number; userName: string; blockedAt: string }[];
  reports: { commentId: number; reason: string; note: string; status: string; reportedAt: string }[];
  /** What the app reported of the reader's reading, as long as it is kept (see readingEventJson). */
  readingEvents: ReturnType<typeof readingEventJson>[];
  /** Every message kept for the reader, oldest first, as the messages page gets it (`time` in the zone). */
  messages: Message[];
}

/** The app's names of the stored kinds of reading events. */
const EVENT_TYPE_OF = {
  shown: 'shown',
  left: 'left',
  typed: 'typed',
  sound: 'sound',
  answer: 'answer',
  share_open: 'shareOpened',
  share_done: 'shared',
  comments: 'commentsOpened',
} as const;

/**
 * Fields that are null in the row are left out rather than sent as null. The answer's two fields
 * go together: choice decides whether both appear, and right is true only for a stored true, so a
 * choice with a null correct gives right: false. A row of kind share_open with null how, ms and
 * choice comes out with just id, type "shareOpened", wordId, title and at.
 */
function readingEventJson(row: Awaited<ReturnType<typeof readingEventsOf>>[number], zone: string) {
  return {
    id: row.id,
    type: EVENT_TYPE_OF[row.kind],
    wordId: row.item_id,
    title: row.title ?? '',
    at: formatDateTime(row.at, zone),
    ...(row.how === null ? {} : { how: row.how }),
    ...(row.ms === null ? {} : { ms: row.ms }),
    ...(row.choice === null ? {} : { choice: row.choice, right: row.correct === true }),
  };
}

/**
 * The account must already be loaded and judged fit for export, since a deleted one is not turned
 * away here. The value of now stamps the document and is also what messageJson works from, so both
 * rest on one moment.
 */
export async function exportData(
  db: Queryable,
  account: AccountRow,
  now: number,
  zone: string,
  mediaUrl: MediaUrl,
): Promise<DataExport> {
  const userId = account.id;
  // The names on the left match the queries by position, so a new query needs its name at the same
  // place. If one query fails the whole export fails; a document with a section missing is never
  // returned.
  const [likes, comments, interests, blocks, reports, reading, messages] = await Promise.all([
    likesBy(db, userId),
    commentsBy(db, userId),
    interestsOf(db, userId),
    blockedUsers(db, userId),
    reportsBy(db, userId),
    readingEventsOf(db, userId),
    allMessagesOf(db, userId),
  ]);
  // In messages, time is set after the spread of messageJson and so replaces the value from there;
  // swapping the two would bring back the other form.
  return {
    exportedAt: formatDateTime(now, zone),
    profile: {
      userId,
      userName: account.user_name,
      avatorURL: account.avatar_url,
      phoneNumber: account.phone,
      wechatLinked: account.wechat_openid !== null,
      createdAt: formatDateTime(account.created_at, zone),
    },
    likes: likes.map((row) => ({
      wordId: row.item_id,
      title: row.title,
      likedAt: formatDateTime(row.created_at, zone),
    })),
    comments: comments.map((row) => ({
      id: row.id,
      wordId: row.item_id,
      title: row.title,
      parentCommentId: row.parent_id ?? -1,
      content: row.content,
      commentTime: formatDateTime(row.created_at, zone),
    })),
    interests,
    blockedUsers: blocks.map((row) => ({
      userId: row.blocked_id,
      userName: row.user_name,
      blockedAt: formatDateTime(row.created_at, zone),
    })),
    reports: reports.map((row) => ({
      commentId: row.comment_id,
      reason: row.reason,
      note: row.note,
      status: row.status,
      reportedAt: formatDateTime(row.created_at, zone),
    })),
    readingEvents: reading.map((row) => readingEventJson(row, zone)),
    messages: messages.map((row) => ({
      ...messageJson(row, mediaUrl, now),
      time: formatDateTime(row.created_at, zone),
    })),
  };
}
