/*
 * Checks cards that go live and leave at set times, and the calendar that lists both. Items are
 * created and published through the console API, then looked at from two sides: the reader's feed
 * and the console's own lists. The app and its clock are shared, and advancing the clock moves
 * time for the tests that follow, so times are given relative to the current clock, except in the
 * calendar tests, which use fixed dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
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
let reader: UserRecord;
let tagId: number;
let authorId: number;

beforeAll(async () => {
  // The calendar groups events by day in this zone, and the expected days below are worked out for
  // it.
  t = await startConsoleApp({ CONTENT_TIME_ZONE: 'Asia/Shanghai' });
  editor = await operatorSession(t, 'editor');
  reader = await loginByPhone(t);
  // The parentheses are needed: a statement starting with a brace would be read as a block and not
  // as an assignment to the existing variables.
  ({ tagId, authorId } = await seededFiling(t.db));
});
afterAll(async () => {
  await t.close();
});

const HOUR = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Creates a draft and publishes it, at once without a time or scheduled when one is given. The
 * status is asserted here, so a failed publish shows up at its cause and not later in a caller.
 */
async function publishedItem(title: string, at?: number) {
  const { body } = await consoleCall(t, editor, 'POST', '/admin/api/items', {
    type: 1,
    title,
    content: `${title}的正文`,
    tagId,
    authorId,
    picture: null,
    pictureShape: 'circle',
  });
  const published = await consoleCall(
    t,
    editor,
    'POST',
    `/admin/api/items/${body.id}/publish`,
    at ? { at: iso(at) } : {},
  );
  expect(published.status).toBe(200);
  return published.body;
}

/**
 * Walks the feed page by page as a reader would, until the card is found or the last page is
 * reached. The bound of 49 pages, 2450 cards, keeps a feed that never reports its last page from
 * looping for ever; a card beyond it would count as absent.
 */
async function inFeed(id: number): Promise<boolean> {
  for (let page = 1; page < 50; page++) {
    const { body } = await getAs(t, reader, `/quelo/list?page=${page}&size=50&userId=${reader.id}`);
    if (body.content.some((item: { id: number }) => item.id === id)) return true;
    if (body.last) return false;
  }
  return false;
}

/**
 * Answers the ids only, narrowed by title so that items of other tests stay out. The title is
 * Chinese and must be encoded to go into the query.
 */
const listed = async (status: string, q: string) =>
  (
    await consoleCall(t, editor, 'GET', `/admin/api/items?status=${status}&q=${encodeURIComponent(q)}`)
  ).body.items.map((item: { id: number }) => item.id);

describe('scheduled withdrawal', () => {
  it('takes a live card out of the feed by itself at its time, and the console reads it as withdrawn', async () => {
    const item = await publishedItem('限时卡片');
    // With a time, the withdrawal is only planned: the card stays published and in the feed until
    // then.
    const set = await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/withdraw`, {
      at: iso(t.clock.now + HOUR),
    });
    expect(set.status, JSON.stringify(set.body)).toBe(200);
    expect(set.body).toMatchObject({ status: 'published', withdrawAt: iso(t.clock.now + HOUR) });
    expect(await inFeed(item.id)).toBe(true);
    expect(await listed('published', '限时卡片')).toEqual([item.id]);

    // Nothing but the clock changes between the checks before and after this line. The exact
    // moment already counts as withdrawn.
    t.clock.advance(HOUR);
    expect(await inFeed(item.id)).toBe(false);
    expect((await consoleCall(t, editor, 'GET', `/admin/api/items/${item.id}`)).body.status).toBe(
      'withdrawn',
    );
    // Both lists are checked, since a filter going by an outdated status could show the card in
    // the wrong one or in both.
    expect(await listed('withdrawn', '限时卡片')).toEqual([item.id]);
    expect(await listed('published', '限时卡片')).toEqual([]);

    // Published again, it drops the time that has passed and joins the feed at its end, as a card
    // withdrawn by hand does (pages readers have read stay as they were).
    const again = await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/publish`, {});
    expect(again.body).toMatchObject({ status: 'published', withdrawAt: null, publishAt: iso(t.clock.now) });
    expect(await inFeed(item.id)).toBe(true);
  });

  // The times are functions because the clock exists only once the app has started, after this
  // table is built.
  it.each([
    ['a time gone by', (now: number) => iso(now - 1000), 400],
    ['a time without its offset', () => '2030-01-01T08:00:00', 400],
    ['not a time', () => 'soon', 400],
  ])('refuses %s', async (_name, at, status) => {
    // The card is live, so its state allows a withdrawal and only the time can be at fault.
    const item = await publishedItem(`拒绝 ${_name}`);
    const answer = await consoleCall(t, editor, 'POST', `/admin/api/items/${item.id}/withdraw`, {
      at: at(t.clock.now),
    });
    expect(answer.status).toBe(status);
    // The error is tied to the field, which a form needs to show it in the right place.
    expect(answer.body.fields).toHaveProperty('at');
  });

  it('must come after a scheduled card goes live, is refused to a draft, and can be cancelled', async () => {
    // The card goes live in 5 hours. Withdrawing it after 4 would end it before it began and is
    // refused; after 6 is accepted, and the card stays scheduled.
    const scheduled = await publishedItem('定时上线', t.clock.now + 5 * HOUR);
    const early = await consoleCall(t, editor, 'POST', `/admin/api/items/${scheduled.id}/withdraw`, {
      at: iso(t.clock.now + 4 * HOUR),
    });
    expect(early.status).toBe(400);
    const ok = await consoleCall(t, editor, 'POST', `/admin/api/items/${scheduled.id}/withdraw`, {
      at: iso(t.clock.now + 6 * HOUR),
    });
    expect(ok.body).toMatchObject({ status: 'scheduled', withdrawAt: iso(t.clock.now + 6 * HOUR) });
    // Cancelling clears the withdrawal alone. The card is still scheduled to go live.
    const cancelled = await consoleCall(t, editor, 'DELETE', `/admin/api/items/${scheduled.id}/withdraw-at`);
    expect(cancelled.body).toMatchObject({ status: 'scheduled', withdrawAt: null });

    const { body: draft } = await consoleCall(t, editor, 'POST', '/admin/api/items', {
      type: 1,
      title: '草稿',
      content: '',
      tagId: null,
      authorId: null,
      picture: null,
      pictureShape: 'circle',
    });
    // The time itself is valid, so 409 and not 400: the state of the item is what conflicts.
    const refused = await consoleCall(t, editor, 'POST', `/admin/api/items/${draft.id}/withdraw`, {
      at: iso(t.clock.now + HOUR),
    });
    expect(refused.status).toBe(409);
    const { body: audit } = await consoleCall(
      t,
      editor,
      'GET',
      `/admin/api/audit?target=item&targetId=${scheduled.id}`,
    );
    // The log lists the newest entry first, so the cancellation comes before the scheduling it
    // undid.
    expect(audit.items.map((entry: { action: string }) => entry.action).slice(0, 2)).toEqual([
      'item.unschedule-withdraw',
      'item.schedule-withdraw',
    ]);
  });
});

