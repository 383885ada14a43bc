import { createHash, createHmac } from 'node:crypto';

/** The parts of one Tencent Cloud API call that its TC3-HMAC-SHA256 signature covers. */
export interface Tc3Request {
  host: string;
  /** Lower-cased into the signed `x-tc-action` header. */
  action: string;
  /** Short name of the product, e.g. "sms". */
  service: string;
  /** Seconds since the epoch; the credential scope's date is its UTC day. */
  timestamp: number;
  /** The exact request body. */
  payload: string;
  contentType: string;
}

export const TC3_ALGORITHM = 'TC3-HMAC-SHA256';
export const TC3_SIGNED_HEADERS = 'content-type;host;x-tc-action';

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();

/** The UTC day of `timestamp`, as the credential scope names it. */
export const tc3Date = (timestamp: number) => new Date(timestamp * 1000).toISOString().slice(0, 10);

/** The canonical request: POST to "/", no query, the three signed headers, the hashed body. */
export function tc3CanonicalRequest(request: Tc3Request): string {
  const headers =
    `content-type:${request.contentType}\n` +
    `host:${request.host}\n` +
    `x-tc-action:${request.action.toLowerCase()}\n`;
  return ['POST', '/', '', headers, TC3_SIGNED_HEADERS, sha256Hex(request.payload)].join('\n');
}

/** The hexadecimal signature of `request` with `secretKey`. */
export function tc3Signature(request: Tc3Request, secretKey: string): string {
  const date = tc3Date(request.timestamp);
  const scope = `${date}/${request.service}/tc3_request`;
  const stringToSign = [
    TC3_ALGORITHM,
    request.timestamp,
    scope,
    sha256Hex(tc3CanonicalRequest(request)),
  ].join('\n');
  const signingKey = hmac(hmac(hmac(`TC3${secretKey}`, date), request.service), 'tc3_request');
  return createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest('hex');
}

/** The Authorization header of `request`. */
export function tc3Authorization(request: Tc3Request, secretId: string, secretKey: string): string {
  const scope = `${tc3Date(request.timestamp)}/${request.service}/tc3_request`;
  return (
    `${TC3_ALGORITHM} Credential=${secretId}/${scope}, ` +
    `SignedHeaders=${TC3_SIGNED_HEADERS}, Signature=${tc3Signature(request, secretKey)}`
  );
}
