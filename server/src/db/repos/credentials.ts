import { hashSecret, newSecret } from '../../secrets.js';
import type { Queryable } from '../db.js';

export type LoginType = 'wechat' | 'phone';

export interface IssuedCredentials {
  token: string;
  extras: string;
}

const DAY = 86_400_000;

/**
 * Issues a bearer token and a re-login credential; only their hashes are stored. The credential
 * joins `family` (the login it continues) or, for a new login, starts a family of its own.
 */
export async function issueCredentials(
  db: Queryable,
  userId: number,
  loginType: LoginType,
  now: number,
  ttl: { tokenDays: number; extrasDays: number },
  family?: string,
): Promise<IssuedCredentials> {
  const token = newSecret();
  const extras = newSecret();
  const extrasHash = hashSecret(extras);
  await db.query(
    `INSERT INTO credentials (hash, kind, user_id, login_type, expires_at, created_at, family)
     VALUES ($1, 'token', $3, $4, $5, $7, NULL), ($2, 'extras', $3, $4, $6, $7, $8)`,
    [
      hashSecret(token),
      extrasHash,
      userId,
      loginType,
      new Date(now + ttl.tokenDays * DAY),
      new Date(now + ttl.extrasDays * DAY),
      new Date(now),
      family ?? extrasHash,
    ],
  );
  // Keep the table small: a user's expired credentials go when they log in again.
  await db.query('DELETE FROM credentials WHERE user_id = $1 AND expires_at <= $2', [userId, new Date(now)]);
  return { token, extras };
}

/** Unused successors one credential keeps at most (each retry of an interrupted start adds one). */
export const MAX_UNUSED_SUCCESSORS = 3;

interface ExtrasRow {
  user_id: number;
  family: string;
  used_at: Date | null;
}

const findExtras = async (db: Queryable, hash: string, loginType: LoginType, now: number) =>
  (
    await db.query<ExtrasRow>(
      `SELECT user_id, coalesce(family, hash) AS family, used_at FROM credentials
       WHERE hash = $1 AND kind = 'extras' AND login_type = $2 AND expires_at > $3`,
      [hash, loginType, new Date(now)],
    )
  )[0];

/**
 * Uses a re-login credential for an automatic login and answers its user and family; the caller
 * issues the successor into that family in the same transaction.
 *
 * Rotation with leeway: the device may never receive the successor (a start that stops after the
 * service answered), so a used credential stays valid until one of its successors is used. Using a
 * successor ends its predecessor and its other successors, so a credential used after its
 * successor was used is refused. The logins of one user are taken one at a time (the user's row
 * is locked), so two at once cannot both continue one family.
 */
export async function useExtras(
  db: Queryable,
  extras: string,
  loginType: LoginType,
  now: number,
): Promise<{ userId: number; family: string } | undefined> {
  const hash = hashSecret(extras);
  const found = await findExtras(db, hash, loginType, now);
  if (!found) return undefined;
  await db.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [found.user_id]);
  // Read again under the lock: a login that held it may have ended this credential meanwhile.
  const row = await findExtras(db, hash, loginType, now);
  if (!row) return undefined;
  if (row.used_at === null) {
    await db.query(
      `DELETE FROM credentials WHERE kind = 'extras' AND (family = $1 OR hash = $1) AND hash <> $2`,
      [row.family, hash],
    );
    await db.query('UPDATE credentials SET used_at = $2, family = $3 WHERE hash = $1', [
      hash,
      new Date(now),
      row.family,
    ]);
  } else {
    // A retry: the successors it already has stay (another tab may hold one), the oldest go.
    await db.query(
      `DELETE FROM credentials WHERE hash IN (
         SELECT hash FROM credentials
         WHERE kind = 'extras' AND family = $1 AND used_at IS NULL
         ORDER BY created_at DESC, hash OFFSET $2)`,
      [row.family, MAX_UNUSED_SUCCESSORS - 1],
    );
  }
  return { userId: row.user_id, family: row.family };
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
 * Revokes a login of the user: its bearer token and, when given, its re-login credential with the
 * rest of its family (the predecessor still valid and any unused successor). Returns how many were
 * removed (another user's token or credential is left alone).
 */
export async function revokeLogin(
  db: Queryable,
  userId: number,
  token: string,
  extras: string | undefined,
): Promise<number> {
  const extrasHash = extras ? hashSecret(extras) : null;
  const rows = await db.query(
    `DELETE FROM credentials
     WHERE user_id = $1 AND ((kind = 'token' AND hash = $2) OR (kind = 'extras' AND (hash = $3 OR family = (
       SELECT family FROM credentials WHERE hash = $3 AND kind = 'extras' AND user_id = $1))))
     RETURNING kind`,
    [userId, hashSecret(token), extrasHash],
  );
  return rows.length;
}

/** Deletes tokens and re-login credentials that expired before `before`; answers how many. */
export async function purgeCredentialsExpiredBefore(db: Queryable, before: Date): Promise<number> {
  return (await db.query('DELETE FROM credentials WHERE expires_at <= $1 RETURNING 1', [before])).length;
}
