/*
 * Follows cards through the console, from draft over scheduled and published to withdrawn or
 * deleted, and checks at each step what the reader's feed shows. Tests make cards with create,
 * move them with consoleCall and read them back through feedIds and feedItem. The app, its
 * database and its clock are shared: published cards stay in the feed and the clock only goes
 * forward, so tests compare with a feed read shortly before or look for their own card. The later
 * blocks cover the field checks, the preview, the access by role and the console's list.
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
} from './admin-helpers.js';
import { bearer, call, getAs, loginByPhone } from './helpers.js';

let t: ConsoleTestApp;
let editor: { cookie: string; id: number; name: string };
let reader: UserRecord;
let tagId: number;
let authorId: number;

beforeAll(async () => {
  t = await startConsoleApp();
  editor = await operatorSession(t, 'editor');
  reader = await loginByPhone(t);
  ({ tagId, authorId } = await seededFiling(t.db));
});
afterAll(async () => {
  await t.close();
});

/**
 * A complete text card, ready to be published. It is a function because tagId and authorId are
 * known only after beforeAll. The spelling 'rectagle' is the value the service takes and gives
 * back, so it must stay as it is. The content is built from the title, so a title with forbidden
 * characters spoils both fields.
 */
const textItem = (title: string) => ({
  type: 1,
  title,
  content: `${title}的正文`,
  tagId,
  authorId,
  picture: 'pictures/item-01.png',
  pictureShape: 'rectagle',
});

/** Every id of the reader's feed, page by page. */
async function feedIds(size = 10): Promise<number[]> {
  const ids: number[] = [];
  // The first empty page ends the reading. The bound keeps a feed that never ends from hanging the
  // test: at size 10 it allows 990 items.
  for (let page = 1; page < 100; page++) {
    const { body } = await getAs(t, reader, `/quelo/list?page=${page}&size=${size}&userId=${reader.id}`);
    if (body.content.length === 0) return ids;
    ids.push(...body.content.map((item: { id: number }) => item.id));
  }
  return ids;
}

/**
 * Looks at the first and the last page of 50 only: with 120 items, pages 1 and 3. That finds a
 * card published lately, since new ones go to the end; one in between would come back as
 * undefined. With 50 items or fewer both requests get the same page, and find takes the first
 * match.
 */
async function feedItem(id: number) {
  const { body } = await getAs(t, reader, `/quelo/list?page=1&size=50&userId=${reader.id}`);
  const total = body.totalElements as number;
  const { body: last } = await getAs(
    t,
    reader,
    `/quelo/list?page=${Math.ceil(total / 50)}&size=50&userId=${reader.id}`,
  );
  return [...body.content, ...last.content].find((item: { id: number }) => item.id === id);
}

const create = async (body: unknown) => {
  const answer = await consoleCall(t, editor, 'POST', '/admin/api/items', body);
  // The body is given as the message, so a refused card shows its field errors in the report.
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body;
};

