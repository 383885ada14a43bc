/*
 * Follows reading events from the HTTP batch to the daily figures. A batch is checked event by
 * event, the good events are stored raw by day and queued, and a roll-up adds what is queued to
 * the statistics tables; tests send, call `rollUp` with the app's clock and then read those
 * tables. Around this path they check which time zone decides a day, two instances rolling up at
 * once, the dropping of old raw days, and export and deletion. The first two groups share one app
 * each, so their figures build up from test to test, while later tests start their own.
 */
import { randomUUID } from 'node:crypto';
import { MAX_EVENTS_PER_BATCH, TIME_ON_TOP_BOUNDS } from '@quelo/contract/reading';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import type { Db } from '../src/db/db.js';
import { openDb } from '../src/db/open.js';
import { eventDays, insertReadingEvents } from '../src/db/repos/reading-events.js';
import { formatDay } from '../src/format.js';
import { addDays, dropExpiredEventDays, prepareEventDays, rollUp } from '../src/reading/rollup.js';
import {
  call,
  getAs,
  loginByPhone,
  newSchemaName,
  postAs,
  startApp,
  type TestApp,
  testConfig,
} from './helpers.js';

/**
 * Left untyped so that the tests can also build events the server has to refuse.
 */
type Event = Record<string, unknown>;

/**
 * Each call makes a new id, so two events built alike still count as two; a duplicate is made by
 * sending the same object again. `extra` is spread last and can override the other fields.
 */
const event = (type: string, wordId: number, at: number, extra: Event = {}): Event => ({
  id: randomUUID(),
  type,
  wordId,
  at,
  ...extra,
});

const send = (t: TestApp, user: UserRecord, events: unknown[]) =>
  postAs(t, user, '/quelo/reading/events', { userId: user.id, events });

/**
 * Ordered by id, so a position in the list keeps naming the same card. The tests take type 1 for
 * texts and type 4 for quizzes, whose `baike` holds the choices and the answer.
 */
async function publishedOfType(db: Db, type: number): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    `SELECT id FROM items WHERE status = 'published' AND type = $1 ORDER BY id`,
    [type],
  );
  return rows.map((row) => row.id);
}

/**
 * Gives undefined when the card has no row for that day, which is how a test sees that nothing was
 * counted. `day` is a calendar day in the content time zone, as formatDay writes it.
 */
async function cardDay(db: Db, itemId: number, day: string) {
  const [row] = await db.query<Record<string, unknown>>(
    `SELECT shown, readers, backs, timed, ms_buckets, typed, sounds, answers,
            correct, share_opens, shares, comment_opens, likes, comments
     FROM stats_card_daily WHERE item_id = $1 AND day = $2`,
    [itemId, day],
  );
  return row;
}

/** The range (index into the buckets) a time on top is counted in. */
const bucketOf = (ms: number) => TIME_ON_TOP_BOUNDS.filter((bound) => bound <= ms).length;

/** The counts per range of `times`. */
function rangesOf(times: readonly number[]): number[] {
  // There is one range more than there are bounds: the first lies below the lowest bound and the
  // last is open at the top. A time equal to a bound belongs to the range that begins there, so
  // one exactly on the lowest bound has index 1, not 0.
  const counts = new Array(TIME_ON_TOP_BOUNDS.length + 1).fill(0);
  for (const ms of times) counts[bucketOf(ms)] += 1;
  return counts;
}

