/*
 * Runs the console's media endpoints end to end, from upload through description, usage,
 * replacement and deletion to listing, and checks what a reader's feed shows as a result. The
 * helpers chain: an upload yields a path, a card is published with that path, and the card is then
 * looked up in the feed by its id. App, editor, reader, tag and author are created once and
 * shared, so each test uploads its own files instead of relying on those of another.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import {
  type ConsoleTestApp,
  consoleCall,
  operatorSession,
  seededFiling,
  startConsoleApp,
  uploadFile,
  wav,
} from './admin-helpers.js';
import { getAs, loginByPhone } from './helpers.js';

let t: ConsoleTestApp;
let editor: { cookie: string; id: number; name: string };
let reader: UserRecord;
let tagId: number;
let authorId: number;

beforeAll(async () => {
  t = await startConsoleApp();
  editor = await operatorSession(t, 'editor');
  reader = await loginByPhone(t);
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ tagId, authorId } = await seededFiling(t.db));
});
afterAll(async () => {
  await t.close();
});

/**
 * Goes up by one per picture. Red is evaluated first and does the increment, so green and blue use
 * the same new value: the first picture is (37, 91, 53), the second (74, 182, 106).
 */
let shade = 0;
/** A small PNG of its own colour, so each upload is a new file. */
const picture = () =>
  sharp({
    create: {
      width: 40,
      height: 30,
      channels: 3,
      background: { r: (++shade * 37) % 256, g: (shade * 91) % 256, b: (shade * 53) % 256 },
    },
  })
    .png()
    .toBuffer();

async function upload(name: string) {
  const answer = await uploadFile(t, editor, name, await picture(), 'image/png');
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body as { path: string; thumbUrl: string };
}

/**
 * Creates the card, then publishes it under the id the first call returned. Neither status is
 * checked here, so a refusal shows up only in the assertions of the calling test.
 */
async function cardWith(picturePath: string, title: string) {
  const { body } = await consoleCall(t, editor, 'POST', '/admin/api/items', {
    type: 1,
    title,
    content: '正文',
    tagId,
    authorId,
    picture: picturePath,
    pictureShape: 'rectagle',
  });
  await consoleCall(t, editor, 'POST', `/admin/api/items/${body.id}/publish`, {});
  return body.id as number;
}

/**
 * Walks the reader's feed 50 cards at a time until the id turns up or the last page is reached.
 * Gives undefined for a card that is not there, and stops after 49 pages in any case.
 */
async function feedCard(id: number) {
  for (let page = 1; page < 50; page++) {
    const { body } = await getAs(t, reader, `/quelo/list?page=${page}&size=50&userId=${reader.id}`);
    const found = body.content.find((item: { id: number }) => item.id === id);
    if (found || body.last) return found;
  }
}

const file = (path: string) =>
  consoleCall(t, editor, 'GET', `/admin/api/media/file?path=${encodeURIComponent(path)}`);

