/*
 * Turns the untyped body of a console form into stored item columns, and stored columns back into
 * a form. The fields common to all types are read first, then the one part that belongs to the
 * item's type. The helpers record a fault under the field's path and still return a value, so one
 * pass gathers the faults of many fields. Columns therefore come back even from a faulty form, and
 * the caller must look at the collected faults before storing them. Tags, authors and media are
 * checked through functions the caller supplies.
 */
import {
  FIXED_TITLES,
  ITEM_LIMITS,
  ITEM_TYPES,
  type ItemType,
  PICTURE_SHAPES,
  SONG_KEYS,
  type Speaker,
} from '@quelo/contract/items';
import type { ItemInput, SongInput } from '@quelo/contract/routes/console/items';
import { charCount, hasHiddenCharacters } from '@quelo/contract/text-rules';
import { FieldErrors } from '../admin-error.js';
import type { ItemColumns } from '../db/repos/console-items.js';
import type { MediaKindOf } from '../media-store/media-kind.js';

type Json = Record<string, unknown>;
/**
 * `typeof` answers 'object' for null and for arrays too, so both are ruled out here; reading a
 * property of null would throw.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Where the faults of a form go: what is wrong always refuses it; what is only missing refuses it
 * where it must be complete (published, or about to be), not a draft saved half-way.
 */
interface Faults {
  errors: FieldErrors;
  missing: FieldErrors;
}

/** Reads a text field: trimmed, within `max` characters, no hidden characters; '' when absent. */
function text(
  { errors, missing }: Faults,
  path: string,
  value: unknown,
  rule: { max: number; required?: boolean; label: string; multiline?: boolean },
): string {
  // Null is treated as absent, so an optional field passes and a required one counts as missing,
  // not as the wrong type reported below.
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string') {
    errors.add(path, `${rule.label}应为文字`);
    return '';
  }
  // Windows and old Mac line breaks become a single \n before the checks, so a pasted "\r\n" is
  // neither measured as a pair nor tested for its \r.
  const trimmed = value.replace(/\r\n?/g, '\n').trim();
  // At most one fault is recorded per text: emptiness first, then length, then hidden characters.
  // The text is returned even when it fails.
  if (rule.required && trimmed === '') missing.add(path, `请填写${rule.label}`);
  else if (charCount(trimmed) > rule.max) errors.add(path, `${rule.label}不能超过 ${rule.max} 个字`);
  else if (hasHiddenCharacters(trimmed, { multiline: rule.multiline }))
    errors.add(path, `${rule.label}含有不可见的控制字符或换行`);
  return trimmed;
}

/** An id that may be absent (null: not chosen yet). */
function id({ errors, missing }: Faults, path: string, value: unknown, label: string): number | null {
  // The largest id accepted is 2147483647, the top of a signed 32-bit integer. The string "5" is
  // refused, and so is 0, which lets callers test the result by truthiness.
  if (typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 2 ** 31) return value;
  if (value === undefined || value === null) missing.add(path, `请选择${label}`);
  else errors.add(path, `请选择${label}`);
  return null;
}

/**
 * What the form alone cannot tell. The caller binds these to its own connection or transaction, so
 * the reading works the same in both.
 */
export interface FormLookups {
  mediaKindOf: MediaKindOf;
  tagExists: (id: number) => Promise<boolean>;
  authorExists: (id: number) => Promise<boolean>;
}

/**
 * Returns null for an absent, empty or malformed path. Absence is a fault only when `required`,
 * and then only a missing one.
 */
async function mediaPath(
  { errors, missing }: Faults,
  path: string,
  value: unknown,
  kind: 'picture' | 'clip',
  lookups: FormLookups,
  required: boolean,
): Promise<string | null> {
  const label = kind === 'picture' ? '图片' : '音频';
  if (value === undefined || value === null || value === '') {
    if (required) missing.add(path, `请上传${label}`);
    return null;
  }
  // Tested before the lookup, so a value that is not text or is longer than 200 characters never
  // reaches it.
  if (typeof value !== 'string' || value.length > 200) {
    errors.add(path, `${label}无效`);
    return null;
  }
  const found = await lookups.mediaKindOf(value);
  if (found === undefined) errors.add(path, `找不到这个${label}，请重新上传`);
  else if (found !== kind) errors.add(path, `这里需要${label}文件`);
  // The path is returned even when the lookup found nothing or the other kind; only the fault
  // under `path` tells the caller not to use it.
  return value;
}

function songChoices(faults: Faults, value: unknown): Record<string, string> {
  const { errors, missing } = faults;
  const choices: Record<string, string> = {};
  // Anything but an object is read as an empty one, so the result still has each of SONG_KEYS,
  // with '' for a blank. A null value records one missing fault for the whole and one for each
  // key.
  const source = isObject(value) ? value : {};
  if (value === undefined || value === null) missing.add('song.choices', '请填写 A–D 四个选项');
  else if (!isObject(value)) errors.add('song.choices', '请填写 A–D 四个选项');
  for (const key of SONG_KEYS) {
    choices[key] = text(faults, `song.choices.${key}`, source[key], {
      max: ITEM_LIMITS.choice,
      required: true,
      label: `选项 ${key}`,
    });
  }
  // Extra keys are reported, not dropped in silence: a choice under E records a fault at
  // `song.choices.E` and stays out of the result.
  for (const key of Object.keys(source)) {
    if (!(SONG_KEYS as readonly string[]).includes(key))
      errors.add(`song.choices.${key}`, '猜歌只有 A–D 四个选项');
  }
  return choices;
}

