/*
 * Checks the bulk endpoint for items: which cards an action changes, which it refuses and with
 * what reason, and which requests it rejects outright. The card helper creates items through the
 * console and brings them into the wanted state; bulk then sends the action, and status, auditOf
 * or the reader's feed show its effect. One app and one editor session serve all tests, so each
 * test marks its cards with its own word in the title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type ConsoleTestApp,
  consoleCall,
  operatorSession,
  seededFiling,
  startConsoleApp,
} from './admin-helpers.js';
import { getAs, loginByPhone } from './helpers.js';

let t: ConsoleTestApp;
let editor: { cookie: string; id: number; name: string };
/**
 * Two tags in id order: new cards are filed under the first, and the second is where moves go.
 */
let tags: { id: number }[];
let authorId: number;

beforeAll(async () => {
  t = await startConsoleApp();
  editor = await operatorSession(t, 'editor');
  tags = await t.db.query<{ id: number }>('SELECT id FROM tags ORDER BY id LIMIT 2');
  ({ authorId } = await seededFiling(t.db));
});
afterAll(async () => {
  await t.close();
});

/**
 * Numbers the titles across the whole run, so two cards with the same word still differ.
 */
let counter = 0;
/** A card in one of the states a bulk action meets. */
async function card(word: string, state: 'draft' | 'incomplete' | 'published' | 'withdrawn') {
  const title = `${word}${++counter}`;
  const { body } = await consoleCall(t, editor, 'POST', '/admin/api/items', {
    type: 1,
    title: state === 'incomplete' ? '' : title,
    content: `${title}的正文`,
    tagId: tags[0].id,
    authorId,
    picture: null,
    pictureShape: 'circle',
  });
  // A withdrawn card has to be published first, since a draft cannot be withdrawn; so both states
  // pass through here and only one goes on to the next step.
  if (state === 'published' || state === 'withdrawn')
    await consoleCall(t, editor, 'POST', `/admin/api/items/${body.id}/publish`, {});
  if (state === 'withdrawn') await consoleCall(t, editor, 'POST', `/admin/api/items/${body.id}/withdraw`, {});
  return body.id as number;
}

const bulk = (body: unknown) => consoleCall(t, editor, 'POST', '/admin/api/items/bulk', body);
const status = async (id: number) =>
  (await consoleCall(t, editor, 'GET', `/admin/api/items/${id}`)).body.status;
/**
 * Returns one id per entry, repeats included, which lets a test count the entries of a card.
 * Target ids arrive as text and are turned back into numbers.
 */
const auditOf = async (action: string) =>
  (
    await consoleCall(t, editor, 'GET', `/admin/api/audit?target=item&action=${action}&pageSize=100`)
  ).body.items.map((entry: { targetId: string }) => Number(entry.targetId));

