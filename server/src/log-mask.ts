/** Query parameters whose values never reach the log, compared decoded and in lower case. */
const SECRET_PARAMS = new Set(['p', 'phone', 'phonenumber', 'code', 'verifycode', 'token', 'extras']);

function decodedName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).trim().toLowerCase();
  } catch {
    return undefined;
  }
}

/** A name the query parser reads as it stands (no escapes, no spaces): compared without decoding. */
const PLAIN_NAME = /^[\w.-]*$/;

/**
 * The URL with the values of secret query parameters replaced by "***". Names are compared as the
 * query parser reads them (percent-decoded), so "?%70=…" is masked like "?p=…"; a name that cannot
 * be decoded is masked too. A URL with nothing to mask comes back as it is.
 */
export function maskUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const parts = url.slice(start + 1).split('&');
  let masked = false;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    const equals = part.indexOf('=');
    const rawName = equals < 0 ? part : part.slice(0, equals);
    const name = PLAIN_NAME.test(rawName) ? rawName.toLowerCase() : decodedName(rawName);
    if (name === undefined || SECRET_PARAMS.has(name)) {
      parts[i] = `${rawName}=***`;
      masked = true;
    }
  }
  return masked ? `${url.slice(0, start)}?${parts.join('&')}` : url;
}

/** A phone number for a log line: its first three and last two digits. */
export const maskPhone = (phone: string) =>
  phone.length > 5 ? `${phone.slice(0, 3)}${'*'.repeat(phone.length - 5)}${phone.slice(-2)}` : '***';
