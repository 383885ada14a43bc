/** Characters that draw nothing: spaces of every width, zero-width marks and joiners. */
const INVISIBLE = /[\s\u00ad\u180e\u200b-\u200f\u2060-\u2064\ufeff]|\u034f/gu;

/**
 * The form blocked words are compared in: full-width and half-width forms folded together
 * (NFKC), letters in lower case, and no spaces or invisible marks between characters, so
 * "ＶＸ 加 我" and "vx加我" match the same entry.
 */
export function normaliseForMatching(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(INVISIBLE, '');
}
