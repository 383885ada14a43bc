/**
 * A word's pinyin readings from pinyin-pro's dictionary. The dictionary is large (about 170 KB of
 * script for the console, a few MB of the service's memory once loaded), so only what needs it
 * loads this module, when it needs it: the console's blocked-word form when a moderator types a
 * word, the service when a word is added.
 */
import { polyphonic } from 'pinyin-pro';
import { PINYIN_QUERY, type WordReadings, wordReadings } from './word-matching.js';

export function pinyinReadings(word: string): WordReadings {
  return wordReadings(word, (char) => polyphonic(char, PINYIN_QUERY)[0] ?? []);
}
