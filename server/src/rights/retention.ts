import { GUESS_RULES, SESSION_RULES } from '../admin/console-sessions.js';
import type { Clock } from '../clock.js';
import type { RetentionSettings } from '../config.js';
import type { Db } from '../db/db.js';
import { purgeLoginRecords } from '../db/repos/console-logins.js';
import { purgeMessages } from '../db/repos/messages.js';
import { purgeReaderCounts } from '../db/repos/reader-limits.js';

const DAY = 86_400_000;

/** Rows removed by one purge, by what they held. */
export interface PurgeCounts {
  smsCodes: number;
  smsLog: number;
  credentials: number;
  wechatCodes: number;
  operatorSessions: number;
  /** Console login counts, challenges and devices that no longer count. */
  consoleLogins: number;
  /** Readers' comment, report, block and like counts older than the longest limit's window. */
  readerCounts: number;
  /** Readers' messages past their retention. */
  messages: number;
}

/**
 * Deletes what the service keeps only for a while: SMS codes past their expiry, the record of
 * sent codes once the daily limits no longer need it, expired tokens and re-login credentials
 * (after a grace period), expired simulator codes, ended console sessions, console login records
 * that no longer count, readers' counts for the limits once they are a day old, and readers'
 * messages past their retention (`MESSAGE_RETENTION_DAYS`).
 */
export async function purgeExpired(db: Db, now: number, settings: RetentionSettings): Promise<PurgeCounts> {
  const count = async (sql: string, cutoff: number) =>
    (await db.query(`${sql} RETURNING 1`, [new Date(cutoff)])).length;
  return {
    smsCodes: await count('DELETE FROM sms_codes WHERE expires_at <= $1', now),
    smsLog: await count('DELETE FROM sms_sends WHERE sent_at < $1', now - settings.smsLogDays * DAY),
    credentials: await count(
      'DELETE FROM credentials WHERE expires_at <= $1',
      now - settings.expiredCredentialDays * DAY,
    ),
    wechatCodes: await count('DELETE FROM wechat_sim_codes WHERE expires_at <= $1', now),
    // Console sessions that ended: past their lifetime, idle too long, or revoked.
    operatorSessions: await count(
      `DELETE FROM operator_sessions
       WHERE expires_at <= $1 OR revoked_at IS NOT NULL OR last_seen_at <= $1::timestamptz - interval '1 millisecond' * ${SESSION_RULES.idleMs}`,
      now,
    ),
    consoleLogins: await purgeLoginRecords(db, new Date(now), new Date(now - GUESS_RULES.deviceMs)),
    readerCounts: await purgeReaderCounts(db, new Date(now - DAY)),
    messages: await purgeMessages(db, now - settings.messageDays * DAY),
  };
}

/** Runs `purgeExpired` now and then every interval; a failed purge is logged and tried again next time. */
export function schedulePurges(
  db: Db,
  clock: Clock,
  settings: RetentionSettings,
  log: { info(obj: object, msg: string): void; warn(obj: object, msg: string): void },
): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const run = () => {
    running ??= purgeExpired(db, clock(), settings)
      .then((counts) => {
        if (Object.values(counts).some((n) => n > 0)) log.info({ purged: counts }, 'purged expired data');
      })
      .catch((error: unknown) => log.warn({ err: error }, 'purge of expired data failed'))
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(run, settings.purgeIntervalMinutes * 60_000);
  timer.unref();
  run();
  return {
    /** Ends the schedule once a purge under way has finished. */
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
