/*
 * Checks the feed over HTTP: the form of a page and its items, paging, live counts, the choice of
 * tags and the refusal of bad queries. A shared app and reader are set up once for the file, and
 * tests that need another reader or a choice of tags log in a new one. Since likes and comments
 * stay in the shared database, tests compare with values read just before or undo what they did.
 * The page helper makes one request; walkFeed repeats it to compare small pages with the whole.
 */
import { OneWordList as OneWordListSchema } from '@quelo/contract/routes/feed';
import fastJson from 'fast-json-stringify';
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { getAs, loginByPhone, postAs, startAppForFile, type TestApp } from './helpers.js';

let t: TestApp;
let user: UserRecord;
startAppForFile((started, [reader]) => {
  t = started;
  user = reader;
});

const page = (as: UserRecord, number: number, size: number) =>
  getAs(t, as, `/quelo/list?page=${number}&size=${size}&userId=${as.id}`);

/** Every id of the feed, read page by page until an empty page. */
async function walkFeed(as: UserRecord, size: number): Promise<number[]> {
  const ids: number[] = [];
  // The bound keeps a feed that never runs empty from looping forever. It allows 199 pages, so
  // with size 1 a feed of more than 199 items would be cut short and fail the length check below.
  for (let n = 1; n < 200; n++) {
    const { body } = await page(as, n, size);
    if (body.content.length === 0) break;
    ids.push(...body.content.map((item: { id: number }) => item.id));
  }
  return ids;
}

/**
 * The order matters too: the list is compared with Object.keys, which gives the keys in the order
 * they were written in the response.
 */
const PAGE_KEYS = [
  'content',
  'last',
  'totalPages',
  'totalElements',
  'size',
  'number',
  'sort',
  'first',
  'numberOfElements',
];

