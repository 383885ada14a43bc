/*
 * Checks over HTTP that what an editor changes in categories and tags through the console reaches
 * the routes of the reader's app. One app, one editor session and one logged-in reader are made
 * before the tests and shared by them. A test writes with consoleCall and then reads back through
 * interestPage, the feed or the database. New names, colours, order and saved choices stay in that
 * database for the tests that follow, so the order of the tests matters; the two that retire
 * something bring it back at their end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { type ConsoleTestApp, consoleCall, operatorSession, startConsoleApp } from './admin-helpers.js';
import { getAs, loginByPhone, postAs } from './helpers.js';

/**
 * Filled in beforeAll, so these can be used inside tests and hooks but not while the describe body
 * is being collected.
 */
let t: ConsoleTestApp;
let editor: { cookie: string; id: number; name: string };
let reader: UserRecord;
beforeAll(async () => {
  t = await startConsoleApp();
  editor = await operatorSession(t, 'editor');
  reader = await loginByPhone(t);
});
afterAll(async () => {
  await t.close();
});

/**
 * Only the fields these tests read; the answer carries others too, such as bgColor. For a category
 * without icons defaultIconURL is left out of the answer.
 */
interface InterestCategory {
  cateId: number;
  category: string;
  defaultIconURL: string;
  tags: { tagId: number; text: string; selected: boolean }[];
}
/**
 * Asks the server anew on each call, so a call after a write shows the state after it. It asks as
 * the reader, which is why `selected` tells that reader's own choices.
 */
const interestPage = async (): Promise<InterestCategory[]> =>
  (await getAs(t, reader, `/quelo/cate/list?userId=${reader.id}`)).body.data;