/**
 * Turns the list of key and text pairs into a record that keeps the list's order. An entry whose
 * key is empty, numeric or repeated is left out, so the record can be shorter than the list.
 */
function quizChoices(faults: Faults, value: unknown): Record<string, string> {
  const { errors, missing } = faults;
  const choices: Record<string, string> = {};
  const count = `请填写 ${ITEM_LIMITS.quizChoicesMin}–${ITEM_LIMITS.quizChoicesMax} 个选项`;
  if (!Array.isArray(value)) {
    (value === undefined || value === null ? missing : errors).add('quiz.choices', count);
    return choices;
  }
  // Too few choices is something a draft may still complete; too many is wrong at once.
  if (value.length < ITEM_LIMITS.quizChoicesMin) missing.add('quiz.choices', count);
  if (value.length > ITEM_LIMITS.quizChoicesMax) errors.add('quiz.choices', count);
  value.slice(0, ITEM_LIMITS.quizChoicesMax).forEach((entry, index) => {
    // An entry that is not an object is read as empty rather than skipped, so its faults carry the
    // same index as its place in the form.
    const source = isObject(entry) ? entry : {};
    // A choice's key names it in every message and keys it in the stored card: needed even in a draft.
    const key = text({ errors, missing: errors }, `quiz.choices.${index}.key`, source.key, {
      max: ITEM_LIMITS.choiceKey,
      required: true,
      label: '选项标识',
    });
    const choice = text(faults, `quiz.choices.${index}.text`, source.text, {
      max: ITEM_LIMITS.choice,
      required: true,
      label: key ? `选项 ${key} 的内容` : `第 ${index + 1} 个选项的内容`,
    });
    // Keys that look like numbers would be reordered by every JSON reader; the card shows keys in order.
    if (/^\d+$/.test(key)) errors.add(`quiz.choices.${index}.key`, '选项标识不能只是数字，请用字母，例如 A');
    else if (key && Object.hasOwn(choices, key)) errors.add(`quiz.choices.${index}.key`, '选项标识不能重复');
    else if (key) choices[key] = choice;
  });
  return choices;
}

/**
 * Checks what the console sent for an item against what the app's cards need and turns it into
 * the stored columns. Every fault is collected under the field's path: what is wrong in `errors`,
 * what is only missing (a draft may lack it, a published card may not) in `missing`, which is
 * `errors` itself unless a draft is being read.
 */
