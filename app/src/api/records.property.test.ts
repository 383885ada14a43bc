/**
 * Property tests of every record the app reads from the service or the store: any JSON value either
 * converts or fails with a `JsonTypeError` whose key path points at a value of the type it names, and a
 * converted record comes back equal from its own `toJson` (also through JSON text, as the store keeps it).
 */
import fc from 'fast-check';
import { CategoryModel, Tag, WordsCategoryModelList } from '../interests/film-label-model';
import { CommentModel, Comments, ReplyComments } from '../social/comment';
import { Cate, CollectionModel, Data } from '../social/like-models';
import { AppUpgradeInfo, UpgradeInfo } from '../update/app-update-model';
import { asJsonObject, type JsonObject, JsonTypeError, type JsonValue, jsonTypeName } from './json';
import {
  BaiKeSelectModel,
  CateLabel,
  ChatMessage,
  ChatMessageModel,
  OneWord,
  OneWordList,
  SelectRespModel,
} from './one-word-list-model';
import { UserModel } from './user-model';

/** What a key holds when the record accepts it. */
type Schema =
  | 'int'
  | 'string'
  | 'bool'
  | 'null'
  /** Any JSON object, kept as received (quiz choices). */
  | 'object'
  /** A text or an integer (colours of the liked list). */
  | 'color'
  | { record: Shape }
  | { list: Schema };
type Shape = Record<string, Schema>;

const cateLabel: Shape = { bgColor: 'string', text: 'string', textColor: 'string' };
const chatMessageModel: Shape = { id: 'int', content: 'string', ansSex: 'int' };
const chatMessage: Shape = { chatContent: { list: { record: chatMessageModel } } };
const selectResp: Shape = {
  question: 'string',
  selectItems: 'object',
  answer: 'string',
  singMp3Url: 'string',
  musicMp3Url: 'string',
  singer: 'string',
  edition: 'string',
};
const baiKe: Shape = { selectItems: 'object', question: 'string', answer: 'string', hint: 'string' };
const oneWord: Shape = {
  type: 'int',
  id: 'int',
  userId: 'int',
  backgroundURL: 'string',
  toutuType: 'string',
  title: 'string',
  cateDefaultIconURL: 'string',
  like: 'bool',
  likeCount: 'int',
  userAvator: 'string',
  createTime: 'string',
  userName: 'string',
  cateName: { record: cateLabel },
  cateTagName: 'string',
  commentCount: 'int',
  shareCount: 'int',
  content: 'string',
  chatMessages: { record: chatMessage },
  guessSongModel: { record: selectResp },
  baiKeSelectModel: { record: baiKe },
  isExposured: 'bool',
};
const oneWordList: Shape = {
  content: { list: { record: oneWord } },
  last: 'bool',
  totalPages: 'int',
  totalElements: 'int',
  size: 'int',
  number: 'int',
  sort: 'null',
  first: 'bool',
  numberOfElements: 'int',
};
const user: Shape = { id: 'int', userName: 'string', token: 'string', avatorURL: 'string', extras: 'string' };
const commentFields: Shape = {
  commentTime: 'string',
  id: 'int',
  likeCount: 'int',
  parentCommentId: 'int',
  userId: 'int',
  avatorIconURL: 'string',
  content: 'string',
  userName: 'string',
};
const reply: Shape = { ...commentFields, replyComments: { list: { record: commentFields } } };
const comment: Shape = { ...commentFields, replyComments: { list: { record: reply } } };
const commentModel: Shape = { wordId: 'int', comments: { list: { record: comment } } };
const cate: Shape = { bgColor: 'color', text: 'string', textColor: 'color' };
const data: Shape = {
  commentCount: 'int',
  likeCount: 'int',
  wordId: 'int',
  content: 'string',
  date: 'string',
  title: 'string',
  cate: { record: cate },
};
const collection: Shape = { page: 'int', total: 'int', data: { list: { record: data } } };
const tag: Shape = { text: 'string', bgURL: 'string', selected: 'bool', tagId: 'int' };
const category: Shape = {
  category: 'string',
  tags: { list: { record: tag } },
  defaultIconURL: 'string',
  selectIconURL: 'string',
  cateId: 'int',
};
const categories: Shape = { data: { list: { record: category } } };
const upgradeInfo: Shape = { title: 'string', message: 'string' };
const appUpgrade: Shape = {
  versionName: 'string',
  versionCode: 'string',
  downloadUrl: 'string',
  upgradeInfo: { record: upgradeInfo },
  sha256: 'string',
};

interface RecordLike {
  toJson(): JsonObject;
}

