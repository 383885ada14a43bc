/*
 * Keeps the SMS codes sent to phones and the record of sends that limits are counted from. A phone
 * has one current code, while each send adds a row of its own. The functions taking `tx` are meant
 * to run in one transaction: lockKey first, then the counts, then recordSend, so that two requests
 * for one key can't both count before either records.
 */
import type { Queryable } from '../db.js';

export interface SmsCodeRow {
  code_hash: string;
  attempts: number;
  expires_at: Date;
}

/** Serialises work on one key (a phone number or an address) across instances, until commit. */
export async function lockKey(tx: Queryable, key: string): Promise<void> {
  // Outside a transaction the lock would end with this statement. Two keys with the same hash
  // merely wait for each other.
  await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
}

export async function lastSendTo(tx: Queryable, phone: string): Promise<number | undefined> {
  const [row] = await tx.query<{ sent_at: Date }>(
    'SELECT sent_at FROM sms_sends WHERE phone = $1 ORDER BY sent_at DESC LIMIT 1',
    [phone],
  );
  return row ? new Date(row.sent_at).getTime() : undefined;
}

/**
 * `since` itself is included. It should reach back two days at most, since recordSend deletes the
 * phone's older rows.
 */
export async function sendsToPhoneSince(tx: Queryable, phone: string, since: number): Promise<number> {
  const [row] = await tx.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM sms_sends WHERE phone = $1 AND sent_at >= $2',
    [phone, new Date(since)],
  );
  return row.n;
}

export async function sendsFromAddressSince(tx: Queryable, address: string, since: number): Promise<number> {
  const [row] = await tx.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM sms_sends WHERE client_address = $1 AND sent_at >= $2',
    [address, new Date(since)],
  );
  return row.n;
}

export async function recordSend(
  tx: Queryable,
  phone: string,
  address: string,
  codeHash: string,
  now: number,
  validMs: number,
): Promise<void> {
  await tx.query('INSERT INTO sms_sends (phone, client_address, sent_at) VALUES ($1, $2, $3)', [
    phone,
    address,
    new Date(now),
  ]);
  // A new code replaces the phone's former one and starts again at 0 attempts; with `validMs`
  // 300,000 it ends five minutes after `now`.
  await tx.query(
    `INSERT INTO sms_codes (phone, code_hash, attempts, expires_at, created_at) VALUES ($1, $2, 0, $3, $4)
     ON CONFLICT (phone) DO UPDATE
       SET code_hash = EXCLUDED.code_hash, attempts = 0, expires_at = EXCLUDED.expires_at, created_at = EXCLUDED.created_at`,
    [phone, codeHash, new Date(now + validMs), new Date(now)],
  );
  // Sends older than two days count towards no limit any more.
  await tx.query('DELETE FROM sms_sends WHERE phone = $1 AND sent_at < $2', [
    phone,
    new Date(now - 2 * 86_400_000),
  ]);
}

/**
 * FOR UPDATE holds the row until the transaction ends, so parallel guesses are checked one after
 * another. An expired code is returned too; the caller has to compare `expires_at`.
 */
export async function currentCode(tx: Queryable, phone: string): Promise<SmsCodeRow | undefined> {
  const [row] = await tx.query<SmsCodeRow>(
    'SELECT code_hash, attempts, expires_at FROM sms_codes WHERE phone = $1 FOR UPDATE',
    [phone],
  );
  return row;
}

/**
 * Answers the count after this failure, so 2 becomes 3. The phone's code row must still exist.
 */
export async function countFailedAttempt(tx: Queryable, phone: string): Promise<number> {
  const [row] = await tx.query<{ attempts: number }>(
    'UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = $1 RETURNING attempts',
    [phone],
  );
  return row.attempts;
}

export async function dropCode(tx: Queryable, phone: string): Promise<void> {
  await tx.query('DELETE FROM sms_codes WHERE phone = $1', [phone]);
}

/** Deletes the codes past their expiry; answers how many. */
export async function purgeExpiredCodes(db: Queryable, now: Date): Promise<number> {
  return (await db.query('DELETE FROM sms_codes WHERE expires_at <= $1 RETURNING 1', [now])).length;
}

/** Deletes the record of codes sent before `before`; answers how many. */
export async function purgeSendsBefore(db: Queryable, before: Date): Promise<number> {
  return (await db.query('DELETE FROM sms_sends WHERE sent_at < $1 RETURNING 1', [before])).length;
}
