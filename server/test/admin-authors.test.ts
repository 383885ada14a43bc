/*
 * Checks the console's author endpoints and that a rename reaches the readers' feed. The tests
 * share one app and one editor session, and what they create or rename stays in the database for
 * the tests after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleTestApp, consoleCall, operatorSession, startConsoleApp } from './admin-helpers.js';
import { getAs, loginByPhone } from './helpers.js';

let t: ConsoleTestApp;
let editor: { cookie: string; name: string };
beforeAll(async () => {
  t = await startConsoleApp();
  editor = await operatorSession(t, 'editor');
});
afterAll(async () => {
  await t.close();
});

describe('authors', () => {
  it('are created, listed and renamed, and the feed signs items with the new name at once', async () => {
    const made = await consoleCall(t, editor, 'POST', '/admin/api/authors', {
      name: '新作者',
      avatar: 'avatars/avatar-03.png',
    });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({
      name: '新作者',
      avatar: 'avatars/avatar-03.png',
      avatarUrl: '/media/avatars/avatar-03.png',
      itemCount: 0,
    });
    const listed = await consoleCall(
      t,
      editor,
      'GET',
      `/admin/api/authors?q=${encodeURIComponent('新作者')}`,
    );
    expect(listed.body).toMatchObject({ total: 1, items: [{ id: made.body.id }] });
    const all = await consoleCall(t, editor, 'GET', '/admin/api/authors?sort=id&order=asc&pageSize=2');
    expect(all.body.items).toHaveLength(2);
    // The total covers all authors, not just the two on this page, so this relies on the app
    // starting with authors of its own.
    expect(all.body.total).toBeGreaterThan(2);

    const reader = await loginByPhone(t);
    const { body } = await getAs(t, reader, `/quelo/list?page=1&size=1&userId=${reader.id}`);
    // Renames the author of the feed's first item, because the author created above has no items
    // and would not show up in the feed.
    const authorId = body.content[0].userId;
    const renamed = await consoleCall(t, editor, 'PATCH', `/admin/api/authors/${authorId}`, {
      name: '改名的作者',
    });
    expect(renamed.body.name).toBe('改名的作者');
    const after = await getAs(t, reader, `/quelo/list?page=1&size=1&userId=${reader.id}`);
    expect(after.body.content[0].userName).toBe('改名的作者');
  });

  it('say what is wrong with a name or picture, and are not readers', async () => {
    const bad = await consoleCall(t, editor, 'POST', '/admin/api/authors', {
      name: '',
      avatar: 'songs/molihua.mp3',
    });
    expect(bad.status).toBe(400);
    // An existing kind of media path is not enough: a song is refused as a picture, and the empty
    // name is reported alongside it.
    expect(Object.keys(bad.body.fields).sort()).toEqual(['avatar', 'name']);
    const reader = await loginByPhone(t);
    // A reader's id must be answered as unknown here; otherwise editors could rename readers
    // through the author route.
    expect(
      (await consoleCall(t, editor, 'PATCH', `/admin/api/authors/${reader.id}`, { name: 'x' })).status,
    ).toBe(404);
  });

  it('may be changed by editors only', async () => {
    const moderator = await operatorSession(t, 'moderator');
    // Moderators may read the list; only the change below is refused.
    expect((await consoleCall(t, moderator, 'GET', '/admin/api/authors')).status).toBe(200);
    expect((await consoleCall(t, moderator, 'POST', '/admin/api/authors', { name: '版主写的' })).status).toBe(
      403,
    );
  });
});