/** Each record with the keys it reads; conversion starts as the app's callers do, from any JSON value. */
const records: [string, (map: JsonObject) => RecordLike, Shape][] = [
  ['OneWordList', OneWordList.fromJson, oneWordList],
  ['OneWord', OneWord.fromJson, oneWord],
  ['CateLabel', CateLabel.fromJson, cateLabel],
  ['ChatMessage', ChatMessage.fromJson, chatMessage],
  ['ChatMessageModel', ChatMessageModel.fromJson, chatMessageModel],
  ['SelectRespModel', SelectRespModel.fromJson, selectResp],
  ['BaiKeSelectModel', BaiKeSelectModel.fromJson, baiKe],
  ['UserModel', UserModel.fromJson, user],
  ['CommentModel', CommentModel.fromJson, commentModel],
  ['Comments', Comments.fromJson, comment],
  ['ReplyComments', ReplyComments.fromJson, reply],
  ['CollectionModel', CollectionModel.fromJson, collection],
  ['Data', Data.fromJson, data],
  ['Cate', Cate.fromJson, cate],
  ['WordsCategoryModelList', WordsCategoryModelList.fromJson, categories],
  ['CategoryModel', CategoryModel.fromJson, category],
  ['Tag', Tag.fromJson, tag],
  ['AppUpgradeInfo', AppUpgradeInfo.fromJson, appUpgrade],
  ['UpgradeInfo', UpgradeInfo.fromJson, upgradeInfo],
];

const anyJson = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>;
/** Texts with every kind of character, also the ones JSON must escape. */
const anyText = fc.string({ unit: 'binary', maxLength: 12 });

function wellTyped(schema: Schema): fc.Arbitrary<JsonValue> {
  if (typeof schema === 'object') {
    return 'record' in schema ? shaped(schema.record) : fc.array(keyValue(schema.list), { maxLength: 4 });
  }
  switch (schema) {
    case 'int':
      return fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(0, -1, 2 ** 53));
    case 'string':
      return anyText;
    case 'bool':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'object':
      return fc.dictionary(anyText, anyJson, { maxKeys: 5 }) as fc.Arbitrary<JsonValue>;
    case 'color':
      return fc.oneof(anyText, fc.integer());
  }
}

/** Mostly a value the key accepts, sometimes null, sometimes any JSON at all. */
function keyValue(schema: Schema): fc.Arbitrary<JsonValue> {
  return fc.oneof(
    { weight: 12, arbitrary: wellTyped(schema) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: anyJson },
  );
}

/** An object with some of the record's keys (and stray ones), each holding a value from `keyValue`. */
function shaped(shape: Shape): fc.Arbitrary<JsonObject> {
  const model = Object.fromEntries(Object.entries(shape).map(([key, schema]) => [key, keyValue(schema)]));
  return fc
    .tuple(fc.record(model, { requiredKeys: [] }), fc.dictionary(anyText, anyJson, { maxKeys: 2 }))
    .map(([known, stray]) => ({ ...stray, ...known }) as JsonObject);
}

/** The value a `JsonTypeError` key path ("content[2].cateName.text") points at, or `undefined`. */
function valueAt(root: unknown, path: string): unknown {
  let value = root;
  for (const [, key, index] of path.matchAll(/([^.[\]]+)|\[(\d+)\]/g)) {
    if (index !== undefined) {
      if (!Array.isArray(value)) return undefined;
      value = value[Number(index)];
    } else {
      if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
      value = (value as Record<string, unknown>)[key];
    }
  }
  return value;
}

type Outcome = { record: RecordLike } | { error: JsonTypeError };

function convertOrFail(fromJson: (map: JsonObject) => RecordLike, input: unknown): Outcome {
  try {
    return { record: fromJson(asJsonObject(input)) };
  } catch (error) {
    if (!(error instanceof JsonTypeError)) throw error;
    return { error };
  }
}

/** `toEqual` for records, with -0 and 0 taken as the same number (JSON text has no -0). */
const sameRecord = (a: unknown, b: unknown) => {
  expect(JSON.parse(JSON.stringify(a))).toEqual(JSON.parse(JSON.stringify(b)));
  expect(b).toBeInstanceOf((a as object).constructor);
};

describe.each(records)('%s.fromJson', (_name, fromJson, shape) => {
  it.each([
    ['any JSON value', anyJson as fc.Arbitrary<unknown>],
    ['an object of its keys with any values', shaped(shape) as fc.Arbitrary<unknown>],
  ])('converts %s or throws JsonTypeError pointing at the bad value', (_what, inputs) => {
    const seen = { converted: 0, rejected: 0 };
    fc.assert(
      fc.property(inputs, (input) => {
        const outcome = convertOrFail(fromJson, input);
        if ('error' in outcome) {
          seen.rejected++;
          // The error names a value that is there and has the type it reports.
          const bad = outcome.error.key === '' ? input : valueAt(input, outcome.error.key);
          expect(jsonTypeName(bad)).toBe(outcome.error.actual);
        } else {
          seen.converted++;
        }
      }),
      { numRuns: 400 },
    );
    // Both ways out were taken, so the property above said something about each.
    if (inputs !== anyJson) expect(Math.min(seen.converted, seen.rejected)).toBeGreaterThan(0);
  });

  it('gives back an equal record from toJson, directly and through JSON text', () => {
    fc.assert(
      fc.property(shaped(shape), (input) => {
        const outcome = convertOrFail(fromJson, input);
        if ('error' in outcome) return;
        const json = outcome.record.toJson();
        expect(fromJson(json)).toEqual(outcome.record);
        sameRecord(outcome.record, fromJson(JSON.parse(JSON.stringify(json))));
      }),
      { numRuns: 400 },
    );
  });
});
