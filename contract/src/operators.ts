/** Operator accounts: the name and password rules the console's forms and the service both check. */
export const OPERATOR_NAME_MIN_CHARS = 2;
export const OPERATOR_NAME_MAX_CHARS = 32;
/** The characters a name is made of. */
export const OPERATOR_NAME_CHARS = /^[A-Za-z0-9_.-]+$/;

export const isOperatorName = (name: string): boolean =>
  name.length >= OPERATOR_NAME_MIN_CHARS &&
  name.length <= OPERATOR_NAME_MAX_CHARS &&
  OPERATOR_NAME_CHARS.test(name);

export const PASSWORD_MIN_CHARS = 10;
export const PASSWORD_MAX_CHARS = 200;

/** A second factor's one-time code, as the authenticator app shows it. */
export const ONE_TIME_CODE = /^\d{6}$/;

/** A recovery code as it is compared: lower case, without the dash and spaces. */
export const recoveryCodeForm = (code: string): string => code.toLowerCase().replace(/[\s-]/g, '');

/** Whether `code` has a recovery code's shape: ten letters and digits, however dashed or spaced. */
export const isRecoveryCode = (code: string): boolean => /^[a-z0-9]{10}$/.test(recoveryCodeForm(code));

/** What the second step of a login takes: a one-time code or a recovery code ("abcde-fghjk"). */
export const isSecondFactorCode = (code: string): boolean => ONE_TIME_CODE.test(code) || isRecoveryCode(code);