describe('a batch of reading events', () => {
  let t: TestApp;
  let reader: UserRecord;
  let other: UserRecord;
  let text: number;
  let quiz: number;
  beforeAll(async () => {
    t = await startApp();
    reader = await loginByPhone(t);
    other = await loginByPhone(t);
    [text] = await publishedOfType(t.db, 1);
    [quiz] = await publishedOfType(t.db, 4);
  });
  afterAll(async () => {
    await t.close();
  });

  it('takes the good events and refuses each bad one alone, saying why', async () => {
    const now = t.clock.now;
    // The real answer is read from the card, so that the answer event meant to be taken names a
    // choice the quiz has.
    const [{ answer }] = await t.db.query<{ answer: string }>(
      `SELECT baike->>'answer' AS answer FROM items WHERE id = $1`,
      [quiz],
    );
    // Each case is an event and the reason expected, undefined if it is to be taken. Times are
    // judged against the app's clock: 6 days back is taken, while 8 days back and 11 minutes ahead
    // are `badTime`. An extra field, a missing one, a number sent as text and a time on top of 7
    // hours are all `malformed`.
    const cases: [unknown, string | undefined][] = [
      [event('shown', text, now, { how: 'start' }), undefined],
      [event('left', text, now, { how: 'next', ms: 1200 }), undefined],
      [event('answer', quiz, now, { choice: answer, right: true }), undefined],
      [event('typed', text, now - 6 * 86_400_000), undefined],
      [{ ...event('shown', text, now, { how: 'start' }), id: 'not-an-id' }, 'malformed'],
      [event('scrolled', text, now), 'malformed'],
      [event('shown', text, now), 'malformed'],
      [event('shown', text, now, { how: 'sideways' }), 'malformed'],
      [event('left', text, now, { how: 'next' }), 'malformed'],
      [event('left', text, now, { how: 'next', ms: 7 * 3_600_000 }), 'malformed'],
      [{ ...event('typed', text, now), extra: 1 }, 'malformed'],
      [{ ...event('typed', text, now), at: String(now) }, 'malformed'],
      [null, 'malformed'],
      [event('typed', 999_999, now), 'unknownItem'],
      [event('typed', text, now + 11 * 60_000), 'badTime'],
      [event('typed', text, now - 8 * 86_400_000), 'badTime'],
      [event('answer', text, now, { choice: 'A', right: false }), 'badChoice'],
      [event('answer', quiz, now, { choice: 'Z', right: false }), 'badChoice'],
      [event('answer', quiz, now, { choice: answer }), 'malformed'],
    ];
    const { status, body } = await send(
      t,
      reader,
      cases.map(([sent]) => sent),
    );
    expect(status).toBe(200);
    expect(body.data.accepted).toBe(cases.filter(([, reason]) => !reason).length);
    // Refusals are given by position in the batch as it was sent, in order, so a client can match
    // them to its events. Events that were taken show up only in the `accepted` count.
    expect(body.data.refused).toEqual(
      cases.flatMap(([, reason], index) => (reason ? [{ index, reason }] : [])),
    );
    expect(body.data.serverTime).toBe(now);
    const stored = await t.db.query('SELECT 1 FROM reading_events WHERE user_id = $1', [reader.id]);
    // Only the four good cases leave a row.
    expect(stored).toHaveLength(4);
  });

  it('refuses a whole batch only for what is wrong with the batch', async () => {
    // Every event is good and the batch is one too long, so the 400 can only be about its size.
    // Unlike a bad event, this turns the whole batch away.
    const many = Array.from({ length: MAX_EVENTS_PER_BATCH + 1 }, () => event('typed', text, t.clock.now));
    expect((await send(t, reader, many)).status).toBe(400);
    expect(
      (await postAs(t, reader, '/quelo/reading/events', { userId: reader.id, events: 'x' })).status,
    ).toBe(400);
    const anonymous = await call(t.app, {
      method: 'POST',
      url: '/quelo/reading/events',
      payload: { userId: reader.id, events: [] },
    });
    expect(anonymous.status).toBe(401);
    // Another reader's token does not record for this one.
    const forged = await postAs(t, other, '/quelo/reading/events', { userId: reader.id, events: [] });
    expect(forged.status).toBe(403);
  });

  it('stores an event sent twice once, and counts it once', async () => {
    const [, second] = await publishedOfType(t.db, 1);
    const batch = [event('shown', second, t.clock.now, { how: 'next' }), event('typed', second, t.clock.now)];
    // `accepted` does not count newly added rows: the batch sent again is answered with 2 again,
    // so a client that missed the first answer still learns that its events have arrived. Two
    // copies within one batch count as one.
    for (let i = 0; i < 2; i++) expect((await send(t, other, batch)).body.data.accepted).toBe(2);
    // Also within one batch.
    expect((await send(t, other, [batch[0], batch[0]])).body.data.accepted).toBe(1);
    await rollUp(t.db, t.clock.now, t.config.contentTimeZone);
    const figures = await cardDay(t.db, second, formatDay(t.clock.now, t.config.contentTimeZone));
    // The shown event went out four times, once in each full batch and twice as a pair, and still
    // counts once.
    expect(figures).toMatchObject({ shown: 1, readers: 1, typed: 1 });
  });
});

