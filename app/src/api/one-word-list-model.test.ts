/*
 * Pins down how feed records are read from JSON, written back and rejected when a value has the
 * wrong type. The cases feed plain objects through `fromJson`, inspect the record, then often pass
 * `toJson` output through `fromJson` again to show that nothing is lost. Failures are checked by
 * the key path in the error as well as by its class. Two fixtures serve most cases: one fully
 * filled item, and a page that holds it beside a sparse one.
 */
import { type JsonObject, JsonTypeError } from './json';
import {
  BaiKeSelectModel,
  CateLabel,
  decodeOneWordList,
  encodeOneWordList,
  OneWord,
  OneWordList,
} from './one-word-list-model';

/**
 * The key order here is itself an expectation, because the order test compares it with what
 * `toJson` writes. `backgroundAlt` and `backgroundFocus` are left out: `toJson` omits them when
 * absent, so adding one here means placing it right after `backgroundURL`.
 */
const fullItem = {
  id: 42,
  userId: 7,
  content: '海内存知己，天涯若比邻。',
  backgroundURL: '/media/pictures/item-03.png',
  toutuType: 'rectagle',
  title: '送杜少府之任蜀州',
  type: 3,
  cateDefaultIconURL: '/media/cate/poetry-default.png',
  isExposured: false,
  like: true,
  likeCount: 12,
  userName: '王勃',
  userAvator: '/media/avatars/avatar-02.png',
  createTime: '2024-03-01 08:00',
  cateName: { bgColor: '4294967295', text: '诗词', textColor: '4278190080' },
  cateTagName: '唐诗',
  commentCount: 3,
  shareCount: 0,
  chatMessages: {
    chatContent: [
      { id: 1, content: '你好', ansSex: 1 },
      { id: 2, content: '旁白', ansSex: 0 },
    ],
  },
  guessSongModel: {
    question: '这是哪首歌？',
    selectItems: { C: '送别', A: '茉莉花', B: '康定情歌' },
    answer: 'A',
    singMp3Url: '/media/songs/molihua.mp3',
    musicMp3Url: '/media/songs/molihua-full.mp3',
    singer: '民歌',
    edition: '江苏',
  },
  baiKeSelectModel: {
    selectItems: { D: '四', B: '二', extra: { nested: [1, null] } },
    question: '几条腿？',
    answer: 'B',
    hint: '想一想',
  },
};

/**
 * Overrides are spread last, so they replace a value but keep the key's position, which the order
 * check relies on. `sort` has to stay null for the page to be accepted.
 */
const page = (over: Record<string, unknown> = {}) => ({
  content: [fullItem, { id: 43, type: 1 }],
  last: false,
  totalPages: 20,
  totalElements: 60,
  size: 3,
  number: 1,
  sort: null,
  first: true,
  numberOfElements: 2,
  ...over,
});

