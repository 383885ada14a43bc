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

/**
 * The stored form of a phone number as a person writes it ("+86 138-0013-8000", "(0086) 138 0013
 * 8000"), or undefined when the text is not one whole mainland mobile number.
 */
export function phoneFromText(text: string): string | undefined {
  const digits = text.replace(/[\s\-().]/g, '').replace(/^(\+|00)?86(?=1\d{10}$)/, '');
  return PHONE_PATTERN.test(digits) ? digits : undefined;
}
