import { parseColor } from './utils';

describe('parseColor', () => {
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
