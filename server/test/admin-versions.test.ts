/*
 * Saves, publishes and restores items through the console, then reads their version lists back.
 * Every write that edits or restores sends the version number last read, so the tests pass each
 * answer's version on to the next call. All tests share one app, two editors and a seeded tag and
 * author, but each creates its own item, so version numbers start from 1 in each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type ConsoleTestApp,
  consoleCall,
  operatorSession,
  seededFiling,
  startConsoleApp,
} from './admin-helpers.js';

let t: ConsoleTestApp;
let editor: { cookie: string; id: number; name: string };
let other: { cookie: string; id: number; name: string };
let tagId: number;
let authorId: number;

beforeAll(async () => {
  t = await startConsoleApp();
  editor = await operatorSession(t, 'editor');
  // A second editor, so that savedBy can show who made which save.
  other = await operatorSession(t, 'editor');
  ({ tagId, authorId } = await seededFiling(t.db));
});
afterAll(async () => {
  await t.close();
});

/**
 * The content is derived from the title, so a new title alone already changes two fields. Whatever
 * is in extra comes last and replaces the defaults.
 */
const textItem = (title: string, extra: Record<string, unknown> = {}) => ({
  type: 1,
  title,
  content: `${title}的正文`,
  tagId,
  authorId,
  picture: 'pictures/item-01.png',
  pictureShape: 'circle',
  ...extra,
});

/**
 * Reads as the editor and puts the answer's body in the failure message, so a refusal shows its
 * reason and not just its status.
 */
