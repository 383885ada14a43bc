/** Why a code could not be sent; each reason has its own text for the reader and its own count. */
export type SmsFailureReason =
  /** The vendor's own per-number frequency limits. */
  | 'rate_limited'
  /** The vendor says the number is not a number it can deliver to. */
  | 'invalid_phone'
  /** The number refuses messages (blacklisted or unsubscribed). */
  | 'blocked_phone'
  /** The account's message package is used up. */
  | 'insufficient_balance'
  /** Keys, sign name, template or app id refused: the operator must act. */
  | 'misconfigured'
  /** No answer, a time-out, a 5xx or an answer we cannot read. */
  | 'unavailable';

/** A send the provider refused or could not make. `vendorCode` is the vendor's own code, for the log. */
export class SmsSendError extends Error {
  override name = 'SmsSendError';
  constructor(
    readonly reason: SmsFailureReason,
    readonly vendorCode: string,
    message: string,
  ) {
    super(message);
  }
}

/** What the reader is told for each failure. */
export const READER_MESSAGE: Record<SmsFailureReason, string> = {
  rate_limited: '验证码发送过于频繁，请稍后再试',
  invalid_phone: '手机号格式不正确',
  blocked_phone: '该手机号无法接收短信，请更换号码',
  insufficient_balance: '短信发送失败，请稍后再试',
  misconfigured: '短信发送失败，请稍后再试',
  unavailable: '短信发送失败，请稍后再试',
};
