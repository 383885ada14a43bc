import type { Change } from '../changes.js';
import type { Queryable } from '../db.js';
import { commentIdsOf, removeComments } from './comment-removal.js';
import { forgetReaderCounts } from './reader-limits.js';
import { deleteReadingEventsOf } from './reading-events.js';

export interface AccountRow {
  id: number;
  user_name: string;
  avatar_url: string | null;
  phone: string | null;
  wechat_openid: string | null;
  created_at: Date;
  deleted_at: Date | null;
}

export async function accountOf(
  db: Queryable,
  userId: number,
  forUpdate = false,
): Promise<AccountRow | undefined> {
  const [row] = await db.query<AccountRow>(
    `SELECT id, user_name, avatar_url, phone, wechat_openid, created_at, deleted_at FROM users WHERE id = $1
     ${forUpdate ? 'FOR UPDATE' : ''}`,
    [userId],
  );
  return row;
}

/**
 * Holds the reader's row for the caller's transaction, so a deletion waits until that transaction
 * ends (and then takes what it wrote), and answers whether the account still exists: false for one
 * whose deletion committed first, even while a token check remembered from before still passes.
 * `exclusive`: the reader's other transactions that hold it so wait for this one too.
 */
export async function holdLiveAccount(tx: Queryable, userId: number, exclusive = false): Promise<boolean> {
  const rows = await tx.query(
    `SELECT 1 FROM users WHERE id = $1 AND deleted_at IS NULL ${exclusive ? 'FOR NO KEY UPDATE' : 'FOR SHARE'}`,
    [userId],
  );
  return rows.length > 0;
}

export const DELETED_USER_NAME = '已注销用户';

/**
 * Deletes an account inside the caller's transaction, which holds the user row (`accountOf` for
 * update) before anything else, so a write holding it with `holdLiveAccount` is either done and
 * taken here, or sees the deletion: its login identities, tokens and re-login
 * credentials, likes, interests, reports, blocks, restriction, reading events and SMS records go; its comments
 * are removed as a reader's own removal does (threads with others' replies stay, emptied). The
 * user row stays without name, picture or identity, so authored items keep their author id.
 * Answers what every instance must forget: the items whose counts changed, and the reader's
 * likes, interests and tokens.
 */
export async function deleteAccount(tx: Queryable, account: AccountRow, now: number): Promise<Change> {
  const userId = account.id;
  const liked = await tx.query<{ item_id: number }>(
    'DELETE FROM item_likes WHERE user_id = $1 RETURNING item_id',
    [userId],
  );
  const commented = await removeComments(tx, await commentIdsOf(tx, userId), now);
  await tx.query('DELETE FROM user_interests WHERE user_id = $1', [userId]);
  await tx.query('DELETE FROM credentials WHERE user_id = $1', [userId]);
  await tx.query('DELETE FROM comment_reports WHERE reporter_id = $1', [userId]);
  await tx.query('DELETE FROM user_blocks WHERE user_id = $1 OR blocked_id = $1', [userId]);
  await tx.query('DELETE FROM comment_restrictions WHERE user_id = $1', [userId]);
  await forgetReaderCounts(tx, userId);
  await deleteReadingEventsOf(tx, userId);
  if (account.phone) {
    await tx.query('DELETE FROM sms_codes WHERE phone = $1', [account.phone]);
    await tx.query('DELETE FROM sms_sends WHERE phone = $1', [account.phone]);
  }
  if (account.wechat_openid) {
    await tx.query('DELETE FROM wechat_sim_codes WHERE openid = $1', [account.wechat_openid]);
  }
  await tx.query(
    `UPDATE users SET user_name = $2, avatar_url = NULL, phone = NULL, wechat_openid = NULL, deleted_at = $3
     WHERE id = $1`,
    [userId, DELETED_USER_NAME, new Date(now)],
  );
  return {
    items: [...new Set([...liked.map((row) => row.item_id), ...commented])],
    likesOf: [userId],
    interestsOf: [userId],
    tokensOf: [userId],
  };
}