describe('the daily roll-up per card', () => {
  let t: TestApp;
  let readers: UserRecord[];
  let texts: number[];
  let quizzes: number[];
  let day: string;
  // The steps below refer to the three readers by position. Each test counts on a card of its own:
  // the cases take `texts` by their index and the later tests take 7, 8 and 9, so a text case
  // added to the table must stay below index 7.
  beforeAll(async () => {
    t = await startApp();
    readers = [await loginByPhone(t), await loginByPhone(t), await loginByPhone(t)];
    texts = await publishedOfType(t.db, 1);
    quizzes = await publishedOfType(t.db, 4);
    day = formatDay(t.clock.now, t.config.contentTimeZone);
  });
  afterAll(async () => {
    await t.close();
  });

  // Who acts (a position in `readers`), the event type and its extra fields.
  type Step = [reader: number, type: string, extra?: Event];
  // Only the figures named in `expected` are compared. With two readers, `shown` is 3 because
  // reader 1 sees the card twice, `readers` is 2, and `timed` is 3, one for each `left`. Time on
  // top counts by itself: in the midnight case a `left` without a `shown` raises `timed` but
  // neither `shown` nor `readers`.
  const cases: { name: string; quiz?: boolean; steps: Step[]; expected: Record<string, unknown> }[] = [
    {
      name: 'shown, then swiped to the next after 4 s',
      steps: [
        [0, 'shown', { how: 'start' }],
        [0, 'left', { how: 'next', ms: 4000 }],
      ],
      expected: { shown: 1, readers: 1, backs: 0, timed: 1, ms_buckets: rangesOf([4000]) },
    },
    {
      name: 'two readers, one of whom comes back to it',
      steps: [
        [0, 'shown', { how: 'next' }],
        [0, 'left', { how: 'next', ms: 2000 }],
        [1, 'shown', { how: 'next' }],
        [1, 'left', { how: 'back', ms: 1000 }],
        [1, 'shown', { how: 'back' }],
        [1, 'left', { how: 'closed', ms: 9000 }],
      ],
      expected: { shown: 3, readers: 2, backs: 1, timed: 3, ms_buckets: rangesOf([2000, 1000, 9000]) },
    },
    {
      name: 'typing finished and its sound played, on one of two views',
      steps: [
        [0, 'shown', { how: 'next' }],
        [0, 'typed'],
        [0, 'sound'],
        [2, 'shown', { how: 'next' }],
      ],
      expected: { shown: 2, readers: 2, typed: 1, sounds: 1, timed: 0, ms_buckets: rangesOf([]) },
    },
    {
      name: 'shares opened and one completed, comments opened',
      steps: [
        [0, 'shown', { how: 'start' }],
        [0, 'shareOpened'],
        [0, 'shareOpened'],
        [0, 'shared'],
        [1, 'commentsOpened'],
      ],
      expected: { shown: 1, share_opens: 2, shares: 1, comment_opens: 1 },
    },
    {
      name: 'left without being shown that day (shown before midnight)',
      steps: [[2, 'left', { how: 'next', ms: 30_000 }]],
      expected: { shown: 0, readers: 0, timed: 1, ms_buckets: rangesOf([30_000]) },
    },
    {
      name: 'quiz answers by choice',
      quiz: true,
      steps: [
        [0, 'shown', { how: 'next' }],
        [0, 'answer', { choice: 'A', right: true }],
        [1, 'answer', { choice: 'A', right: true }],
        [2, 'answer', { choice: 'B', right: false }],
      ],
      expected: { answers: { A: 2, B: 1 }, correct: 2 },
    },
  ];

  it.each(cases.map((c, index) => [c.name, c, index] as const))('%s', async (_name, c, index) => {
    const itemId = c.quiz ? quizzes[0] : texts[index];
    // A and B in the table only mean the first and second choice. The quiz's own keys replace
    // them, in the steps and in `expected`, before anything is sent, because an event naming a
    // choice the quiz lacks would be refused as `badChoice`.
    if (c.quiz) {
      // The test's choices are the quiz's first two.
      const [{ keys }] = await t.db.query<{ keys: string[] }>(
        `SELECT array(SELECT json_object_keys(baike->'selectItems')) AS keys FROM items WHERE id = $1`,
        [itemId],
      );
      for (const step of c.steps) if (step[2]?.choice) step[2].choice = keys[step[2].choice === 'A' ? 0 : 1];
      c.expected.answers = { [keys[0]]: 2, [keys[1]]: 1 };
    }
    // A roll-up after every event: each run adds only what is new, and a reader counts once a day.
    for (const [who, type, extra] of c.steps) {
      const answer = await send(t, readers[who], [event(type, itemId, t.clock.now, extra)]);
      expect(answer.body.data.refused).toEqual([]);
      const result = await rollUp(t.db, t.clock.now, t.config.contentTimeZone);
      // `events: 1` shows that the run took just the event sent before it and added no earlier one
      // again. This needs an empty queue at the start, so each test in this group has to roll up
      // what it sent.
      expect(result).toMatchObject({ ran: true, events: 1 });
    }
    expect(await cardDay(t.db, itemId, day)).toMatchObject(c.expected);
  });

  it('takes a long queue in parts, each event once', async () => {
    const itemId = texts[9];
    const batch = Array.from({ length: 7 }, () => event('shown', itemId, t.clock.now, { how: 'next' }));
    await send(t, readers[2], batch);
    // The last argument limits the size of a part: 7 events go as 3, 3 and 1. The result adds the
    // parts up, and `readers` stays 1 although the same reader turns up in every part.
    const result = await rollUp(t.db, t.clock.now, t.config.contentTimeZone, 3);
    expect(result).toMatchObject({ ran: true, events: 7 });
    expect(await cardDay(t.db, itemId, day)).toMatchObject({ shown: 7, readers: 1 });
    expect(await t.db.query('SELECT 1 FROM reading_rollup_queue')).toEqual([]);
  });

  it('counts the times on top in their ranges', async () => {
    const itemId = texts[7];
    // Neighbouring values such as 999 and 1000 are included, as are times of several minutes. The
    // expected ranges are worked out from the contract's bounds, so the test follows when those
    // change.
    const times = [400, 999, 1000, 4500, 4999, 250_000, 400_000];
    await send(
      t,
      readers[0],
      times.map((ms) => event('left', itemId, t.clock.now, { how: 'next', ms })),
    );
    await rollUp(t.db, t.clock.now, t.config.contentTimeZone);
    expect((await cardDay(t.db, itemId, day))?.ms_buckets).toEqual(rangesOf(times));
  });

  it('adds the likes and comments of the day, and sums the day and the categories', async () => {
    const itemId = texts[8];
    // Only this view goes through the events route. The like and the comment are made through
    // their own routes, and the roll-up has to pick them up as well.
    await send(t, readers[1], [event('shown', itemId, t.clock.now, { how: 'next' })]);
    expect(
      (await getAs(t, readers[1], `/quelo/word/like?userId=${readers[1].id}&wordId=${itemId}&like=1`)).status,
    ).toBe(200);
    const comment = await postAs(t, readers[1], '/quelo/comment/add', {
      userId: readers[1].id,
      wordId: itemId,
      parentCommentId: -1,
      comment: '写得真好',
    });
    expect(comment.body.code).toBe(0);
    // A comment held for review is not one readers see: it does not count (until approved).
    await t.db.query(
      'INSERT INTO comments (item_id, user_id, content, created_at, held_at) VALUES ($1, $2, $3, $4, $4)',
      [itemId, readers[2].id, '待审核的评论', new Date(t.clock.now)],
    );
    // The like arrived after the batch: the roll-up still finds it.
    await rollUp(t.db, t.clock.now, t.config.contentTimeZone);
    expect(await cardDay(t.db, itemId, day)).toMatchObject({ shown: 1, likes: 1, comments: 1 });

    // The day takes in all the tests of this group so far, not just this card. `readers` counts
    // different people over the day, so it is not compared with a sum over cards, where a reader
    // of two cards would count twice. It reaches 3 only because each of the three was shown a card
    // in the tests above; run alone, this test would find fewer.
    const [total] = await t.db.query<Record<string, number>>(
      `SELECT readers, shown, likes, comments, shares FROM stats_daily WHERE day = $1`,
      [day],
    );
    const [cards] = await t.db.query<Record<string, number>>(
      `SELECT sum(shown)::int AS shown, sum(likes)::int AS likes, sum(comments)::int AS comments,
              sum(shares)::int AS shares
       FROM stats_card_daily WHERE day = $1`,
      [day],
    );
    expect(total).toMatchObject({ ...cards, readers: 3 });
    const [categories] = await t.db.query<Record<string, number>>(
      `SELECT sum(shown)::int AS shown, sum(likes)::int AS likes, sum(comments)::int AS comments,
              sum(shares)::int AS shares
       FROM stats_category_daily WHERE day = $1`,
      [day],
    );
    // The categories have to add up to exactly what the cards do, so no view, like, comment or
    // share may be lost or counted in two of them.
    expect(categories).toEqual(cards);
    const [totals] = await t.db.query<{ shown: number; likes: number }>(
      'SELECT shown, likes FROM stats_card_totals WHERE item_id = $1',
      [itemId],
    );
    expect(totals).toEqual({ shown: 1, likes: 1 });
  });
});

