/*
 * Covers the life of a comment: listing, adding, replying, counting, refusing and the author's
 * avatar. Most tests share one app and reader, and keep apart by writing to different items. An
 * accepted add answers with the item's updated comment list, so many checks read that answer
 * directly. The avatar test starts its own app, because it needs a fixed public origin.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { openDb } from '../src/db/open.js';
import { defaultAvatar } from '../src/db/repos/users.js';
import {
  getAs,
  loginByPhone,
  postAs,
  startApp,
  startAppForFile,
  type TestApp,
  testConfig,
} from './helpers.js';

let t: TestApp;
let user: UserRecord;
startAppForFile((started, [reader]) => {
  t = started;
  user = reader;
});

const list = (wordId: number) => getAs(t, user, `/quelo/comment/list?userId=${user.id}&wordId=${wordId}`);
/**
 * A parent of -1 starts a new thread; another value must be the id of a comment on the same item.
 */
const add = (wordId: number, comment: string, parentCommentId = -1, as = user) =>
  postAs(t, as, '/quelo/comment/add', { wordId, parentCommentId, comment, userId: as.id });

describe('comment list', () => {
  it('lists the seeded comments with their replies', async () => {
    const { status, body } = await list(1);
    expect(status).toBe(200);
    expect(body.wordId).toBe(1);
    const withReplies = body.comments.find((c: { replyComments: unknown[] }) => c.replyComments.length > 0);
    // Comparing the key list pins the order of the fields as well as their names, which toEqual on
    // the object would ignore.
    expect(Object.keys(withReplies)).toEqual([
      'commentTime',
      'id',
      'likeCount',
      'parentCommentId',
      'userId',
      'avatorIconURL',
      'content',
      'userName',
      'replyComments',
    ]);
    expect(withReplies.parentCommentId).toBe(-1);
    expect(withReplies.replyComments[0].parentCommentId).toBe(withReplies.id);
  });

  it('answers an item without comments with an empty list, an unknown item with 404', async () => {
    // Item 4 must stay without comments, so tests sharing this app shouldn't write to it.
    expect((await list(4)).body).toEqual({ wordId: 4, comments: [], hasMore: false });
    expect((await list(999_999)).status).toBe(404);
  });
});

