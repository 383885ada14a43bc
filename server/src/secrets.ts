import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh unguessable credential (256 bits, URL-safe text). */
export const newSecret = () => randomBytes(32).toString('base64url');

/** What the database keeps instead of a credential. */
export const hashSecret = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex');

/** Compares two hex digests without leaking where they differ. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
