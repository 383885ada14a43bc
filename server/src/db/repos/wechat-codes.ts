import { hashSecret } from '../../secrets.js';
import type { Queryable } from '../db.js';

export async function storeSimulatorCode(
  db: Queryable,
  code: string,
  openid: string,
  nickname: string,
  expiresAt: number,
  now: number,
): Promise<void> {
  // Expired codes are cleared here, as taking a code removes only a valid one.
  await db.query('DELETE FROM wechat_sim_codes WHERE expires_at <= $1', [new Date(now)]);
  await db.query(
    'INSERT INTO wechat_sim_codes (code_hash, openid, nickname, expires_at) VALUES ($1, $2, $3, $4)',
    [hashSecret(code), openid, nickname, new Date(expiresAt)],
  );
}

/** Takes a code out of the table as it is read, so it works once. */
export async function takeSimulatorCode(
  db: Queryable,
  code: string,
  now: number,
): Promise<{ openid: string; nickname: string } | undefined> {
  // Reading and deleting in one statement lets just one of two simultaneous calls get the row; an
  // unknown, used or expired code gives undefined.
  const [row] = await db.query<{ openid: string; nickname: string }>(
    'DELETE FROM wechat_sim_codes WHERE code_hash = $1 AND expires_at > $2 RETURNING openid, nickname',
    [hashSecret(code), new Date(now)],
  );
  return row;
}

/** Deletes the simulator's codes past their expiry; answers how many. */
export async function purgeExpiredWechatCodes(db: Queryable, now: Date): Promise<number> {
  return (await db.query('DELETE FROM wechat_sim_codes WHERE expires_at <= $1 RETURNING 1', [now])).length;
}
