/** SHA-256 of a downloaded package, compared with the digest the version answer gives. */

/**
 * The digest the package must have, in lower-case hexadecimal; undefined when the answer gives none
 * (absent or empty). A malformed digest is kept as it is, so that no file can match it.
 */
export function expectedDigest(sha256: string | undefined): string | undefined {
  const text = sha256?.trim().toLowerCase();
  return text ? text : undefined;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  if (!globalThis.crypto?.subtle) throw new Error('No crypto.subtle (not a secure context)');
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
