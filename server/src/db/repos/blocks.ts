/*
 * Keeps one-way pairs of blocking and blocked user in `user_blocks`, and lists a user's pairs with
 * the blocked users' names and pictures.
 */
import type { Queryable } from '../db.js';

export async function blockUser(
  db: Queryable,
  userId: number,
  blockedId: number,
  now: number,
): Promise<void> {
  // Blocking someone again changes nothing: the first created_at stays, and with it the place in
  // the list.
  await db.query(
    `INSERT INTO user_blocks (user_id, blocked_id, created_at) VALUES ($1, $2, $3)
     ON CONFLICT (user_id, blocked_id) DO NOTHING`,
    [userId, blockedId, new Date(now)],
  );
}

export async function unblockUser(db: Queryable, userId: number, blockedId: number): Promise<void> {
  // Only this direction goes; a block the other user made stays.
  await db.query('DELETE FROM user_blocks WHERE user_id = $1 AND blocked_id = $2', [userId, blockedId]);
}

export interface BlockedUserRow {
  blocked_id: number;
  user_name: string;
  avatar_url: string | null;
  created_at: Date;
}

/** The users `userId` blocked, the latest first. */
export async function blockedUsers(db: Queryable, userId: number): Promise<BlockedUserRow[]> {
  return db.query<BlockedUserRow>(
    `SELECT b.blocked_id, u.user_name, u.avatar_url, b.created_at
     FROM user_blocks b JOIN users u ON u.id = b.blocked_id
     WHERE b.user_id = $1 ORDER BY b.created_at DESC, b.blocked_id`,
    [userId],
  );
}
