/*
 * Checks how blocked words are normalised, compiled and found in readers' texts, including words
 * written in pinyin. Fixed tables of evasions and honest texts pin known cases, and generated
 * texts cover mixes no table lists. Pinyin readings are worked out once per case word and handed
 * to the matching calls, because a word given without them matches only as its own characters. The
 * last block puts several words into one matcher and checks which rule decides.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pinyinReadings } from './pinyin.js';
import { CASE_WORDS, EVASIONS, HONEST } from './word-matching.cases.js';
import {
  compileWord,
  createWordMatcher,
  normaliseBlockedWord,
  normaliseForMatching,
  WILDCARD_CHARS,
  wordCatches,
  wordReadings,
} from './word-matching.js';

/**
 * Holds readings for the case words only; `get` gives undefined for another word, which then
 * matches without pinyin.
 */
const readingsOf = new Map(CASE_WORDS.map((word) => [word, pinyinReadings(word)]));

describe('blocked-word matching', () => {
  it.each(EVASIONS)('catches %j with "%s"', (text, word) => {
    expect(wordCatches(word, text, readingsOf.get(word))).toBe(true);
  });

  // Filtering rather than stopping at the first hit makes a failure name each word that wrongly
  // caught the text.
  it.each(HONEST)('lets %j pass every word', (text) => {
    expect(CASE_WORDS.filter((word) => wordCatches(word, text, readingsOf.get(word)))).toEqual([]);
  });

  // `between(2)` gives "加我我微信". A trailing "*" need not reach the end of the text, so "加*" still
  // matches one character past the limit; "加*微" fails there because 微 is then out of reach.
  it('lets "*" stand for at most a few characters', () => {
    const between = (n: number) => `加${'我'.repeat(n)}微信`;
    expect(wordCatches('加*微信', between(0))).toBe(true);
    expect(wordCatches('加*微信', between(WILDCARD_CHARS))).toBe(true);
    expect(wordCatches('加*', between(WILDCARD_CHARS + 1).replace('微信', ''))).toBe(true);
    expect(wordCatches('加*微', between(WILDCARD_CHARS + 1))).toBe(false);
  });

  it('matches a Latin word only at the edges of a run of Latin letters, unless "*" lifts it', () => {
    expect(wordCatches('sex', 'sexy')).toBe(false);
    expect(wordCatches('sex*', 'sexy')).toBe(true);
    expect(wordCatches('sex', 'Essex')).toBe(false);
    expect(wordCatches('*sex', 'Essex')).toBe(true);
    expect(wordCatches('vx', '加vx好友')).toBe(true);
    expect(wordCatches('vx', 'vxworks')).toBe(false);
  });
});

describe('pinyin', () => {
  // Keys are characters in matching form, so 賭 is listed as 赌 and the space vanishes. A repeated
  // character gives one key, and characters without a reading, Latin letters and "*" give none.
  it.each([
    ['微信', { 微: ['wei'], 信: ['xin', 'shen'] }],
    ['女', { 女: ['nu', 'nv', 'ru'] }],
    ['賭 博', { 赌: ['du'], 博: ['bo'] }],
    ['vx号', { 号: ['hao'] }],
    ['信信', { 信: ['xin', 'shen'] }],
    ['𠮷', {}],
    ['sex*', {}],
  ])('reads %j as %j', (word, readings) => {
    expect(pinyinReadings(word)).toEqual(readings);
  });

  it('keeps only the readings that are spellings, in matching form', () => {
    // "WĒI" loses its case and tone to become "wei"; "we i", the empty text and "1" are dropped as
    // no spellings. "lü" yields two forms, since ü is typed as either u or v.
    const lookup = (char: string) => (char === '微' ? ['WĒI', 'we i', '', '1'] : ['lü']);
    expect(wordReadings('微绿', lookup)).toEqual({ 微: ['wei'], 绿: ['lu', 'lv'] });
  });

  it('catches any mix of characters and spellings, written any way', () => {
    const words = ['微信', '赌博', '代开发票', '刷单', '加*微信'];
    const separator = fc.constantFrom('', ' ', '-', '\u200b', '❤', '　');
    const mix = fc.constantFrom(...words).chain((word) =>
      fc.tuple(
        fc.constant(word),
        fc.array(fc.tuple(fc.nat(), separator, fc.boolean(), fc.boolean()), {
          minLength: word.length,
          maxLength: word.length,
        }),
      ),
    );
    // Each character gets its own tuple of choices, so one text can mix characters, pinyin,
    // separators, capitals and full-width letters.
    fc.assert(
      fc.property(mix, ([word, choices]) => {
        const readings = readingsOf.get(word) ?? pinyinReadings(word);
        // Swapping "*" for a single 我 stays within the wildcard's reach and keeps the length
        // unchanged, so `choices[i]` exists for each character.
        const text = [...word.replace('*', '我')]
          .map((char, i) => {
            // `pick` is any natural number, brought into range by the remainder: with the options
            // 微 and "wei", a pick of 3 takes index 1, "wei".
            const [pick, between, wide, upper] = choices[i];
            const options = [char, ...(readings[char] ?? [])];
            let written = options[pick % options.length];
            if (upper) written = written.toUpperCase();
            // Adding 0xfee0 turns an ASCII letter into its full-width form: "a" (0x61) becomes "ａ"
            // (0xff41). It runs after upper-casing, so full-width capitals occur too.
            if (wide)
              written = written.replace(/[a-z]/gi, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));
            return `${i > 0 ? between : ''}${written}`;
          })
          .join('');
        // The Chinese characters on both sides keep a spelling at the edges of its run of letters;
        // a Latin neighbour would rightly prevent the match.
        expect(wordCatches(word, `看看${text}吧`, readings)).toBe(true);
      }),
    );
  });

  // One extra letter on either side is enough to let the text pass, while a Chinese character, a
  // space or punctuation counts as an edge. "微信ok" is caught because the word is there in
  // characters, which have no such edge rule.
  it.each([
    ['weixing', false],
    ['aweixin', false],
    ['weixinxin', false],
    ['wei xin', true],
    ['wei，xin', true],
    ['微信ok', true],
    ['weixin号', true],
  ])('holds a spelling to the edges of a run of letters: %j → %s', (text, caught) => {
    expect(wordCatches('微信', text, readingsOf.get('微信'))).toBe(caught);
  });

  it('cannot tell a homophone written in pinyin from the word: its spelling is the word’s', () => {
    // 威信 in characters passes; in pinyin it is the spelling of 微信.
    expect(wordCatches('微信', '他很有威信', readingsOf.get('微信'))).toBe(false);
    expect(wordCatches('微信', 'ta hen you wei xin', readingsOf.get('微信'))).toBe(true);
  });

  it('matches characters only as themselves without readings, and takes only spellings from stored ones', () => {
    expect(wordCatches('微信', 'weixin')).toBe(false);
    expect(wordCatches('微信', 'weixin', null)).toBe(false);
    expect(wordCatches('微信', '微-信', null)).toBe(true);
    // Only "wei" is usable here: the other entries for 微 are no spellings, and the value for 信 is
    // a bare string instead of a list. Hence "wei信" is caught but "微xin" is not.
    const stored = JSON.parse('{"微": ["wei", ".*", "(", 7], "信": "xin"}');
    expect(wordCatches('微信', 'wei信', stored)).toBe(true);
    expect(wordCatches('微信', '微xin', stored)).toBe(false);
    expect(wordCatches('微信', '好(信', stored)).toBe(false);
    expect(
      createWordMatcher([{ word: '微信', action: 'refuse', readings: stored }]).match('wei信'),
    ).toBeDefined();
  });
});