describe('categories and tags', () => {
  it('creates a category with colours and an icon, and a tag in it, both shown on the interest page', async () => {
    const made = await consoleCall(t, editor, 'POST', '/admin/api/categories', {
      name: '天文',
      slug: 'astronomy',
      bgColor: '#123456',
      textColor: '#80FFFFFF',
      icon: 'cate/poetry-default.png',
    });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({
      name: '天文',
      bgColor: '#123456',
      textColor: '#80FFFFFF',
      retired: false,
      tags: [],
    });
    const tag = await consoleCall(t, editor, 'POST', `/admin/api/categories/${made.body.id}/tags`, {
      name: '星座',
    });
    expect(tag.status).toBe(201);
    const shown = (await interestPage()).find((category) => category.cateId === made.body.id);
    expect(shown).toMatchObject({ category: '天文', defaultIconURL: '/media/cate/poetry-default.png' });
    expect(shown?.tags.map((entry) => entry.text)).toEqual(['星座']);
    // The column holds the colour as the decimal text of a 32-bit number with the alpha byte
    // first. '#123456' names no alpha, so it is stored opaque: 0xff123456, which is '4279383126'.
    const [{ bg_color }] = await t.db.query<{ bg_color: string }>(
      'SELECT bg_color FROM categories WHERE id = $1',
      [made.body.id],
    );
    expect(bg_color).toBe(String(0xff123456));

    // The slug is taken by now as well, but the answer names only the colour that can't be read.
    const again = await consoleCall(t, editor, 'POST', '/admin/api/categories', {
      name: '重复',
      slug: 'astronomy',
      bgColor: '#000000',
      textColor: 'red',
    });
    expect(again.status).toBe(400);
    expect(Object.keys(again.body.fields)).toEqual(['textColor']);
  });

  it('creates a category without icons: no icon file is named for it, and the app gets its colours instead', async () => {
    const made = await consoleCall(t, editor, 'POST', '/admin/api/categories', {
      name: '节气',
      slug: 'solar-terms',
      bgColor: '#2F6F64',
      textColor: '#FFFFFF',
      icon: null,
      selectedIcon: null,
    });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ icon: null, selectedIcon: null, iconUrl: null, selectedIconUrl: null });
    const shown = (await interestPage()).find((category) => category.cateId === made.body.id);
    // The keys must be absent, not just null: a key present with null would fail here.
    expect(shown).not.toHaveProperty('defaultIconURL');
    expect(shown).not.toHaveProperty('selectIconURL');
    // The app gets colours as decimal text, opaque when the console gave six digits: '#2F6F64'
    // becomes '4281298788' and '#FFFFFF' becomes '4294967295'. This match also fails if the
    // category was not found on the page.
    expect(shown).toMatchObject({
      category: '节气',
      bgColor: String(0xff2f6f64),
      textColor: String(0xffffffff),
    });

    // With an icon and no selected one, the icon stands for both.
    const iconOnly = await consoleCall(t, editor, 'POST', '/admin/api/categories', {
      name: '节日',
      slug: 'festivals',
      bgColor: '#2F6F64',
      textColor: '#FFFFFF',
      icon: 'cate/poetry-default.png',
    });
    expect(iconOnly.body).toMatchObject({
      iconUrl: '/media/cate/poetry-default.png',
      selectedIconUrl: '/media/cate/poetry-default.png',
    });
    const both = (await interestPage()).find((category) => category.cateId === iconOnly.body.id);
    expect(both).toMatchObject({
      defaultIconURL: '/media/cate/poetry-default.png',
      selectIconURL: '/media/cate/poetry-default.png',
    });
  });

  it('renames a tag and recolours a category, and the feed shows it at once', async () => {
    // Takes the tag of the item that comes first by publishing time and then id, since the test
    // reads the feed's first entry below. It counts on the reader having saved no interests yet;
    // once the retiring test has saved some, the feed holds chosen tags only.
    const [{ id: tagId, category_id }] = await t.db.query<{ id: number; category_id: number }>(
      'SELECT t.id, t.category_id FROM tags t JOIN items i ON i.tag_id = t.id ORDER BY i.publish_at, i.id LIMIT 1',
    );
    expect(
      (await consoleCall(t, editor, 'PATCH', `/admin/api/tags/${tagId}`, { name: '新名字' })).status,
    ).toBe(200);
    expect(
      (await consoleCall(t, editor, 'PATCH', `/admin/api/categories/${category_id}`, { bgColor: '#FF0000' }))
        .status,
    ).toBe(200);
    const { body } = await getAs(t, reader, `/quelo/list?page=1&size=1&userId=${reader.id}`);
    // One feed entry shows both writes: the tag's new name, and the colour of the tag's category,
    // where '#FF0000' is sent as '4294901760'.
    expect(body.content[0]).toMatchObject({
      cateTagName: '新名字',
      cateName: { bgColor: String(0xffff0000) },
    });
  });

  it('reorders categories and tags, refusing a list that misses one', async () => {
    // The order route wants the complete set of ids, so the list must fit on one page; with more
    // than 100 categories the first PUT would be refused.
    const list = await consoleCall(t, editor, 'GET', '/admin/api/categories?pageSize=100');
    const ids = list.body.items.map((category: { id: number }) => category.id);
    const reversed = [...ids].reverse();
    expect(
      (await consoleCall(t, editor, 'PUT', '/admin/api/categories/order', { ids: reversed })).status,
    ).toBe(204);
    // Retired categories take part in the order but are not on the interest page, so they are
    // dropped from the expected list before comparing.
    expect((await interestPage()).map((category) => category.cateId)).toEqual(
      reversed.filter((id: number) =>
        list.body.items.find((c: { id: number; retired: boolean }) => c.id === id && !c.retired),
      ),
    );
    // Leaves out just one id; the others are valid and in order, so the gap alone is the reason
    // for the 400.
    const short = await consoleCall(t, editor, 'PUT', '/admin/api/categories/order', {
      ids: reversed.slice(1),
    });
    expect(short.status).toBe(400);

    const first = list.body.items[0];
    // Taken from the list read before the reordering, where only the id and the tags matter. The
    // later comparison expects each of these tags on the interest page, so none of them may be
    // retired at this point.
    const tagIds = first.tags.map((tag: { id: number }) => tag.id).reverse();
    expect(
      (await consoleCall(t, editor, 'PUT', `/admin/api/categories/${first.id}/tags/order`, { ids: tagIds }))
        .status,
    ).toBe(204);
    const shown = (await interestPage()).find((category) => category.cateId === first.id);
    expect(shown?.tags.map((tag) => tag.tagId)).toEqual(tagIds);
  });

  it('retires a tag: gone from the interest page, readers who chose it keep the rest, items stay', async () => {
    const page = await interestPage();
    // Needs a category with two tags: one to keep and one to retire. If there were none, the
    // destructuring below would throw.
    const category = page.find((entry) => entry.tags.length >= 2) as InterestCategory;
    const [kept, retired] = category.tags;
    const saved = await postAs(t, reader, '/quelo/cate/save', {
      userId: reader.id,
      interestMap: { [category.cateId]: [kept.tagId, retired.tagId] },
    });
    expect(saved.body.code).toBe(0);
    // Counted before the tag is retired, to compare with the count at the end. count(*) is a
    // bigint, which a driver may hand over as text; the cast makes n a plain number.
    const [{ n: itemsOfRetired }] = await t.db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM items WHERE tag_id = $1 AND status = 'published'",
      [retired.tagId],
    );

    expect(
      (await consoleCall(t, editor, 'PATCH', `/admin/api/tags/${retired.tagId}`, { retired: true })).body
        .retired,
    ).toBe(true);
    const after = (await interestPage()).find(
      (entry) => entry.cateId === category.cateId,
    ) as InterestCategory;
    expect(after.tags.map((tag) => tag.tagId)).not.toContain(retired.tagId);
    expect(after.tags.find((tag) => tag.tagId === kept.tagId)?.selected).toBe(true);

    // The reader's feed now follows the remaining choice only.
    const feed = await getAs(t, reader, `/quelo/list?page=1&size=50&userId=${reader.id}`);
    expect(feed.body.content.every((item: { cateTagName: string }) => item.cateTagName === kept.text)).toBe(
      true,
    );
    // Saving again (the page no longer offers the retired tag) keeps the retired choice for a comeback.
    await postAs(t, reader, '/quelo/cate/save', {
      userId: reader.id,
      interestMap: { [category.cateId]: [kept.tagId] },
    });
    expect(
      (await consoleCall(t, editor, 'PATCH', `/admin/api/tags/${retired.tagId}`, { retired: false })).status,
    ).toBe(200);
    const back = (await interestPage()).find((entry) => entry.cateId === category.cateId) as InterestCategory;
    expect(back.tags.find((tag) => tag.tagId === retired.tagId)?.selected).toBe(true);
    const [{ n: stillThere }] = await t.db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM items WHERE tag_id = $1 AND status = 'published'",
      [retired.tagId],
    );
    expect(stillThere).toBe(itemsOfRetired);
  });

  it('retires a whole category from the interest page', async () => {
    // Takes whatever category is first at the moment, as an earlier test has changed the order.
    // The answers to the two PATCH calls are not looked at: a refused write would show in the page
    // that follows it.
    const [first] = await interestPage();
    await consoleCall(t, editor, 'PATCH', `/admin/api/categories/${first.cateId}`, { retired: true });
    expect((await interestPage()).map((entry) => entry.cateId)).not.toContain(first.cateId);
    await consoleCall(t, editor, 'PATCH', `/admin/api/categories/${first.cateId}`, { retired: false });
    expect((await interestPage()).map((entry) => entry.cateId)).toContain(first.cateId);
  });

  it('lets moderators read categories but not change them', async () => {
    const moderator = await operatorSession(t, 'moderator');
    expect((await consoleCall(t, moderator, 'GET', '/admin/api/categories')).status).toBe(200);
    // 403 and not 401: the session is valid, and it is the role that may not write.
    expect((await consoleCall(t, moderator, 'PATCH', '/admin/api/tags/1', { name: 'x' })).status).toBe(403);
  });
});