describe('feed page', () => {
  it('has the page form with items of all four kinds', async () => {
    const { status, body } = await page(user, 1, 50);
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(PAGE_KEYS);
    expect(body).toMatchObject({ size: 50, number: 1, sort: null, first: true, numberOfElements: 50 });
    expect(body.totalElements).toBeGreaterThanOrEqual(60);
    expect(body.totalPages).toBe(Math.ceil(body.totalElements / 50));
    // The set drops repeats, so this holds only if each of the four kinds occurs within the first
    // 50 items.
    expect(new Set(body.content.map((item: { type: number }) => item.type))).toEqual(new Set([1, 2, 3, 4]));
  });

  it('writes exactly what its schema describes, likes and counts included', async () => {
    // The like is set before the page is read, so the comparison covers a true like and a count
    // above zero, not just initial values.
    const liked = (await page(user, 1, 50)).body.content[1].id as number;
    await getAs(t, user, `/quelo/word/like?userId=${user.id}&wordId=${liked}&like=1`);
    const { headers, raw, body } = await page(user, 1, 50);
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    // The schema's own serializer keeps only what the schema names, in its types.
    expect(JSON.parse(fastJson(OneWordListSchema)(body))).toEqual(body);
    // Content-Length counts bytes, not characters. Chinese characters like those in the feed take
    // three bytes each in UTF-8, so a length taken from the string would be too small.
    expect(Buffer.byteLength(raw)).toBe(Number(headers['content-length']));
    const item = body.content.find((entry: { id: number }) => entry.id === liked);
    expect(item).toMatchObject({ like: true, likeCount: expect.any(Number) });
    expect(item.likeCount).toBeGreaterThan(0);
    // Taken back because later tests expect like: false for this same reader, one of them on this
    // very item.
    await getAs(t, user, `/quelo/word/like?userId=${user.id}&wordId=${liked}&like=0`);
  });

  it('writes each kind of item with the keys the app reads', async () => {
    const { body } = await page(user, 1, 50);
    const byType = (type: number) => body.content.find((item: { type: number }) => item.type === type);
    const common = {
      id: expect.any(Number),
      userId: expect.any(Number),
      content: expect.any(String),
      toutuType: expect.stringMatching(/^(circle|rectagle)$/),
      title: expect.any(String),
      cateDefaultIconURL: expect.stringMatching(/^\/media\/cate\/[a-z]+-default\.png$/),
      isExposured: false,
      like: false,
      likeCount: expect.any(Number),
      userName: expect.any(String),
      userAvator: expect.stringMatching(/^\/media\/avatars\/avatar-0\d\.png$/),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      cateName: {
        bgColor: expect.stringMatching(/^\d+$/),
        text: expect.any(String),
        textColor: expect.stringMatching(/^\d+$/),
      },
      cateTagName: expect.any(String),
      commentCount: expect.any(Number),
      shareCount: expect.any(Number),
    };
    expect(byType(1)).toMatchObject(common);
    // toMatchObject ignores additional keys, so the absence of chat data needs its own check.
    expect(byType(1)).not.toHaveProperty('chatMessages');
    const chat = byType(2);
    expect(chat.chatMessages.chatContent[0]).toEqual({
      id: 1,
      content: expect.any(String),
      ansSex: expect.any(Number),
    });
    // Both speakers must occur somewhere in the chat; arrayContaining leaves order and repeats
    // open.
    expect(chat.chatMessages.chatContent.map((line: { ansSex: number }) => line.ansSex)).toEqual(
      expect.arrayContaining([1, 2]),
    );
    const song = byType(3).guessSongModel;
    expect(Object.keys(song.selectItems)).toEqual(['A', 'B', 'C', 'D']);
    expect(song.singMp3Url).toMatch(/^\/media\/songs\/[a-z]+\.mp3$/);
    expect(song.musicMp3Url).toMatch(/^\/media\/songs\/[a-z]+-full\.mp3$/);
    // The answer is a key of the choices, such as "B", not the text of the choice.
    expect(song.selectItems).toHaveProperty(song.answer);
    const quiz = byType(4).baiKeSelectModel;
    expect(quiz).toEqual({
      selectItems: expect.any(Object),
      question: expect.any(String),
      answer: expect.any(String),
      hint: expect.any(String),
    });
    expect(quiz.selectItems).toHaveProperty(quiz.answer);
  });

  it('keeps the written order of choice keys that are not A to D', async () => {
    // Two pages of 50 are joined, so the search covers the first 100 items.
    const all = (await page(user, 1, 50)).body.content.concat((await page(user, 2, 50)).body.content);
    type Quiz = { baiKeSelectModel?: { selectItems: Record<string, string> } };
    const quiz = all.find((item: Quiz) => item.baiKeSelectModel?.selectItems.甲 !== undefined);
    expect(Object.keys(quiz.baiKeSelectModel.selectItems)[0]).toBe('甲');
    const numbered = all.find((item: Quiz) => item.baiKeSelectModel?.selectItems.一 !== undefined);
    // Sorting by character code would give 一, 三, 二, 四 (U+4E00, U+4E09, U+4E8C, U+56DB), so this
    // order shows that the keys are left as written.
    expect(Object.keys(numbered.baiKeSelectModel.selectItems)).toEqual(['一', '二', '三', '四']);
  });

  // With 60 items, size 7 gives eight full pages and a ninth of 4, and the walk ends at the empty
  // tenth. The right length together with as many distinct ids rules out both gaps and repeats.
  it.each([1, 3, 7, 50])('pages of size %i cover the feed once, in a stable order', async (size) => {
    const total = (await page(user, 1, 1)).body.totalElements;
    const ids = await walkFeed(user, size);
    expect(ids).toHaveLength(total);
    expect(new Set(ids).size).toBe(total);
    // sort works in place, hence the copy, and without a comparator it would order numbers as
    // text, putting 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('answers a page past the end with an empty content', async () => {
    // Page 1000 of size 3 would start at item 2998. It is answered as an ordinary last page, not
    // as an error.
    const { body } = await page(user, 1000, 3);
    expect(body).toMatchObject({ content: [], numberOfElements: 0, last: true, first: false });
  });

  it('shows live like and comment counts and the asker’s own like', async () => {
    const other = await loginByPhone(t);
    // Serves as the baseline: the counts are compared as one more than here, so earlier likes and
    // comments do not matter.
    const before = (await page(user, 1, 3)).body.content[1];
    await getAs(t, other, `/quelo/word/like?userId=${other.id}&wordId=${before.id}&like=1`);
    await postAs(t, other, '/quelo/comment/add', {
      wordId: before.id,
      parentCommentId: -1,
      comment: '好诗',
      userId: other.id,
    });
    // The counts include what the other reader did, while like stays false because it belongs to
    // the asker.
    const seenByUser = (await page(user, 1, 3)).body.content[1];
    expect(seenByUser).toMatchObject({
      like: false,
      likeCount: before.likeCount + 1,
      commentCount: before.commentCount + 1,
    });
    const seenByOther = (await page(other, 1, 3)).body.content[1];
    expect(seenByOther.like).toBe(true);
  });
});

