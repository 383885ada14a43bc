/**
 * How blocked words are matched against a comment. Both sides are brought to one form first:
 *
 * - compatibility and width forms folded (NFKC): full-width letters and digits, circled and
 *   parenthesised letters and digits, mathematical letters, Kangxi radicals and CJK compatibility
 *   ideographs become the plain character;
 * - upper case to lower case, and accents dropped ("É" is "e");
 * - look-alike characters of other scripts to the letter they imitate: Cyrillic, Greek, Armenian
 *   and IPA letters that look like Latin ones ("а" of Cyrillic is "a"), dingbat and squared digits
 *   and letters, regional-indicator letters ("🇻🇽" is "vx");
 * - traditional Chinese characters to their simplified form ("賭" is "赌");
 * - everything that is neither a letter nor a digit dropped: spaces, punctuation, symbols, emoji,
 *   zero-width and every other mark a comment's check counts as invisible, Hangul fillers among
 *   them ("微-信", "微 信", "微❤信" and "微\u200b信" are "微信").
 *
 * A word then matches wherever its characters stand in that order with nothing between them, also
 * inside a longer word ("赌博" catches "反赌博宣传"). One rule keeps Latin words from firing inside
 * ordinary Latin text: a word that begins (ends) with a Latin letter only matches where a run of
 * Latin letters begins (ends), so "wx" catches "加wx" and "w x" but not "new xbox". "*" in a word
 * stands for up to WILDCARD_CHARS characters ("加*微信" catches "加我微信"); at a Latin end it lifts
 * the rule above ("sex*" catches "sexy").
 *
 * Each Chinese character of a word may also be written in its pinyin, without tones, in any mix
 * with the characters: with "微信" blocked, "wei信", "微xin", "ＷＥＩ 信" and "weixin" are caught.
 * Every reading of a character counts ("信" is "xin" or "shen"), "ü" is "u" or "v". A spelling is
 * Latin text like any other: folded the same way, and held to the same edges ("weixing" is not
 * "微信"). The readings come from a pinyin dictionary, which is large, so they are looked up when a
 * word is added and kept with it (`wordReadings`, `WordReadings`); matching needs no dictionary.
 *
 * Not folded, by choice: digits that look like letters ("0" and "o"), homophones ("威信" is an
 * ordinary word), and abbreviations: "vx" and "wx" are words of their own that moderators add.
 */
/// <reference path="./opencc-dict.d.ts" />
import traditionalToSimplified from 'opencc-js/dict/TSCharacters';
import { isInvisible } from './text-rules.js';

/** The most characters one "*" stands for. */
export const WILDCARD_CHARS = 5;

export const BLOCKED_WORD_ACTIONS = ['refuse', 'hold'] as const;
/** What a comment that holds the word gets: refused, or stored and held until a moderator looks. */
export type BlockedWordAction = (typeof BLOCKED_WORD_ACTIONS)[number];

/**
 * The toneless pinyin spellings of each Chinese character of a word, in matching form (a character
 * without any is left out): `{ 微: ['wei'], 信: ['xin', 'shen'] }`.
 */
export type WordReadings = Readonly<Record<string, readonly string[]>>;

export interface BlockedWordRule {
  word: string;
  action: BlockedWordAction;
  /** The word's readings; undefined or null: its characters match only as themselves. */
  readings?: WordReadings | null;
}

const LOOK_ALIKES: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  г: 'r',
  е: 'e',
  і: 'i',
  ј: 'j',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  п: 'n',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ѕ: 's',
  һ: 'h',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  ѡ: 'w',
  ь: 'b',
  // Greek
  α: 'a',
  β: 'b',
  γ: 'y',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  ϲ: 'c',
  ϳ: 'j',
  // Armenian
  օ: 'o',
  ս: 'u',
  հ: 'h',
  ո: 'n',
  ց: 'g',
  // IPA and other Latin letters
  ɑ: 'a',
  ɡ: 'g',
  ı: 'i',
  ȷ: 'j',
  ɩ: 'i',
  ʋ: 'v',
  ᴠ: 'v',
  ᴡ: 'w',
  ᴢ: 'z',
  ʏ: 'y',
};

/** Traditional forms to simplified ones, from OpenCC's character table ("傳 传|僅 仅|…"). */
const SIMPLIFIED = new Map<string, string>();
for (const entry of traditionalToSimplified.split('|')) {
  const [from, to] = entry.split(' ');
  if (from && to) SIMPLIFIED.set(from, to);
}

const A = 'a'.charCodeAt(0);

