import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/db.js';
import { storeSimulatorCode, takeSimulatorCode } from '../db/repos/wechat-codes.js';
import { newSecret } from '../secrets.js';
import type { WechatAuth } from './wechat-auth.js';

const CODE_VALID_MS = 5 * 60_000;

export interface WechatSimulator extends WechatAuth {
  /** Mints a one-time code for the given simulated user, or for a new one. */
  mintCode(openid?: string, nickname?: string): Promise<string>;
}

/** Stands in for WeChat in development: codes are minted by /dev/wechat/code and stored hashed. */
export function createWechatSimulator(db: Db, clock: Clock): WechatSimulator {
  return {
    async mintCode(openid, nickname) {
      const now = clock();
      const id = openid ?? `sim-${randomBytes(9).toString('base64url')}`;
      const name = nickname ?? `微信用户${id.slice(-4)}`;
      const code = newSecret();
      await storeSimulatorCode(db, code, id, name, now + CODE_VALID_MS, now);
      return code;
    },
    async exchange(code) {
      const found = await takeSimulatorCode(db, code, clock());
      return found && { openid: found.openid, nickname: found.nickname, avatarUrl: null };
    },
  };
}
