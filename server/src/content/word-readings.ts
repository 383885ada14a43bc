/**
 * The pinyin readings of blocked words (see `WordReadings`), looked up in pinyin-pro's dictionary
 * in a process of its own. Loaded here, the dictionary would stay in the service's memory for good
 * (about 13 MB resident, for a lookup that happens when a moderator adds a word); the lookup
 * process ends once it has answered, and the service keeps only the readings of the words'
 * characters, stored with each word.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { PINYIN_QUERY, spelledChars, type WordReadings, wordReadings } from '@quelo/contract/word-matching';
import type { Queryable } from '../db/db.js';
import { storeReadings, wordsWithoutReadings } from '../db/repos/blocked-words.js';

/**
 * The lookup process: pinyin-pro (its file the first argument) asked with the query of the second
 * for every reading of each character of a JSON array read from standard input; it writes one array
 * of readings per character to standard output.
 */
const LOOKUP = `
const { polyphonic } = require(process.argv[1]);
const query = JSON.parse(process.argv[2]);
let input = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => { input += chunk; });
process.stdin.on('end', () => {
  const chars = JSON.parse(input);
  process.stdout.write(JSON.stringify(chars.map((char) => polyphonic(char, query)[0] ?? [])));
});
`;
const LOOKUP_TIMEOUT_MS = 30_000;
const library = createRequire(import.meta.url).resolve('pinyin-pro');

function lookUp(chars: readonly string[]): Promise<Map<string, string[]>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', LOOKUP, library, JSON.stringify(PINYIN_QUERY)], {
      stdio: ['pipe', 'pipe', 'pipe'],
      timeout: LOOKUP_TIMEOUT_MS,
    });
    let answer = '';
    let errors = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      answer += chunk;
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      errors += chunk;
    });
    // A process that ends early says why on its exit.
    child.stdin.on('error', () => {});
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code !== 0) {
        reject(new Error(`the pinyin lookup ended with ${signal ?? `code ${code}`}: ${errors.trim()}`));
        return;
      }
      try {
        const found: unknown = JSON.parse(answer);
        if (!Array.isArray(found) || found.length !== chars.length)
          throw new Error('not one answer a character');
        resolve(
          new Map(
            chars.map((char, i) => {
              const readings: unknown = found[i];
              return [char, Array.isArray(readings) ? readings.filter((r) => typeof r === 'string') : []];
            }),
          ),
        );
      } catch (error) {
        reject(new Error(`the pinyin lookup answered what it should not: ${(error as Error).message}`));
      }
    });
    child.stdin.end(JSON.stringify(chars));
  });
}

/** The readings of each word (as typed or stored); a word without Chinese characters needs no lookup. */
export async function lookUpReadings(words: readonly string[]): Promise<Map<string, WordReadings>> {
  const chars = [...new Set(words.flatMap(spelledChars))];
  const found = chars.length > 0 ? await lookUp(chars) : new Map<string, string[]>();
  return new Map(words.map((word) => [word, wordReadings(word, (char) => found.get(char) ?? [])]));
}

/**
 * Looks up and stores the readings of the words that have none: those added before readings were
 * kept, by an older version of the service, or while a lookup failed. Safe on several instances
 * at once: each stores only what is still missing. Answers how many words it filled in.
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
