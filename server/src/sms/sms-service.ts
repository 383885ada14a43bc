import { randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db, Queryable } from '../db/db.js';
import {
  countFailedAttempt,
  currentCode,
  dropCode,
  lastSendTo,
  lockKey,
  recordSend,
  sendsFromAddressSince,
  sendsToPhoneSince,
} from '../db/repos/sms.js';
import { FailCode } from '../errors.js';
import { startOfChinaDay } from '../format.js';
import { hashSecret, sameHash } from '../secrets.js';
import type { SmsProvider } from './provider.js';
import { PHONE_PATTERN, SMS_RULES } from './rules.js';
import { READER_MESSAGE, SmsSendError } from './send-error.js';

/** A refusal to send may name the seconds to wait before the next try (`retryAfterS`). */
export type SmsOutcome = { ok: true } | { ok: false; code: number; desc: string; retryAfterS?: number };

const refuse = (code: number, desc: string, retryAfterS?: number): SmsOutcome =>
  retryAfterS === undefined ? { ok: false, code, desc } : { ok: false, code, desc, retryAfterS };
const codeHash = (phone: string, code: string) => hashSecret(`${phone}:${code}`);

export const INVALID_PHONE = '手机号格式不正确';

export interface SmsService {
  requestCode(phone: string, clientAddress: string): Promise<SmsOutcome>;
  /** Checks a code inside the caller's transaction; a wrong code is counted before the caller commits. */
  checkCode(tx: Queryable, phone: string, code: string): Promise<SmsOutcome>;
}

/** A uniformly drawn whole number from 0 up to, not including, `limit`. */
export type RandomBelow = (limit: number) => number;

const secureRandomBelow: RandomBelow = (limit) => randomInt(0, limit);

/** A code of exactly `SMS_RULES.codeDigits` digits, leading zeros kept. */
export function drawCode(randomBelow: RandomBelow): string {
  // With 6 digits the draw runs from 0 to 999,999; a draw of 42 becomes "000042".
  return String(randomBelow(10 ** SMS_RULES.codeDigits)).padStart(SMS_RULES.codeDigits, '0');
}

/** Hears of every send the provider took or refused (metrics and the log). */
export interface SmsObserver {
  /**
   * Called once the sending transaction has finished; a request stopped by our own limits reaches
   * neither method.
   */
  sent(): void;
  failed(error: SmsSendError): void;
}

/**
 * Groups the reasons more coarsely for the client: the last three share one code, and only the
 * observer learns which it was.
 */
const FAIL_CODE_BY_REASON = {
  rate_limited: FailCode.rateLimited,
  invalid_phone: FailCode.invalidInput,
  blocked_phone: FailCode.invalidInput,
  insufficient_balance: FailCode.unavailable,
  misconfigured: FailCode.unavailable,
  unavailable: FailCode.unavailable,
} as const;

export function createSmsService(
  db: Db,
  provider: SmsProvider,
  clock: Clock,
  dailyPerAddress: number = SMS_RULES.dailyPerAddress,
  randomBelow: RandomBelow = secureRandomBelow,
  observer?: SmsObserver,
): SmsService {
  /** Checks the limits, records the send and hands the code over, all in one transaction. */
  function sendInTransaction(phone: string, clientAddress: string): Promise<SmsOutcome> {
    return db.transaction(async (tx) => {
      await lockKey(tx, `sms-phone:${phone}`);
      await lockKey(tx, `sms-address:${clientAddress}`);
      const now = clock();
      const last = await lastSendTo(tx, phone);
      if (last !== undefined && now - last < SMS_RULES.resendAfterMs) {
        const wait = Math.ceil((SMS_RULES.resendAfterMs - (now - last)) / 1000);
        return refuse(FailCode.rateLimited, `验证码发送过于频繁，请${wait}秒后再试`, wait);
      }
      const dayStart = startOfChinaDay(now);
      if ((await sendsToPhoneSince(tx, phone, dayStart)) >= SMS_RULES.dailyPerPhone) {
        return refuse(FailCode.rateLimited, '该手机号今日获取验证码的次数已达上限，请明天再试');
      }
      if ((await sendsFromAddressSince(tx, clientAddress, dayStart)) >= dailyPerAddress) {
        return refuse(FailCode.rateLimited, '当前网络今日获取验证码的次数过多，请明天再试');
      }
      const code = drawCode(randomBelow);
      await recordSend(tx, phone, clientAddress, codeHash(phone, code), now, SMS_RULES.validMs);
      // Sent inside the transaction: a provider failure rolls the send back, so it counts against
      // no limit and the 60-second wait does not start.
      try {
        await provider.send(phone, code);
      } catch (error) {
        if (error instanceof SmsSendError) throw error;
        throw new SmsSendError(
          'unavailable',
          'ProviderFault',
          error instanceof Error ? error.message : String(error),
        );
      }
      return { ok: true };
    });
  }

  return {
    async requestCode(phone, clientAddress) {
      if (!PHONE_PATTERN.test(phone)) return refuse(FailCode.invalidInput, INVALID_PHONE);
      try {
        const outcome = await sendInTransaction(phone, clientAddress);
        if (outcome.ok) observer?.sent();
        return outcome;
      } catch (error) {
        if (!(error instanceof SmsSendError)) throw error;
        observer?.failed(error);
        return refuse(FAIL_CODE_BY_REASON[error.reason], READER_MESSAGE[error.reason]);
      }
    },

    async checkCode(tx, phone, code) {
      if (!PHONE_PATTERN.test(phone)) return refuse(FailCode.invalidInput, INVALID_PHONE);
      const row = await currentCode(tx, phone);
      if (!row) return refuse(FailCode.codeRejected, '请先获取验证码');
      if (new Date(row.expires_at).getTime() <= clock()) {
        await dropCode(tx, phone);
        return refuse(FailCode.codeRejected, '验证码已过期，请重新获取');
      }
      if (row.attempts >= SMS_RULES.maxAttempts) {
        await dropCode(tx, phone);
        return refuse(FailCode.codeRejected, '验证码错误次数过多，请重新获取');
      }
      if (!sameHash(row.code_hash, codeHash(phone, code))) {
        const attempts = await countFailedAttempt(tx, phone);
        if (attempts >= SMS_RULES.maxAttempts) {
          await dropCode(tx, phone);
          return refuse(FailCode.codeRejected, '验证码错误次数过多，请重新获取');
        }
        return refuse(FailCode.codeRejected, '验证码不正确');
      }
      await dropCode(tx, phone);
      return { ok: true };
    },
  };
}
