/** The WeChat user behind an authorisation code. */
export interface WechatIdentity {
  openid: string;
  nickname: string;
  /** Picture URL from WeChat; null keeps our own default. */
  avatarUrl: string | null;
}

/** Exchanges a one-time authorisation code for the user's identity; undefined when the code is refused. */
export interface WechatAuth {
  exchange(code: string): Promise<WechatIdentity | undefined>;
}
