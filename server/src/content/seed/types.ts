export interface SeedUser {
  key: string;
  name: string;
  avatar: string;
}

export interface SeedTag {
  name: string;
  bg?: string;
}

export interface SeedCategory {
  slug: string;
  name: string;
  /** Badge colours as 0xAARRGGBB. */
  bg: number;
  fg: number;
  tags: SeedTag[];
}

interface SeedItemBase {
  /** Category slug and tag name. */
  cate: string;
  tag: string;
  author: string;
  title: string;
  content: string;
  picture?: number;
  rect?: boolean;
  shares?: number;
}

export interface SeedText extends SeedItemBase {
  type: 1;
}

export interface SeedChat extends SeedItemBase {
  type: 2;
  /** [speaker, text]: 0 narration, 1 and 2 the two speakers. */
  lines: [0 | 1 | 2, string][];
}

export interface SeedSong extends SeedItemBase {
  type: 3;
  song: string;
  question: string;
  choices: Record<string, string>;
  answer: string;
  singer: string;
}

export interface SeedQuiz extends SeedItemBase {
  type: 4;
  question: string;
  choices: Record<string, string>;
  answer: string;
  hint: string;
}

export type SeedItem = SeedText | SeedChat | SeedSong | SeedQuiz;

export interface SeedComment {
  /** Title of the commented item, the author key, the text; replies follow their comment. */
  item: string;
  user: string;
  text: string;
  replies?: { user: string; text: string }[];
}