describe('item life cycle', () => {
  it('keeps a draft out of the feed and puts it at the end when published', async () => {
    // The feed as it was, so that the test can show first no change at all and then exactly one id
    // more at the end.
    const before = await feedIds();
    const draft = await create(textItem('草稿一'));
    expect(draft).toMatchObject({ status: 'draft', title: '草稿一', pictureShape: 'rectagle', version: 1 });
    expect(draft.key).toMatch(/^[0-9a-f]{12}$/);
    expect(await feedIds()).toEqual(before);

    // An empty body means publish now. The time is compared to the millisecond, which needs the
    // test clock to stand still between the call and the check.
    const published = await consoleCall(t, editor, 'POST', `/admin/api/items/${draft.id}/publish`, {});
    expect(published.body).toMatchObject({
      status: 'published',
      publishAt: new Date(t.clock.now).toISOString(),
    });
    expect(await feedIds()).toEqual([...before, draft.id]);
    // Readers can like it now (a draft id was unknown to them).
    const like = await getAs(t, reader, `/quelo/word/like?userId=${reader.id}&wordId=${draft.id}&like=1`);
    expect(like.body.code).toBe(0);
  });

  it('publishes a card with an uploaded picture, which the feed shows by its address', async () => {
    const picture = await sharp({ create: { width: 1200, height: 750, channels: 3, background: '#5577aa' } })
      .jpeg()
      .toBuffer();
    const uploaded = await uploadFile(t, editor, 'card.jpg', picture);
    // An upload answers with two names for the file: `path` is what a card stores, `url` is what
    // readers are sent.
    const item = await create({ ...textItem('带图'), picture: uploaded.body.path });
    const published = await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/publish`, {});
    expect(published.body).toMatchObject({ status: 'published', pictureUrl: uploaded.body.url });
    expect((await feedItem(item.id)).backgroundURL).toBe(uploaded.body.url);
  });

  it('never repeats or skips an item for a reader paging through while items are published', async () => {
    const drafts = [];
    // Made before the paging starts, because drafts don't show in the feed. One of them is
    // published after each of the first three pages.
    for (const n of [1, 2, 3]) drafts.push(await create(textItem(`翻页${n}`)));
    const size = 7;
    const seen: number[] = [];
    // No upper bound is needed: after three pages nothing more is published, so the pages run out.
    // The feed must be long enough at the start, though. Page 3 has to be full when it is read,
    // which is 21 items with two of the new ones among them, so at least 19 older ones; otherwise
    // a new card would land on a page already read.
    for (let page = 1; ; page++) {
      const { body } = await getAs(t, reader, `/quelo/list?page=${page}&size=${size}&userId=${reader.id}`);
      if (body.content.length === 0) break;
      seen.push(...body.content.map((item: { id: number }) => item.id));
      const next = drafts.shift();
      if (next) {
        // Gives each card a later publishing time than the one before, so their order in the feed
        // does not hang on a tie.
        t.clock.advance(1000);
        await consoleCall(t, editor, 'POST', `/admin/api/items/${next.id}/publish`, {});
      }
    }
    // A set drops duplicates, so equal sizes mean that no id came twice. The comparison with a
    // fresh full reading then shows that none was skipped.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toEqual(await feedIds());
  });

  it('shows a scheduled item at its time, without any further write', async () => {
    const item = await create(textItem('定时'));
    const at = new Date(t.clock.now + 60_000).toISOString();
    const scheduled = await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/publish`, { at });
    expect(scheduled.body).toMatchObject({ status: 'scheduled', publishAt: at });
    expect(await feedIds()).not.toContain(item.id);
    const listed = await consoleCall(t, editor, 'GET', '/admin/api/items?status=scheduled');
    expect(listed.body.items.map((i: { id: number }) => i.id)).toContain(item.id);
    // Readers can't act on it before its time.
    const early = await getAs(t, reader, `/quelo/word/like?userId=${reader.id}&wordId=${item.id}&like=1`);
    expect(early.status).toBe(404);

    // Moves the clock to exactly the planned time, so this also checks that the item shows at that
    // moment and not only after it. No request has changed the item since it was scheduled; its
    // status follows from the time.
    t.clock.advance(60_000);
    expect((await feedIds()).at(-1)).toBe(item.id);
    expect((await consoleCall(t, editor, 'GET', `/admin/api/items/${item.id}`)).body.status).toBe(
      'published',
    );
  });

  it('takes a withdrawn item out of the feed, keeping its likes and comments', async () => {
    const item = await create(textItem('撤回'));
    await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/publish`, {});
    await getAs(t, reader, `/quelo/word/like?userId=${reader.id}&wordId=${item.id}&like=1`);
    const comment = await call(t.app, {
      method: 'POST',
      url: '/quelo/comment/add',
      headers: bearer(reader.token),
      payload: { userId: reader.id, wordId: item.id, parentCommentId: -1, comment: '写得好' },
    });
    expect(comment.body.code).toBe(0);

    // The counts belong to the item and outlast its leaving the feed, so publishing it again below
    // brings them back along with the reader's own like.
    const withdrawn = await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/withdraw`, {});
    expect(withdrawn.body).toMatchObject({ status: 'withdrawn', likeCount: 1, commentCount: 1 });
    expect(await feedIds()).not.toContain(item.id);
    // This list is asked for from page 0, while the feed is read from page 1. The withdrawn item
    // is still in it.
    const liked = await getAs(t, reader, `/quelo/word/like/list?userId=${reader.id}&page=0&size=50`);
    expect(liked.body.data.map((entry: { wordId: number }) => entry.wordId)).toContain(item.id);

    await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/publish`, {});
    expect(await feedItem(item.id)).toMatchObject({ likeCount: 1, commentCount: 1, like: true });
  });

  it('brings an edit of a published item to the feed at once, and refuses a stale version', async () => {
    const item = await create(textItem('改前'));
    // The edit must carry the version from the publish answer, not the one from create, because it
    // has to name the latest state of the item.
    const live = (await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/publish`, {})).body;
    const edited = await consoleCall(t, editor, 'PUT', `/admin/api/items/${item.id}`, {
      ...textItem('改后'),
      version: live.version,
    });
    expect(edited.body).toMatchObject({ title: '改后', version: live.version + 1, status: 'published' });
    expect((await feedItem(item.id)).title).toBe('改后');
    // Sends live.version a second time. The edit above has raised the version by one, so this is
    // now one behind and gets 409, and the feed keeps the title of the first edit.
    const stale = await consoleCall(t, editor, 'PUT', `/admin/api/items/${item.id}`, {
      ...textItem('又改'),
      version: live.version,
    });
    expect(stale.status).toBe(409);
    expect((await feedItem(item.id)).title).toBe('改后');
  });

  it('deletes only items that never reached readers', async () => {
    const draft = await create(textItem('删除'));
    expect((await consoleCall(t, editor, 'DELETE', `/admin/api/items/${draft.id}`)).status).toBe(204);
    expect((await consoleCall(t, editor, 'GET', `/admin/api/items/${draft.id}`)).status).toBe(404);
    const live = await create(textItem('不能删'));
    await consoleCall(t, editor, 'POST', `/admin/api/items/${live.id}/publish`, {});
    // Back to draft on purpose: what stops the deletion is that the item was once published, not
    // the status it has now. A draft that was never published is deleted with 204 above.
    await consoleCall(t, editor, 'POST', `/admin/api/items/${live.id}/draft`, {});
    expect((await consoleCall(t, editor, 'DELETE', `/admin/api/items/${live.id}`)).status).toBe(409);
  });

  // The number would be a valid count of milliseconds, but it is refused like the others: `at` has
  // to be a text with a real date and time. The first entry of each row only fills in the test's
  // name.
  it.each([
    ['a text that is no time', 'tomorrow'],
    ['a month 13', '2025-13-01T08:00:00Z'],
    ['a number', 1_747_000_000_000],
  ])('refuses %s as the publishing time with 400 on `at`, changing nothing', async (_name, at) => {
    const item = await create(textItem('时间无效'));
    const answer = await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/publish`, { at });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.fields)).toEqual(['at']);
    // An unchanged version shows that the refused call wrote nothing, not even a change that was
    // undone again.
    const after = (await consoleCall(t, editor, 'GET', `/admin/api/items/${item.id}`)).body;
    expect(after).toMatchObject({ status: 'draft', publishAt: null, version: item.version });
  });

  it('publishes now for a time past; a live item published again keeps its time and place', async () => {
    const first = await create(textItem('过去的时间'));
    // One hour back. The service puts the present time in its place; if it kept the past one, the
    // card would slip in among items that readers have already paged past.
    const past = new Date(t.clock.now - 3_600_000).toISOString();
    const published = await consoleCall(t, editor, 'POST', `/admin/api/items/${first.id}/publish`, {
      at: past,
    });
    expect(published.body).toMatchObject({
      status: 'published',
      publishAt: new Date(t.clock.now).toISOString(),
    });
    // Without this step both cards would have the same publishing time, and the order checked
    // below would not rest on the time.
    t.clock.advance(1000);
    const second = await create(textItem('后发布'));
    await consoleCall(t, editor, 'POST', `/admin/api/items/${second.id}/publish`, {});
    const order = await feedIds();
    expect(order.slice(-2)).toEqual([first.id, second.id]);

    t.clock.advance(1000);
    // Both ways of saying "now", an empty body and a time one millisecond ago, must leave the
    // first publishing time alone. A new time would move the first card behind the second, so the
    // order is compared as well.
    for (const body of [{}, { at: new Date(t.clock.now - 1).toISOString() }]) {
      const again = await consoleCall(t, editor, 'POST', `/admin/api/items/${first.id}/publish`, body);
      expect(again.body).toMatchObject({ status: 'published', publishAt: published.body.publishAt });
    }
    expect(await feedIds()).toEqual(order);
  });

  it('turns an item back into a draft out of the feed, and refuses to withdraw a draft', async () => {
    const item = await create(textItem('转草稿'));
    // A card that was never published can't be withdrawn; the answer is 409 for a wrong state, not
    // 400 for a wrong field.
    expect((await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/withdraw`, {})).status).toBe(
      409,
    );
    await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/publish`, {});
    const draft = await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/draft`, {});
    expect(draft.body.status).toBe('draft');
    expect(await feedIds()).not.toContain(item.id);
    // The same refusal for a draft that has been live before: the present status decides here,
    // unlike with deletion.
    const refused = await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/withdraw`, {});
    expect(refused.status).toBe(409);
    expect((await consoleCall(t, editor, 'GET', `/admin/api/items/${item.id}`)).body.status).toBe('draft');
  });

  it('records who published what, with the state before and after', async () => {
    const item = await create(textItem('审计'));
    await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/publish`, {});
    // Oldest entry first, so index 1 below is the publishing. The log is narrowed to this one item
    // because the other tests write to it too.
    const log = await consoleCall(
      t,
      editor,
      'GET',
      `/admin/api/audit?target=item&targetId=${item.id}&order=asc`,
    );
    expect(log.body.items.map((entry: { action: string }) => entry.action)).toEqual([
      'item.create',
      'item.publish',
    ]);
    expect(log.body.items[1]).toMatchObject({
      operator: { id: editor.id, name: editor.name },
      before: { status: 'draft', title: '审计' },
      after: { status: 'published', title: '审计' },
    });
  });

  it('records every other write of an item with its action, the state before and after, and the console', async () => {
    const item = await create(textItem('审计全程'));
    const at = new Date(t.clock.now + 60_000).toISOString();
    // Runs one write and fails at once if it is refused, with the url as the message, so a broken
    // step is not first noticed as a gap in the log. Any status below 300 will do, as a deletion
    // answers 204 and the others don't.
    const write = async (method: 'POST' | 'PUT' | 'DELETE', url: string, body: unknown = {}) =>
      expect(
        (await consoleCall(t, editor, method, `/admin/api/items/${url}`, body)).status,
        url,
      ).toBeLessThan(300);
    // Nothing has been written since create, so the version from its answer is still the current
    // one.
    await write('PUT', `${item.id}`, { ...textItem('审计改'), version: item.version });
    // The time is a minute ahead, so this is logged as item.schedule and not as item.publish.
    await write('POST', `${item.id}/publish`, { at });
    await write('POST', `${item.id}/withdraw`);
    await write('POST', `${item.id}/draft`);
    // A second card for the deletion, so that the first one's log ends with the move to draft.
    const never = await create(textItem('审计删'));
    await write('DELETE', `${never.id}`);

    const entries = async (id: number) =>
      (await consoleCall(t, editor, 'GET', `/admin/api/audit?target=item&targetId=${id}&order=asc`)).body
        .items;
    const by = { operator: { id: editor.id, name: editor.name }, via: 'console', target: 'item' };
    // toMatchObject wants arrays of the same length, so an extra or missing entry fails too. The
    // log keeps targetId as text, hence String. A withdrawn item keeps its planned time, while the
    // state before a create is null.
    expect(await entries(item.id)).toMatchObject([
      { ...by, targetId: String(item.id), action: 'item.create', before: null, after: { status: 'draft' } },
      {
        ...by,
        action: 'item.update',
        before: { title: '审计全程' },
        after: { title: '审计改', status: 'draft' },
      },
      {
        ...by,
        action: 'item.schedule',
        before: { status: 'draft', publishAt: null },
        after: { status: 'scheduled', publishAt: at },
      },
      {
        ...by,
        action: 'item.withdraw',
        before: { status: 'scheduled' },
        after: { status: 'withdrawn', publishAt: at },
      },
      { ...by, action: 'item.draft', before: { status: 'withdrawn' }, after: { status: 'draft' } },
    ]);
    // The log can still be read by the item's id after the item itself is gone.
    expect(await entries(never.id)).toMatchObject([
      { ...by, action: 'item.create' },
      {
        ...by,
        targetId: String(never.id),
        action: 'item.delete',
        before: { status: 'draft', title: '审计删' },
        after: null,
      },
    ]);
  });
});