describe('days at midnight in the content time zone', () => {
  // 16:00 UTC is midnight in Shanghai; 04:00 UTC (in May) is midnight in New York.
  const cases: [zone: string, instants: string[], days: string[]][] = [
    ['Asia/Shanghai', ['2025-05-12T15:59:59.999Z', '2025-05-12T16:00:00.000Z'], ['2025-05-12', '2025-05-13']],
    [
      'America/New_York',
      ['2025-05-12T15:59:59.999Z', '2025-05-12T16:00:00.000Z'],
      ['2025-05-12', '2025-05-12'],
    ],
    [
      'America/New_York',
      ['2025-05-12T03:59:59.999Z', '2025-05-12T04:00:00.000Z'],
      ['2025-05-11', '2025-05-12'],
    ],
    ['Asia/Shanghai', ['2025-05-12T03:59:59.999Z', '2025-05-12T04:00:00.000Z'], ['2025-05-12', '2025-05-12']],
  ];
  // The instants of a pair are 1 ms apart. They fall on two days only in the zone that has its
  // midnight there, and the same instants in the other zone share a day, so the split must come
  // from the configured zone and not from UTC.
  it.each(cases)('%s: %j fall on %j', async (zone, instants, days) => {
    const t = await startApp({ env: { CONTENT_TIME_ZONE: zone } });
    try {
      // Set before the login, so that the token and the events belong to the same time. The second
      // event is then 1 ms ahead of the clock, which is still accepted.
      t.clock.now = Date.parse(instants[0]);
      const reader = await loginByPhone(t);
      const [itemId] = await publishedOfType(t.db, 1);
      const answer = await send(
        t,
        reader,
        instants.map((at) => event('shown', itemId, Date.parse(at), { how: 'next' })),
      );
      expect(answer.body.data.refused).toEqual([]);
      await rollUp(t.db, t.clock.now, zone);
      const rows = await t.db.query<{ day: string; shown: number }>(
        `SELECT to_char(day, 'YYYY-MM-DD') AS day, shown FROM stats_card_daily WHERE item_id = $1 ORDER BY day`,
        [itemId],
      );
      // Equal days are merged: 2025-05-12 twice gives one row with `shown` 2, while two different
      // days give two rows with 1 each.
      const expected = new Map<string, number>();
      for (const d of days) expected.set(d, (expected.get(d) ?? 0) + 1);
      expect(rows).toEqual([...expected].map(([d, shown]) => ({ day: d, shown })));
    } finally {
      await t.close();
    }
  });
});

