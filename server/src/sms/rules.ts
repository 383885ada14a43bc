/** The limits of SMS login codes. */
export const SMS_RULES = {
  codeDigits: 6,
  validMs: 5 * 60_000,
  resendAfterMs: 60_000,
  dailyPerPhone: 10,
  dailyPerAddress: 30,
  maxAttempts: 5,
} as const;

export const PHONE_PATTERN = /^1\d{10}$/;
