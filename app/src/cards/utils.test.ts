/*
 * Checks that colour texts parse to exact CSS or to undefined, and that a badge background changes
 * only when its label would be hard to read. The contrast is computed here independently of the
 * helpers under test.
 */
import { legibleBackground, MIN_TEXT_CONTRAST, parseColor } from './utils';

describe('parseColor', () => {
  // Only the low 32 bits count: 0x1FF000000 loses its leading 1, and -16777216 wraps to
  // 0xFF000000, opaque black. Alpha is rounded to three decimals: 0x80 is 128 / 255 = 0.502.
  it.each([
    ['4294901760', 'rgba(255, 0, 0, 1)'],
    ['0xFFFF0000', 'rgba(255, 0, 0, 1)'],
    ['0x80c9d6d3', 'rgba(201, 214, 211, 0.502)'],
    ['0x1FF000000', 'rgba(0, 0, 0, 1)'],
    ['-16777216', 'rgba(0, 0, 0, 1)'],
    ['0', 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (text, css) => {
    expect(parseColor(text)).toBe(css);
  });

  it.each([[undefined], [''], ['red'], ['#ff0000'], ['12.5'], ['0x']])('%s is no colour', (text) => {
    expect(parseColor(text)).toBeUndefined();
  });
});

describe('legibleBackground', () => {
  /** WCAG contrast of two "rgb(...)"/"rgba(...)" colours, the background opaque. */
  const ratio = (a: string, b: string) => {
    const lum = (css: string) => {
      const [r, g, b2] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const f = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b2);
    };
    // The lighter colour goes on top, so the order of the arguments does not matter.
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each([
    ['white on a light sage', 'rgba(122, 158, 140, 1)', 'rgba(255, 255, 255, 1)'],
    ['white on a translucent green', 'rgba(76, 175, 80, 0.5)', 'rgba(255, 255, 255, 1)'],
    ['black on a dark blue', 'rgba(20, 30, 90, 1)', 'rgba(0, 0, 0, 1)'],
  ])('%s is moved until the label reads at 4.5:1', (_case, background, text) => {
    const result = legibleBackground(background, text);
    expect(result).not.toBe(background);
    expect(ratio(result, text)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  // The first pair already has enough contrast; the `var(...)` text has no readable channels, so
  // it comes back untouched.
  it.each([
    ['rgba(46, 125, 50, 1)', 'rgba(255, 255, 255, 1)'],
    ['var(--green-600)', 'rgba(255, 255, 255, 1)'],
  ])('keeps %s under %s', (background, text) => {
    expect(legibleBackground(background, text)).toBe(background);
  });
});