describe('the stored form of a blocked word', () => {
  // An outer "*" is dropped beside a Chinese character but kept beside a Latin letter, where it
  // lifts the edge rule. Input left with nothing but stars or punctuation becomes the empty text.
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
    // The empty stored form and a word that won't compile must coincide, so either can serve as
    // the test for an unusable word.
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
        // An empty form has nothing to catch, and forms with a wildcard are not held to matching
        // their own typed text, so both are left out.
        if (stored && !stored.includes('*')) expect(wordCatches(stored, word)).toBe(true);
      }),
    );
  });

  it.each([
    ['full-width letters and spaces', 'ＶＸ 加 我', 'vx加我'],
    ['upper case', 'WeiXin', 'weixin'],
    ['an ideographic space and a tab', '加\u3000我\t吧', '加我吧'],
    ['zero-width marks between characters', 'v\u200bx\u2060加\ufeff我', 'vx加我'],
    // The same marks that make a comment count as empty may not hide a word from the list.
    ['a variation selector and a tag character', 'v\ufe0fx\u{e0041}加我', 'vx加我'],
    ['a Hangul filler and a Mongolian vowel separator', 'v\u3164x\u180e加我', 'vx加我'],
    ['characters outside the basic plane', '𠮷 野 家', '𠮷野家'],
  ])('catches a word written with %s', (_case, text, word) => {
    expect(normaliseBlockedWord(text)).toBe(word);
    expect(wordCatches(word, text)).toBe(true);
  });

  it('leaves nothing of invisible marks', () => {
    expect(normaliseForMatching(' \u200d\u00ad\u3164 ')).toBe('');
  });

  // The space survives only between two Latin letters: "Q-Q 12" keeps one between the q's but none
  // before the digit. Without it, "new xbox" would run together and contain "wx".
  it('marks where a run of Latin letters was broken, and nowhere else', () => {
    expect(normaliseForMatching('new xbox')).toBe('new xbox');
    expect(normaliseForMatching('微 信 vx')).toBe('微信vx');
    expect(normaliseForMatching('Q-Q 12')).toBe('q q12');
  });
});

describe('a matcher of many words', () => {
  const matcher = createWordMatcher([
    { word: '微信', action: 'hold', readings: readingsOf.get('微信') },
    { word: '加*微信', action: 'refuse', readings: readingsOf.get('加*微信') },
    { word: 'vx', action: 'hold' },
    { word: '刷单', action: 'refuse', readings: null },
  ]);

  // "加我微信" fits both 微信 (hold) and 加*微信 (refuse); the refusal wins although the hold is listed
  // first. "shua单" passes because 刷单 has null readings.
  it.each([
    ['看看我的微信', { word: '微信', action: 'hold' }],
    ['看看我的 weixin', { word: '微信', action: 'hold' }],
    ['加我微信', { word: '加*微信', action: 'refuse' }],
    ['JIA 我 wei 信', { word: '加*微信', action: 'refuse' }],
    ['vx 和 微信', { word: 'vx', action: 'hold' }],
    ['刷-单', { word: '刷单', action: 'refuse' }],
    ['shua单', undefined],
    ['这篇写得真好', undefined],
  ])('decides %j', (text, rule) => {
    const found = matcher.match(text);
    if (rule === undefined) expect(found).toBeUndefined();
    else expect(found?.action).toBe(rule.action);
    // The word is compared for refusals only. "vx 和 微信" fits two hold words, and which of them is
    // reported is left open.
    if (rule?.action === 'refuse') expect(found?.word).toBe(rule.word);
  });
});