describe('adding comments', () => {
  it('puts the newest comment first and replies under their thread', async () => {
    const first = await add(6, '第一条');
    expect(first.body.code).toBe(0);
    // Puts a second on the app's clock between the two comments, so they aren't written at the
    // same moment.
    t.clock.advance(1000);
    const second = await add(6, '  第二条  ');
    const [newest, older] = second.body.data.comments;
    // The surrounding spaces were trimmed before storing.
    expect(newest.content).toBe('第二条');
    expect(older.content).toBe('第一条');

    const reply = await add(6, '回复第一条', older.id);
    const thread = reply.body.data.comments.find((c: { id: number }) => c.id === older.id);
    expect(thread.replyComments.map((r: { content: string }) => r.content)).toEqual(['回复第一条']);

    // Answering a reply opens no third level: the new comment joins the same thread after the
    // first reply, while its parentCommentId still names the reply it answers.
    const nested = await add(6, '回复那条回复', thread.replyComments[0].id);
    const sameThread = nested.body.data.comments.find((c: { id: number }) => c.id === older.id);
    expect(sameThread.replyComments.map((r: { content: string }) => r.content)).toEqual([
      '回复第一条',
      '回复那条回复',
    ]);
    expect(sameThread.replyComments[1].parentCommentId).toBe(thread.replyComments[0].id);
    expect(nested.body.data.comments).toHaveLength(2);
    // The data answered by an add must equal what a separate list request returns.
    expect((await list(6)).body).toEqual(nested.body.data);
  });

  it('counts the threads the comment list shows, in the feed and in the liked list alike', async () => {
    const reader = await loginByPhone(t);
    const top = await add(9, '一条评论', -1, reader);
    const threadId = top.body.data.comments[0].id;
    await add(9, '一条回复', threadId, reader);
    const { body: shown } = await list(9);
    // Makes sure that a reply is present; without one, a count of all comments would equal the
    // count of threads and the test would prove nothing.
    expect(shown.comments.some((c: { replyComments: unknown[] }) => c.replyComments.length > 0)).toBe(true);

    // Walks the feed from page 1 until item 9 turns up or the last page is reached. If the item is
    // never found the result is undefined, and the comparison fails.
    const feedCount = async () => {
      for (let page = 1; ; page++) {
        const { body } = await getAs(t, reader, `/quelo/list?page=${page}&size=50&userId=${reader.id}`);
        const item = body.content.find((entry: { id: number }) => entry.id === 9);
        if (item || body.last) return item?.commentCount;
      }
    };
    expect(await feedCount()).toBe(shown.comments.length);
    // The liked list needs a like to show the item; the reader is new, so item 9 is the sole
    // entry.
    await getAs(t, reader, `/quelo/word/like?userId=${reader.id}&wordId=9&like=1`);
    const liked = await getAs(t, reader, `/quelo/word/like/list?userId=${reader.id}&page=0&size=10`);
    expect(liked.body.data).toEqual([
      expect.objectContaining({ wordId: 9, commentCount: shown.comments.length }),
    ]);
  });

  it.each([
    ['', '评论内容不能为空'],
    ['   \n ', '评论内容不能为空'],
    ['字'.repeat(501), '评论内容不能超过500个字'],
  ])('refuses the text %j with the envelope', async (text, desc) => {
    const { status, body } = await add(8, text);
    // A text that breaks a content rule is answered with HTTP 200 and a non-zero code, unlike a
    // malformed field, which gets a 400.
    expect(status).toBe(200);
    expect(body).toEqual({ code: expect.any(Number), desc });
    expect(body.code).not.toBe(0);
  });

  it('refuses a raw field over 4,000 characters, spaces included, before trimming', async () => {
    // One character and 4,000 spaces make 4,001. Trimmed first, the text would be a valid single
    // character, so the 400 shows that the raw length is measured before trimming.
    const { status, body } = await add(8, `好${' '.repeat(4000)}`);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 400, desc: expect.stringContaining('请求参数有误') });
    expect((await list(8)).body.comments.map((c: { content: string }) => c.content)).not.toContain('好');
  });

  it('takes 500 characters (counted as characters, not bytes)', async () => {
    // Each of these emoji is one code point but two UTF-16 units and four UTF-8 bytes, so the text
    // has a length of 1,000 in JavaScript and takes 2,000 bytes. Counting either of those would
    // refuse it.
    const text = '😀'.repeat(500);
    const { body } = await add(8, text);
    expect(body.code).toBe(0);
    expect(body.data.comments[0].content).toBe(text);
  });

  it('refuses a parent of another item and an unknown item', async () => {
    // A real comment on item 10, so the reply on item 12 fails because of the item it belongs to
    // and not because the id is unknown.
    const other = (await add(10, '别处的评论')).body.data.comments[0];
    const wrongParent = await add(12, '回复', other.id);
    expect(wrongParent.body).toEqual({ code: expect.any(Number), desc: '回复的评论不存在' });
    expect((await add(12, '回复', 987_654)).body.desc).toBe('回复的评论不存在');
    // Zero is not the -1 that starts a thread, so it is looked up as a parent like other ids.
    expect((await add(12, '回复', 0)).body).toEqual({ code: expect.any(Number), desc: '回复的评论不存在' });
    // None of the three refused replies left a comment behind.
    expect((await list(12)).body.comments).toEqual([]);
    expect((await add(999_999, '你好')).body).toEqual({ code: expect.any(Number), desc: '内容不存在' });
  });

  // Quotes, markup, entities and placeholders must come back character for character. Escaping on
  // the way in would already show as a difference, and the rows after the first would fail if its
  // SQL had been run.
  it.each([
    "'); DROP TABLE comments; --",
    "1' OR '1'='1",
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '"><b>粗体</b>',
    '&lt;b&gt; &amp; \u2028 {{constructor}}',
    '$1 \\x00 %s',
  ])('stores %j literally and answers it as JSON text', async (text) => {
    const added = await add(15, text);
    // With a JSON content type a browser doesn't render the markup as a page.
    expect(added.headers['content-type']).toMatch(/^application\/json/);
    expect(added.body.data.comments[0].content).toBe(text);
    const listed = await list(15);
    expect(listed.headers['content-type']).toMatch(/^application\/json/);
    expect(listed.body.comments[0].content).toBe(text);
  });
});

describe("comment authors' avatars", () => {
  it('gives https and http addresses as they are, media paths under the public origin, and a default', async () => {
    const config = testConfig({ PUBLIC_ORIGIN: 'https://quelo.example' });
    const db = await openDb(config);
    const own = await startApp({ config, db });
    try {
      const avatars = ['https://cdn.example/a.png', 'http://wx.example/b.png', 'avatars/avatar-03.png', null];
      const authors: UserRecord[] = [];
      for (const avatar of avatars) {
        const author = await loginByPhone(own);
        // Written straight into the table so that each author has one exact form of address,
        // including none at all.
        await db.query('UPDATE users SET avatar_url = $1 WHERE id = $2', [avatar, author.id]);
        await postAs(own, author, '/quelo/comment/add', {
          wordId: 20,
          parentCommentId: -1,
          comment: '头像',
          userId: author.id,
        });
        authors.push(author);
      }
      const { body } = await getAs(own, authors[0], `/quelo/comment/list?userId=${authors[0].id}&wordId=20`);
      // Keyed by user id, so the comparison doesn't depend on the order of the list.
      const shown = new Map(
        body.comments.map((c: { userId: number; avatorIconURL: string }) => [c.userId, c.avatorIconURL]),
      );
      // The two full addresses stay untouched, the http one included. `avatars/avatar-03.png` gets
      // the origin and `/media/` in front, and the null becomes a default picture derived from the
      // author's id.
      expect(authors.map((author) => shown.get(author.id))).toEqual([
        'https://cdn.example/a.png',
        'http://wx.example/b.png',
        'https://quelo.example/media/avatars/avatar-03.png',
        `https://quelo.example/media/${defaultAvatar(authors[3].id)}`,
      ]);
    } finally {
      await own.close();
    }
  });
});
