/*
 * Reads and saves a reader's interest categories over HTTP and checks the stored choice by
 * fetching the list again. The tests share one reader, and the first expects nothing to be chosen
 * yet, so it has to run before any save; the later ones set the state they need themselves.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { getAs, loginByPhone, postAs, startAppForFile, type TestApp } from './helpers.js';

let t: TestApp;
let user: UserRecord;
startAppForFile((started, [reader]) => {
  t = started;
  user = reader;
});

interface Category {
  category: string;
  cateId: number;
  tags: { text: string; tagId: number; selected: boolean; bgURL?: string }[];
}

/**
 * The default is evaluated at each call, so it finds the reader even though `user` is still unset
 * when this function is defined.
 */
const categories = async (as = user): Promise<Category[]> =>
  (await getAs(t, as, `/quelo/cate/list?userId=${as.id}`)).body.data;
/**
 * The map goes from category id to a list of tag ids. It is typed unknown so that tests can send
 * anything.
 */
const save = (interestMap: unknown, as = user) =>
  postAs(t, as, '/quelo/cate/save', { userId: as.id, interestMap });
const chosenIds = (list: Category[]) =>
  list.flatMap((c) => c.tags.filter((tag) => tag.selected).map((tag) => tag.tagId));

describe('interest categories', () => {
  it('lists the 7 categories, each with 3 to 6 tags, icons and nothing chosen yet', async () => {
    const list = await categories();
    expect(list.map((c) => c.category)).toEqual(['诗词', '名言', '对话', '音乐', '百科', '历史', '生活']);
    for (const category of list) {
      // toEqual also fails on an unexpected key, so a field added to a category has to be added
      // here too.
      expect(category).toEqual({
        category: expect.any(String),
        tags: expect.any(Array),
        defaultIconURL: expect.stringMatching(/^\/media\/cate\/[a-z]+-default\.png$/),
        selectIconURL: expect.stringMatching(/^\/media\/cate\/[a-z]+-select\.png$/),
        cateId: expect.any(Number),
        // The category's colours, as the cards' category label has them (ARGB as decimal text).
        bgColor: expect.stringMatching(/^\d+$/),
        textColor: expect.stringMatching(/^\d+$/),
      });
      expect(category.tags.length).toBeGreaterThanOrEqual(3);
      expect(category.tags.length).toBeLessThanOrEqual(6);
    }
    const tags = list.flatMap((c) => c.tags);
    expect(tags.some((tag) => tag.bgURL?.startsWith('/media/tags/tag-'))).toBe(true);
    // A tag without a picture lacks the key altogether; it is not sent as null.
    expect(tags.some((tag) => !('bgURL' in tag))).toBe(true);
    expect(chosenIds(list)).toEqual([]);
  });

  it('replaces the whole choice on each save', async () => {
    const list = await categories();
    const [a, b] = list;
    await save({ [a.cateId]: [a.tags[0].tagId, a.tags[1].tagId] });
    expect(chosenIds(await categories())).toEqual([a.tags[0].tagId, a.tags[1].tagId]);
    const saved = await save({ [b.cateId]: [b.tags[2].tagId] });
    // The answer lists the ids now stored: just the one from b, with both of a's gone.
    expect(saved.body).toEqual({ code: 0, data: [b.tags[2].tagId] });
    expect(chosenIds(await categories())).toEqual([b.tags[2].tagId]);
    await save({});
    expect(chosenIds(await categories())).toEqual([]);
  });

  it('keeps each user’s choice apart', async () => {
    const other = await loginByPhone(t);
    const [a] = await categories();
    await save({ [a.cateId]: [a.tags[0].tagId] }, other);
    // Clears only this reader's choice. A delete not limited to the user would take the other
    // reader's tag with it.
    await save({});
    expect(chosenIds(await categories(other))).toEqual([a.tags[0].tagId]);
    expect(chosenIds(await categories())).toEqual([]);
  });

  // The maps are built by functions because the real ids are known only once the list is fetched.
  // The second one mixes a valid tag with an unknown one, so a partial save would show.
  it.each([
    ['an unknown category', (list: Category[]) => ({ '999': [list[0].tags[0].tagId] })],
    ['an unknown tag', (list: Category[]) => ({ [list[0].cateId]: [list[0].tags[0].tagId, 99_999] })],
    ['a tag of another category', (list: Category[]) => ({ [list[0].cateId]: [list[1].tags[0].tagId] })],
  ])('refuses %s with a 400 and keeps the earlier choice', async (_name, build) => {
    const list = await categories();
    // The third category appears in none of the bad maps, so finding its tag afterwards proves the
    // earlier choice survived.
    await save({ [list[2].cateId]: [list[2].tags[0].tagId] });
    const { status, body } = await save(build(list));
    expect(status).toBe(400);
    expect(body).toEqual({ code: 400, desc: '所选的类别或标签不存在' });
    expect(chosenIds(await categories())).toEqual([list[2].tags[0].tagId]);
  });
});