async function versions(id: number, query = '') {
  const answer = await consoleCall(t, editor, 'GET', `/admin/api/items/${id}/versions${query}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as { items: Record<string, unknown>[]; total: number };
}

describe('item versions', () => {
  it('keeps every save and state change with who and when, and what changed field by field', async () => {
    const { body: created } = await consoleCall(t, editor, 'POST', '/admin/api/items', textItem('初稿'));
    // Moving the clock between steps gives each version its own time; otherwise savedAt couldn't
    // tell one save from another.
    t.clock.advance(60_000);
    // Sends the version it read along with the new fields; the restore test below shows that an
    // outdated number is answered with 409.
    const { body: saved } = await consoleCall(t, other, 'PUT', `/admin/api/items/${created.id}`, {
      ...textItem('二稿', { picture: 'pictures/item-02.png', pictureShape: 'rectagle' }),
      version: created.version,
    });
    t.clock.advance(60_000);
    await consoleCall(t, editor, 'POST', `/admin/api/items/${created.id}/publish`, {});

    const list = await versions(created.id);
    expect(list.total).toBe(3);
    expect(list.items.map((v) => [v.version, v.savedBy, v.status, v.current])).toEqual([
      [3, editor.name, 'published', true],
      [2, other.name, 'draft', false],
      [1, editor.name, 'draft', false],
    ]);
    // Both sides are brought to the same ISO text, so the instants are compared and not the way
    // they are written.
    expect(list.items[1].savedAt).toBe(new Date(Date.parse(saved.updatedAt)).toISOString());
    // The first version kept has nothing before it; each later one says what it changed.
    expect(list.items[2].changes).toBeNull();
    // Just the fields that differ are listed; the tag and author were sent again unchanged and
    // don't appear. A picture is given with its addresses, not as a bare path.
    expect(list.items[1].changes).toEqual([
      { field: 'title', before: '初稿', after: '二稿' },
      { field: 'content', before: '初稿的正文', after: '二稿的正文' },
      {
        field: 'picture',
        before: {
          path: 'pictures/item-01.png',
          url: '/media/pictures/item-01.png',
          thumbUrl: '/media/pictures/item-01.png',
        },
        after: {
          path: 'pictures/item-02.png',
          url: '/media/pictures/item-02.png',
          thumbUrl: '/media/pictures/item-02.png',
        },
      },
      { field: 'pictureShape', before: 'circle', after: 'rectagle' },
    ]);
    // The clock hasn't moved since publishing, so its present time is still the publish time.
    expect(list.items[0].changes).toEqual([
      { field: 'status', before: 'draft', after: 'published' },
      { field: 'publishAt', before: null, after: new Date(t.clock.now).toISOString() },
    ]);
    expect(list.items[0]).toMatchObject({ title: '二稿', pictureThumbUrl: '/media/pictures/item-02.png' });
  });

  it('compares a dialogue line by line and pages with the version before each page’s last', async () => {
    const chat = (texts: string[]) => ({
      type: 2,
      title: '对话',
      content: '',
      tagId,
      authorId,
      picture: null,
      pictureShape: 'circle',
      chat: { lines: texts.map((text, i) => ({ speaker: (i % 2) + 1, text })) },
    });
    const { body: item } = await consoleCall(t, editor, 'POST', '/admin/api/items', chat(['你好', '你好呀']));
    let version = item.version;
    for (const texts of [
      ['你好', '早上好'],
      ['你好', '早上好', '再见'],
    ]) {
      const { body } = await consoleCall(t, editor, 'PUT', `/admin/api/items/${item.id}`, {
        ...chat(texts),
        version,
      });
      version = body.version;
    }
    const page1 = await versions(item.id, '?pageSize=1');
    expect(page1.total).toBe(3);
    // Page 1 holds version 3 alone, yet its changes are worked out against version 2, which is on
    // the next page. Lines are numbered from 0, and an added line has null before it.
    expect(page1.items[0].changes).toEqual([
      { field: 'chat.lines.2', before: null, after: { speaker: 1, text: '再见' } },
    ]);
    const page2 = await versions(item.id, '?pageSize=1&page=2');
    expect(page2.items[0].changes).toEqual([
      {
        field: 'chat.lines.1',
        before: { speaker: 2, text: '你好呀' },
        after: { speaker: 2, text: '早上好' },
      },
    ]);
  });
});

describe('restoring a version', () => {
  it('brings back an old version as a new one, audited, over the version read', async () => {
    const { body: item } = await consoleCall(t, editor, 'POST', '/admin/api/items', textItem('第一版'));
    const { body: second } = await consoleCall(t, editor, 'PUT', `/admin/api/items/${item.id}`, {
      ...textItem('第二版'),
      version: item.version,
    });
    // The item is at version 2 by now, while this call still names version 1 as the one it read,
    // so it is refused with 409.
    const stale = await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/versions/1/restore`, {
      version: item.version,
    });
    expect(stale.status).toBe(409);

    // Two different numbers: the one in the address is the version to bring back, the one in the
    // body is the version the caller last read.
    const restored = await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/versions/1/restore`, {
      version: second.version,
    });
    expect(restored.status, JSON.stringify(restored.body)).toBe(200);
    // The old text comes back under a new number: versions 1 and 2 stay, and the restored copy is
    // 3.
    expect(restored.body).toMatchObject({ title: '第一版', version: 3, status: 'draft' });
    const list = await versions(item.id);
    expect(list.items[0]).toMatchObject({ version: 3, restoredFrom: 1, current: true, title: '第一版' });

    const { body: audit } = await consoleCall(
      t,
      editor,
      'GET',
      `/admin/api/audit?target=item&targetId=${item.id}&action=item.restore`,
    );
    // One entry for two attempts: the stale one left nothing in the audit log.
    expect(audit.items).toHaveLength(1);
    expect(audit.items[0]).toMatchObject({
      operator: { id: editor.id },
      before: { title: '第二版' },
      after: { title: '第一版', restoredFrom: 1 },
    });
  });

  it('restores into a live card at once, and refuses a version that could not be published now', async () => {
    // A draft may be saved without a title, which gives version 1 the gap that is needed below.
    const draft = await consoleCall(
      t,
      editor,
      'POST',
      '/admin/api/items',
      textItem('', { content: '只有正文' }),
    );
    const { body: full } = await consoleCall(t, editor, 'PUT', `/admin/api/items/${draft.body.id}`, {
      ...textItem('完整'),
      version: draft.body.version,
    });
    const { body: live } = await consoleCall(t, editor, 'POST', `/admin/api/items/${full.id}/publish`, {});
    // Version 1 has no title: a published card may not go back to it.
    const refused = await consoleCall(t, editor, 'POST', `/admin/api/items/${full.id}/versions/1/restore`, {
      version: live.version,
    });
    expect(refused.status).toBe(400);
    expect(refused.body.fields).toHaveProperty('title');

    // Still works from the version that publishing returned, since the refused restore didn't make
    // a new one.
    const { body: edited } = await consoleCall(t, editor, 'PUT', `/admin/api/items/${full.id}`, {
      ...textItem('上线后改过'),
      version: live.version,
    });
    const back = await consoleCall(t, editor, 'POST', `/admin/api/items/${full.id}/versions/2/restore`, {
      version: edited.version,
    });
    // Version 2 was saved as a draft, but the card stays published: restoring brings back the
    // content, not the status of that time.
    expect(back.body).toMatchObject({ title: '完整', status: 'published' });
    expect((await consoleCall(t, editor, 'GET', '/admin/api/items/999999/versions')).status).toBe(404);
    // The item exists and the version read is current, so 404 here is about version 99 alone.
    expect(
      (
        await consoleCall(t, editor, 'POST', `/admin/api/items/${full.id}/versions/99/restore`, {
          version: back.body.version,
        })
      ).status,
    ).toBe(404);
  });

  it('is refused to a moderator, who may read the versions', async () => {
    const moderator = await operatorSession(t, 'moderator');
    const { body: item } = await consoleCall(t, editor, 'POST', '/admin/api/items', textItem('审核员看'));
    expect((await consoleCall(t, moderator, 'GET', `/admin/api/items/${item.id}/versions`)).status).toBe(200);
    const restore = await consoleCall(
      t,
      moderator,
      'POST',
      `/admin/api/items/${item.id}/versions/1/restore`,
      {
        version: item.version,
      },
    );
    // The version sent is the current one, so the role is what stands in the way.
    expect(restore.status).toBe(403);
  });
});
