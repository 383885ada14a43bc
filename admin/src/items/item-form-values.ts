/**
 * The item form's values and the checks they must pass before the service takes them. The values
 * mirror the service's `ItemInput` key for key, so a field path of the service's answer
 * ("song.choices.C", "chat.lines.2.text") names the same field here; every kind's part is kept
 * while the form is open, and only the part of the chosen kind is sent.
 */
import { ITEM_LIMITS } from '@quelo/contract/items';
import { charCount, hasHiddenCharacters } from '@quelo/contract/text-rules';
import { z } from 'zod';
import type { Item, ItemInput, ItemType, PictureShape, SongKey, Speaker } from '../api/types';
import { SONG_KEYS } from '../api/types';

/**
 * Texts that are not filled in are '' and picks that are not made are null. The checks rely on
 * this difference: a missing tag is found by null, a missing title by its blank text.
 */
export interface ItemFormValues {
  type: ItemType;
  title: string;
  content: string;
  tagId: number | null;
  authorId: number | null;
  picture: string | null;
  pictureShape: PictureShape;
  chat: { lines: { speaker: Speaker; text: string }[] };
  song: {
    clip: string | null;
    full: string | null;
    question: string;
    choices: Record<SongKey, string>;
    /**
     * '' means that no answer has been picked yet; the checks refuse it for a song.
     */
    answer: SongKey | '';
    singer: string;
    edition: string;
  };
  /**
   * Unlike a song's fixed A to D, the keys here are typed by hand, so they can be blank or
   * repeated. `answer` refers to a choice by its key, not by its position.
   */
  quiz: { question: string; choices: { key: string; text: string }[]; answer: string; hint: string };
}

/** The service's limits, which the fields count down to. */
export const TITLE_MAX = ITEM_LIMITS.title;
export const CONTENT_MAX = ITEM_LIMITS.content;
export const LINES_MAX = ITEM_LIMITS.lines;
export const LINE_MAX = ITEM_LIMITS.line;
export const QUIZ_CHOICES_MIN = ITEM_LIMITS.quizChoicesMin;
export const QUIZ_CHOICES_MAX = ITEM_LIMITS.quizChoicesMax;

/** Kinds whose cards show a title of their own (the quizzes draw fixed titles). */
export const hasOwnTitle = (type: ItemType): boolean => type === 1 || type === 2;

/**
 * Builds new nested objects in each call, so two forms never share an array. The rows it starts
 * with are blank but present: two dialogue lines by speakers 1 and 2, and four quiz choices, which
 * lies within the allowed 2 to 6.
 */
export function emptyValues(type: ItemType): ItemFormValues {
  return {
    type,
    title: '',
    content: '',
    tagId: null,
    authorId: null,
    picture: null,
    pictureShape: 'circle',
    chat: {
      lines: [
        { speaker: 1, text: '' },
        { speaker: 2, text: '' },
      ],
    },
    song: {
      clip: null,
      full: null,
      question: '',
      choices: { A: '', B: '', C: '', D: '' },
      answer: '',
      singer: '',
      edition: '',
    },
    quiz: {
      question: '',
      choices: [
        { key: 'A', text: '' },
        { key: 'B', text: '' },
        { key: 'C', text: '' },
        { key: 'D', text: '' },
      ],
      answer: '',
      hint: '',
    },
  };
}

/** The form for an item the service holds. */
export function valuesFromItem(item: Item): ItemFormValues {
  // Supplies blank parts for the kinds the item does not have. It also fills gaps in a song's
  // choices: if only A and B are stored, C and D stay '' instead of becoming undefined.
  const base = emptyValues(item.type);
  // Lines and choices are copied into new objects, so editing the form does not change the item it
  // came from. A shape other than 'rectagle' falls back to 'circle'.
  return {
    ...base,
    title: item.title ?? '',
    content: item.content ?? '',
    tagId: item.tagId ?? null,
    authorId: item.authorId ?? null,
    picture: item.picture ?? null,
    pictureShape: item.pictureShape === 'rectagle' ? 'rectagle' : 'circle',
    chat: item.chat
      ? { lines: item.chat.lines.map((l) => ({ speaker: l.speaker, text: l.text })) }
      : base.chat,
    song: item.song
      ? {
          clip: item.song.clip ?? null,
          full: item.song.full ?? null,
          question: item.song.question ?? '',
          choices: { ...base.song.choices, ...item.song.choices },
          answer: item.song.answer ?? '',
          singer: item.song.singer ?? '',
          edition: item.song.edition ?? '',
        }
      : base.song,
    quiz: item.quiz
      ? {
          question: item.quiz.question ?? '',
          choices: item.quiz.choices.map((c) => ({ key: c.key, text: c.text })),
          answer: item.quiz.answer ?? '',
          hint: item.quiz.hint ?? '',
        }
      : base.quiz,
  };
}

