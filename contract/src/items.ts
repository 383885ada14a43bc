/** The four kinds of card: 1 picture and text, 2 dialogue, 3 song quiz, 4 encyclopedia quiz. */
export const ITEM_TYPES = [1, 2, 3, 4] as const;
export type ItemType = (typeof ITEM_TYPES)[number];

export const PICTURE_SHAPES = ['circle', 'rectagle'] as const;
export type PictureShape = (typeof PICTURE_SHAPES)[number];

/** 0 narration, 1 the speaker on the left, 2 the speaker on the right. */
export const SPEAKERS = [0, 1, 2] as const;
export type Speaker = (typeof SPEAKERS)[number];

/** A song quiz's four choices. */
export const SONG_KEYS = ['A', 'B', 'C', 'D'] as const;
export type SongKey = (typeof SONG_KEYS)[number];

/** The titles the two quiz cards draw instead of the item's own. */
export const FIXED_TITLES: Readonly<Record<number, string>> = { 3: '疯狂猜歌名', 4: '百科答题' };

/** How long an item's texts may be (in characters, after trimming), and how many lines and choices it has. */
export const ITEM_LIMITS = {
  title: 60,
  content: 2000,
  lines: 40,
  line: 500,
  question: 300,
  choice: 100,
  quizChoicesMin: 2,
  quizChoicesMax: 6,
  choiceKey: 8,
  hint: 500,
  singer: 60,
  edition: 60,
} as const;
