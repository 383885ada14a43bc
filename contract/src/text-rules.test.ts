import { describe, expect, it } from 'vitest';
import {
  charCount,
  hasDisruptiveCharacters,
  hasHiddenCharacters,
  hasVisibleText,
  normaliseForMatching,
} from './text-rules.js';

describe('normaliseForMatching', () => {
  it.each([
    ['full-width letters and spaces', 'ＶＸ 加 我', 'vx加我'],
    ['upper case', 'WeiXin', 'weixin'],
    ['an ideographic space and a tab', '加\u3000我\t吧', '加我吧'],
    ['zero-width marks between characters', 'v\u200bx\u2060加\ufeff我', 'vx加我'],
    // The same marks that make a comment count as empty may not hide a word from the list.
    ['a variation selector and a tag character', 'v\ufe0fx\u{e0041}加我', 'vx加我'],
    ['a Hangul filler and a Mongolian vowel separator', 'v\u3164x\u180e加我', 'vx加我'],
    ['characters outside the basic plane', '𠮷 野 家', '𠮷野家'],
    ['nothing but invisible marks', ' \u200d\u00ad ', ''],
  ])('folds %s', (_case, text, normal) => {
    expect(normaliseForMatching(text)).toBe(normal);
  });
});

describe('what a text shows', () => {
  it.each([
    ['', false],
    [' \n\t', false],
    ['\u200b\u200b', false],
    ['\ufe0f\u3164', false],
    ['\u{e0020}\u{e0100}', false],
    ['\u200b开头有个零宽字符', true],
    ['👍🏽', true],
  ])('%j has visible text: %s', (text, visible) => {
    expect(hasVisibleText(text)).toBe(visible);
  });

  it.each([
    ['床前明月光，\n疑是地上霜。', false],
    ['一家👨‍👩‍👧', false],
    ['مرحبا 你好', false],
    ['好评\u202e!tsaf', true],
    ['\u2066看我\u2069', true],
    ['叮\u0007', true],
    ['next\u0085line', true],
    ['a\ud800b', true],
    ['\udc00', true],
  ])('%j is disruptive: %s', (text, disruptive) => {
    expect(hasDisruptiveCharacters(text)).toBe(disruptive);
  });

  it.each([
    ['a\u202eb', {}, true],
    ['zero\u200bwidth', {}, true],
    ['two\nlines', {}, true],
    ['two\nlines', { multiline: true }, false],
    ['three\r\nlines\rof a form', { multiline: true }, false],
    ['a\rb', {}, true],
    ['tab\there', {}, false],
    ['一家👨‍👩‍👧', {}, false],
  ])('%j with %j hides characters: %s', (text, options, hidden) => {
    expect(hasHiddenCharacters(text, options)).toBe(hidden);
  });

  it('counts characters, not UTF-16 units', () => {
    expect(charCount('𠮷野家')).toBe(3);
    expect('𠮷野家'.length).toBe(4);
  });
});
