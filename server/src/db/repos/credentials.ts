import { hashSecret, newSecret } from '../../secrets.js';
import type { Queryable } from '../db.js';

export type LoginType = 'wechat' | 'phone';

export interface IssuedCredentials {
  token: string;
  extras: string;
}

const DAY = 86_400_000;

/** Issues a bearer token and a re-login credential; only their hashes are stored. */
export async function issueCredentials(
  db: Queryable,
  userId: number,
  loginType: LoginType,
  now: number,
  ttl: { tokenDays: number; extrasDays: number },
): Promise<IssuedCredentials> {
  const token = newSecret();
  const extras = newSecret();
  await db.query(
    `INSERT INTO credentials (hash, kind, user_id, login_type, expires_at, created_at)
     VALUES ($1, 'token', $3, $4, $5, $7), ($2, 'extras', $3, $4, $6, $7)`,
    [
      hashSecret(token),
      hashSecret(extras),
      userId,
      loginType,
      new Date(now + ttl.tokenDays * DAY),
      new Date(now + ttl.extrasDays * DAY),
      new Date(now),
    ],
  );
  // Keep the table small: a user's expired credentials go when they log in again.
  await db.query('DELETE FROM credentials WHERE user_id = $1 AND expires_at <= $2', [userId, new Date(now)]);
  return { token, extras };
}

/**
 * Uses up a re-login credential: it is deleted in the same statement that finds it,
 * so two logins with one credential cannot both succeed.
 */
export async function consumeExtras(
  db: Queryable,
  extras: string,
  loginType: LoginType,
  now: number,
): Promise<number | undefined> {
  const [row] = await db.query<{ user_id: number }>(
    `DELETE FROM credentials
     WHERE hash = $1 AND kind = 'extras' AND login_type = $2 AND expires_at > $3
     RETURNING user_id`,
    [hashSecret(extras), loginType, new Date(now)],
  );
  return row?.user_id;
}

export interface TokenOwner {
  userId: number;
  expiresAt: number;
}

export async function tokenOwner(db: Queryable, token: string, now: number): Promise<TokenOwner | undefined> {
  const [row] = await db.query<{ user_id: number; expires_at: Date }>(
    `SELECT user_id, expires_at FROM credentials WHERE hash = $1 AND kind = 'token' AND expires_at > $2`,
    [hashSecret(token), new Date(now)],
  );
  return row && { userId: row.user_id, expiresAt: new Date(row.expires_at).getTime() };
}

/**
 * Revokes a login of the user: its bearer token and, when given, its re-login credential.
 * Returns how many were removed (another user's token or credential is left alone).
 */
export async function revokeLogin(
  db: Queryable,
  userId: number,
  token: string,
  extras: string | undefined,
): Promise<number> {
  const rows = await db.query(
    `DELETE FROM credentials
     WHERE user_id = $1 AND ((kind = 'token' AND hash = $2) OR (kind = 'extras' AND hash = $3))
     RETURNING kind`,
    [userId, hashSecret(token), extras ? hashSecret(extras) : null],
  );
  return rows.length;
}
