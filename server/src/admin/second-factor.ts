import { createCipheriv, createDecipheriv, randomBytes, randomInt } from 'node:crypto';
import { isRecoveryCode, ONE_TIME_CODE, recoveryCodeForm } from '@quelo/contract/operators';
import { generateSecret, generateURI, verify } from 'otplib';
import { AdminError, conflict, invalid } from '../admin-error.js';
import { auditedWrite } from '../db/audited-write.js';
import type { Db, Queryable } from '../db/db.js';
import type { Actor } from '../db/repos/audit.js';
import type { OperatorRow } from '../db/repos/operators.js';
import {
  markEnabled,
  removeSecondFactor,
  replaceRecoveryCodes,
  savePendingSecret,
  secondFactorOf,
  takeRecoveryCode,
  takeTimeStep,
} from '../db/repos/second-factors.js';
import { hashSecret } from '../secrets.js';

export const TOTP_RULES = {
  /** Seconds per code, and codes either side of the current one that are still taken (clock drift). */
  period: 30,
  toleranceSeconds: 30,
  recoveryCodes: 10,
  issuer: 'Quelo 内容后台',
};

const SEAL_VERSION = 'v1';
const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/**
 * Seals TOTP secrets with AES-256-GCM under the service's key; the operator's id is bound in as
 * associated data, so a sealed secret copied to another operator's row does not open.
 */
