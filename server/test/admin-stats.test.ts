/*
 * Sends reading events from two readers, rolls them up, and checks the figures that the console
 * shows for days, rankings, single cards and the content list. All the console tests read the one
 * set of events sent in the setup, so a change there shifts the numbers expected in several
 * places. The quantile table at the top stands apart and needs no app.
 */
import { randomUUID } from 'node:crypto';
import { TIME_ON_TOP_BOUNDS } from '@quelo/contract/reading';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { formatDay } from '../src/format.js';
import { quantileOfRanges } from '../src/reading/figures.js';
import { addDays, rollUp } from '../src/reading/rollup.js';
import { type ConsoleTestApp, consoleCall, operatorSession, startConsoleApp } from './admin-helpers.js';
import { getAs, loginByPhone, postAs } from './helpers.js';

describe('quantiles from counts per range', () => {
  // Three bounds make four ranges: up to 1000, up to 2000, up to 5000, and everything above. A
  // list of counts therefore has one entry more than the bounds.
  const bounds = [1000, 2000, 5000];
  // The expected values assume that times are spread evenly within a range. For counts 1, 2, 1, 0
  // at 0.5 the target is the 2nd of 4; one lies before the second range, so it is 1 of 2 into it:
  // 1000 + 0.5 × 1000 = 1500. For 0, 1, 3, 0 at 0.75 the target is the 3rd, 2 of 3 into the range
  // from 2000 to 5000, which gives 4000.
  it.each([
    ['no time at all', [0, 0, 0, 0], 0.5, undefined],
    ['all in the first range: evenly spread from 0', [4, 0, 0, 0], 0.5, 500],
    ['the middle of the second range', [1, 2, 1, 0], 0.5, 1500],
    ['an upper quartile in the third', [0, 1, 3, 0], 0.75, 4000],
    ['the open last range answers its lower bound', [0, 0, 1, 5], 0.5, 5000],
  ])('%s', (_name, counts, q, expected) => {
    expect(quantileOfRanges(counts, bounds, q)).toBe(expected);
  });
});