describe('the publishing calendar', () => {
  it('lists what goes live and what leaves, by day in the content time zone', async () => {
    // 23:30 in Shanghai on the 20th is 15:30 UTC: the day is the 20th, not UTC's.
    const base = Date.parse('2025-06-20T15:30:00Z');
    // In Shanghai the first goes live at 23:30 on the 20th, the second at 00:30 on the 21st, and
    // the withdrawal 26 hours after the first falls at 01:30 on the 22nd. Grouped by UTC, both
    // publications would land on the 20th and the withdrawal on the 21st.
    const first = await publishedItem('日历一', base);
    const second = await publishedItem('日历二', base + HOUR);
    await consoleCall(t, editor, 'POST', `/admin/api/items/${first.id}/withdraw`, {
      at: iso(base + 26 * HOUR),
    });
    // The period runs from midnight at the start of the 20th to midnight at the end of the 23rd,
    // Shanghai time.
    const { body, status } = await consoleCall(
      t,
      editor,
      'GET',
      `/admin/api/calendar?from=${iso(Date.parse('2025-06-19T16:00:00Z'))}&to=${iso(Date.parse('2025-06-23T16:00:00Z'))}`,
    );
    expect(status).toBe(200);
    expect(body.timeZone).toBe('Asia/Shanghai');
    // Reduces each day to kind and id, and drops events of items from other tests.
    const days = body.days.map((day: { day: string; events: { itemId: number; kind: string }[] }) => [
      day.day,
      day.events.filter((e) => [first.id, second.id].includes(e.itemId)).map((e) => `${e.kind}:${e.itemId}`),
    ]);
    // The 23rd is inside the period but has no events, so it is left out instead of being listed
    // empty.
    expect(days).toEqual([
      ['2025-06-20', [`publish:${first.id}`]],
      ['2025-06-21', [`publish:${second.id}`]],
      ['2025-06-22', [`withdraw:${first.id}`]],
    ]);
    expect(body.days[0].events[0]).toMatchObject({ title: '日历一', status: 'scheduled', at: iso(base) });
  });

  // Not dates at all, an end before its start, and a period that is too long. Date.UTC counts
  // months from zero, so the last runs from 1 January to 1 May, 120 days.
  it.each([
    ['from=x&to=y', 400],
    [`from=${iso(Date.UTC(2025, 0, 10))}&to=${iso(Date.UTC(2025, 0, 1))}`, 400],
    [`from=${iso(Date.UTC(2025, 0, 1))}&to=${iso(Date.UTC(2025, 4, 1))}`, 400],
  ])('refuses the period %s', async (query, status) => {
    expect((await consoleCall(t, editor, 'GET', `/admin/api/calendar?${query}`)).status).toBe(status);
  });
});