export class SecretBox {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error('the second-factor key must be 32 bytes');
  }

  seal(secret: string, operatorId: number): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(String(operatorId)));
    const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
    return `${SEAL_VERSION}.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
  }

  open(sealed: string, operatorId: number): string {
    const [version, data] = sealed.split('.');
    if (version !== SEAL_VERSION || !data) throw new Error('unknown sealed secret format');
    const raw = Buffer.from(data, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(String(operatorId)));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }
}

function newRecoveryCode(): string {
  const chars = Array.from({ length: 10 }, () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]);
  return `${chars.slice(0, 5).join('')}-${chars.slice(5).join('')}`;
}

export const UNAVAILABLE = '服务未配置两步验证密钥（ADMIN_TOTP_KEY），暂不能使用两步验证';

export interface SecondFactors {
  /** Whether a key is configured, so factors can be set up and checked. */
  readonly available: boolean;
  /** Whether an operator of this role must have a factor before using the console. */
  requiredFor(role: OperatorRow['role']): boolean;
  enabled(db: Queryable, operatorId: number): Promise<boolean>;
  /** A new secret for the operator's authenticator app, kept (sealed) until a code confirms it. */
  startSetup(
    db: Db,
    actor: Actor,
    operator: OperatorRow,
    now: number,
  ): Promise<{ secret: string; uri: string }>;
  /** Confirms the pending secret with a code from the app; answers the recovery codes, shown once. */
  confirmSetup(db: Db, actor: Actor, operator: OperatorRow, code: string, now: number): Promise<string[]>;
  /**
   * Checks a code (or a recovery code) of an operator whose factor is in use; a code is taken once,
   * a recovery code too. Answers how it passed, or undefined.
   */
  check(
    tx: Queryable,
    operatorId: number,
    code: string,
    now: number,
  ): Promise<{ by: 'code' } | { by: 'recovery'; left: number } | undefined>;
  /**
   * Removes the operator's factor and recovery codes, audited as `second-factor.reset` (an admin
   * or the command line) or `second-factor.disable` (the operator themself). False when there was none.
   */
  reset(db: Db, actor: Actor, operatorId: number, now: number, by?: 'reset' | 'disable'): Promise<boolean>;
}

export function secondFactors(options: { key?: Buffer; requireForAdmins: boolean }): SecondFactors {
  const box = options.key ? new SecretBox(options.key) : undefined;
  const needBox = () => {
    if (!box) throw new AdminError(503, UNAVAILABLE);
    return box;
  };

  async function checkTotp(tx: Queryable, operatorId: number, code: string, now: number): Promise<boolean> {
    const row = await secondFactorOf(tx, operatorId);
    if (!row) return false;
    const secret = needBox().open(row.secret_sealed, operatorId);
    const result = await verify({
      secret,
      token: code,
      epoch: Math.floor(now / 1000),
      period: TOTP_RULES.period,
      epochTolerance: TOTP_RULES.toleranceSeconds,
      afterTimeStep: Number(row.last_time_step),
    }).catch(() => ({ valid: false as const }));
    if (!result.valid || !('timeStep' in result)) return false;
    // Taken in one statement: the same code sent twice at once passes once.
    return takeTimeStep(tx, operatorId, result.timeStep);
  }

  return {
    available: Boolean(box),
    requiredFor: (role) => options.requireForAdmins && role === 'admin',
    async enabled(db, operatorId) {
      return Boolean((await secondFactorOf(db, operatorId))?.enabled_at);
    },
    async startSetup(db, actor, operator, now) {
      const sealer = needBox();
      const secret = generateSecret();
      const saved = await auditedWrite({ db }, actor, now, async (tx) => {
        const pending = await savePendingSecret(
          tx,
          operator.id,
          sealer.seal(secret, operator.id),
          new Date(now),
        );
        return {
          result: pending,
          audit: pending ? { action: 'second-factor.setup', target: 'operator', targetId: operator.id } : [],
        };
      });
      if (!saved) throw conflict('两步验证已启用；如需更换，请先关闭或请管理员重置');
      return {
        secret,
        uri: generateURI({
          issuer: TOTP_RULES.issuer,
          label: operator.name,
          secret,
          period: TOTP_RULES.period,
        }),
      };
    },
    async confirmSetup(db, actor, operator, code, now) {
      needBox();
      const codes = Array.from({ length: TOTP_RULES.recoveryCodes }, newRecoveryCode);
      const outcome = await auditedWrite({ db }, actor, now, async (tx) => {
        const row = await secondFactorOf(tx, operator.id);
        if (!row) return { result: 'none' as const, audit: [] };
        if (row.enabled_at) return { result: 'enabled' as const, audit: [] };
        if (!ONE_TIME_CODE.test(code) || !(await checkTotp(tx, operator.id, code, now)))
          return { result: 'wrong' as const, audit: [] };
        await markEnabled(tx, operator.id, new Date(now));
        await replaceRecoveryCodes(
          tx,
          operator.id,
          codes.map((c) => hashSecret(recoveryCodeForm(c))),
        );
        return {
          result: 'done' as const,
          audit: {
            action: 'second-factor.enable',
            target: 'operator',
            targetId: operator.id,
            after: { recoveryCodes: codes.length },
          },
        };
      });
      if (outcome === 'none') throw conflict('请先开始设置两步验证');
      if (outcome === 'enabled') throw conflict('两步验证已启用');
      if (outcome === 'wrong') throw invalid({ code: '验证码不正确，请输入验证器应用中当前的 6 位数字' });
      return codes;
    },
    async check(tx, operatorId, raw, now) {
      const code = raw.replace(/\s/g, '');
      if (ONE_TIME_CODE.test(code))
        return (await checkTotp(tx, operatorId, code, now)) ? { by: 'code' } : undefined;
      if (!isRecoveryCode(code)) return undefined;
      const normalised = recoveryCodeForm(code);
      const left = await takeRecoveryCode(tx, operatorId, hashSecret(normalised), new Date(now));
      return left === undefined ? undefined : { by: 'recovery', left };
    },
    async reset(db, actor, operatorId, now, by = 'reset') {
      return auditedWrite({ db }, actor, now, async (tx) => {
        const removed = await removeSecondFactor(tx, operatorId);
        return {
          result: removed,
          audit: removed ? { action: `second-factor.${by}`, target: 'operator', targetId: operatorId } : [],
        };
      });
    },
  };
}
