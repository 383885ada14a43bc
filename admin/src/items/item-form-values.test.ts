/*
 * Checks the item form's rules and its conversion to and from what the service takes. Most cases
 * start from a complete item, break one part of it and compare the whole set of problems found, so
 * an unexpected extra problem fails as surely as a missing one. The same checks run in publish and
 * in draft mode, and the draft cases also tie both modes to the list of what publishing still
 * needs. The last group sends values, reads them back as an item and sends them again.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../api/types';
import {
  type CheckMode,
  emptyValues,
  type ItemFormValues,
  inputFromValues,
  itemFormSchema,
  missingForPublishing,
  valuesFromItem,
} from './item-form-values';

/** Field path → message of every problem the form's checks find. */
function problems(values: ItemFormValues, mode: CheckMode = 'publish'): Record<string, string> {
  // `safeParse` reports failure as a result instead of throwing, so the issues can be collected.
  const result = itemFormSchema(mode).safeParse(values);
  if (result.success) return {};
  // Path `['quiz', 'choices', 1, 'key']` becomes `quiz.choices.1.key`. Keys keep the order in
  // which the checks raise issues, which the draft cases rely on; two issues on one path would
  // leave the later message.
  return Object.fromEntries(result.error.issues.map((issue) => [issue.path.join('.'), issue.message]));
}

/**
 * Fills the parts of all four kinds whatever `type` is, so a case can switch off or damage a part
 * that does not belong to its kind. Each call builds new objects, which lets cases mutate the
 * result freely.
 */
function complete(type: ItemFormValues['type']): ItemFormValues {
  const v = emptyValues(type);
  v.tagId = 3;
  v.authorId = 2;
  v.title = '春日';
  v.content = '等闲识得东风面，万紫千红总是春。';
  v.chat.lines = [
    { speaker: 1, text: '你好' },
    { speaker: 2, text: '你好呀' },
  ];
  // `full`, `singer` and `edition` stay empty on purpose: a song is complete without them.
  v.song = {
    clip: 'u/clip.mp3',
    full: null,
    question: '这是哪首歌？',
    choices: { A: '茉莉花', B: '小河淌水', C: '康定情歌', D: '沂蒙山小调' },
    answer: 'A',
    singer: '',
    edition: '',
  };
  // Two choices are the minimum, so dropping B alone breaks the count, while the answer A still
  // matches a choice.
  v.quiz = {
    question: '地球上最大的海洋是？',
    choices: [
      { key: 'A', text: '太平洋' },
      { key: 'B', text: '大西洋' },
    ],
    answer: 'A',
    hint: '',
  };
  return v;
}

