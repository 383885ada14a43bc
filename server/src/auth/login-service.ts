/*
 * Logs a user in by phone code, WeChat code or the extras of an earlier login, and answers with
 * newly issued credentials. Each path first settles which user it is, then hands the user row to
 * one shared helper that issues the credentials and builds the record. A login's database calls
 * share one transaction through `tx`. A refused login is returned as a failed envelope, not
 * thrown.
 */
import type { Clock } from '../clock.js';
import type { Db, Queryable } from '../db/db.js';
import { issueCredentials, type LoginType, useExtras } from '../db/repos/credentials.js';
import { avatarUrl, findUser, type UserRow, userForPhone, userForWechat } from '../db/repos/users.js';
import { type Envelope, FailCode, fail, ok } from '../errors.js';
import type { MediaUrl } from '../media.js';
import type { SmsService } from '../sms/sms-service.js';
import type { WechatAuth } from '../wechat/wechat-auth.js';

/** The user record the app stores and sends back for the automatic login. */
export interface UserRecord {
  id: number;
  userName: string;
  token: string;
  avatorURL: string;
  extras: string;
}

export interface LoginService {
  phoneLogin(phone: string, code: string): Promise<Envelope<UserRecord>>;
  wechatLogin(code: string): Promise<Envelope<UserRecord>>;
  /**
   * The automatic login: a new "extras" comes back; the one sent stays valid until the new one (or
   * another successor) has been used, so a start whose answer never arrived can log in again.
   */
  relogin(loginType: LoginType, extras: string): Promise<Envelope<UserRecord>>;
}

export interface LoginDeps {
  db: Db;
  clock: Clock;
  sms: SmsService;
  wechat: WechatAuth;
  mediaUrl: MediaUrl;
  ttl: { tokenDays: number; extrasDays: number };
}

const RELOGIN_FAILED = '登录已过期，请重新登录';

export function createLoginService(deps: LoginDeps): LoginService {
  const { db, clock } = deps;

  const avatarOf = (user: UserRow) => avatarUrl(deps.mediaUrl, user.avatar_url, user.id);

  // Must get the caller's `tx`, so the credentials are issued in the transaction that found the
  // user. Only `relogin` passes `family`, carrying on that of the extras just used; the other two
  // logins leave it undefined.
  async function recordFor(
    tx: Queryable,
    user: UserRow,
    loginType: LoginType,
    family?: string,
  ): Promise<UserRecord> {
    const issued = await issueCredentials(tx, user.id, loginType, clock(), deps.ttl, family);
    return {
      id: user.id,
      userName: user.user_name,
      token: issued.token,
      avatorURL: avatarOf(user),
      extras: issued.extras,
    };
  }

  return {
    async phoneLogin(phone, code) {
      return db.transaction(async (tx) => {
        const checked = await deps.sms.checkCode(tx, phone, code);
        // Stops before `userForPhone`, so a rejected code never reaches the user lookup or issues
        // credentials.
        if (!checked.ok) return fail(checked.code, checked.desc);
        const user = await userForPhone(tx, phone);
        return ok(await recordFor(tx, user, 'phone'));
      });
    },

    async wechatLogin(code) {
      // Runs before the transaction opens, so none is held open while the exchange is awaited.
      const identity = await deps.wechat.exchange(code);
      if (!identity) return fail(FailCode.codeRejected, '微信授权失败，请重新登录');
      return db.transaction(async (tx) => {
        const user = await userForWechat(tx, identity.openid, identity.nickname, identity.avatarUrl);
        return ok(await recordFor(tx, user, 'wechat'));
      });
    },

    async relogin(loginType, extras) {
      return db.transaction(async (tx) => {
        const used = await useExtras(tx, extras, loginType, clock());
        const user = used === undefined ? undefined : await findUser(tx, used.userId);
        // Extras that were not accepted and a user who no longer exists get the same answer, so
        // the caller cannot tell which it was.
        if (!user || !used) return fail(FailCode.loginExpired, RELOGIN_FAILED);
        return ok(await recordFor(tx, user, loginType, used.family));
      });
    },
  };
}
