import type { Clock } from '../clock.js';
import type { RetentionSettings } from '../config.js';
import type { Db } from '../db/db.js';
import { purgeLoginRecords } from '../db/repos/console-logins.js';
import { purgeCredentialsExpiredBefore } from '../db/repos/credentials.js';
import { purgeMessages } from '../db/repos/messages.js';
import { purgeEndedSessions } from '../db/repos/operators.js';
import { purgeReaderCounts } from '../db/repos/reader-limits.js';
import { purgeExpiredCodes, purgeSendsBefore } from '../db/repos/sms.js';
import { purgeExpiredWechatCodes } from '../db/repos/wechat-codes.js';

const DAY = 86_400_000;

/** How long the console keeps what its logins left behind (the console's own session rules). */
export interface ConsoleHorizons {
  /** A session without a request for this long has ended. */
  sessionIdleMs: number;
  /** A login device is forgotten this long after its last login. */
  deviceMs: number;
}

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
export async function purgeExpired(
  db: Db,
  now: number,
  settings: RetentionSettings,
  horizons: ConsoleHorizons,
): Promise<PurgeCounts> {
  const at = new Date(now);
  return {
    smsCodes: await purgeExpiredCodes(db, at),
    smsLog: await purgeSendsBefore(db, new Date(now - settings.smsLogDays * DAY)),
    credentials: await purgeCredentialsExpiredBefore(
      db,
      new Date(now - settings.expiredCredentialDays * DAY),
    ),
    wechatCodes: await purgeExpiredWechatCodes(db, at),
    operatorSessions: await purgeEndedSessions(db, at, horizons.sessionIdleMs),
    consoleLogins: await purgeLoginRecords(db, at, new Date(now - horizons.deviceMs)),
    readerCounts: await purgeReaderCounts(db, new Date(now - DAY)),
    messages: await purgeMessages(db, now - settings.messageDays * DAY),
  };
}

/** Runs `purgeExpired` now and then every interval; a failed purge is logged and tried again next time. */
export function schedulePurges(
  db: Db,
  clock: Clock,
  settings: RetentionSettings,
  horizons: ConsoleHorizons,
  log: { info(obj: object, msg: string): void; warn(obj: object, msg: string): void },
): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const run = () => {
    running ??= purgeExpired(db, clock(), settings, horizons)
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
