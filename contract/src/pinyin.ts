/**
 * A word's pinyin readings from pinyin-pro's dictionary, in this process. The dictionary takes
 * about 13 MB once loaded, so only what needs it now loads this module: the console's blocked-word
 * form, when a moderator types a word. The service looks readings up in a process of its own.
 */
import { polyphonic } from 'pinyin-pro';
import { PINYIN_QUERY, type WordReadings, wordReadings } from './word-matching.js';

export function pinyinReadings(word: string): WordReadings {
  return wordReadings(word, (char) => polyphonic(char, PINYIN_QUERY)[0] ?? []);
}