export async function readItemForm(
  body: unknown,
  lookups: FormLookups,
  errors = new FieldErrors(),
  missing = errors,
): Promise<ItemColumns> {
  const faults: Faults = { errors, missing };
  const input = isObject(body) ? body : {};
  // The comparison is strict, so "3" as text gives 0. No branch below matches 0, and the three
  // type-specific parts stay null.
  const type = (ITEM_TYPES as readonly unknown[]).includes(input.type) ? (input.type as number) : 0;
  if (!type) errors.add('type', '请选择卡片类型');
  const isQuiz = type === 3 || type === 4;
  const title = text(faults, 'title', input.title, {
    max: ITEM_LIMITS.title,
    required: !isQuiz,
    label: '标题',
  });
  const content = text(faults, 'content', input.content, {
    max: ITEM_LIMITS.content,
    required: type === 1,
    label: '正文',
    multiline: true,
  });
  const tagId = id(faults, 'tagId', input.tagId, '标签');
  // Only an id that passed is looked up, so an unchosen tag is reported once, as missing.
  if (tagId && !(await lookups.tagExists(tagId))) errors.add('tagId', '标签不存在或已停用');
  const authorId = id(faults, 'authorId', input.authorId, '作者');
  if (authorId && !(await lookups.authorExists(authorId))) errors.add('authorId', '作者不存在');
  const picture = await mediaPath(faults, 'picture', input.picture, 'picture', lookups, false);
  // Absent or null means a circle. An unknown shape records a fault, and the columns still get a
  // circle.
  const pictureShape = input.pictureShape ?? 'circle';
  if (!(PICTURE_SHAPES as readonly unknown[]).includes(pictureShape))
    errors.add('pictureShape', '图片形状只能是圆形或矩形');

  // At most one of the three parts is filled below. A part sent for another type is dropped
  // unread: a song sent with type 2 leaves `guessSong` null.
  const columns: ItemColumns = {
    type,
    title: title || FIXED_TITLES[type] || '',
    content,
    tagId,
    authorId,
    picture,
    pictureShape: pictureShape === 'rectagle' ? 'rectagle' : 'circle',
    chat: null,
    guessSong: null,
    baike: null,
  };

  if (type === 2) {
    const chat = isObject(input.chat) ? input.chat : {};
    const lines = Array.isArray(chat.lines) ? chat.lines : [];
    if (lines.length === 0) missing.add('chat.lines', '请至少写一句对话');
    if (lines.length > ITEM_LIMITS.lines) errors.add('chat.lines', `对话不能超过 ${ITEM_LIMITS.lines} 句`);
    // Line ids are numbered afresh from 1 by position, so they follow the order of the lines and
    // do not identify a line across edits.
    columns.chat = {
      chatContent: lines.slice(0, ITEM_LIMITS.lines).map((line, index) => {
        const source = isObject(line) ? line : {};
        const speaker = source.speaker;
        // The speaker goes to `errors`, so even a draft needs one for each line it has.
        if (speaker !== 0 && speaker !== 1 && speaker !== 2)
          errors.add(`chat.lines.${index}.speaker`, '请选择说话人');
        return {
          id: index + 1,
          content: text(faults, `chat.lines.${index}.text`, source.text, {
            max: ITEM_LIMITS.line,
            required: true,
            label: '这一句',
          }),
          ansSex: typeof speaker === 'number' ? speaker : 1,
        };
      }),
    };
  }

  if (type === 3) {
    const song = isObject(input.song) ? input.song : {};
    const clip = await mediaPath(faults, 'song.clip', song.clip, 'clip', lookups, true);
    const full = await mediaPath(faults, 'song.full', song.full, 'clip', lookups, false);
    const selectItems = songChoices(faults, song.choices);
    const answer = typeof song.answer === 'string' ? song.answer : '';
    // An absent or non-text answer has become '' and counts as missing; a text outside SONG_KEYS
    // is wrong even in a draft.
    if (!(SONG_KEYS as readonly string[]).includes(answer))
      (answer === '' ? missing : errors).add('song.answer', '请选择正确答案（A–D）');
    // Without a full recording the clip's path fills both fields. `itemFormOf` reads equal paths
    // as no full recording, so the two must change together.
    columns.guessSong = {
      question: text(faults, 'song.question', song.question, { max: ITEM_LIMITS.question, label: '问题' }),
      selectItems,
      answer,
      singMp3Url: clip ?? '',
      musicMp3Url: full ?? clip ?? '',
      singer: text(faults, 'song.singer', song.singer, { max: ITEM_LIMITS.singer, label: '歌手' }),
      edition: text(faults, 'song.edition', song.edition, { max: ITEM_LIMITS.edition, label: '版本' }),
    };
  }

  if (type === 4) {
    const quiz = isObject(input.quiz) ? input.quiz : {};
    // The choices are read before the answer because the answer is checked against the keys that
    // were kept. With A and B kept, an answer of C is missing, yet C stays in the columns.
    const selectItems = quizChoices(faults, quiz.choices);
    const answer = typeof quiz.answer === 'string' ? quiz.answer : '';
    // An answer whose choice was taken away is one still to choose, not a fault of the draft.
    if (!Object.hasOwn(selectItems, answer)) missing.add('quiz.answer', '正确答案必须是其中一个选项的标识');
    columns.baike = {
      selectItems,
      question: text(faults, 'quiz.question', quiz.question, {
        max: ITEM_LIMITS.question,
        required: true,
        label: '问题',
      }),
      answer,
      hint: text(faults, 'quiz.hint', quiz.hint, { max: ITEM_LIMITS.hint, label: '提示', multiline: true }),
    };
  }
  return columns;
}

/**
 * The console's form of stored columns (the inverse of `readItemForm`). What is stored passed the
 * form's checks, which the narrower types of the form state.
 */
export function itemFormOf(columns: ItemColumns): ItemInput {
  // Quiz choices return to a list in the record's order, which holds because purely numeric keys
  // were refused. A clip stored as '' comes back as '', which `mediaPath` counts as absent when
  // the form is read again.
  return {
    type: columns.type as ItemType,
    title: columns.title,
    content: columns.content,
    tagId: columns.tagId,
    authorId: columns.authorId,
    picture: columns.picture,
    pictureShape: columns.pictureShape,
    chat: columns.chat
      ? {
          lines: columns.chat.chatContent.map((line) => ({
            speaker: line.ansSex as Speaker,
            text: line.content,
          })),
        }
      : null,
    song: columns.guessSong
      ? {
          clip: columns.guessSong.singMp3Url,
          full:
            columns.guessSong.musicMp3Url === columns.guessSong.singMp3Url
              ? null
              : columns.guessSong.musicMp3Url,
          question: columns.guessSong.question,
          choices: columns.guessSong.selectItems as SongInput['choices'],
          answer: columns.guessSong.answer as SongInput['answer'],
          singer: columns.guessSong.singer,
          edition: columns.guessSong.edition,
        }
      : null,
    quiz: columns.baike
      ? {
          question: columns.baike.question,
          choices: Object.entries(columns.baike.selectItems).map(([key, choice]) => ({ key, text: choice })),
          answer: columns.baike.answer,
          hint: columns.baike.hint,
        }
      : null,
  };
}
