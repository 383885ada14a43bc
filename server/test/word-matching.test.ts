/*
 * Checks how blocked words are normalised, compiled and matched against text, first one word at a
 * time and then as a set of rules with actions. Shared fixtures supply texts that must be caught
 * and texts that must pass, and fast-check adds generated input for the stored form. The rule set
 * at the end is built once and shared by its cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  compileWord,
  createWordMatcher,
  normaliseBlockedWord,
  normaliseForMatching,
  WILDCARD_CHARS,
  wordCatches,
} from '../src/content/word-matching.js';
import { CASE_WORDS, EVASIONS, HONEST } from './fixtures/blocked-word-cases.js';

describe('blocked-word matching', () => {
  it.each(EVASIONS)('catches %j with "%s"', (text, word) => {
    expect(wordCatches(word, text)).toBe(true);
  });

  it.each(HONEST)('lets %j pass every word', (text) => {
    // Comparing the filtered list with an empty one makes a failure name the words that wrongly
    // matched.
    expect(CASE_WORDS.filter((word) => wordCatches(word, text))).toEqual([]);
  });

  it('lets "*" stand for at most a few characters', () => {
    const between = (n: number) => `加${'我'.repeat(n)}微信`;
    expect(wordCatches('加*微信', between(0))).toBe(true);
    expect(wordCatches('加*微信', between(WILDCARD_CHARS))).toBe(true);
    // With nothing after the star, the extra 我 does no harm; in the next check 微 lies one
    // character beyond the wildcard's reach.
    expect(wordCatches('加*', between(WILDCARD_CHARS + 1).replace('微信', ''))).toBe(true);
    expect(wordCatches('加*微', between(WILDCARD_CHARS + 1))).toBe(false);
  });

  it('matches a Latin word only at the edges of a run of Latin letters, unless "*" lifts it', () => {
    expect(wordCatches('sex', 'sexy')).toBe(false);
    expect(wordCatches('sex*', 'sexy')).toBe(true);
    expect(wordCatches('sex', 'Essex')).toBe(false);
    expect(wordCatches('*sex', 'Essex')).toBe(true);
    // Chinese characters on both sides count as edges, whereas the "w" in "vxworks" continues the
    // run.
    expect(wordCatches('vx', '加vx好友')).toBe(true);
    expect(wordCatches('vx', 'vxworks')).toBe(false);
  });
});

describe('the stored form of a blocked word', () => {
  it.each([
    ['  微 信 ', '微信'],
    ['ＶＸ', 'vx'],
    ['賭博', '赌博'],
    ['w-e-i x.i.n', 'weixin'],
    ['加**微信', '加*微信'],
    ['加＊微信', '加*微信'],
    ['*微信*', '微信'],
    ['sex*', 'sex*'],
    ['*sex', '*sex'],
    ['*', ''],
    ['* * *', ''],
    ['！！？', ''],
    ['\u200b', ''],
  ])('%j is stored as %j', (typed, stored) => {
    expect(normaliseBlockedWord(typed)).toBe(stored);
    // A word must compile to undefined exactly when its stored form is empty, as for "*" or "！！？".
    expect(compileWord(typed) === undefined).toBe(stored === '');
  });

  it('is its own stored form, and catches the text it was typed as', () => {
    const typed = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 12 }),
      fc.constantFrom(...EVASIONS.map(([text]) => text)),
    );
    fc.assert(
      fc.property(typed, (word) => {
        const stored = normaliseBlockedWord(word);
        expect(normaliseBlockedWord(stored)).toBe(stored);
        // Empty forms have nothing to match, and a remaining "*" acts as a wildcard, so both skip
        // this check.
        if (stored && !stored.includes('*')) expect(wordCatches(stored, word)).toBe(true);
      }),
    );
  });

  it('marks where a run of Latin letters was broken, and nowhere else', () => {
    expect(normaliseForMatching('new xbox')).toBe('new xbox');
    expect(normaliseForMatching('微 信 vx')).toBe('微信vx');
    // The hyphen between two letters leaves a space, but the gap between "Q" and "12" closes up.
    expect(normaliseForMatching('Q-Q 12')).toBe('q q12');
  });
});

describe('a matcher of many words', () => {
  const matcher = createWordMatcher([
    { word: '微信', action: 'hold' },
    { word: '加*微信', action: 'refuse' },
    { word: 'vx', action: 'hold' },
  ]);

  it.each([
    ['看看我的微信', { word: '微信', action: 'hold' }],
    ['加我微信', { word: '加*微信', action: 'refuse' }],
    ['vx 和 微信', { word: 'vx', action: 'hold' }],
    ['这篇写得真好', undefined],
  ])('decides %j', (text, rule) => {
    const found = matcher.match(text);
    if (rule === undefined) expect(found).toBeUndefined();
    else expect(found?.action).toBe(rule.action);
    // 加我微信 fits both the hold rule 微信 and the later refuse rule, and refuse must win. For holds
    // only the action is compared, so either matching word may be reported.
    if (rule?.action === 'refuse') expect(found?.word).toBe(rule.word);
  });
});
