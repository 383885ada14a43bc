/**
 * Records of the liked list: one page of the user's liked items (`CollectionModel`, the answer of
 * "/word/like/list"), one liked entry (`Data`) and its category badge (`Cate`).
 *
 * `fromJson` reads each key type-checked (absent or null leaves the field absent; a value of another
 * type throws `JsonTypeError`). An absent or null "data" is read as a page without entries; null
 * entries are left out.
 */
import type { LikedEntry, LikeListAnswer } from '@quelo/contract/routes/likes';
import {
  type Fields,
  type JsonKey,
  type JsonObject,
  type JsonOf,
  JsonTypeError,
  jsonTypeName,
  readInt,
  readRecord,
  readRecordsSkippingNull,
  readString,
  readValue,
} from '../api/json';

/** A colour text; an integer sent as a JSON number is taken as its decimal text. */
function readColorText<J extends JsonObject>(map: J, key: JsonKey<J>): string | undefined {
  const value = readValue(map, key);
  if (value === undefined || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  throw new JsonTypeError(key, 'string', jsonTypeName(value));
}

/** The category badge of a liked entry. */
export class Cate {
  /** Badge colour: ARGB as an integer in text. */
  bgColor?: string;
  text?: string;
  /** Label colour, same form as `bgColor`. */
  textColor?: string;

  constructor(init: Fields<Cate> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonOf<LikedEntry['cate']>): Cate {
    return new Cate({
      bgColor: readColorText(map, 'bgColor'),
      text: readString(map, 'text'),
      textColor: readColorText(map, 'textColor'),
    });
  }

  toJson(): JsonObject {
    return { bgColor: this.bgColor ?? null, text: this.text ?? null, textColor: this.textColor ?? null };
  }
}

/** One liked entry. */
export class Data {
  commentCount?: number;
  likeCount?: number;
  /** The item's id (`OneWord.id`). */
  wordId?: number;
  content?: string;
  date?: string;
  title?: string;
  cate?: Cate;

  constructor(init: Fields<Data> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonOf<LikedEntry>): Data {
    return new Data({
      commentCount: readInt(map, 'commentCount'),
      likeCount: readInt(map, 'likeCount'),
      wordId: readInt(map, 'wordId'),
      content: readString(map, 'content'),
      date: readString(map, 'date'),
      title: readString(map, 'title'),
      cate: readRecord(map, 'cate', Cate.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      commentCount: this.commentCount ?? null,
      likeCount: this.likeCount ?? null,
      wordId: this.wordId ?? null,
      content: this.content ?? null,
      date: this.date ?? null,
      title: this.title ?? null,
    };
    if (this.cate) json.cate = this.cate.toJson();
    return json;
  }
}

/** One page of the user's liked entries. */
export class CollectionModel {
  page?: number;
  /** Number of liked entries over all pages. */
  total?: number;
  data: Data[];

  constructor(init: { page?: number; total?: number; data?: Data[] } = {}) {
    this.page = init.page;
    this.total = init.total;
    this.data = init.data ?? [];
  }

  static fromJson(map: JsonOf<LikeListAnswer>): CollectionModel {
    return new CollectionModel({
      page: readInt(map, 'page'),
      total: readInt(map, 'total'),
      data: readRecordsSkippingNull(map, 'data', Data.fromJson),
    });
  }

  toJson(): JsonObject {
    return { page: this.page ?? null, total: this.total ?? null, data: this.data.map((d) => d.toJson()) };
  }
}