describe('one instance rolls up at a time', () => {
  it('skips while another holds the roll-up, and counts every event once whoever runs', async () => {
    // The name is made here because both configurations need it: the two instances must work on
    // the same tables and the same queue.
    const schema = newSchemaName();
    const a = await startApp({ config: testConfig({}, schema), keepSchema: true });
    // On PostgreSQL a second instance on the same schema; on the embedded database its one connection.
    const second = process.env.DATABASE_URL ? await openDb(testConfig({}, schema)) : a.db;
    try {
      const reader = await loginByPhone(a);
      const [itemId] = await publishedOfType(a.db, 1);
      const zone = a.config.contentTimeZone;
      const day = formatDay(a.clock.now, zone);

      // Being skipped can only be tested when a second connection exists to hold the lock.
      if (second !== a.db) {
        // The other instance is in the middle of its roll-up: this one skips its turn.
        let release: () => void = () => {};
        // Two promises keep the order. `taken` resolves once the holder has the lock, and `held`
        // keeps its transaction open until `release` is called.
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        let locked: () => void = () => {};
        const taken = new Promise<void>((resolve) => {
          locked = resolve;
        });
        const holder = second.transaction(async (tx) => {
          // This is the lock `rollUp` tries to take, so the two numbers must stay the same as the
          // ones used there. It belongs to the transaction and is given up when that ends.
          await tx.query('SELECT pg_advisory_xact_lock(72620, 1)');
          locked();
          await held;
        });
        await taken;
        await send(a, reader, [event('shown', itemId, a.clock.now, { how: 'start' })]);
        // `rollUp` has to give up at once and not wait for the lock: `release` is called only
        // after this line, so a waiting run would never return.
        expect((await rollUp(a.db, a.clock.now, zone)).ran).toBe(false);
        release();
        await holder;
        // The skipped run counted nothing. Its event is still pending and is included in the sum
        // below.
        expect(await cardDay(a.db, itemId, day)).toBeUndefined();
      } else {
        await send(a, reader, [event('shown', itemId, a.clock.now, { how: 'start' })]);
      }

      // Batches keep coming while both instances roll up, again and again.
      let sent = 1;
      const runs: Promise<unknown>[] = [];
      for (let round = 0; round < 6; round++) {
        const batch = Array.from({ length: 5 }, () => event('shown', itemId, a.clock.now, { how: 'next' }));
        sent += batch.length;
        // Nothing is awaited here, so the six rounds overlap, each with a new batch and a roll-up
        // from either side. `sent` ends at 1 + 6 × 5 = 31, and `shown` has to match it: less would
        // mean a lost event, more one counted twice.
        runs.push(send(a, reader, batch), rollUp(a.db, a.clock.now, zone), rollUp(second, a.clock.now, zone));
      }
      // From here on no batch is still on its way, so the next run that is not skipped takes all
      // that is left.
      await Promise.all(runs);
      // Whatever the last runs left pending is taken by one more.
      while (!(await rollUp(a.db, a.clock.now, zone)).ran);
      expect(await cardDay(a.db, itemId, day)).toMatchObject({ shown: sent, readers: 1 });
    } finally {
      // On the embedded database `second` is the connection of `a` itself and must not be closed
      // separately.
      if (second !== a.db) await second.close();
      await a.close();
    }
  });

  // This needs a transaction held open on one connection while another rolls up, so it runs only
  // where DATABASE_URL is set.
  it.runIf(Boolean(process.env.DATABASE_URL))(
    'counts a batch that commits while the roll-up runs at the next run',
    async () => {
      const schema = newSchemaName();
      const t = await startApp({ config: testConfig({}, schema), keepSchema: true });
      const other = await openDb(testConfig({}, schema));
      try {
        const reader = await loginByPhone(t);
        const [itemId] = await publishedOfType(t.db, 1);
        const zone = t.config.contentTimeZone;
        const day = formatDay(t.clock.now, zone);
        await send(t, reader, [event('shown', itemId, t.clock.now, { how: 'start' })]);
        // Another instance's batch is stored but not yet committed while the roll-up runs.
        let commit: () => void = () => {};
        const committing = new Promise<void>((resolve) => {
          commit = resolve;
        });
        let stored: () => void = () => {};
        const inFlight = new Promise<void>((resolve) => {
          stored = resolve;
        });
        const late = other.transaction(async (tx) => {
          // Written directly inside an open transaction, since the events route offers no way to
          // hold a batch back before its commit.
          await insertReadingEvents(tx, reader.id, [
            {
              day,
              id: randomUUID(),
              userId: reader.id,
              itemId,
              kind: 'shown',
              at: new Date(t.clock.now),
              how: 'next',
              ms: null,
              choice: null,
              correct: null,
            },
          ]);
          stored();
          await committing;
        });
        await inFlight;
        // The roll-up neither waits for the open transaction nor sees its event, so the figure
        // below is 1. That event is stored before this run but committed after it, so a roll-up
        // that merely remembered the latest time it had read up to could pass over it for good.
        expect((await rollUp(t.db, t.clock.now, zone)).ran).toBe(true);
        expect(await cardDay(t.db, itemId, day)).toMatchObject({ shown: 1 });
        commit();
        await late;
        // Now the late event is found: 1 from the first batch and 1 from this one make 2.
        await rollUp(t.db, t.clock.now, zone);
        expect(await cardDay(t.db, itemId, day)).toMatchObject({ shown: 2 });
      } finally {
        await other.close();
        await t.close();
      }
    },
  );
});

