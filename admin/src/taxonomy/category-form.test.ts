/*
 * Checks the rules behind the category form by calling its helpers and schema directly, with
 * nothing rendered. Colours are converted to CSS and judged for legibility against the text; names
 * pass through the whole schema, and the first message it reports is what each case compares.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../ui/contrast';
import { categorySchema, cssColour, legibility } from './category-form';

describe('category colours', () => {
  it.each([
    ['#F25C7A', 'rgba(242, 92, 122, 1)'],
    ['#80F25C7A', 'rgba(242, 92, 122, 0.502)'],
    ['#00000000', 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (colour, css) => {
    expect(cssColour(colour)).toBe(css);
  });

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
    expect(contrastRatio('rgba(0, 0, 0, 0)', '#ffffff')).toBeCloseTo(1, 5);
    expect(contrastRatio('rgb(118, 118, 118)', '#ffffff')).toBeCloseTo(4.54, 2);
  });
});

describe('a category name', () => {
  // The other fields hold valid values, so a failure in these cases can only come from the name.
  const form = { slug: 'poems', bgColor: '#FFFFFF', textColor: '#000000', icon: null, selectedIcon: null };
  // Ten characters outside the basic plane take 20 UTF-16 units yet pass, because characters are
  // counted; two spaces trim to nothing and fail as missing.
  it.each([
    ['十个字的类别名称好了', undefined],
    ['十一个字的类别名称好了', '分类名最多 10 个字'],
    ['𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷', undefined],
    ['  ', '请填写分类名'],
  ])('%j: %s', (name, problem) => {
    const checked = categorySchema.safeParse({ ...form, name });
    expect(checked.success ? undefined : checked.error.issues[0].message).toBe(problem);
  });
});