describe('feed of chosen tags', () => {
  it('holds only items of the chosen tags, pages stably, and everything again after clearing', async () => {
    // A new reader, so that the saved choice does not narrow the feed of the shared one.
    const reader = await loginByPhone(t);
    const cats = (await getAs(t, reader, `/quelo/cate/list?userId=${reader.id}`)).body.data;
    const poetry = cats.find((c: { category: string }) => c.category === '诗词');
    const music = cats.find((c: { category: string }) => c.category === '音乐');
    const chosen = [poetry.tags[0], poetry.tags[2], music.tags[0]];
    // The choice is sent as tag ids listed under their category's id. It takes three tags from two
    // categories, so the feed has to join choices across categories.
    const interestMap = {
      [poetry.cateId]: [poetry.tags[0].tagId, poetry.tags[2].tagId],
      [music.cateId]: [music.tags[0].tagId],
    };
    expect((await postAs(t, reader, '/quelo/cate/save', { userId: reader.id, interestMap })).status).toBe(
      200,
    );

    // Feed items carry their tag's text, so the check goes by name, not by id.
    const names = new Set(chosen.map((tag: { text: string }) => tag.text));
    const first = await page(reader, 1, 50);
    expect(first.body.totalElements).toBeGreaterThan(0);
    // The whole feed holds at least 60 items, as checked further up, so a smaller total shows that
    // the choice took some out.
    expect(first.body.totalElements).toBeLessThan(60);
    expect(first.body.content.every((item: { cateTagName: string }) => names.has(item.cateTagName))).toBe(
      true,
    );
    const ids = await walkFeed(reader, 2);
    // Pages of 2 must yield the same ids in the same order as one page of 50. This also needs the
    // chosen tags to have no more than 50 items.
    expect(ids).toEqual(first.body.content.map((item: { id: number }) => item.id));

    // An empty map clears the choice, and the total is then compared with that of a reader who has
    // saved none.
    await postAs(t, reader, '/quelo/cate/save', { userId: reader.id, interestMap: {} });
    expect((await page(reader, 1, 1)).body.totalElements).toBe((await page(user, 1, 1)).body.totalElements);
  });
});

describe('feed input', () => {
  // Pages count from 1 and sizes run from 1 to 50, so 0 and 51 lie just outside. A missing page is
  // refused as well, not taken as the first.
  it.each([
    ['page=0&size=3', 'page'],
    ['page=1&size=0', 'size'],
    ['page=1&size=51', 'size'],
    ['page=x&size=3', 'page'],
    ['size=3', 'page'],
  ])('refuses %s with a 400 naming %s', async (query, field) => {
    const { status, body } = await getAs(t, user, `/quelo/list?${query}&userId=${user.id}`);
    expect(status).toBe(400);
    expect(body.code).toBe(400);
    expect(body.desc).toContain(field);
  });
});
