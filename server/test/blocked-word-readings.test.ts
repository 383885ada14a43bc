/*
 * Checks that a blocked word also catches comments that spell it wholly or partly in pinyin. Words
 * come in through the console as a moderator, or straight into the table without readings, and a
 * reader's comments then show whether they match. The tests share one app and its list of words,
 * so a word added once stays blocked for the comments that follow.
 */
import { pinyinReadings } from '@quelo/contract/pinyin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { BLOCKED_CONTENT } from '../src/content/reader-limits.js';
import { fillMissingReadings } from '../src/content/word-readings.js';
import { type ConsoleTestApp, consoleCall, operatorSession, startConsoleApp } from './admin-helpers.js';
import { loginByPhone, postAs, startApp } from './helpers.js';

let t: ConsoleTestApp;
let moderator: { cookie: string };
let reader: UserRecord;

beforeAll(async () => {
  t = await startConsoleApp();
  moderator = await operatorSession(t, 'moderator');
  reader = await loginByPhone(t);
});
afterAll(async () => {
  await t.close();
});

const mod = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
  consoleCall(t, moderator, method, `/admin/api${url}`, payload);
/**
 * Returns the answer's body: code 0 means the comment was taken, and a blocked one is recognised
 * by its desc.
 */
const comment = async (text: string) =>
  (
    await postAs(t, reader, '/quelo/comment/add', {
      wordId: 5,
      parentCommentId: -1,
      comment: text,
      userId: reader.id,
    })
  ).body as { code: number; desc?: string };
/** Adds words as a version of the service that kept no readings did. */
const addAsBefore = (...words: string[]) =>
  Promise.all(
    words.map((word) =>
      t.db.query('INSERT INTO blocked_words (word, created_at) VALUES ($1, now())', [word]),
    ),
  );
/**
 * Null means that the word has no readings yet, undefined that there is no such word.
 */
const storedReadings = async (word: string) =>
  (await t.db.query<{ readings: unknown }>('SELECT readings FROM blocked_words WHERE word = $1', [word]))[0]
    ?.readings;

describe('the pinyin of a blocked word', () => {
  it('is looked up when the word is added, as the console looks it up, and caught in any mix', async () => {
    // The space is dropped before the word is stored, as the list below shows it as 微信.
    const added = await mod('POST', '/blocked-words', { word: '微 信' });
    expect(added.status).toBe(201);
    expect(added.body.readings).toEqual(pinyinReadings('微信'));
    expect(added.body.readings).toEqual({ 微: ['wei'], 信: ['xin', 'shen'] });
    const latin = await mod('POST', '/blocked-words', { word: 'vx' });
    // A word without Chinese characters gets an empty object, not null, so it does not count as
    // missing its readings.
    expect(latin.body.readings).toEqual({});
    const listed = await mod('GET', '/blocked-words?q=微信');
    expect(listed.body.items).toEqual([
      expect.objectContaining({ word: '微信', readings: added.body.readings }),
    ]);

    // Full-width letters, spaces, hyphens and case make no difference, and each character may be
    // written or spelled out: '加V-X' is caught by vx.
    for (const text of ['加我ＷＥＩ信', 'wei信聊', '微 xin', '有事 weixin', '加V-X'])
      expect(await comment(text), text).toMatchObject({ desc: BLOCKED_CONTENT });
    // 'wei xing' starts with the letters of weixin, but its second syllable goes on. 威信 sounds
    // like 微信 with another character, and only Latin letters stand in for a sound.
    for (const text of ['wei xing fa she cheng gong', 'I weigh in daily', '威信很高'])
      expect((await comment(text)).code, text).toBe(0);
  });

  it('of words added before readings were kept is filled in at start and by each fill, once', async () => {
    await addAsBefore('刷单', '代开发票', 'telegram');
    expect(await storedReadings('刷单')).toBeNull();
    // Until then the words match by their characters only.
    expect((await comment('刷-单')).desc).toBe(BLOCKED_CONTENT);
    expect((await comment('shua单')).code).toBe(0);

    // Two instances filling at once store each word's readings once.
    const filled = await Promise.all([fillMissingReadings(t.db), fillMissingReadings(t.db)]);
    // Which call stores which word is open, so only the sum is fixed: three words, each counted
    // once.
    expect(filled[0] + filled[1]).toBe(3);
    expect(await storedReadings('刷单')).toEqual(pinyinReadings('刷单'));
    expect(await storedReadings('telegram')).toEqual({});
    expect(await fillMissingReadings(t.db)).toBe(0);
    // This instance reads the words again, with their readings.
    expect((await comment('shua单')).desc).toBe(BLOCKED_CONTENT);
    expect((await comment('daikaifapiao')).desc).toBe(BLOCKED_CONTENT);

    // A new instance on the database fills in what is missing before it answers.
    await addAsBefore('赌博');
    // Inherits everything from the shared database except close, so that closing the second app
    // leaves the first one's connection open.
    const shared = Object.create(t.db, { close: { value: async () => {} } });
    const other = await startApp({ db: shared, clock: t.clock, keepSchema: true });
    try {
      expect(await storedReadings('赌博')).toEqual({ 赌: ['du'], 博: ['bo'] });
    } finally {
      await other.app.close();
    }
    // Sent to the first app, which must use readings that the second one stored.
    expect((await comment('网上 du bo')).desc).toBe(BLOCKED_CONTENT);
  });
});
