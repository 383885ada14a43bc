/*
 * Checks which characters a comment may contain. Text that would show nothing is refused as empty,
 * text with control characters, direction overrides or broken surrogates as unsupported, and the
 * rest must come back unchanged. Accepted comments go to one item and are read back through the
 * comment list.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { EMPTY_COMMENT, UNSUPPORTED_CHARACTERS } from '../src/content/comment-text.js';
import { FailCode } from '../src/errors.js';
import { getAs, postAs, startAppForFile, type TestApp } from './helpers.js';

let t: TestApp;
let reader: UserRecord;
startAppForFile((started, [first]) => {
  t = started;
  reader = first;
});

const ITEM = 6;
const add = (comment: string) =>
  postAs(t, reader, '/quelo/comment/add', { wordId: ITEM, parentCommentId: -1, comment, userId: reader.id });
const stored = async () =>
  (await getAs(t, reader, `/quelo/comment/list?userId=${reader.id}&wordId=${ITEM}`)).body.comments.map(
    (comment: { content: string }) => comment.content,
  );

describe('comment text', () => {
  it.each([
    ['zero-width spaces', '\u200B\u200B\u200B'],
    ['joiners and a word joiner between spaces', ' \u200D\u2060\u3000 '],
    ['a byte order mark', '\uFEFF'],
    ['a soft hyphen and direction marks', '\u00AD\u200E\u200F'],
    ['variation selectors and a Hangul filler', '\uFE0F\u3164'],
  ])('refuses %s as empty', async (_case, comment) => {
    expect((await add(comment)).body).toEqual({ code: FailCode.invalidInput, desc: EMPTY_COMMENT });
  });

  // Each row but the last also has visible text, so a single such character is enough to refuse
  // the whole comment.
  it.each([
    ['a right-to-left override', '好评\u202E!tsaf'],
    ['an isolate', '\u2066看我\u2069'],
    ['a bell', '叮\u0007'],
    ['a C1 control', 'next\u0085line'],
    ['a lone high surrogate', 'a\uD800b'],
    ['a lone low surrogate', '\uDC00'],
  ])('refuses %s', async (_case, comment) => {
    expect((await add(comment)).body).toEqual({ code: FailCode.invalidInput, desc: UNSUPPORTED_CHARACTERS });
  });

  it('stores text that shows, with its line breaks, emoji sequences and right-to-left script', async () => {
    // The family emoji is held together by zero-width joiners, and the last text starts with a
    // zero-width space: invisible characters are fine as long as something visible comes with
    // them.
    const accepted = [
      '床前明月光，\n疑是地上霜。',
      '赞👍🏽 一家👨‍👩‍👧',
      'مرحبا 你好',
      '\u200B开头有个零宽字符',
    ];
    for (const comment of accepted) expect((await add(comment)).body.code).toBe(0);
    // The list is newest first, so its first four entries are reversed to match the order of
    // sending.
    expect((await stored()).slice(0, accepted.length).reverse()).toEqual(accepted);
  });
});
