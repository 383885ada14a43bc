/*
 * Checks line breaking and size fitting with a fixed-width measure, so each expected break can be
 * worked out by counting characters: a width of 150 holds 15 of them.
 */
import { describe, expect, it } from 'vitest';
import { breakLines, fitSlogan, SLOGAN_MIN_SCALE, sloganText } from './share-slogan';

/** Every character is 10 pixels wide. */
const measure = (text: string) => Array.from(text).length * 10;

describe('breakLines', () => {
  it('keeps a short slogan on its two lines', () => {
    expect(breakLines(sloganText('小明'), 300, 2, measure)).toEqual([
      '快速悦享，省时无限',
      '小明推荐您使用QueloApp!',
    ]);
  });

  // The name's 12 characters plus three dots make exactly 150, so a line may be as wide as the
  // limit.
  it('cuts a long user name after two lines with "..." filling the second line', () => {
    const lines = breakLines(sloganText('一位名字非常非常长的用户'), 150, 2, measure);
    expect(lines).toEqual(['快速悦享，省时无限', '一位名字非常非常长的用户...']);
    for (const line of lines) expect(measure(line)).toBeLessThanOrEqual(150);
  });

  // "省时无限" would fit in 50, yet it is cut to make room for the dots, because the second paragraph
  // is left out.
  it('cuts the first paragraph when it alone needs two lines', () => {
    expect(breakLines(sloganText('小明'), 50, 2, measure)).toEqual(['快速悦享，', '省时...']);
  });

  it('breaks CJK anywhere but keeps a Latin word whole when it fits a line', () => {
    expect(breakLines('推荐您使用QueloApp!', 100, 3, measure)).toEqual(['推荐您使用', 'QueloApp!']);
  });

  it('breaks a word wider than a line between its characters', () => {
    expect(breakLines('abcdefghij', 40, 3, measure)).toEqual(['abcd', 'efgh', 'ij']);
  });

  it('drops the spaces at a break', () => {
    expect(breakLines('hello world', 50, 2, measure)).toEqual(['hello', 'world']);
  });

  // These characters lie outside the `BREAK_ANYWHERE` ranges, so they form one 30-pixel word,
  // which is split by code point and not through a surrogate pair.
  it('handles a missing user name and characters outside the basic plane', () => {
    expect(breakLines(sloganText(undefined), 300, 2, measure)[1]).toBe('推荐您使用QueloApp!');
    expect(breakLines('𠀀𠀁𠀂', 20, 2, measure)).toEqual(['𠀀𠀁', '𠀂']);
  });
});

describe('fitSlogan', () => {
  it('keeps the size when the slogan fits its two lines', () => {
    expect(fitSlogan('小明', 300, measure)).toEqual({
      scale: 1,
      lines: ['快速悦享，省时无限', '小明推荐您使用QueloApp!'],
    });
  });

  it('draws a little smaller rather than cut the app’s name', () => {
    // "手机用户1234推荐您使用QueloApp!" is 220 pixels at full size, 200 are free.
    const { scale, lines } = fitSlogan('手机用户1234', 200, measure);
    // At 0.95 the line may be 210.5 wide, still under 220; at 0.9 it may be 222.2. Repeatedly
    // subtracting 0.05 leaves a rounding error, hence the loose comparison.
    expect(scale).toBeCloseTo(0.9);
    expect(lines).toEqual(['快速悦享，省时无限', '手机用户1234推荐您使用QueloApp!']);
    for (const line of lines) expect(measure(line) * scale).toBeLessThanOrEqual(200);
  });

  it('cuts a name too long even at the smallest size, keeping "推荐您使用QueloApp!" whole', () => {
    const { scale, lines } = fitSlogan('一'.repeat(30), 200, measure);
    expect(scale).toBe(SLOGAN_MIN_SCALE);
    expect(lines[0]).toBe('快速悦享，省时无限');
    expect(lines[1]).toMatch(/^一+\.\.\.推荐您使用QueloApp!$/);
    expect(measure(lines[1]) * scale).toBeLessThanOrEqual(200);
    // One more character of the name would overflow: 28 characters take 196 at scale 0.7, 29 take
    // 203.
    expect(measure(`一${lines[1]}`) * scale).toBeGreaterThan(200);
  });
});
