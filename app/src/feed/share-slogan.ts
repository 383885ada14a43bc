/** The recommendation text of the share picture and its line breaking. */

export const SLOGAN_FIRST_LINE = '快速悦享，省时无限';
export const SLOGAN_SUFFIX = '推荐您使用QueloApp!';
export const ELLIPSIS = '...';

export function sloganText(userName: string | undefined): string {
  return `${SLOGAN_FIRST_LINE}\n${userName ?? ''}${SLOGAN_SUFFIX}`;
}

/** Width of a text in the drawing's pixels (a canvas context's `measureText(...).width`). */
export type MeasureText = (text: string) => number;

/** Han, kana, Hangul and full-width forms: a line may break before any of them. */
const BREAK_ANYWHERE =
  /[\u2e80-\u2fff\u3000-\u303f\u3040-\u30ff\u3100-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/u;

/**
 * The pieces a line may end between: each CJK character alone, each run of spaces, each run of
 * other characters (a Latin word stays whole unless it is wider than a line).
 */
function pieces(paragraph: string): string[] {
  const out: string[] = [];
  let word = '';
  for (const char of paragraph) {
    if (BREAK_ANYWHERE.test(char) || char === ' ') {
      if (word) out.push(word);
      word = '';
      if (char === ' ' && out.length > 0 && out[out.length - 1].endsWith(' ')) out[out.length - 1] += char;
      else out.push(char);
    } else {
      word += char;
    }
  }
  if (word) out.push(word);
  return out;
}

/** Greedy lines of one paragraph, each at most `maxWidth` wide (a single character may be wider). */
function wrapParagraph(paragraph: string, maxWidth: number, measure: MeasureText): string[] {
  const lines: string[] = [];
  let line = '';
  const pushLine = () => {
    lines.push(line.trimEnd());
    line = '';
  };
  for (const piece of pieces(paragraph)) {
    if (measure(line + piece) <= maxWidth) {
      line += piece;
      continue;
    }
    if (piece.trim() === '') {
      // Spaces at a break vanish.
      if (line) pushLine();
      continue;
    }
    if (line) pushLine();
    if (measure(piece) <= maxWidth) {
      line = piece;
      continue;
    }
    // A word wider than a line is broken between its characters.
    for (const char of piece) {
      if (line && measure(line + char) > maxWidth) pushLine();
      line += char;
    }
  }
  if (line || lines.length === 0) lines.push(line.trimEnd());
  return lines;
}

/** The longest start of `text` that fits together with the ellipsis, then the ellipsis. */
function withEllipsis(text: string, maxWidth: number, measure: MeasureText): string {
  const chars = Array.from(text);
  let end = 0;
  while (end < chars.length && measure(chars.slice(0, end + 1).join('') + ELLIPSIS) <= maxWidth) end++;
  return chars.slice(0, end).join('').trimEnd() + ELLIPSIS;
}

/** Joins wrapped lines back into their text (a break between two Latin words had a space). */
function joinLines(lines: string[]): string {
  return lines.reduce((text, line) => {
    if (!text) return line;
    const spaced = !BREAK_ANYWHERE.test(text.slice(-1)) && !BREAK_ANYWHERE.test(line.charAt(0));
    return text + (spaced ? ' ' : '') + line;
  }, '');
}

/**
 * Breaks `text` (paragraphs split by "\n") into lines of at most `maxWidth`, at most `maxLines` of
 * them. When text is left over, the last line is filled as far as it goes and ends in "...".
 */
export function breakLines(text: string, maxWidth: number, maxLines: number, measure: MeasureText): string[] {
  const paragraphs = text.split('\n').map((paragraph) => wrapParagraph(paragraph, maxWidth, measure));
  const lines = paragraphs.flatMap((wrapped, paragraph) => wrapped.map((line) => ({ line, paragraph })));
  if (lines.length <= maxLines) return lines.map((entry) => entry.line);
  const kept = lines.slice(0, maxLines);
  const last = kept[maxLines - 1];
  // The cut line takes up what follows it in its own paragraph.
  const rest = lines.slice(maxLines).filter((entry) => entry.paragraph === last.paragraph);
  const cut = withEllipsis(joinLines([last.line, ...rest.map((entry) => entry.line)]), maxWidth, measure);
  return [...kept.slice(0, -1).map((entry) => entry.line), cut];
}

/** The smallest the recommendation may be drawn, as a share of its size. */
export const SLOGAN_MIN_SCALE = 0.7;

/**
 * Lays the recommendation out on two lines of at most `maxWidth` (measured at the text's size):
 * at its size when it fits, otherwise a little smaller, down to `SLOGAN_MIN_SCALE`. A name too long
 * even then is cut with "..." before "推荐您使用QueloApp!", so the app's name always shows whole.
 * `scale` is the size to draw at, relative to the one `measure` uses.
 */
export function fitSlogan(
  userName: string | undefined,
  maxWidth: number,
  measure: MeasureText,
): { scale: number; lines: string[] } {
  const text = sloganText(userName);
  for (let scale = 1; scale >= SLOGAN_MIN_SCALE - 1e-9; scale -= 0.05) {
    const width = maxWidth / scale;
    const lines = breakLines(text, width, 2, measure);
    if (joinLines(lines) === joinLines(breakLines(text, width, 99, measure))) return { scale, lines };
  }
  const scale = SLOGAN_MIN_SCALE;
  const width = maxWidth / scale;
  const name = Array.from(userName ?? '');
  let kept = name.length;
  while (kept > 0 && measure(name.slice(0, kept).join('') + ELLIPSIS + SLOGAN_SUFFIX) > width) kept--;
  const second = `${name.slice(0, kept).join('')}${ELLIPSIS}${SLOGAN_SUFFIX}`;
  return { scale, lines: [...breakLines(SLOGAN_FIRST_LINE, width, 1, measure), second] };
}