describe('item checks', () => {
  // refused: wrong even in a draft, so saving is refused; needed: only missing, so a draft saves
  // and the preview (what publishing checks) lists it with the rest.
  const cases: { name: string; body: () => Record<string, unknown>; refused: string[]; needed: string[] }[] =
    [
      {
        name: 'an empty text card',
        // The bodies are functions because the cases are built while tests are collected, before
        // beforeAll has set tagId and authorId. Here null counts as missing, so the draft can be
        // saved.
        body: () => ({ type: 1, tagId: null, authorId: null }),
        refused: [],
        needed: ['title', 'content', 'tagId', 'authorId'],
      },
      {
        name: 'a text card with ids that name nothing',
        // Values that are there but name nothing are refused even in a draft, unlike the null ids
        // of the case before.
        body: () => ({ ...textItem('标题'), tagId: 0, authorId: 'li' }),
        refused: ['tagId', 'authorId'],
        needed: [],
      },
      {
        name: 'a text card with hidden characters, a bad shape and an unknown picture',
        body: () => ({ ...textItem('a\u202eb'), pictureShape: 'square', picture: 'pictures/none.png' }),
        refused: ['title', 'content', 'pictureShape', 'picture'],
        needed: [],
      },
      {
        name: 'a dialogue with a bad speaker and an empty line',
        // Positions in field names count from 0. Speaker 3 in the first line is wrong in itself;
        // the single space in the second line counts as no text, so it is only missing.
        body: () => ({
          ...textItem('对话'),
          type: 2,
          chat: {
            lines: [
              { speaker: 3, text: '你好' },
              { speaker: 1, text: ' ' },
            ],
          },
        }),
        refused: ['chat.lines.0.speaker'],
        needed: ['chat.lines.1.text'],
      },
      {
        name: 'a dialogue without lines',
        // With no lines there is no position to name, so the error is on the list itself.
        body: () => ({ ...textItem('对话'), type: 2, chat: { lines: [] } }),
        refused: [],
        needed: ['chat.lines'],
      },
      {
        name: 'a song quiz missing a choice, with a picture for its clip and an answer outside A–D',
        // The title is empty here, yet it is not in either list: a song quiz doesn't need one.
        // Choice D is only missing, while the answer E can never become right and is refused.
        body: () => ({
          ...textItem(''),
          type: 3,
          song: { clip: 'pictures/item-02.png', choices: { A: '一', B: '二', C: '三' }, answer: 'E' },
        }),
        refused: ['song.clip', 'song.answer'],
        needed: ['song.choices.D'],
      },
      {
        name: 'an encyclopedia quiz with one choice and an answer no choice has',
        // Neither fault stops a draft: a second choice with the key B could still be added, and it
        // would settle both.
        body: () => ({
          ...textItem(''),
          type: 4,
          quiz: { question: '问', choices: [{ key: 'A', text: '甲' }], answer: 'B' },
        }),
        refused: [],
        needed: ['quiz.choices', 'quiz.answer'],
      },
      {
        name: 'an encyclopedia quiz with repeated and numeric keys',
        // The first A stands and the second is the one marked, at position 1; the key '3' at
        // position 2 is refused for being a number. The answer is not marked, since a choice A
        // exists.
        body: () => ({
          ...textItem(''),
          type: 4,
          quiz: {
            question: '问',
            choices: [
              { key: 'A', text: '甲' },
              { key: 'A', text: '乙' },
              { key: '3', text: '丙' },
            ],
            answer: 'A',
          },
        }),
        refused: ['quiz.choices.1.key', 'quiz.choices.2.key'],
        needed: [],
      },
      {
        name: 'an unknown kind',
        // Without a known kind there are no further checks to go by, so only `type` is reported.
        body: () => ({ ...textItem('类型'), type: 5 }),
        refused: ['type'],
        needed: [],
      },
    ];
  it.each(cases)('checks $name', async ({ body, refused, needed }) => {
    // Called once for saving and once for the preview, so the two requests get equal but separate
    // bodies.
    const saved = await consoleCall(t, editor, 'POST', '/admin/api/items', body());
    if (refused.length > 0) {
      expect(saved.status).toBe(400);
      expect(saved.body.error).toBe('请检查标红的内容');
      // Sorted because the order of the fields in the answer doesn't matter here; the copy keeps
      // sort from changing the shared case.
      expect(Object.keys(saved.body.fields).sort()).toEqual([...refused].sort());
    } else expect(saved.status, JSON.stringify(saved.body)).toBe(201);
    // The preview lists both groups where saving lists only the first. For the dialogue with the
    // bad speaker, saving names chat.lines.0.speaker and the preview adds chat.lines.1.text.
    const preview = await consoleCall(t, editor, 'POST', '/admin/api/items/preview', body());
    expect(Object.keys(preview.body.fields).sort()).toEqual([...refused, ...needed].sort());
    // Each message must hold at least one Chinese character, so an English error text passed on
    // from a library would fail.
    for (const message of Object.values(preview.body.fields)) expect(message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('keeps an incomplete draft, refuses to publish it until it is complete, and keeps the published complete', async () => {
    const draft = await create({
      type: 4,
      quiz: {
        question: '',
        choices: [
          { key: 'A', text: '' },
          { key: 'B', text: '乙' },
        ],
      },
    });
    expect(draft).toMatchObject({ status: 'draft', tagId: null, authorId: null, deletable: true });
    // Searching by the card's key finds exactly this one, though it has no title, tag or author to
    // go by.
    const listed = await consoleCall(t, editor, 'GET', `/admin/api/items?q=${draft.key}`);
    expect(listed.body.items.map((i: { id: number }) => i.id)).toEqual([draft.id]);

    const refused = await consoleCall(t, editor, 'POST', `/admin/api/items/${draft.id}/publish`, {});
    expect(refused.status).toBe(400);
    // The complete list, compared with toEqual. The position 0 in the field name becomes the
    // choice's key A in the message. An answer that was never given gets the same message as one
    // that matches no choice.
    expect(refused.body.fields).toEqual({
      tagId: '请选择标签',
      authorId: '请选择作者',
      'quiz.question': '请填写问题',
      'quiz.choices.0.text': '请填写选项 A 的内容',
      'quiz.answer': '正确答案必须是其中一个选项的标识',
    });

    const complete = {
      type: 4,
      tagId,
      authorId,
      quiz: {
        question: '长城在哪里？',
        choices: [
          { key: 'A', text: '北方' },
          { key: 'B', text: '南方' },
        ],
        answer: 'A',
      },
    };
    // Version 1 still holds: the refused publishing did not touch the draft.
    const saved = await consoleCall(t, editor, 'PUT', `/admin/api/items/${draft.id}`, {
      ...complete,
      version: 1,
    });
    expect(saved.status).toBe(200);
    const published = await consoleCall(t, editor, 'POST', `/admin/api/items/${draft.id}/publish`, {});
    expect(published.body).toMatchObject({ status: 'published', deletable: false });
    // Once readers have had it, it stays complete, back as a draft too.
    await consoleCall(t, editor, 'POST', `/admin/api/items/${draft.id}/draft`, {});
    // The same missing tag that the draft was saved with at first. The version counts on the move
    // to draft having raised it by one since the publishing, as that call's answer is not kept.
    const emptied = await consoleCall(t, editor, 'PUT', `/admin/api/items/${draft.id}`, {
      ...complete,
      tagId: null,
      version: published.body.version + 1,
    });
    expect(emptied.status).toBe(400);
    expect(emptied.body.fields).toEqual({ tagId: '请选择标签' });
  });

  it('lists quizzes under their question, and finds and sorts them by it', async () => {
    // One choice is too few for publishing but enough for a draft, and the console's list shows
    // drafts too.
    const quiz = (question: string) =>
      create({
        type: 4,
        tagId,
        authorId,
        quiz: { question, choices: [{ key: 'A', text: '泰山' }], answer: 'A' },
      });
    // Made before the other one, so its id is the lower. Sorting by id would give the opposite of
    // what is expected below.
    const late = await quiz('Z 排序：哪座山被称为五岳之首？');
    const early = await quiz('A 排序：哪座山最高？');
    // The service gives quizzes this fixed title. As both cards have the same one, the order under
    // sort=title can only come from the question.
    expect(late.title).toBe('百科答题');
    const found = await consoleCall(t, editor, 'GET', `/admin/api/items?q=${encodeURIComponent('五岳之首')}`);
    expect(found.body.items.map((i: { id: number }) => i.id)).toEqual([late.id]);
    for (const [order, ids] of [
      ['asc', [early.id, late.id]],
      ['desc', [late.id, early.id]],
    ] as const) {
      // The search text occurs in both questions and keeps the quizzes of other tests out of the
      // list.
      const sorted = await consoleCall(
        t,
        editor,
        'GET',
        `/admin/api/items?q=${encodeURIComponent('排序：')}&sort=title&order=${order}`,
      );
      expect(sorted.body.items.map((i: { id: number }) => i.id)).toEqual(ids);
    }
  });

  it('previews a song without a clip with no clip address, not the media folder itself', async () => {
    const preview = await consoleCall(t, editor, 'POST', '/admin/api/items/preview', {
      type: 3,
      song: {
        clip: null,
        question: '这是哪首歌？',
        choices: { A: '一', B: '二', C: '三', D: '四' },
        answer: 'A',
      },
    });
    // Both addresses stay empty without a clip, so the card has nothing to play, and the missing
    // clip is reported under its own field instead.
    expect(preview.body.card.guessSongModel).toMatchObject({ singMp3Url: '', musicMp3Url: '' });
    expect(preview.body.fields).toMatchObject({ 'song.clip': '请上传音频' });
  });

  it('previews a card exactly as the feed then sends it', async () => {
    const body = {
      type: 4,
      title: '',
      content: '',
      tagId,
      authorId,
      picture: null,
      pictureShape: 'circle',
      quiz: {
        question: '长城最早修建于？',
        choices: [
          { key: 'B', text: '秦' },
          { key: 'A', text: '春秋战国' },
        ],
        answer: 'A',
        hint: '提示',
      },
    };
    const preview = await consoleCall(t, editor, 'POST', '/admin/api/items/preview', body);
    expect(preview.body.fields).toEqual({});
    // The choices reach the app as the keys of an object, so the order of the keys is the order of
    // the choices. JavaScript keeps letter keys in the order they were added, here B before A, but
    // would move whole-number keys such as '3' to the front.
    expect(Object.keys(preview.body.card.baiKeSelectModel.selectItems)).toEqual(['B', 'A']);
    const item = await create(body);
    await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/publish`, {});
    // A previewed card has not been saved, so its id can't be that of the published one; both ids
    // are set aside and the rest is compared.
    const { id: _previewId, ...card } = preview.body.card;
    const { id: _feedId, ...shown } = await feedItem(item.id);
    // The like and the counts depend on readers, so they are filled in with the values of a card
    // nobody has touched. toEqual ignores the order of keys, which is why the choices are checked
    // once more below.
    expect(shown).toEqual({ ...card, like: false, likeCount: 0, commentCount: 0, shareCount: 0 });
    expect(Object.keys(shown.baiKeSelectModel.selectItems)).toEqual(['B', 'A']);
  });

  it('previews an unfinished card and lists what is still wrong', async () => {
    const preview = await consoleCall(t, editor, 'POST', '/admin/api/items/preview', {
      type: 2,
      title: '半成品',
      tagId,
      authorId,
      chat: { lines: [{ speaker: 2, text: '在吗' }] },
    });
    expect(preview.body.fields).toEqual({});
    // The line ids are given out by the service and start at 1; speaker 2 is passed on as ansSex
    // 2.
    expect(preview.body.card.chatMessages.chatContent).toEqual([{ id: 1, content: '在吗', ansSex: 2 }]);
    // With nothing but the kind, the preview still answers with a card, next to the four fields
    // that are missing.
    const empty = await consoleCall(t, editor, 'POST', '/admin/api/items/preview', { type: 1 });
    expect(Object.keys(empty.body.fields).sort()).toEqual(['authorId', 'content', 'tagId', 'title']);
    expect(empty.body.card.type).toBe(1);
  });
});

describe('item routes by role', () => {
  it('let moderators read but not write, and readers nothing', async () => {
    const moderator = await operatorSession(t, 'moderator');
    expect((await consoleCall(t, moderator, 'GET', '/admin/api/items')).status).toBe(200);
    expect((await consoleCall(t, moderator, 'POST', '/admin/api/items', textItem('版主'))).status).toBe(403);
    expect((await consoleCall(t, moderator, 'POST', '/admin/api/items/1/withdraw', {})).status).toBe(403);
    // A reader's token is no console session at all, so the answer is 401, while the moderator
    // above is known and gets 403.
    const asReader = await call(t.app, {
      method: 'GET',
      url: '/admin/api/items',
      headers: bearer(reader.token),
    });
    expect(asReader.status).toBe(401);
  });

  it('lists with filters, search, sort and paging', async () => {
    const listed = await consoleCall(
      t,
      editor,
      'GET',
      '/admin/api/items?type=4&sort=id&order=asc&pageSize=3',
    );
    expect(listed.body.items).toHaveLength(3);
    expect(listed.body.items.every((item: { type: number }) => item.type === 4)).toBe(true);
    const ids = listed.body.items.map((item: { id: number }) => item.id);
    // Compared as numbers on a copy: without the compare function sort goes by text and puts 10
    // before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The total counts all the matches and not the three on the page. Drafts and withdrawn cards
    // are included, so the query has no condition on the status.
    const [{ n }] = await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM items WHERE type = 4');
    expect(listed.body.total).toBe(n);
    // Finds the card that the test of stale versions left behind, so that test must have run
    // before. The title it was created with is gone and the refused one was never stored, which
    // leaves exactly one match.
    const found = await consoleCall(t, editor, 'GET', `/admin/api/items?q=${encodeURIComponent('改后')}`);
    expect(found.body.items.map((item: { title: string }) => item.title)).toEqual(['改后']);
  });
});
