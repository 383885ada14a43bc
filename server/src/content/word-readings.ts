/**
 * The pinyin readings of blocked words (see `WordReadings`), from pinyin-pro's dictionary. The
 * dictionary is loaded the first time a word needs it (a moderator adds a word with Chinese
 * characters, or a word stored without readings is found at start) and then stays in the service:
 * a few MB resident (`node scripts/bench/word-readings.mjs`). Matching needs only the readings,
 * which are stored with each word.
 */
import { spelledChars, type WordReadings } from '@quelo/contract/word-matching';
import type { Queryable } from '../db/db.js';
import { storeReadings, wordsWithoutReadings } from '../db/repos/blocked-words.js';

/** The readings of each word (as typed or stored); words without Chinese characters load nothing. */
export async function lookUpReadings(words: readonly string[]): Promise<Map<string, WordReadings>> {
  if (!words.some((word) => spelledChars(word).length > 0)) return new Map(words.map((word) => [word, {}]));
  const { pinyinReadings } = await import('@quelo/contract/pinyin');
  return new Map(words.map((word) => [word, pinyinReadings(word)]));
}

/**
 * Looks up and stores the readings of the words that have none: those added before readings were
 * kept, or by an older version of the service. Safe on several instances at once: each stores only
 * what is still missing. Answers how many words it filled in.
 */
export async function fillMissingReadings(db: Queryable): Promise<number> {
  const missing = await wordsWithoutReadings(db);
  if (missing.length === 0) return 0;
  const readings = await lookUpReadings(missing.map((row) => row.word));
  return storeReadings(
    db,
    missing.map(({ id, word }) => ({ id, readings: readings.get(word) as WordReadings })),
  );
}