/** What is sent: the chosen kind's part, the others null. */
export function inputFromValues(values: ItemFormValues): ItemInput {
  const { type } = values;
  return {
    type,
    title: hasOwnTitle(type) ? values.title : '',
    content: type === 1 ? values.content : '',
    tagId: values.tagId,
    authorId: values.authorId,
    picture: values.picture,
    pictureShape: values.pictureShape,
    chat: type === 2 ? { lines: values.chat.lines.map((l) => ({ speaker: l.speaker, text: l.text })) } : null,
    song:
      type === 3
        ? {
            ...values.song,
            choices: { ...values.song.choices },
            // Not chosen yet stays not chosen: a draft may lack it, publishing then asks for it.
            answer: values.song.answer,
          }
        : null,
    quiz:
      type === 4
        ? { ...values.quiz, choices: values.quiz.choices.map((c) => ({ key: c.key.trim(), text: c.text })) }
        : null,
  };
}

/**
 * What is wrong refuses any save; what is only missing refuses publishing (and saving what readers
 * already have), not a draft saved half-way.
 */
export type Severity = 'wrong' | 'missing';
export type CheckMode = 'draft' | 'publish';

type Issue = (path: (string | number)[], message: string, severity?: Severity) => void;

function checkText(
  issue: Issue,
  path: (string | number)[],
  text: string,
  { required, max, name, multiline }: { required?: string; max?: number; name: string; multiline?: boolean },
): void {
  if (required && text.trim() === '') issue(path, required, 'missing');
  else if (max !== undefined && charCount(text) > max)
    issue(path, `${name}不能超过 ${max} 个字（现在 ${charCount(text)} 个）`);
  // The service's own rule for what a card's text may not hold.
  else if (hasHiddenCharacters(text, { multiline })) issue(path, `${name}含有不可见的控制字符，请删除后再试`);
}

const speaker = z.union([z.literal(0), z.literal(1), z.literal(2)]);

const itemFormShape = z.object({
  type: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]),
  title: z.string(),
  content: z.string(),
  tagId: z.number().int().nullable(),
  authorId: z.number().int().nullable(),
  picture: z.string().nullable(),
  pictureShape: z.enum(['circle', 'rectagle']),
  chat: z.object({ lines: z.array(z.object({ speaker, text: z.string() })) }),
  song: z.object({
    clip: z.string().nullable(),
    full: z.string().nullable(),
    question: z.string(),
    choices: z.object({ A: z.string(), B: z.string(), C: z.string(), D: z.string() }),
    answer: z.enum(['', ...SONG_KEYS]),
    singer: z.string(),
    edition: z.string(),
  }),
  quiz: z.object({
    question: z.string(),
    choices: z.array(z.object({ key: z.string(), text: z.string() })),
    answer: z.string(),
    hint: z.string(),
  }),
});

type ShapedValues = z.infer<typeof itemFormShape>;

