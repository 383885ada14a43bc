/*
 * Checks that root-relative media URLs join the origin without a doubled slash, absolute ones stay
 * unchanged and missing ones become ''.
 */
import { resolveMediaUrl } from './media-url';

describe('resolveMediaUrl', () => {
  it.each([
    ['/media/pictures/item-03.png', 'https://svc.test/media/pictures/item-03.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s → %s', (url, expected) => {
    expect(resolveMediaUrl(url, 'https://svc.test/')).toBe(expected);
  });
});