describe('the media library', () => {
  it('gives a picture its text and focus, which the feed’s card carries at once', async () => {
    const { path } = await upload('灯塔.png');
    const id = await cardWith(path, '有说明的图');
    // Without a description the key is absent from the card, not present and empty.
    expect(await feedCard(id)).not.toHaveProperty('backgroundAlt');

    const saved = await consoleCall(t, editor, 'PATCH', `/admin/api/media/file?path=${path}`, {
      alt: '  海边的白色灯塔  ',
      focus: { x: 0.25, y: 0.8 },
    });
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    expect(saved.body).toMatchObject({ alt: '海边的白色灯塔', focus: { x: 0.25, y: 0.8 }, usedBy: 1 });
    // The library keeps the focus as fractions of the picture while the card carries percentages:
    // 0.25 and 0.8 become 25 and 80. The spaces around the text are gone as well.
    expect(await feedCard(id)).toMatchObject({
      backgroundAlt: '海边的白色灯塔',
      backgroundFocus: { x: 25, y: 80 },
    });
    // The request carries only the picture's path, so the text and focus in the answer must come
    // from what was saved for the file.
    const preview = await consoleCall(t, editor, 'POST', '/admin/api/items/preview', {
      type: 1,
      title: '预览',
      content: '正文',
      tagId,
      authorId,
      picture: path,
      pictureShape: 'circle',
    });
    expect(preview.body.card).toMatchObject({
      backgroundAlt: '海边的白色灯塔',
      backgroundFocus: { x: 25, y: 80 },
    });
  });

  // The second text hides U+202E, the right-to-left override, which is invisible but reverses the
  // display of what follows.
  it.each([
    ['a text too long', { alt: '字'.repeat(151) }, 'alt'],
    ['hidden characters', { alt: 'a\u202eb' }, 'alt'],
    ['a focus outside the picture', { focus: { x: 1.5, y: 0.5 } }, 'focus.x'],
    ['a focus that is no number', { focus: { x: 0.5, y: 'top' } }, 'focus.y'],
  ])('refuses %s', async (_name, body, field) => {
    const { path } = await upload('坏说明.png');
    const answer = await consoleCall(t, editor, 'PATCH', `/admin/api/media/file?path=${path}`, body);
    expect(answer.status).toBe(400);
    // The field is wrapped in an array because a plain 'focus.x' would be read as a path into a
    // nested object, while the key itself contains the dot.
    expect(answer.body.fields).toHaveProperty([field]);
  });

  it('says where a file is used, deletes only what nothing uses, and never a built-in picture', async () => {
    const { path } = await upload('用过的.png');
    const id = await cardWith(path, '用这张图');
    const { body } = await file(path);
    expect(body.usage.items).toEqual([{ id, title: '用这张图', field: 'picture', status: 'published' }]);
    const refused = await consoleCall(t, editor, 'DELETE', `/admin/api/media/file?path=${path}`);
    expect(refused.status).toBe(409);

    const unused = await upload('没用的.png');
    const deleted = await consoleCall(t, editor, 'DELETE', `/admin/api/media/file?path=${unused.path}`);
    expect(deleted.status).toBe(204);
    // Deletion has to remove three things: the library's entry, the served file and its thumbnail.
    expect((await file(unused.path)).status).toBe(404);
    expect((await t.app.inject({ url: `/media/${unused.path}` })).statusCode).toBe(404);
    expect((await t.app.inject({ url: unused.thumbUrl })).statusCode).toBe(404);

    const builtIn = await consoleCall(t, editor, 'DELETE', '/admin/api/media/file?path=pictures/item-03.png');
    expect(builtIn.status).toBe(409);
  });

  it('replaces a file everywhere it is used, keeping its text, and the cards get a new version', async () => {
    const { path } = await upload('旧图.png');
    await consoleCall(t, editor, 'PATCH', `/admin/api/media/file?path=${path}`, { alt: '旧图的说明' });
    // The awaits in the array run one after the other, so the ids are in creation order, which the
    // comparison with the replaced items below relies on.
    const ids = [await cardWith(path, '换图一'), await cardWith(path, '换图二')];
    // Read before the replacement, since each card's version is expected to be exactly one higher
    // afterwards.
    const versionsBefore = await Promise.all(
      ids.map(async (id) => (await consoleCall(t, editor, 'GET', `/admin/api/items/${id}`)).body.version),
    );
    const replaced = await uploadFile(
      t,
      editor,
      '新图.png',
      await picture(),
      'image/png',
      `/admin/api/media/file/replace?path=${path}`,
    );
    expect(replaced.status, JSON.stringify(replaced.body)).toBe(200);
    const next = replaced.body.media.path as string;
    expect(replaced.body.replaced.items).toEqual(ids);
    expect(replaced.body.media).toMatchObject({ alt: '旧图的说明', usedBy: 2 });
    for (const [index, id] of ids.entries()) {
      const { body } = await consoleCall(t, editor, 'GET', `/admin/api/items/${id}`);
      expect(body).toMatchObject({ picture: next, version: versionsBefore[index] + 1 });
      expect(await feedCard(id)).toMatchObject({ backgroundAlt: '旧图的说明' });
    }
    // The old file stays in the library after being replaced; it merely has no uses left.
    expect((await file(path)).body.usedBy).toBe(0);

    // A sound cannot take the place of a picture, even through the same endpoint.
    const clip = await uploadFile(
      t,
      editor,
      'a.wav',
      wav(1),
      'audio/wav',
      `/admin/api/media/file/replace?path=${next}`,
    );
    expect(clip.status).toBe(400);
  });

  it('lists the built-in pictures beside the uploads, searchable, with their details', async () => {
    await consoleCall(t, editor, 'PATCH', '/admin/api/media/file?path=pictures/item-02.png', {
      alt: '内置图二',
    });
    const { body } = await consoleCall(
      t,
      editor,
      'GET',
      '/admin/api/media?source=builtin&q=item-0&sort=name&order=asc',
    );
    expect(body.total).toBeGreaterThanOrEqual(9);
    // Sorted by name, item-02 is expected second, after item-01. Its text was saved just above, so
    // built-in pictures can be described although they cannot be deleted, and their thumbnail is
    // the picture itself.
    expect(body.items[1]).toMatchObject({
      path: 'pictures/item-02.png',
      builtIn: true,
      kind: 'picture',
      alt: '内置图二',
      url: '/media/pictures/item-02.png',
      thumbUrl: '/media/pictures/item-02.png',
    });
    expect(body.items[0].width).toBeGreaterThan(0);
    // Uploaded files have paths under u/, so none may appear when the source is builtin.
    expect(body.items.every((item: { path: string }) => !item.path.startsWith('u/'))).toBe(true);
  });
});
