/*
 * Follows a preview link from its making in the console to its end by expiry or by deletion of its
 * item. An editor drafts an item and makes the link, the token is taken out of the link's address,
 * and the preview is then opened without a session. A reader account serves to check that the
 * draft stays out of the feed. Time comes from the app's test clock, so expiry is reached by
 * advancing it and not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { hashSecret } from '../src/secrets.js';
import { type ConsoleTestApp, consoleCall, operatorSession, startConsoleApp } from './admin-helpers.js';
import { getAs, loginByPhone } from './helpers.js';

let t: ConsoleTestApp;
let editor: { cookie: string; id: number; name: string };
let reader: UserRecord;

beforeAll(async () => {
  // The setting is in seconds while the clock counts milliseconds, so 600 here is the 600_000 used
  // below. The public origin is set so that the link's address can be checked exactly.
  t = await startConsoleApp({ PREVIEW_LINK_SECONDS: '600', PUBLIC_ORIGIN: 'https://quelo.example' });
  editor = await operatorSession(t, 'editor');
  reader = await loginByPhone(t);
});
afterAll(async () => {
  await t.close();
});

/**
 * Creates an item and leaves it unpublished. The version is returned because a later save has to
 * send it back.
 */
async function draft(title: string) {
  const { body } = await consoleCall(t, editor, 'POST', '/admin/api/items', {
    type: 1,
    title,
    content: `${title}的正文`,
    tagId: null,
    authorId: null,
    picture: 'pictures/item-04.png',
    pictureShape: 'rectagle',
  });
  return body as { id: number; version: number };
}

/**
 * Sends no cookie: the token in the path is the only credential.
 */
const open = (token: string) => t.app.inject({ url: `/quelo/preview/${token}` });

describe('phone preview links', () => {
  it('open the draft as it is saved, read-only, uncached, until they expire', async () => {
    const item = await draft('手机预览');
    const made = await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/preview-link`, {});
    expect(made.status).toBe(200);
    // An exact comparison works because the test clock moves only when a test advances it.
    expect(made.body.expiresAt).toBe(new Date(t.clock.now + 600_000).toISOString());
    const url = new URL(made.body.url);
    expect(url.origin).toBe('https://quelo.example');
    // The link points to a page under /p/, while the preview data is fetched with the same token
    // from another path.
    const token = url.pathname.replace(/^\/p\//, '');
    // 128 random bits; the database keeps only their hash.
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const stored = await t.db.query<{ hash: string }>('SELECT hash FROM preview_links WHERE item_id = $1', [
      item.id,
    ]);
    // Equality with a one-row list also proves that a single link was stored for the item.
    expect(stored).toEqual([{ hash: hashSecret(token) }]);

    const answer = await open(token);
    expect(answer.statusCode).toBe(200);
    // The address itself grants access, so the answer must not stay in a cache, nor the address
    // travel on in a Referer header.
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.json()).toMatchObject({
      code: 0,
      data: {
        card: { id: item.id, title: '手机预览', toutuType: 'rectagle' },
        expiresAt: made.body.expiresAt,
      },
    });

    // Later saves show through the same link.
    await consoleCall(t, editor, 'PUT', `/admin/api/items/${item.id}`, {
      type: 1,
      title: '改过的预览',
      content: '正文',
      tagId: null,
      authorId: null,
      picture: null,
      pictureShape: 'circle',
      version: item.version,
    });
    expect((await open(token)).json().data.card.title).toBe('改过的预览');

    // Never in a feed.
    const { body } = await getAs(t, reader, `/quelo/list?page=1&size=50&userId=${reader.id}`);
    expect(body.content.map((card: { id: number }) => card.id)).not.toContain(item.id);

    // Advances by exactly the lifetime, so the link must already be dead at the moment of expiry,
    // not just after it.
    t.clock.advance(600_000);
    const expired = await open(token);
    expect(expired.statusCode).toBe(404);
    expect(expired.json()).toMatchObject({ desc: '预览链接已失效' });
  });

  // The first token has the length and alphabet of a real one, so it can fail only because no such
  // link exists. The refusals share one status.
  it.each([
    ['an unknown link', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['a link of the wrong shape', 'x'],
    ['a hash in place of the link', 'a'.repeat(64)],
  ])('refuse %s', async (_name, token) => {
    expect((await open(token)).statusCode).toBe(404);
  });

  it('end with their item, are audited, and need a console session to make', async () => {
    const item = await draft('删掉的草稿');
    const { body } = await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/preview-link`, {});
    // Drops the three characters of /p/ to leave the token.
    const token = new URL(body.url).pathname.slice(3);
    await consoleCall(t, editor, 'DELETE', `/admin/api/items/${item.id}`);
    expect((await open(token)).statusCode).toBe(404);
    // Read after the item was deleted: the audit entry outlives it.
    const { body: audit } = await consoleCall(
      t,
      editor,
      'GET',
      `/admin/api/audit?target=item&targetId=${item.id}&action=item.preview-link`,
    );
    expect(audit.items).toHaveLength(1);
    // The audit log must not become a second place to read a working link from.
    expect(JSON.stringify(audit.items[0])).not.toContain(token);
    // The item is gone by now, yet the answer is 401 and not 404, so the session is checked before
    // the item is looked up.
    const anonymous = await consoleCall(t, undefined, 'POST', `/admin/api/items/${item.id}/preview-link`, {});
    expect(anonymous.status).toBe(401);
  });
});