describe('the console reads the reading figures', () => {
  let t: ConsoleTestApp;
  let editor: { cookie: string };
  let readers: UserRecord[];
  let slow: number;
  let quick: number;
  let quiz: { id: number; keys: string[]; answer: string };
  let today: string;

  // Gives each event a fresh id and the test clock's time. The event is spread last, so a caller
  // could override either one.
  const send = (user: UserRecord, events: Record<string, unknown>[]) =>
    postAs(t, user, '/quelo/reading/events', {
      userId: user.id,
      events: events.map((event) => ({ id: randomUUID(), at: t.clock.now, ...event })),
    });

  beforeAll(async () => {
    t = await startConsoleApp();
    editor = await operatorSession(t, 'editor');
    readers = [await loginByPhone(t), await loginByPhone(t)];
    // Sorting by id makes the choice repeatable: the lower id becomes slow and the other quick.
    const texts = await t.db.query<{ id: number }>(
      `SELECT id FROM items WHERE status = 'published' AND type = 1 ORDER BY id LIMIT 2`,
    );
    [slow, quick] = texts.map((row) => row.id);
    const [row] = await t.db.query<{ id: number; keys: string[]; answer: string }>(
      `SELECT id, array(SELECT json_object_keys(baike->'selectItems')) AS keys, baike->>'answer' AS answer
       FROM items WHERE status = 'published' AND type = 4 ORDER BY id LIMIT 1`,
    );
    quiz = row;
    // The day is taken in the content time zone, since the figures are grouped by that zone's days
    // and not by UTC.
    today = formatDay(t.clock.now, t.config.contentTimeZone);
    const wrong = quiz.keys.find((key) => key !== quiz.answer) as string;
    // Each reader is shown four cards: slow, quick, quiz, and quick again. Two readers make 8
    // showings, 4 of them for quick. The second showing of quick has no left event, so it counts
    // as shown but adds no time: shown 4, timed 2.
    for (const [i, reader] of readers.entries()) {
      await send(reader, [
        { type: 'shown', wordId: slow, how: 'start' },
        { type: 'left', wordId: slow, how: 'next', ms: 40_000 + i * 10_000 },
        { type: 'shown', wordId: quick, how: 'next' },
        { type: 'left', wordId: quick, how: 'next', ms: 800 },
        { type: 'shown', wordId: quiz.id, how: 'next' },
        { type: 'answer', wordId: quiz.id, choice: i === 0 ? quiz.answer : wrong, right: i === 0 },
        { type: 'left', wordId: quiz.id, how: 'back', ms: 6_000 },
        { type: 'shown', wordId: quick, how: 'back' },
        { type: 'shared', wordId: quick },
      ]);
    }
    // One like against quick's 4 showings is what gives the like rate of 0.25 further down.
    await getAs(t, readers[0], `/quelo/word/like?userId=${readers[0].id}&wordId=${quick}&like=1`);
    // Runs after the last event and the like, so that both are there to be summed up before a test
    // asks for figures.
    await rollUp(t.db, t.clock.now, t.config.contentTimeZone);
  });
  afterAll(async () => {
    await t.close();
  });

  it('the last days in the content time zone: totals per day, rankings and categories', async () => {
    const { status, body } = await consoleCall(t, editor, 'GET', '/admin/api/stats?days=7');
    expect(status).toBe(200);
    // The span includes today, so 7 days begin 6 days back.
    expect(body).toMatchObject({ zone: 'Asia/Shanghai', from: addDays(today, -6), to: today });
    expect(body.daily).toHaveLength(7);
    expect(body.daily.at(-1)).toEqual({ day: today, readers: 2, shown: 8, likes: 1, comments: 0, shares: 2 });
    // A day on which nothing happened is still listed, with zeros, which keeps the list as long as
    // the span asked for.
    expect(body.daily[0]).toEqual({
      day: addDays(today, -6),
      readers: 0,
      shown: 0,
      likes: 0,
      comments: 0,
      shares: 0,
    });
    expect(body.longest[0]).toMatchObject({ id: slow, shown: 2, timed: 2 });
    // The two times are 40 and 50 seconds. The check is a loose bound because a median worked out
    // from counts per range is an estimate, not one of the times sent.
    expect(body.longest[0].medianMs).toBeGreaterThanOrEqual(30_000);
    expect(body.fastest[0]).toMatchObject({ id: quick, timed: 2 });
    expect(body.fastest[0].medianMs).toBeLessThan(1_000);
    const categories = body.categories as { shown: number; likes: number; shares: number }[];
    // The categories have to add up to the day's totals: 8 shown, 1 like, 2 shares.
    expect(categories.reduce((sum, c) => sum + c.shown, 0)).toBe(8);
    expect(categories.reduce((sum, c) => sum + c.likes, 0)).toBe(1);
    expect(categories.reduce((sum, c) => sum + c.shares, 0)).toBe(2);
    expect((await consoleCall(t, editor, 'GET', '/admin/api/stats?days=90')).body.daily).toHaveLength(90);
  });

  it("a card's own figures: its days, its times on top and its answers by choice", async () => {
    const { body } = await consoleCall(t, editor, 'GET', `/admin/api/stats/items/${quiz.id}?days=30`);
    expect(body.daily).toHaveLength(30);
    expect(body.daily.at(-1)).toMatchObject({
      day: today,
      shown: 2,
      readers: 2,
      timed: 2,
      answered: 2,
      correct: 1,
    });
    // One range more than there are bounds, for the open one at the end.
    expect(body.distribution).toHaveLength(TIME_ON_TOP_BOUNDS.length + 1);
    // Both readers left the quiz after 6000 ms, so the first range that isn't empty holds both
    // times.
    expect(body.distribution.find((range: { count: number }) => range.count > 0)).toEqual({
      fromMs: 5_000,
      toMs: 10_000,
      count: 2,
    });
    expect(body.answers).toHaveLength(quiz.keys.length);
    // The first reader chose the right key and the second a wrong one, hence a count of 1 here and
    // 2 over all keys.
    expect(body.answers.find((a: { key: string }) => a.key === quiz.answer)).toMatchObject({
      count: 1,
      right: true,
    });
    expect(body.answers.reduce((sum: number, a: { count: number }) => sum + a.count, 0)).toBe(2);
    // A text card has no choices, so its answers are an empty list; leaving out days gives 7.
    const text = await consoleCall(t, editor, 'GET', `/admin/api/stats/items/${slow}`);
    expect(text.body.answers).toEqual([]);
    expect(text.body.daily).toHaveLength(7);
    expect((await consoleCall(t, editor, 'GET', '/admin/api/stats/items/999999')).status).toBe(404);
  });

  it('the content list shows and sorts by times shown and like rate', async () => {
    const { body } = await consoleCall(
      t,
      editor,
      'GET',
      '/admin/api/items?sort=likeRate&order=desc&pageSize=5',
    );
    expect(body.items[0]).toMatchObject({ id: quick, shownCount: 4, likeRate: 0.25 });
    const byShown = await consoleCall(t, editor, 'GET', '/admin/api/items?sort=shown&order=desc&pageSize=5');
    // After quick with 4 come slow and the quiz with 2 each. They are tied, so the numbers are
    // compared and not the ids.
    expect(byShown.body.items.map((item: { shownCount: number }) => item.shownCount).slice(0, 3)).toEqual([
      4, 2, 2,
    ]);
    const never = byShown.body.items.at(-1);
    // A card never shown has no rate at all: null rather than 0, which would read as shown but not
    // liked.
    expect(never).toMatchObject({ shownCount: 0, likeRate: null });
  });

  it('is for editors and admins, over 7, 30 or 90 days', async () => {
    const moderator = await operatorSession(t, 'moderator');
    // 403 is for an operator whose role isn't enough; 401 below is for a call with no session.
    expect((await consoleCall(t, moderator, 'GET', '/admin/api/stats')).status).toBe(403);
    expect((await consoleCall(t, moderator, 'GET', `/admin/api/stats/items/${slow}`)).status).toBe(403);
    const admin = await operatorSession(t, 'admin');
    expect((await consoleCall(t, admin, 'GET', '/admin/api/stats')).status).toBe(200);
    expect((await consoleCall(t, undefined, 'GET', '/admin/api/stats')).status).toBe(401);
    const bad = await consoleCall(t, editor, 'GET', '/admin/api/stats?days=5');
    // The message says that the span can only be 7, 30 or 90 days.
    expect(bad).toMatchObject({ status: 400, body: { error: '时间段只能是 7、30 或 90 天' } });
  });
});