describe('raw events past their retention', () => {
  it('drops whole old days, keeps their roll-ups, and makes the days ahead', async () => {
    const t = await startApp({ env: { READING_EVENTS_RETENTION_DAYS: '8' } });
    try {
      const zone = t.config.contentTimeZone;
      const reader = await loginByPhone(t);
      const [itemId] = await publishedOfType(t.db, 1);
      const first = formatDay(t.clock.now, zone);
      await send(t, reader, [event('shown', itemId, t.clock.now, { how: 'start' })]);
      await rollUp(t.db, t.clock.now, zone);

      // Seven days on, `first` and today are the two ends of a span of 8 days, so a retention of 8
      // still keeps `first`. One day later it is the ninth day and has to go.
      t.clock.advance(7 * 86_400_000);
      await prepareEventDays(t.db, t.clock.now, zone);
      expect(await dropExpiredEventDays(t.db, t.clock.now, zone, 8)).not.toContain(first);
      t.clock.advance(86_400_000);
      await prepareEventDays(t.db, t.clock.now, zone);
      const dropped = await dropExpiredEventDays(t.db, t.clock.now, zone, 8);
      expect(dropped).toContain(first);

      // The list runs from the oldest day. With today, the 7 days before it make the 8 that are
      // kept, and tomorrow is there already, so events just after midnight have a day to go into.
      const days = await eventDays(t.db);
      const today = formatDay(t.clock.now, zone);
      expect(days[0]).toBe(addDays(today, -7));
      expect(days).toContain(addDays(today, 1));
      // The raw events are gone while the figures stay, so a roll-up has to add to what is there.
      // Rebuilding the day from its events would now wipe it out.
      expect(await t.db.query('SELECT 1 FROM reading_events WHERE user_id = $1', [reader.id])).toEqual([]);
      // A roll-up now leaves the dropped day's figures as they were.
      await rollUp(t.db, t.clock.now, zone);
      expect(await cardDay(t.db, itemId, first)).toMatchObject({ shown: 1 });
      // An event of a day that is gone is refused, not lost in a day without a partition.
      const late = await send(t, reader, [
        event('shown', itemId, Date.parse(`${first}T12:00:00+08:00`), { how: 'next' }),
      ]);
      expect(late.body.data.refused).toEqual([{ index: 0, reason: 'badTime' }]);
    } finally {
      await t.close();
    }
  });
});

