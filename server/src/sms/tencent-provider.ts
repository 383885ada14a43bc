/*
 * Sends a login code through Tencent Cloud with one signed HTTP call. The request body is built
 * once, signed and posted, and the answer is then narrowed step by step from unknown JSON to the
 * status of the single number. Sending succeeds only on the status "Ok"; the other outcomes, from
 * a time-out to a vendor refusal, leave as an SmsSendError whose reason the SMS service turns into
 * a text for the reader.
 */
import type { SmsProvider } from './provider.js';
import { SMS_RULES } from './rules.js';
import { type SmsFailureReason, SmsSendError } from './send-error.js';
import { tc3Authorization } from './tencent-signing.js';

export interface TencentSmsSettings {
  secretId: string;
  secretKey: string;
  /** SmsSdkAppId of the SMS application. */
  appId: string;
  signName: string;
  templateId: string;
  /** What the template's {1}, {2}… stand for, in order. */
  templateParams: readonly TemplateParam[];
  /**
   * Travels in the X-TC-Region header and is not among the values handed to the signing function.
   */
  region: string;
  /** https://sms.tencentcloudapi.com, or a stand-in's address. */
  endpoint: string;
  /**
   * Milliseconds for the whole exchange, reading the body included.
   */
  timeoutMs: number;
}

/**
 * A new kind needs its own case where the payload is built, since anything but "code" is filled
 * with the minutes there.
 */
export type TemplateParam = 'code' | 'minutes';

const ACTION = 'SendSms';
const VERSION = '2021-01-11';
/**
 * Used for both the signature and the header, which have to agree.
 */
const CONTENT_TYPE = 'application/json; charset=utf-8';

/** The vendor's error codes we tell apart; anything else is "unavailable" or "misconfigured" by prefix. */
const REASON_BY_CODE: Record<string, SmsFailureReason> = {
  'LimitExceeded.PhoneNumberThirtySecondLimit': 'rate_limited',
  'LimitExceeded.PhoneNumberOneHourLimit': 'rate_limited',
  'LimitExceeded.PhoneNumberDailyLimit': 'rate_limited',
  'LimitExceeded.PhoneNumberSameContentDailyLimit': 'rate_limited',
  'LimitExceeded.DeliveryFrequencyLimit': 'rate_limited',
  'InvalidParameterValue.IncorrectPhoneNumber': 'invalid_phone',
  'FailedOperation.PhoneNumberInBlacklist': 'blocked_phone',
  'FailedOperation.PhoneNumberParseFail': 'invalid_phone',
  'FailedOperation.InsufficientBalanceInSmsPackage': 'insufficient_balance',
  RequestLimitExceeded: 'unavailable',
  'InternalError.Timeout': 'unavailable',
  'InternalError.RequestTimeException': 'misconfigured',
};

function reasonFor(code: string): SmsFailureReason {
  // Exact codes go first: "InvalidParameterValue.IncorrectPhoneNumber" would otherwise match the
  // InvalidParameter prefix and be reported as misconfigured instead of invalid_phone.
  const known = REASON_BY_CODE[code];
  if (known) return known;
  if (
    /^(AuthFailure|UnauthorizedOperation|FailedOperation\.(Template|Signature|Missing)|InvalidParameter)/.test(
      code,
    )
  )
    return 'misconfigured';
  return 'unavailable';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Tencent Cloud SMS (API 3.0, SendSms of 2021-01-11), signed with TC3-HMAC-SHA256. One number per
 * call; a refusal, either for the whole call (`Response.Error`) or for the number
 * (`SendStatusSet[0].Code` other than "Ok"), becomes an SmsSendError with the vendor's code.
 * The secret key only ever enters the signature.
 */
export function createTencentSmsProvider(
  settings: TencentSmsSettings,
  now: () => number = Date.now,
): SmsProvider {
  // Parsed when the provider is created, so a malformed endpoint fails there and not at the first
  // send.
  const url = new URL(settings.endpoint);
  const host = url.host;
  return {
    name: 'tencent',
    async send(phone, code) {
      // 300,000 ms gives "5", so the message follows the validity set in SMS_RULES.
      const minutes = String(Math.round(SMS_RULES.validMs / 60_000));
      // Kept as one string because the signature covers its exact text; serialising again for the
      // post could break the match.
      const payload = JSON.stringify({
        PhoneNumberSet: [`+86${phone}`],
        SmsSdkAppId: settings.appId,
        SignName: settings.signName,
        TemplateId: settings.templateId,
        TemplateParamSet: settings.templateParams.map((param) => (param === 'code' ? code : minutes)),
      });
      // Whole seconds, taken once: the signature and the X-TC-Timestamp header must carry the same
      // value.
      const timestamp = Math.floor(now() / 1000);
      const authorization = tc3Authorization(
        { host, action: ACTION, service: 'sms', timestamp, payload, contentType: CONTENT_TYPE },
        settings.secretId,
        settings.secretKey,
      );
      let body: unknown;
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: {
            Authorization: authorization,
            'Content-Type': CONTENT_TYPE,
            'X-TC-Action': ACTION,
            'X-TC-Version': VERSION,
            'X-TC-Timestamp': String(timestamp),
            'X-TC-Region': settings.region,
          },
          body: payload,
          signal: AbortSignal.timeout(settings.timeoutMs),
        });
        // Only 5xx stops here; a 4xx answer goes on to be parsed, as its body may name the
        // vendor's error.
        if (response.status >= 500) {
          throw new SmsSendError(
            'unavailable',
            `HTTP ${response.status}`,
            'SMS service answered with an error',
          );
        }
        // A body that is not JSON throws here and ends as unavailable, like a network failure.
        body = await response.json();
      } catch (error) {
        // Lets the 5xx error thrown above pass unchanged instead of being wrapped as unreachable.
        if (error instanceof SmsSendError) throw error;
        // The error's name serves as the code for the log, for example "TimeoutError" when the
        // time limit ends the call.
        const name = error instanceof Error ? error.name : 'Error';
        throw new SmsSendError('unavailable', name, `SMS service not reachable (${name})`);
      }
      const answer = isRecord(body) && isRecord(body.Response) ? body.Response : undefined;
      if (!answer)
        throw new SmsSendError('unavailable', 'UnreadableAnswer', 'SMS service answer not understood');
      const requestId = typeof answer.RequestId === 'string' ? answer.RequestId : '';
      // A refusal of the whole call is looked for first, before the status of the number.
      if (isRecord(answer.Error)) {
        const vendorCode = String(answer.Error.Code ?? 'Unknown');
        throw new SmsSendError(reasonFor(vendorCode), vendorCode, `SMS refused (request ${requestId})`);
      }
      // One number was sent, so the first entry is the one that matters.
      const status = Array.isArray(answer.SendStatusSet) ? answer.SendStatusSet[0] : undefined;
      const statusCode = isRecord(status) ? String(status.Code ?? '') : '';
      if (statusCode === 'Ok') return;
      // An absent or empty status counts as a failure under this label, which reasonFor maps to
      // unavailable.
      const vendorCode = statusCode || 'MissingStatus';
      throw new SmsSendError(reasonFor(vendorCode), vendorCode, `SMS refused (request ${requestId})`);
    },
  };
}