/** Letters and digits that NFKC leaves alone: dingbat digits, negative squared and circled letters, regional indicators. */
function symbolAlike(cp: number): string | undefined {
  const digit = (n: number) => String(n % 10);
  if (cp >= 0x2776 && cp <= 0x277f) return digit(cp - 0x2776 + 1);
  if (cp >= 0x2780 && cp <= 0x2789) return digit(cp - 0x2780 + 1);
  if (cp >= 0x278a && cp <= 0x2793) return digit(cp - 0x278a + 1);
  if (cp >= 0x24f5 && cp <= 0x24fe) return digit(cp - 0x24f5 + 1);
  if (cp >= 0x24eb && cp <= 0x24f4) return String(cp - 0x24eb + 11);
  if (cp === 0x24ff) return '0';
  if (cp >= 0x1f150 && cp <= 0x1f169) return String.fromCharCode(A + cp - 0x1f150);
  if (cp >= 0x1f170 && cp <= 0x1f189) return String.fromCharCode(A + cp - 0x1f170);
  if (cp >= 0x1f1e6 && cp <= 0x1f1ff) return String.fromCharCode(A + cp - 0x1f1e6);
  return undefined;
}

const COMBINING = /\p{M}/gu;
const KEPT = /^[\p{L}\p{N}]$/u;
const ASCII_KEPT = /^[A-Za-z0-9]$/;
const LATIN = /^[a-z]$/;
/** Stands between two Latin letters where something was dropped: a Latin run ends there. */
const GAP = ' ';
const WILDCARD = '*';

/** One character of the input in matching form: zero or more letters and digits. */
function fold(char: string, keepWildcard: boolean): string {
  const cp = char.codePointAt(0) as number;
  // Most of what readers write: ASCII, and CJK ideographs, which NFKC leaves alone.
  if (cp < 0x80) {
    if (ASCII_KEPT.test(char)) return char.toLowerCase();
    return keepWildcard && char === WILDCARD ? char : '';
  }
  if (cp >= 0x4e00 && cp <= 0x9fff) return SIMPLIFIED.get(char) ?? char;
  if (isInvisible(char)) return '';
  const alike = symbolAlike(cp);
  if (alike) return alike;
  let out = '';
  for (const part of char.normalize('NFKC').toLowerCase().normalize('NFD').replace(COMBINING, '')) {
    const folded = LOOK_ALIKES[part] ?? SIMPLIFIED.get(part) ?? part;
    if (KEPT.test(folded) || (keepWildcard && folded === WILDCARD)) out += folded;
  }
  return out;
}

function normalise(text: string, keepWildcard: boolean): string {
  let out = '';
  let dropped = false;
  for (const char of text) {
    const folded = fold(char, keepWildcard);
    if (!folded) {
      dropped = true;
      continue;
    }
    if (dropped && !keepWildcard && LATIN.test(out.at(-1) ?? '') && LATIN.test(folded[0])) out += GAP;
    dropped = false;
    out += folded;
  }
  return out;
}

/** A comment's text in the form blocked words are looked for in. */
export function normaliseForMatching(text: string): string {
  return normalise(text, false);
}

/**
 * A blocked word as it is stored and matched: its characters in matching form with its "*"
 * (several in a row count as one); a "*" at an end that is not a Latin letter says nothing and
 * goes. Empty when nothing of the word is left.
 */
export function normaliseBlockedWord(typed: string): string {
  let word = normalise(typed, true).replace(/\*+/g, WILDCARD);
  while (word.startsWith(WILDCARD) && !LATIN.test(word[1] ?? '')) word = word.slice(1);
  while (word.endsWith(WILDCARD) && !LATIN.test(word.at(-2) ?? '')) word = word.slice(0, -1);
  return word.replaceAll(WILDCARD, '') ? word : '';
}

const HAN = /^\p{Script=Han}$/u;
const SPELLING = /^[a-z]+$/;

/** The characters of a word that have pinyin readings to look up: its Chinese ones, each once. */
export function spelledChars(word: string): string[] {
  return [...new Set([...normaliseBlockedWord(word)].filter((char) => HAN.test(char)))];
}

/**
 * How pinyin-pro's `polyphonic` is asked for every reading of one character, without tones. The
 * console and the service both ask it so (`readingsOf` of `wordReadings`).
 */
export const PINYIN_QUERY = { toneType: 'none', type: 'array' } as const;

/**
 * A word's readings, from `readingsOf`: every toneless reading of one character, as a pinyin
 * dictionary gives them ("nü", "lü" included). Each is brought to matching form, and one with
 * "ü" is also spelt with "v", as pinyin keyboards type it.
 */
