/*
 * Runs the same checks against two apps, one with the default content time zone and one set to New
 * York, and compares the times shown on cards and taken for scheduling. Each round starts its own
 * app, and ids holds a seeded tag and author that the items created in the tests are filed under.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleTestApp, consoleCall, operatorSession, startConsoleApp } from './admin-helpers.js';
import { getAs, loginByPhone } from './helpers.js';

/** The content time zone: one setting, told to the console, used for every time shown or taken. */
describe.each([
  // zone, the test clock's instant (2025-05-12T02:00Z) on that zone's clocks
  ['Asia/Shanghai', '2025-05-12 10:00', {}],
  ['America/New_York', '2025-05-11 22:00', { CONTENT_TIME_ZONE: 'America/New_York' }],
])('with the content time zone %s', (zone, shown, env: Record<string, string>) => {
  let t: ConsoleTestApp;
  let editor: { cookie: string };
  let ids: { tagId: number; authorId: number };

  beforeAll(async () => {
    // The Shanghai round passes an empty env, so it also checks which zone holds when nothing is
    // set.
    t = await startConsoleApp(env);
    editor = await operatorSession(t, 'editor');
    // PostgreSQL folds unquoted names to lower case; without the quotes the column would come back
    // as tagid and tagId would be undefined.
    const [{ tagId }] = await t.db.query<{ tagId: number }>(
      'SELECT id AS "tagId" FROM tags ORDER BY id LIMIT 1',
    );
    const [{ authorId }] = await t.db.query<{ authorId: number }>(
      'SELECT id AS "authorId" FROM users WHERE is_author ORDER BY id LIMIT 1',
    );
    ids = { tagId, authorId };
  });
  afterAll(async () => {
    await t.close();
  });

  it('tells the console its zone, before any login too', async () => {
    // Called with no session on purpose: the zone has to be readable before login.
    const answer = await consoleCall(t, undefined, 'GET', '/admin/api/settings');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ contentTimeZone: zone });
  });

  it("writes the preview's and the feed's card time on the zone's clocks", async () => {
    const input = { type: 1, title: '时区', content: '同一个时刻', ...ids };
    const preview = await consoleCall(t, editor, 'POST', '/admin/api/items/preview', input);
    expect(preview.body.card.createTime).toBe(shown);

    const created = await consoleCall(t, editor, 'POST', '/admin/api/items', input);
    await consoleCall(t, editor, 'POST', `/admin/api/items/${created.body.id}/publish`, {});
    const reader = await loginByPhone(t);
    // A card published last is on the last page.
    const first = await getAs(t, reader, `/quelo/list?page=1&size=20&userId=${reader.id}`);
    // Uses the same page size as the request, or the last page would be missed: 41 cards at 20 a
    // page give 2.05, rounded up to page 3.
    const last = Math.ceil(first.body.totalElements / 20);
    const { body } = await getAs(t, reader, `/quelo/list?page=${last}&size=20&userId=${reader.id}`);
    const card = body.content.find((item: { id: number }) => item.id === created.body.id);
    expect(card.createTime).toBe(shown);
  });

  // The whole table runs in both zones with the same answers, because an instant with an offset
  // doesn't depend on the content zone: 20:00 at +08:00 is 12:00 UTC in either. 30 February is
  // refused, not moved on into March.
  it.each([
    // at, answer: the instant scheduled, or the refusal's status
    ['2025-05-12T20:00:00+08:00', '2025-05-12T12:00:00.000Z'],
    ['2025-05-12T12:00:00Z', '2025-05-12T12:00:00.000Z'],
    // No offset: in which zone? Refused rather than read in the server's own.
    ['2025-05-12T20:00:00', 400],
    ['2025-05-12 20:00', 400],
    ['2025-02-30T20:00:00Z', 400],
    ['tomorrow', 400],
  ])('schedules at %s: %s', async (at, expected) => {
    // Every row gets its own new draft, so an earlier schedule can't affect the next answer.
    const created = await consoleCall(t, editor, 'POST', '/admin/api/items', {
      type: 1,
      title: '定时',
      content: '到点出现',
      ...ids,
    });
    const answer = await consoleCall(t, editor, 'POST', `/admin/api/items/${created.body.id}/publish`, {
      at,
    });
    // A number in the table stands for a refusal, text for the instant scheduled. The refusal
    // names the field at, and its message asks for an ISO 8601 time with a time zone.
    if (typeof expected === 'number') {
      expect(answer.status).toBe(expected);
      expect(answer.body.fields).toEqual({ at: '发布时间应为带时区的 ISO 8601 时间' });
    } else expect(answer.body).toMatchObject({ status: 'scheduled', publishAt: expected });
  });
});