describe('OneWord', () => {
  it('reads every key, nested records included', () => {
    const item = OneWord.fromJson(fullItem);
    expect(item.cateName).toEqual(
      new CateLabel({ bgColor: '4294967295', text: '诗词', textColor: '4278190080' }),
    );
    expect(item.chatMessages?.chatContent?.map((l) => [l.id, l.content, l.ansSex])).toEqual([
      [1, '你好', 1],
      [2, '旁白', 0],
    ]);
    expect(item.guessSongModel?.singMp3Url).toBe('/media/songs/molihua.mp3');
    // `toEqual` ignores classes, so only an instance check shows that the nested object was
    // converted.
    expect(item.baiKeSelectModel).toBeInstanceOf(BaiKeSelectModel);
    expect(item.type).toBe(3);
  });

  it('writes the keys in the wire order and reads its own output back unchanged', () => {
    const item = OneWord.fromJson(fullItem);
    const json = item.toJson();
    // Key order needs its own check, since `toEqual` accepts the same keys in any order.
    expect(Object.keys(json)).toEqual(Object.keys(fullItem));
    expect(json).toEqual(fullItem);
    expect(OneWord.fromJson(json)).toEqual(item);
    expect(Object.keys(json.guessSongModel as object)).toEqual(Object.keys(fullItem.guessSongModel));
  });

  // Each coordinate is clamped to 0–100, so x -5 becomes 0 and y 140 becomes 100. With only one
  // coordinate the whole focus is dropped, not completed with a default.
  it.each([
    ['a focus within the picture', { x: 25, y: 80 }, { x: 25, y: 80 }],
    ['a focus past the edges, held at them', { x: -5, y: 140 }, { x: 0, y: 100 }],
    ['half a focus', { x: 25 }, undefined],
    ['no focus', null, undefined],
  ])('reads %s of the header picture', (_name, focus, read) => {
    const item = OneWord.fromJson({ id: 1, type: 1, backgroundAlt: '江边小船', backgroundFocus: focus });
    expect(item.backgroundFocus).toEqual(read);
    expect(item.backgroundAlt).toBe('江边小船');
    // The stored feed keeps both.
    expect(OneWord.fromJson(item.toJson())).toEqual(item);
  });

  // The labels are letters for a reason: JavaScript lists integer-like keys in ascending order
  // first, whatever order they arrived in.
  it('keeps the choice maps in their received key order', () => {
    const item = OneWord.fromJson(fullItem);
    expect(Object.keys(item.guessSongModel?.selectItems ?? {})).toEqual(['C', 'A', 'B']);
    const back = item.toJson().baiKeSelectModel as Record<string, unknown>;
    expect(back.selectItems).toEqual({ D: '四', B: '二', extra: { nested: [1, null] } });
    expect(Object.keys(back.selectItems as object)).toEqual(['D', 'B', 'extra']);
  });

  it('leaves absent nested records out but writes cateName as null', () => {
    const json = OneWord.fromJson({ id: 5, type: 1, cateName: null, chatMessages: null }).toJson();
    expect(json).not.toHaveProperty('chatMessages');
    expect(json).not.toHaveProperty('guessSongModel');
    expect(json).not.toHaveProperty('baiKeSelectModel');
    expect(json.cateName).toBeNull();
    expect(json.content).toBeNull();
  });

  // `fromJson` passes `type` explicitly even when it is undefined, and `Object.assign` copies that
  // over the field's initial 1.
  it.each([
    ['absent', {}],
    ['null', { type: null }],
  ])('replaces the initial type 1 when "type" is %s', (_, extra) => {
    expect(new OneWord().type).toBe(1);
    const item = OneWord.fromJson({ id: 1, ...extra });
    expect(item.type).toBeUndefined();
    expect(item.toJson().type).toBeNull();
  });

  it.each([
    ['id', '42', 'integer', 'string'],
    ['type', 1.5, 'integer', 'number'],
    ['likeCount', true, 'integer', 'boolean'],
    ['content', 7, 'string', 'integer'],
    ['like', 1, 'boolean', 'integer'],
    ['isExposured', 'false', 'boolean', 'string'],
    ['cateName', '诗词', 'object', 'string'],
    ['chatMessages', [], 'object', 'list'],
    ['guessSongModel', { selectItems: ['A'] }, 'object', 'list'],
  ])('rejects "%s" = %j', (key, value, expected, actual) => {
    expect(() => OneWord.fromJson({ ...fullItem, [key]: value })).toThrow(
      expect.objectContaining({
        name: 'JsonTypeError',
        key: expect.stringMatching(`^${key}`),
        expected,
        actual,
      }),
    );
  });

  // The path grows as the error travels outwards: `ansSex`, then `chatContent[1].ansSex`, then
  // `chatMessages.chatContent[1].ansSex`. The first line has no `ansSex` and passes, so the index
  // must be 1.
  it('names the full path of a wrong key inside a nested list', () => {
    const bad: JsonObject = {
      ...fullItem,
      chatMessages: { chatContent: [{ id: 1 }, { id: 2, ansSex: '1' }] },
    };
    expect(() => OneWord.fromJson(bad)).toThrow(
      new JsonTypeError('chatMessages.chatContent[1].ansSex', 'integer', 'string'),
    );
  });
});

describe('OneWordList', () => {
  it('reads a page and writes it back in the wire order', () => {
    const list = OneWordList.fromJson(page());
    expect(list.content?.map((i) => i.id)).toEqual([42, 43]);
    expect(list.number).toBe(1);
    const json = list.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(page()));
    expect(OneWordList.fromJson(json)).toEqual(list);
  });

  it('leaves content absent when the key is absent or null, and out of its JSON', () => {
    for (const content of [undefined, null]) {
      const list = OneWordList.fromJson(page({ content }));
      expect(list.content).toBeUndefined();
      expect(list.toJson()).not.toHaveProperty('content');
    }
  });

  // A single bad item fails the page instead of being skipped. The bare 5 has no key of its own,
  // so its path ends at `content[1]`, while a wrong field adds its name.
  it.each([
    [{ sort: { sorted: false } }, 'sort'],
    [{ sort: [] }, 'sort'],
    [{ sort: 'id' }, 'sort'],
    [{ totalPages: '20' }, 'totalPages'],
    [{ content: {} }, 'content'],
    [{ content: [fullItem, 5] }, 'content[1]'],
    [{ content: [fullItem, { id: 43, like: 'yes' }] }, 'content[1].like'],
  ])('rejects the whole page for %j', (over, key) => {
    expect(() => OneWordList.fromJson(page(over))).toThrow(expect.objectContaining({ key }));
  });
});

describe('feed cache text', () => {
  it('round-trips a list of items', () => {
    const items = OneWordList.fromJson(page()).content ?? [];
    expect(decodeOneWordList(encodeOneWordList(items))).toEqual(items);
  });

  // Text that does not parse fails in `JSON.parse` before any record is read. The other two parse
  // and fail on shape: the object because it is no list, the item because its `id` is a string.
  it.each([
    ['not JSON', '[{', SyntaxError],
    ['not a list', '{"id":1}', JsonTypeError],
    ['a bad item', '[{"id":"x"}]', JsonTypeError],
  ])('fails on %s', (_, text, kind) => {
    expect(() => decodeOneWordList(text)).toThrow(kind);
  });
});
