/**
 * What a comment's text may hold. A comment that shows nothing (only spaces, zero-width and other
 * invisible characters) counts as empty; one that could reorder or garble the page around it (bidi
 * embeddings, overrides and isolates, control characters, lone surrogates, which storage would turn
 * into U+FFFD) is refused. Line breaks and tabs stay.
 */

export const EMPTY_COMMENT = '评论内容不能为空';
export const UNSUPPORTED_CHARACTERS = '评论内容含有无法显示的字符，请修改后再发';

type Range = readonly [number, number];

const within = (ranges: readonly Range[], cp: number) => ranges.some(([from, to]) => cp >= from && cp <= to);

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

/**
 * Characters that take no visible room: soft hyphen, combining grapheme joiner, Arabic letter
 * mark, Hangul fillers, Khmer inherent vowels, Mongolian selectors, zero-width spaces, joiners and
 * direction marks, word joiner and invisible operators, deprecated format characters, variation
 * selectors, the byte order mark, tag characters.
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

/** Whether `text` holds a surrogate without its pair (JSON can carry one; UTF-8 cannot). */
function hasLoneSurrogate(text: string): boolean {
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

export type CommentTextCheck = { ok: true; text: string } | { ok: false; desc: string };

/** The comment as it is stored (trimmed), or the reason it is refused. */
export function checkCommentText(raw: string): CommentTextCheck {
  if (hasLoneSurrogate(raw)) return { ok: false, desc: UNSUPPORTED_CHARACTERS };
  let visible = false;
  for (const char of raw) {
    const cp = char.codePointAt(0) as number;
    if (within(BIDI_CONTROLS, cp) || within(CONTROLS, cp)) return { ok: false, desc: UNSUPPORTED_CHARACTERS };
    if (!visible && !/\s/u.test(char) && !within(INVISIBLE, cp)) visible = true;
  }
  if (!visible) return { ok: false, desc: EMPTY_COMMENT };
  return { ok: true, text: raw.trim() };
}
