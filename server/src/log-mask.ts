/** Query parameters whose values never reach the log, compared decoded and in lower case. */
const SECRET_PARAMS = new Set(['p', 'phone', 'phonenumber', 'code', 'verifycode', 'token', 'extras']);

function decodedName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).trim().toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * The URL with the values of secret query parameters replaced by "***". Names are compared as the
 * query parser reads them (percent-decoded), so "?%70=…" is masked like "?p=…"; a name that cannot
 * be decoded is masked too.
 */
export function maskUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const masked = url
    .slice(start + 1)
    .split('&')
    .map((part) => {
      const equals = part.indexOf('=');
      const rawName = equals < 0 ? part : part.slice(0, equals);
      const name = decodedName(rawName);
      return name === undefined || SECRET_PARAMS.has(name) ? `${rawName}=***` : part;
    });
  return `${url.slice(0, start)}?${masked.join('&')}`;
}

/** A phone number for a log line: its first three and last two digits. */
export const maskPhone = (phone: string) =>
  phone.length > 5 ? `${phone.slice(0, 3)}${'*'.repeat(phone.length - 5)}${phone.slice(-2)}` : '***';
