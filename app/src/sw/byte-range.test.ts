// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerRange, parseRange } from './byte-range';

// With ten bytes the last index is 9: `5-100` is clamped to 5–9, `-3` starts at 10 - 3 = 7, and
// `-20` is held at 0. `unsatisfiable` leads to a 416, while `undefined` means the header is
// ignored.
describe('parseRange', () => {
  it.each([
    ['bytes=0-', { start: 0, end: 9 }],
    ['bytes=2-5', { start: 2, end: 5 }],
    ['bytes=5-100', { start: 5, end: 9 }],
    ['bytes=-3', { start: 7, end: 9 }],
    ['bytes=-20', { start: 0, end: 9 }],
    ['bytes=10-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,4-5', undefined],
    ['bytes=5-2', undefined],
    ['bytes=-', undefined],
    ['items=0-1', undefined],
    [null, undefined],
  ] as const)('%s of 10 bytes → %j', (header, expected) => {
    expect(parseRange(header, 10)).toEqual(expected);
  });
});

/**
 * Built anew for each call because a response body can be read only once.
 */
const tenBytes = () =>
  new Response(new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]), {
    status: 200,
    headers: { 'Content-Type': 'audio/mpeg' },
  });

describe('answerRange', () => {
  it('cuts the asked range out of the whole file', async () => {
    const answer = await answerRange('bytes=2-5', tenBytes());
    expect(answer.status).toBe(206);
    expect(answer.headers.get('Content-Range')).toBe('bytes 2-5/10');
    // Both ends of a range are inclusive, so 2–5 is 5 - 2 + 1 = 4 bytes; the cut itself uses
    // `slice(2, 6)`, whose end is exclusive.
    expect(answer.headers.get('Content-Length')).toBe('4');
    expect(answer.headers.get('Content-Type')).toBe('audio/mpeg');
    expect([...new Uint8Array(await answer.arrayBuffer())]).toEqual([2, 3, 4, 5]);
  });

  it('answers 416 with the size for a range past the end', async () => {
    const answer = await answerRange('bytes=10-', tenBytes());
    expect(answer.status).toBe(416);
    expect(answer.headers.get('Content-Range')).toBe('bytes */10');
  });

  it('serves the whole file for a header it does not read', async () => {
    const answer = await answerRange('bytes=0-1,4-5', tenBytes());
    expect(answer.status).toBe(200);
    expect((await answer.arrayBuffer()).byteLength).toBe(10);
  });

  it('leaves an answer without a range, or one that is not a whole file, as it is', async () => {
    const whole = tenBytes();
    // `toBe` checks for the very same object: without a range the response is handed back with its
    // body unread.
    expect(await answerRange(null, whole)).toBe(whole);
    const missing = new Response('gone', { status: 404 });
    expect(await answerRange('bytes=0-1', missing)).toBe(missing);
  });
});
