/**
 * Debug lines of the login pages print service answers and stored records; the credentials in
 * them (bearer token, re-login extras, SMS and WeChat codes) are masked before printing.
 */
const SECRET_VALUE = /(\\*"(?:token|extras|code|verifyCode)\\*"\s*:\s*\\*")((?:[^"\\]|\\[^"])*)(?=\\*")/g;

export const MASK = '***';

export function redactSecrets(line: string): string {
  return line.replace(SECRET_VALUE, (_match, key: string, value: string) => (value ? `${key}${MASK}` : key));
}