describe('item form checks', () => {
  it.each([1, 2, 3, 4] as const)('a complete item of kind %i passes', (type) => {
    expect(problems(complete(type))).toEqual({});
  });

  // Each row is a name, a kind, a mutation and the exact problems expected in publish mode. Sixty
  // emoji have a `length` of 120 but count as 60 characters, so they pass. The key `'A '` is
  // trimmed before comparison and so repeats `A`. Emptying choice A gives three problems, because
  // the answer `A` then matches no choice and the text's message falls back to the position.
  it.each<[string, ItemFormValues['type'], (v: ItemFormValues) => void, Record<string, string>]>([
    [
      'a text without title and body',
      1,
      (v) => Object.assign(v, { title: '  ', content: '' }),
      { title: '请填写标题', content: '请填写正文' },
    ],
    [
      'a title of 61 characters',
      1,
      (v) => (v.title = '字'.repeat(61)),
      { title: '标题不能超过 60 个字（现在 61 个）' },
    ],
    ['a title of 60 emoji (one character each)', 1, (v) => (v.title = '😀'.repeat(60)), {}],
    [
      'a body of 2001 characters',
      1,
      (v) => (v.content = '文'.repeat(2001)),
      { content: '正文不能超过 2000 个字（现在 2001 个）' },
    ],
    [
      'a control character in the body',
      1,
      (v) => (v.content = '春\u0007日'),
      { content: '正文含有不可见的控制字符，请删除后再试' },
    ],
    ['line breaks in the body', 1, (v) => (v.content = '第一行\n第二行\r\n第三行\t'), {}],
    [
      'no tag and no author',
      1,
      (v) => Object.assign(v, { tagId: null, authorId: null }),
      { tagId: '请选择分类和标签', authorId: '请选择作者' },
    ],
    ['a dialogue without lines', 2, (v) => (v.chat.lines = []), { 'chat.lines': '对话至少要有一句' }],
    [
      'an empty second line',
      2,
      (v) => (v.chat.lines[1].text = ' '),
      { 'chat.lines.1.text': '这一句还没有内容' },
    ],
    [
      '41 lines',
      2,
      (v) => (v.chat.lines = Array.from({ length: 41 }, () => ({ speaker: 0 as const, text: '旁白' }))),
      { 'chat.lines': '对话最多 40 句' },
    ],
    [
      'a song without clip, choice C and answer',
      3,
      (v) => Object.assign(v.song, { clip: null, answer: '', choices: { ...v.song.choices, C: '' } }),
      {
        'song.clip': '请选择或上传歌曲片段',
        'song.choices.C': '请填写选项 C',
        'song.answer': '请选择正确答案',
      },
    ],
    ['a quiz needs no title', 4, (v) => (v.title = ''), {}],
    [
      'a quiz with one choice',
      4,
      (v) => (v.quiz.choices = [{ key: 'A', text: '太平洋' }]),
      { 'quiz.choices': '至少要有 2 个选项' },
    ],
    [
      'a quiz with an empty choice B',
      4,
      (v) => (v.quiz.choices[1].text = ''),
      { 'quiz.choices.1.text': '请填写选项 B 的内容' },
    ],
    [
      'a quiz with a repeated key',
      4,
      (v) => (v.quiz.choices[1].key = 'A '),
      { 'quiz.choices.1.key': '标记“A”重复了' },
    ],
    [
      'a quiz whose answer is no choice',
      4,
      (v) => (v.quiz.answer = 'C'),
      { 'quiz.answer': '正确答案必须是上面的某个选项' },
    ],
    [
      'a quiz with an empty key and text',
      4,
      (v) => (v.quiz.choices[0] = { key: '', text: '' }),
      {
        'quiz.choices.0.key': '请填写选项标记',
        'quiz.choices.0.text': '请填写第 1 个选项的内容',
        'quiz.answer': '正确答案必须是上面的某个选项',
      },
    ],
  ])('%s', (_name, type, change, expected) => {
    const values = complete(type);
    change(values);
    expect(problems(values)).toEqual(expected);
  });

  // The last column lists the paths that stop even a draft. An empty quiz passes because
  // `emptyValues` already gives its four choices distinct keys; an empty key would be wrong, not
  // missing.
  it.each<[string, ItemFormValues['type'], (v: ItemFormValues) => void, string[]]>([
    // What a draft may lack: the draft saves, publishing asks for it.
    ['an empty text card', 1, (v) => Object.assign(v, emptyValues(1)), []],
    ['an empty song card', 3, (v) => Object.assign(v, emptyValues(3)), []],
    ['an empty quiz card', 4, (v) => Object.assign(v, emptyValues(4)), []],
    ['a dialogue without lines', 2, (v) => (v.chat.lines = []), []],
    // What is wrong stops a draft too.
    ['a title of 61 characters', 1, (v) => (v.title = '字'.repeat(61)), ['title']],
    ['a control character in a line', 2, (v) => (v.chat.lines[0].text = '春\u0007'), ['chat.lines.0.text']],
    ['a quiz with a repeated key', 4, (v) => (v.quiz.choices[1].key = 'A'), ['quiz.choices.1.key']],
  ])('a draft: %s', (_name, type, change, wrong) => {
    const values = complete(type);
    change(values);
    // Compares paths in order, without messages. For the dialogue without lines the draft finds
    // nothing, while publishing and the missing list both give `chat.lines`; for the repeated key
    // the draft finds it, and the missing list stays empty.
    expect(Object.keys(problems(values, 'draft'))).toEqual(wrong);
    // Whatever a draft may lack is what publishing lists, field by field.
    expect(missingForPublishing(values).map((m) => m.path)).toEqual(
      Object.keys(problems(values)).filter((path) => !wrong.includes(path)),
    );
  });

  // Each of the three removals would be a problem in an item of its own kind; kind 1 must ignore
  // them all.
  it("checks only the chosen kind's part", () => {
    const values = complete(1);
    values.song.clip = null;
    values.quiz.choices = [];
    values.chat.lines = [];
    expect(problems(values)).toEqual({});
  });
});

describe('what the form sends', () => {
  it('sends the chosen kind and leaves the other kinds null', () => {
    const input = inputFromValues(complete(4));
    expect(input.quiz?.choices.map((c) => c.key)).toEqual(['A', 'B']);
    // `complete` filled the title and body, yet a quiz sends them as empty strings rather than
    // null, unlike the parts of other kinds.
    expect([input.chat, input.song, input.title, input.content]).toEqual([null, null, '', '']);
  });

  it('reads back what it sent for every kind', () => {
    for (const type of [1, 2, 3, 4] as const) {
      const values = complete(type);
      const input = inputFromValues(values);
      // The cast is needed because an `Item` has more fields than this; `valuesFromItem` reads
      // none beyond those the input supplies.
      const item = { ...input, id: 5, version: 1 } as unknown as Item;
      // Inputs are compared, not form values: parts sent as null come back as blank defaults, so a
      // quiz's round trip loses the song filled in by `complete`.
      expect(inputFromValues(valuesFromItem(item))).toEqual(input);
    }
  });
});
