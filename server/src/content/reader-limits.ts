/**
 * How much one reader may do: comments (a short window, a day, the same text again, fewer for a
 * new account) and the generous limits on reports, blocks and likes. Everything is counted in the
 * database, so the limits hold whichever instance a request reaches.
 */
import { createHash } from 'node:crypto';
import { createWordMatcher, normaliseForMatching } from '@quelo/contract/word-matching';
import type { ReaderLimits } from '../config.js';
import type { Queryable } from '../db/db.js';
import { holdLiveAccount } from '../db/repos/account.js';
import { allBlockedWords, blockedWordsVersion } from '../db/repos/blocked-words.js';
import { commentHistory, countActionTry } from '../db/repos/reader-limits.js';

export const COMMENTING_TOO_FAST = '评论太频繁，请稍后再试';
export const REPEATED_COMMENT = '请勿重复发送相同内容';
export const BLOCKED_CONTENT = '评论包含不允许的内容';
export const REPORTING_TOO_FAST = '举报太频繁，请稍后再试';
export const ACTING_TOO_FAST = '操作太频繁，请稍后再试';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** What the checks decided for a comment about to be stored. */
export type CommentVerdict =
  | { refused: string; limited: boolean }
  | {
      refused?: undefined;
      /** The blocked word that holds the comment for review; undefined: shown at once. */
      heldBy?: string;
      /** What the stored comment is counted as (`addComment`'s `countedAs`); undefined: not counted. */
      countedAs?: string;
    };

export interface CommentGuard {
  /**
   * Holds the reader's row for the transaction that stores a comment (see `holdLiveAccount`);
   * false when the account is gone. While the limits count, the reader's comments wait for each
   * other from here until that transaction ends, so a burst sent at once gets exactly the limit.
   */
  holdReader(tx: Queryable, userId: number): Promise<boolean>;
  /** Checks a comment (already trimmed and checked for its characters), after `holdReader`. */
  check(tx: Queryable, userId: number, text: string): Promise<CommentVerdict>;
}

const textHash = (normal: string) => createHash('sha256').update(normal, 'utf8').digest('base64url');

export function createCommentGuard(limits: ReaderLimits, clock: () => number): CommentGuard {
  const counting =
    limits.commentsPerMinute > 0 ||
    limits.commentsPerDay > 0 ||
    limits.newAccountCommentsPerMinute > 0 ||
    limits.newAccountCommentsPerDay > 0 ||
    limits.repeatMinutes > 0;
  const cap =
    Math.max(
      limits.commentsPerMinute,
      limits.commentsPerDay,
      limits.newAccountCommentsPerMinute,
      limits.newAccountCommentsPerDay,
    ) + 1;
  // This instance's copy of the blocked words, and the version it was read at.
  let words: { version: number; matcher: ReturnType<typeof createWordMatcher> } | undefined;

  async function matcherAt(tx: Queryable, version: number) {
    if (words?.version !== version) {
      words = { version, matcher: createWordMatcher(await allBlockedWords(tx)) };
    }
    return words.matcher;
  }

  const over = (limit: number, count: number) => limit > 0 && count >= limit;

  return {
    holdReader: (tx, userId) => holdLiveAccount(tx, userId, counting),

    async check(tx, userId, text) {
      const now = clock();
      const normal = normaliseForMatching(text);
      const hash = textHash(normal);
      let version: number;
      if (counting) {
        const history = await commentHistory(tx, userId, {
          shortSince: now - MINUTE,
          daySince: now - DAY,
          repeatSince: now - limits.repeatMinutes * MINUTE,
          textHash: hash,
          cap,
        });
        // `holdReader` found the reader's row: it is there.
        if (!history) throw new Error(`no reader ${userId}`);
        if (limits.repeatMinutes > 0 && history.repeated) return { refused: REPEATED_COMMENT, limited: true };
        const young = now - history.accountCreatedAt.getTime() < limits.newAccountHours * HOUR;
        const perMinute = young ? limits.newAccountCommentsPerMinute : limits.commentsPerMinute;
        const perDay = young ? limits.newAccountCommentsPerDay : limits.commentsPerDay;
        if (over(perMinute, history.recent) || over(perDay, history.today))
          return { refused: COMMENTING_TOO_FAST, limited: true };
        version = history.wordsVersion;
      } else {
        version = await blockedWordsVersion(tx);
      }
      const caught = (await matcherAt(tx, version)).matchNormalised(normal);
      if (caught?.action === 'refuse') return { refused: BLOCKED_CONTENT, limited: false };
      return { heldBy: caught?.word, countedAs: counting ? hash : undefined };
    },
  };
}

export type ReaderAction = 'report' | 'block' | 'like';

const ACTION_WINDOWS: Record<ReaderAction, { windowMs: number; limit: (limits: ReaderLimits) => number }> = {
  report: { windowMs: HOUR, limit: (limits) => limits.reportsPerHour },
  block: { windowMs: HOUR, limit: (limits) => limits.blocksPerHour },
  like: { windowMs: MINUTE, limit: (limits) => limits.likesPerMinute },
};

/**
 * Counts a try of `action` and answers whether it is within its limit: the tries of the current
 * window plus those of the window before, weighed by how much of it lies within one window's
 * length of now. Refused tries count too, so a script that keeps trying stays refused.
 */
export async function allowAction(
  db: Queryable,
  userId: number,
  action: ReaderAction,
  limits: ReaderLimits,
  now: number,
): Promise<boolean> {
  const { windowMs, limit } = ACTION_WINDOWS[action];
  const max = limit(limits);
  if (max <= 0) return true;
  const { current, previous, windowStart } = await countActionTry(db, userId, action, windowMs, now);
  const stillCounted = 1 - (now - windowStart) / windowMs;
  return current + previous * stillCounted <= max;
}