describe("a reader's own events", () => {
  it('are in the data export and go with the account', async () => {
    const t = await startApp();
    try {
      const reader = await loginByPhone(t);
      const other = await loginByPhone(t);
      const [itemId] = await publishedOfType(t.db, 1);
      const mine = [
        event('shown', itemId, t.clock.now - 3200, { how: 'start' }),
        event('left', itemId, t.clock.now, { how: 'next', ms: 3200 }),
      ];
      await send(t, reader, mine);
      await send(t, other, [event('shown', itemId, t.clock.now, { how: 'start' })]);

      const exported = await getAs(t, reader, `/quelo/account/export?userId=${reader.id}`);
      // The reader's two events in order of time, with the ids they were sent with. The other
      // reader's event on the same card must not appear.
      expect(exported.body.data.readingEvents).toEqual([
        expect.objectContaining({ id: mine[0].id, type: 'shown', wordId: itemId, how: 'start' }),
        expect.objectContaining({ id: mine[1].id, type: 'left', wordId: itemId, how: 'next', ms: 3200 }),
      ]);

      // The login's code went out just now: the deletion's code may follow a minute later.
      t.clock.advance(61_000);
      await getAs(t, reader, `/quelo/account/delete/code?userId=${reader.id}`);
      // The login helper chose the number, so it is read back from the database to find the code
      // that was sent to it.
      const phone = (
        await t.db.query<{ phone: string }>('SELECT phone FROM users WHERE id = $1', [reader.id])
      )[0].phone;
      const deleted = await postAs(t, reader, '/quelo/account/delete', {
        userId: reader.id,
        verifyCode: t.sms.lastCode(phone),
      });
      expect(deleted.body.data).toEqual({ deleted: true });
      // There is no filter by user, so this shows both that the reader's events are gone and that
      // the other reader's were left alone.
      const left = await t.db.query<{ user_id: number }>('SELECT user_id FROM reading_events');
      expect(left.map((row) => row.user_id)).toEqual([other.id]);
      // A batch that arrives after the deletion stores nothing.
      expect((await send(t, reader, [event('typed', itemId, t.clock.now)])).status).toBe(401);
    } finally {
      await t.close();
    }
  });
});

describe('the privacy terms', () => {
  it('say what the reading report records, how long, and how to switch it off', async () => {
    // The 45 set here has to turn up in the text of the page, so the period readers are told must
    // follow the setting.
    const t = await startApp({ env: { READING_EVENTS_RETENTION_DAYS: '45' } });
    try {
      const { raw } = await call(t.app, { method: 'GET', url: '/privacy' });
      // The phrases are matched character for character, spaces and quotation marks included, so
      // rewording the page means changing them here too.
      for (const said of [
        '停留了多久',
        '答题',
        '保存 45 天后删除',
        '关闭“阅读统计”',
        '阅读统计记录',
        '导出我的数据',
      ]) {
        expect(raw).toContain(said);
      }
    } finally {
      await t.close();
    }
  });
});