export function wordReadings(word: string, readingsOf: (char: string) => readonly string[]): WordReadings {
  const readings: Record<string, string[]> = {};
  for (const char of spelledChars(word)) {
    const spellings = new Set<string>();
    for (const reading of readingsOf(char)) {
      for (const form of [reading, reading.replaceAll('ü', 'v')]) {
        const spelling = normaliseForMatching(form);
        if (SPELLING.test(spelling)) spellings.add(spelling);
      }
    }
    if (spellings.size > 0) readings[char] = [...spellings];
  }
  return readings;
}

/** The spellings of `char` in `readings`: only those that are, as stored readings go into a pattern. */
function spellingsOf(readings: WordReadings | null | undefined, char: string): string[] {
  const stored: unknown = readings?.[char];
  if (!Array.isArray(stored)) return [];
  return stored.filter((spelling) => typeof spelling === 'string' && SPELLING.test(spelling));
}

const LATIN_START = '(?<![a-z])';
const LATIN_END = '(?![a-z])';
/** Letters in a pattern where, as in a typed Latin word, something dropped may stand between them. */
const spelt = (letters: string) => [...letters].join(`${GAP}?`);

/**
 * The matcher of one stored (normalised) word, its Chinese characters also matched by the
 * spellings in `readings`; undefined for an empty word.
 */
export function compileWord(word: string, readings?: WordReadings | null): RegExp | undefined {
  const chars = [...normaliseBlockedWord(word)];
  if (chars.length === 0) return undefined;
  const last = chars.length - 1;
  const spellings = (char: string) => (LATIN.test(char) ? [char] : spellingsOf(readings, char));
  let pattern = '';
  chars.forEach((char, i) => {
    if (char === WILDCARD) {
      if (i > 0 && i < last) pattern += `.{0,${WILDCARD_CHARS}}`;
      return;
    }
    // What the text may hold before a Latin spelling: a run of letters begins with the word; after
    // a letter of the word or a character that may be spelt, a mark of a dropped separator.
    const before = i === 0 ? LATIN_START : spellings(chars[i - 1]).length > 0 ? `${GAP}?` : '';
    const latin = spellings(char).map(
      (spelling) => `${before}${spelt(spelling)}${i === last ? LATIN_END : ''}`,
    );
    if (LATIN.test(char)) pattern += latin[0];
    else pattern += latin.length > 0 ? `(?:${char}|${latin.join('|')})` : char;
  });
  return new RegExp(pattern, 'u');
}

/** Whether `word` (as typed or stored, with its `readings`) catches `text`. */
export function wordCatches(word: string, text: string, readings?: WordReadings | null): boolean {
  return compileWord(word, readings)?.test(normaliseForMatching(text)) ?? false;
}

/**
 * Matches comments against many words at once: each word is tried only on texts that hold its
 * first character or the first letter of one of that character's spellings. A text caught by a
 * refusing word is refused even if a holding word catches it too.
 */
export function createWordMatcher(rules: readonly BlockedWordRule[]) {
  const byFirst = new Map<string, { rule: BlockedWordRule; pattern: RegExp }[]>();
  for (const rule of rules) {
    const pattern = compileWord(rule.word, rule.readings);
    if (!pattern) continue;
    const first = [...normaliseBlockedWord(rule.word)].find((char) => char !== WILDCARD) as string;
    const starts = new Set([first, ...spellingsOf(rule.readings, first).map((spelling) => spelling[0])]);
    for (const start of starts) {
      const bucket = byFirst.get(start) ?? [];
      bucket.push({ rule, pattern });
      byFirst.set(start, bucket);
    }
  }
  return {
    /** The word that decides what happens to `text`: a refusing one first; undefined when none catches it. */
    match(text: string): BlockedWordRule | undefined {
      return this.matchNormalised(normaliseForMatching(text));
    },
    /** `match` of a text already in matching form (`normaliseForMatching`). */
    matchNormalised(normal: string): BlockedWordRule | undefined {
      let held: BlockedWordRule | undefined;
      const tried = new Set<RegExp>();
      for (const char of new Set(normal)) {
        for (const { rule, pattern } of byFirst.get(char) ?? []) {
          if (tried.has(pattern)) continue;
          tried.add(pattern);
          if (!pattern.test(normal)) continue;
          if (rule.action === 'refuse') return rule;
          held ??= rule;
        }
      }
      return held;
    },
  };
}