describe('bulk actions', () => {
  it('withdraws every card a search matches, says what it refused and why, one audit entry per card', async () => {
    const live = [await card('批量撤回', 'published'), await card('批量撤回', 'published')];
    const draft = await card('批量撤回', 'draft');
    const gone = await card('批量撤回', 'withdrawn');
    // Its title lacks the searched word, so it must stay published; it shows that the filter
    // limits the action.
    const other = await card('别的', 'published');
    const answer = await bulk({ action: 'withdraw', filter: { q: '批量撤回' } });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    // The default sort compares numbers as text, but both sides are sorted the same way, so the
    // comparison holds whatever order the answer uses.
    expect(answer.body.done.map((d: { id: number }) => d.id).sort()).toEqual([...live].sort());
    expect(answer.body.refused).toEqual(
      expect.arrayContaining([
        { id: draft, title: expect.stringContaining('批量撤回'), reason: '草稿尚未发布，无需撤回' },
        { id: gone, title: expect.stringContaining('批量撤回'), reason: '已撤回' },
      ]),
    );
    for (const id of live) expect(await status(id)).toBe('withdrawn');
    expect(await status(other)).toBe('published');
    const withdrawn = await auditOf('item.withdraw');
    // Exactly one entry per card: a missing entry and a doubled one both fail.
    for (const id of live) expect(withdrawn.filter((x: number) => x === id)).toHaveLength(1);
  });

  // States and outcomes are paired by position: "done", an exact reason, or a pattern where the
  // reason goes on to say what is missing. For publish, the draft is done, the published card is
  // refused as already published, and the incomplete one for its content. FUTURE and SECOND only
  // mark which field to fill, because the table is built before the app and its tags exist.
  it.each([
    ['publish', {}, ['draft', 'published', 'incomplete'], ['done', '已发布，无需再次发布', /^内容不完整：/]],
    [
      'schedule',
      { at: 'FUTURE' },
      ['draft', 'published'],
      ['done', '已发布的内容不能改为定时发布，请先撤回'],
    ],
    ['delete', {}, ['draft', 'withdrawn'], ['done', '已发布过的内容不能删除，请改为撤回']],
    ['move', { tagId: 'SECOND' }, ['draft', 'published'], ['done', 'done']],
  ] as const)('%s: each card done or refused with its reason', async (action, extra, states, outcomes) => {
    const ids = [];
    for (const state of states) ids.push(await card(`批量${action}`, state));
    const body: Record<string, unknown> = { action, ids };
    // One hour ahead of the app's manual clock, not of the real time.
    if ('at' in extra) body.at = new Date(t.clock.now + 3_600_000).toISOString();
    if ('tagId' in extra) body.tagId = tags[1].id;
    const answer = await bulk(body);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    // Looks each card up by id, so the order of the answer's lists does not matter.
    ids.forEach((id, index) => {
      const expected = outcomes[index];
      const refusal = answer.body.refused.find((r: { id: number }) => r.id === id);
      if (expected === 'done') expect(answer.body.done.map((d: { id: number }) => d.id)).toContain(id);
      else if (typeof expected === 'string') expect(refusal?.reason).toBe(expected);
      else expect(refusal?.reason).toMatch(expected);
    });
  });

  it('leaves the cards it withdrew out of the feed as soon as it answers', async () => {
    const reader = await loginByPhone(t);
    const live = [await card('批量下线', 'published'), await card('批量下线', 'published')];
    // New cards go live at the end of the feed: every page of it.
    const feedIds = async () => {
      const ids: number[] = [];
      // Has no end condition of its own: the loop runs until the server marks a page as the last
      // one.
      for (let page = 1; ; page++) {
        const { body } = await getAs(t, reader, `/quelo/list?page=${page}&size=50&userId=${reader.id}`);
        ids.push(...body.content.map((item: { id: number }) => item.id));
        if (body.last) return ids;
      }
    };
    const before = await feedIds();
    // Proves that the cards were in the feed beforehand; otherwise their absence afterwards would
    // mean nothing.
    expect(before).toEqual(expect.arrayContaining(live));
    expect((await bulk({ action: 'withdraw', ids: live })).status).toBe(200);
    // Read straight after the answer, without waiting or advancing the clock, so a feed still
    // holding the old cards would fail here.
    const after = await feedIds();
    for (const id of live) expect(after).not.toContain(id);
  });

  it('moves cards to another tag, then refuses those already there', async () => {
    // One published card and one draft, as moving is open to both states.
    const ids = [await card('搬家', 'published'), await card('搬家', 'draft')];
    await bulk({ action: 'move', ids, tagId: tags[1].id });
    const { body } = await consoleCall(t, editor, 'GET', `/admin/api/items/${ids[0]}`);
    expect(body.tagId).toBe(tags[1].id);
    // The same request again still answers card by card: each is refused because it already has
    // the tag, and the request itself is not an error.
    const again = await bulk({ action: 'move', ids, tagId: tags[1].id });
    expect(again.body.refused.map((r: { reason: string }) => r.reason)).toEqual([
      '已在该标签下',
      '已在该标签下',
    ]);
  });

  // Faults in the request itself give a 400 for all of it, unlike a card that cannot take the
  // action, which is listed as refused in a 200 answer.
  it.each([
    ['neither ids nor a filter', { action: 'publish' }],
    ['both', { action: 'publish', ids: [1], filter: {} }],
    ['an unknown action', { action: 'explode', ids: [1] }],
    ['a schedule without a time', { action: 'schedule', ids: [1] }],
    ['a schedule in the past', { action: 'schedule', ids: [1], at: '2000-01-01T00:00:00Z' }],
    ['a move to no tag', { action: 'move', ids: [1] }],
    ['a move to an unknown tag', { action: 'move', ids: [1], tagId: 999_999 }],
    ['repeated ids', { action: 'publish', ids: [1, 1] }],
  ])('refuses %s as a whole', async (_name, body) => {
    const answer = await bulk(body);
    expect(answer.status).toBe(400);
  });

  it('is refused to a moderator', async () => {
    const moderator = await operatorSession(t, 'moderator');
    const answer = await consoleCall(t, moderator, 'POST', '/admin/api/items/bulk', {
      action: 'withdraw',
      ids: [1],
    });
    // The role is refused as such: the body is well formed, and the answer is a plain 403 rather
    // than a list of refused cards.
    expect(answer.status).toBe(403);
  });
});
