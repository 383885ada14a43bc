/*
 * Pins the text rules with tables of samples, each pairing a text with the expected verdict.
 * Escapes spell out characters that would be unreadable in the source, and joined emoji and Arabic
 * appear as texts that must keep passing.
 */
import { describe, expect, it } from 'vitest';
import { charCount, hasDisruptiveCharacters, hasHiddenCharacters, hasVisibleText } from './text-rules.js';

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

  // Line breaks are unified before the check, so "a\rb" fails on a single line just as "\n" does,
  // while the multiline form sample passes with both "\r\n" and "\r". A tab passes even on a
  // single line.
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
