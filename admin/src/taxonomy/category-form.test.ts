/*
 * Pins the colour helpers with fixed inputs: hex to `rgba()` conversion, the three legibility
 * verdicts, and known contrast ratios.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../ui/contrast';
import { cssColour, legibility } from './category-form';

describe('category colours', () => {
  it.each([
    ['#F25C7A', 'rgba(242, 92, 122, 1)'],
    ['#80F25C7A', 'rgba(242, 92, 122, 0.502)'],
    ['#00000000', 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (colour, css) => {
    expect(cssColour(colour)).toBe(css);
  });

  // The last row is not a hex colour; such input yields `readable` without any contrast being
  // measured.
  it.each([
    ['#2F574E', '#FFFFFF', 'readable'],
    ['#7A9E8C', '#FFFFFF', 'adjusted'],
    ['#FFEEF0', '#8A1F35', 'readable'],
    ['#FFEEF0', '#F25C7A', 'unreadable'],
    ['red', '#FFFFFF', 'readable'],
  ])('background %s under text %s on the card: %s', (bg, text, expected) => {
    expect(legibility(bg, text)).toBe(expected);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    // Fully transparent black gives 1, not 21, so alpha must count.
    expect(contrastRatio('rgba(0, 0, 0, 0)', '#ffffff')).toBeCloseTo(1, 5);
    expect(contrastRatio('rgb(118, 118, 118)', '#ffffff')).toBeCloseTo(4.54, 2);
  });
});
