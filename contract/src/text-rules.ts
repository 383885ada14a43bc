/**
 * The rules a text is held to wherever it is written or matched: what counts as a character, what
 * draws nothing, what may not be stored, and the form blocked words are compared in. The service
 * applies them; the console previews them as an operator types.
 */

type Range = readonly [number, number];

const within = (ranges: readonly Range[], cp: number) => ranges.some(([from, to]) => cp >= from && cp <= to);

/**
 * Characters that take no visible room: soft hyphen, combining grapheme joiner, Arabic letter
 * mark, Hangul fillers, Khmer inherent vowels, Mongolian selectors and vowel separator, zero-width
 * spaces, joiners and direction marks, word joiner and invisible operators, deprecated format
 * characters, variation selectors, the byte order mark, tag characters.
 */
const INVISIBLE: Range[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x2060, 0x2064],
  [0x206a, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xe0000, 0xe007f],
  [0xe0100, 0xe01ef],
];

/** Bidirectional embeddings, overrides and isolates: they reorder the text that follows. */
const BIDI_CONTROLS: Range[] = [
  [0x202a, 0x202e],
  [0x2066, 0x2069],
];

/** C0 and C1 controls and DEL, except tab, line feed and carriage return. */
const CONTROLS: Range[] = [
  [0x00, 0x08],
  [0x0b, 0x0c],
  [0x0e, 0x1f],
  [0x7f, 0x9f],
];

/** The length of a text as readers count it: in characters (code points), not UTF-16 units. */
export const charCount = (text: string): number => [...text].length;

/** Whether one character (a code point) draws nothing: a space of any width or an invisible mark. */
export function isInvisible(char: string): boolean {
  return /\s/u.test(char) || within(INVISIBLE, char.codePointAt(0) ?? 0);
}

/** Whether `text` shows anything at all: not empty, not only spaces and invisible marks. */
export function hasVisibleText(text: string): boolean {
  for (const char of text) if (!isInvisible(char)) return true;
  return false;
}

/** Whether `text` holds a surrogate without its pair (JSON can carry one; UTF-8 cannot). */
export function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else return true;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return true;
  }
  return false;
}

/**
 * Whether a reader's text could reorder or garble the page around it: direction controls, control
 * characters (line breaks and tabs stay), lone surrogates (storage would turn them into U+FFFD).
 */
export function hasDisruptiveCharacters(text: string): boolean {
  if (hasLoneSurrogate(text)) return true;
  for (const char of text) {
    const cp = char.codePointAt(0) as number;
    if (within(BIDI_CONTROLS, cp) || within(CONTROLS, cp)) return true;
  }
  return false;
}

/**
 * Control and format characters in a card's text (direction overrides, zero-width spaces), but
 * line breaks (of any convention), tabs and the emoji joiner; a single-line field takes no line
 * break either.
 */
export function hasHiddenCharacters(text: string, { multiline = false } = {}): boolean {
  const lines = text.replace(/\r\n?/g, '\n');
  return /(?![\n\t\u200d])[\p{Cc}\p{Cf}]/u.test(lines) || (!multiline && lines.includes('\n'));
}

/** The longest blocked word, in characters of its normalised form. */
export const BLOCKED_WORD_MAX_CHARS = 50;
