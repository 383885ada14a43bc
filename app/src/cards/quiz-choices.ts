import type { JsonObject, JsonValue } from '../api/json';

export interface QuizChoice {
  /** The choice's key ("A" ... or any text the encyclopedia uses). */
  key: string;
  text: string;
}

/** The button text of a choice value: texts as they are, numbers and booleans written out. */
function choiceText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

export const GUESS_SONG_LETTERS = ['A', 'B', 'C', 'D'] as const;

/**
 * The guess-the-song buttons: "A" to "D" in this order. A letter the map lacks (or holds no text
 * for) has no button: there is no choice to show.
 */
export function guessSongChoices(selectItems: JsonObject | undefined): QuizChoice[] {
  const choices: QuizChoice[] = [];
  for (const key of GUESS_SONG_LETTERS) {
    const text = choiceText(selectItems?.[key]);
    if (text !== undefined) choices.push({ key, text });
  }
  return choices;
}

/** The encyclopedia buttons: one per key of the map, in the map's order; no map, no buttons. */
export function baiKeChoices(selectItems: JsonObject | undefined): QuizChoice[] {
  if (!selectItems) return [];
  return Object.keys(selectItems).map((key) => ({ key, text: choiceText(selectItems[key]) ?? '' }));
}