/** Every fault of the values, each with whether it is wrong or only missing. */
function checkItem(values: ShapedValues, issue: Issue): void {
  const { type } = values;
  if (hasOwnTitle(type))
    checkText(issue, ['title'], values.title, { required: '请填写标题', max: TITLE_MAX, name: '标题' });
  if (values.tagId === null) issue(['tagId'], '请选择分类和标签', 'missing');
  if (values.authorId === null) issue(['authorId'], '请选择作者', 'missing');

  if (type === 1) {
    checkText(issue, ['content'], values.content, {
      required: '请填写正文',
      max: CONTENT_MAX,
      name: '正文',
      multiline: true,
    });
  }

  if (type === 2) {
    const { lines } = values.chat;
    if (lines.length === 0) issue(['chat', 'lines'], '对话至少要有一句', 'missing');
    if (lines.length > LINES_MAX) issue(['chat', 'lines'], `对话最多 ${LINES_MAX} 句`);
    lines.forEach((line, i) => {
      checkText(issue, ['chat', 'lines', i, 'text'], line.text, {
        required: '这一句还没有内容',
        max: LINE_MAX,
        name: '这一句',
      });
    });
  }

  if (type === 3) {
    const { song } = values;
    if (!song.clip) issue(['song', 'clip'], '请选择或上传歌曲片段', 'missing');
    checkText(issue, ['song', 'question'], song.question, {
      required: '请填写问题',
      max: ITEM_LIMITS.question,
      name: '问题',
    });
    for (const key of SONG_KEYS) {
      checkText(issue, ['song', 'choices', key], song.choices[key], {
        required: `请填写选项 ${key}`,
        max: ITEM_LIMITS.choice,
        name: `选项 ${key}`,
      });
    }
    if (song.answer === '') issue(['song', 'answer'], '请选择正确答案', 'missing');
    checkText(issue, ['song', 'singer'], song.singer, { max: ITEM_LIMITS.singer, name: '歌手' });
    checkText(issue, ['song', 'edition'], song.edition, { max: ITEM_LIMITS.edition, name: '版本' });
  }

  if (type === 4) {
    const { quiz } = values;
    checkText(issue, ['quiz', 'question'], quiz.question, {
      required: '请填写问题',
      max: ITEM_LIMITS.question,
      name: '问题',
    });
    if (quiz.choices.length < QUIZ_CHOICES_MIN)
      issue(['quiz', 'choices'], `至少要有 ${QUIZ_CHOICES_MIN} 个选项`, 'missing');
    if (quiz.choices.length > QUIZ_CHOICES_MAX) issue(['quiz', 'choices'], `最多 ${QUIZ_CHOICES_MAX} 个选项`);
    const seen = new Set<string>();
    quiz.choices.forEach((choice, i) => {
      const key = choice.key.trim();
      if (key === '') issue(['quiz', 'choices', i, 'key'], '请填写选项标记');
      else if (seen.has(key)) issue(['quiz', 'choices', i, 'key'], `标记“${key}”重复了`);
      else checkText(issue, ['quiz', 'choices', i, 'key'], key, { max: ITEM_LIMITS.choiceKey, name: '标记' });
      seen.add(key);
      const name = key ? `选项 ${key} 的内容` : `第 ${i + 1} 个选项的内容`;
      checkText(issue, ['quiz', 'choices', i, 'text'], choice.text, {
        required: `请填写${name}`,
        max: ITEM_LIMITS.choice,
        name,
      });
    });
    if (quiz.answer.trim() === '') issue(['quiz', 'answer'], '请选择正确答案', 'missing');
    else if (!quiz.choices.some((c) => c.key.trim() === quiz.answer.trim()))
      issue(['quiz', 'answer'], '正确答案必须是上面的某个选项', 'missing');
    checkText(issue, ['quiz', 'hint'], quiz.hint, { max: ITEM_LIMITS.hint, name: '提示', multiline: true });
  }
}

/**
 * The checks of the form: in `draft` mode only what is wrong (a draft may be incomplete), in
 * `publish` mode what is missing too.
 */
export function itemFormSchema(mode: CheckMode = 'publish') {
  return itemFormShape.superRefine((values, ctx) =>
    checkItem(values, (path, message, severity = 'wrong') => {
      if (mode === 'publish' || severity === 'wrong') ctx.addIssue({ code: 'custom', path, message });
    }),
  );
}

/** What a draft may lack and publishing needs, in the order of the form: field path and message. */
export function missingForPublishing(values: ItemFormValues): { path: string; message: string }[] {
  const found: { path: string; message: string }[] = [];
  checkItem(values, (path, message, severity) => {
    if (severity === 'missing') found.push({ path: path.join('.'), message });
  });
  return found;
}
