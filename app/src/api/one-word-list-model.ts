/**
 * Feed item records: one card of the feed (`OneWord`), its category label, chat dialogue and quizzes,
 * and a page of items (`OneWordList`, the answer of "/list").
 *
 * `fromJson` reads each key type-checked (absent or null leaves the field absent); `toJson` writes every
 * key, absent fields as null, but leaves out nested records and lists that are absent ("cateName" is the
 * exception: it is written as null). `fromJson(toJson(x))` gives back an equal record, which the feed
 * cache relies on.
 */
import type { OneWord as Wire, OneWordList as WireList } from '@quelo/contract/routes/feed';
import {
  asList,
  type Fields,
  type JsonObject,
  type JsonOf,
  JsonTypeError,
  type JsonValue,
  jsonTypeName,
  readBool,
  readInt,
  readList,
  readObject,
  readRecord,
  readString,
  readValue,
  recordsOf,
} from './json';

type WireChat = NonNullable<Wire['chatMessages']>;

/** Writes the keys of `entries` in order, leaving out those whose value is `undefined`. */
function withoutAbsent(entries: [string, JsonValue | undefined][]): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of entries) if (value !== undefined) json[key] = value;
  return json;
}

/** A choice map copied key by key, so the copy keeps the received order and does not share the object. */
const copyChoices = (choices: JsonObject | undefined): JsonObject | undefined =>
  choices === undefined ? undefined : { ...choices };

export class CateLabel {
  /** ARGB colour written as an integer in text. */
  bgColor?: string;
  text?: string;
  textColor?: string;

  constructor(init: Fields<CateLabel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonOf<Wire['cateName']>): CateLabel {
    return new CateLabel({
      bgColor: readString(map, 'bgColor'),
      text: readString(map, 'text'),
      textColor: readString(map, 'textColor'),
    });
  }

  toJson(): JsonObject {
    return { bgColor: this.bgColor ?? null, text: this.text ?? null, textColor: this.textColor ?? null };
  }
}

export class ChatMessageModel {
  id?: number;
  content?: string;
  /** 0 narration, 1 and 2 the two speakers. */
  ansSex?: number;

  constructor(init: Fields<ChatMessageModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonOf<WireChat['chatContent'][number]>): ChatMessageModel {
    return new ChatMessageModel({
      id: readInt(map, 'id'),
      content: readString(map, 'content'),
      ansSex: readInt(map, 'ansSex'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, content: this.content ?? null, ansSex: this.ansSex ?? null };
  }
}

export class ChatMessage {
  chatContent?: ChatMessageModel[];

  constructor(init: Fields<ChatMessage> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonOf<WireChat>): ChatMessage {
    return new ChatMessage({
      chatContent: readList(map, 'chatContent', recordsOf(ChatMessageModel.fromJson)),
    });
  }

  toJson(): JsonObject {
    return withoutAbsent([['chatContent', this.chatContent?.map((line) => line.toJson())]]);
  }
}

/** The guess-the-song quiz. */
export class SelectRespModel {
  question?: string;
  /** Choice label to choice text, exactly as received. */
  selectItems?: JsonObject;
  answer?: string;
  singMp3Url?: string;
  musicMp3Url?: string;
  singer?: string;
  edition?: string;

  constructor(init: Fields<SelectRespModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonOf<NonNullable<Wire['guessSongModel']>>): SelectRespModel {
    return new SelectRespModel({
      question: readString(map, 'question'),
      selectItems: copyChoices(readObject(map, 'selectItems')),
      answer: readString(map, 'answer'),
      singMp3Url: readString(map, 'singMp3Url'),
      musicMp3Url: readString(map, 'musicMp3Url'),
      singer: readString(map, 'singer'),
      edition: readString(map, 'edition'),
    });
  }

  toJson(): JsonObject {
    return withoutAbsent([
      ['question', this.question ?? null],
      ['selectItems', copyChoices(this.selectItems)],
      ['answer', this.answer ?? null],
      ['singMp3Url', this.singMp3Url ?? null],
      ['musicMp3Url', this.musicMp3Url ?? null],
      ['singer', this.singer ?? null],
      ['edition', this.edition ?? null],
    ]);
  }
}

/** The encyclopedia quiz. */
export class BaiKeSelectModel {
  /** Choice label to choice text, exactly as received; drawn in this key order. */
  selectItems?: JsonObject;
  question?: string;
  answer?: string;
  hint?: string;

  constructor(init: Fields<BaiKeSelectModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonOf<NonNullable<Wire['baiKeSelectModel']>>): BaiKeSelectModel {
    return new BaiKeSelectModel({
      selectItems: copyChoices(readObject(map, 'selectItems')),
      question: readString(map, 'question'),
      answer: readString(map, 'answer'),
      hint: readString(map, 'hint'),
    });
  }

  toJson(): JsonObject {
    return withoutAbsent([
      ['selectItems', copyChoices(this.selectItems)],
      ['question', this.question ?? null],
      ['answer', this.answer ?? null],
      ['hint', this.hint ?? null],
    ]);
  }
}

/** A focus of whole percents within the picture, or nothing when the record holds none. */
function readFocus(map: JsonObject | undefined): { x: number; y: number } | undefined {
  const x = map && readInt(map, 'x');
  const y = map && readInt(map, 'y');
  if (x === undefined || y === undefined) return undefined;
  const clamp = (n: number) => Math.min(100, Math.max(0, n));
  return { x: clamp(x), y: clamp(y) };
}

/** One feed item. */
export class OneWord {
  /** Template: 1 text, 2 chat, 3 guess-the-song, 4 encyclopedia; anything else (or absent) an empty card. */
  type: number | undefined = 1;
  id?: number;
  userId?: number;
  backgroundURL?: string;
  /** The header picture's text for readers who cannot see it. */
  backgroundAlt?: string;
  /** The point of the header picture (percent of its width and height) its crop keeps in view. */
  backgroundFocus?: { x: number; y: number };
  /** "circle" or "rectagle" (spelt so). */
  toutuType?: string;
  title?: string;
  cateDefaultIconURL?: string;
  like?: boolean;
  likeCount?: number;
  userAvator?: string;
  createTime?: string;
  userName?: string;
  cateName?: CateLabel;
  cateTagName?: string;
  commentCount?: number;
  shareCount?: number;
  content?: string;
  chatMessages?: ChatMessage;
  guessSongModel?: SelectRespModel;
  baiKeSelectModel?: BaiKeSelectModel;
  isExposured?: boolean;

  constructor(init: Fields<OneWord> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonOf<Wire>): OneWord {
    return new OneWord({
      // Replaces the initial 1 also when the key is absent.
      type: readInt(map, 'type'),
      id: readInt(map, 'id'),
      userId: readInt(map, 'userId'),
      backgroundURL: readString(map, 'backgroundURL'),
      backgroundAlt: readString(map, 'backgroundAlt'),
      backgroundFocus: readFocus(readObject(map, 'backgroundFocus')),
      toutuType: readString(map, 'toutuType'),
      title: readString(map, 'title'),
      cateDefaultIconURL: readString(map, 'cateDefaultIconURL'),
      like: readBool(map, 'like'),
      likeCount: readInt(map, 'likeCount'),
      userAvator: readString(map, 'userAvator'),
      createTime: readString(map, 'createTime'),
      userName: readString(map, 'userName'),
      cateName: readRecord(map, 'cateName', CateLabel.fromJson),
      cateTagName: readString(map, 'cateTagName'),
      commentCount: readInt(map, 'commentCount'),
      shareCount: readInt(map, 'shareCount'),
      content: readString(map, 'content'),
      chatMessages: readRecord(map, 'chatMessages', ChatMessage.fromJson),
      guessSongModel: readRecord(map, 'guessSongModel', SelectRespModel.fromJson),
      baiKeSelectModel: readRecord(map, 'baiKeSelectModel', BaiKeSelectModel.fromJson),
      isExposured: readBool(map, 'isExposured'),
    });
  }

  toJson(): JsonObject {
    return withoutAbsent([
      ['id', this.id ?? null],
      ['userId', this.userId ?? null],
      ['content', this.content ?? null],
      ['backgroundURL', this.backgroundURL ?? null],
      ['backgroundAlt', this.backgroundAlt],
      ['backgroundFocus', this.backgroundFocus && { ...this.backgroundFocus }],
      ['toutuType', this.toutuType ?? null],
      ['title', this.title ?? null],
      ['type', this.type ?? null],
      ['cateDefaultIconURL', this.cateDefaultIconURL ?? null],
      ['isExposured', this.isExposured ?? null],
      ['like', this.like ?? null],
      ['likeCount', this.likeCount ?? null],
      ['userName', this.userName ?? null],
      ['userAvator', this.userAvator ?? null],
      ['createTime', this.createTime ?? null],
      ['cateName', this.cateName?.toJson() ?? null],
      ['cateTagName', this.cateTagName ?? null],
      ['commentCount', this.commentCount ?? null],
      ['shareCount', this.shareCount ?? null],
      ['chatMessages', this.chatMessages?.toJson()],
      ['guessSongModel', this.guessSongModel?.toJson()],
      ['baiKeSelectModel', this.baiKeSelectModel?.toJson()],
    ]);
  }
}

/** One page of feed items. */
export class OneWordList {
  content?: OneWord[];
  last?: boolean;
  totalPages?: number;
  totalElements?: number;
  size?: number;
  number?: number;
  /** Always null: a page with any other "sort" is rejected. */
  sort: null = null;
  first?: boolean;
  numberOfElements?: number;

  constructor(init: Fields<OneWordList> = {}) {
    Object.assign(this, init);
  }

  /** Throws `JsonTypeError` when any key of the page or of any of its items has the wrong type. */
  static fromJson(map: JsonOf<WireList>): OneWordList {
    const sort = readValue(map, 'sort');
    if (sort !== undefined) throw new JsonTypeError('sort', 'null', jsonTypeName(sort));
    return new OneWordList({
      content: readList(map, 'content', recordsOf(OneWord.fromJson)),
      last: readBool(map, 'last'),
      totalPages: readInt(map, 'totalPages'),
      totalElements: readInt(map, 'totalElements'),
      size: readInt(map, 'size'),
      number: readInt(map, 'number'),
      first: readBool(map, 'first'),
      numberOfElements: readInt(map, 'numberOfElements'),
    });
  }

  toJson(): JsonObject {
    return withoutAbsent([
      ['content', this.content?.map((item) => item.toJson())],
      ['last', this.last ?? null],
      ['totalPages', this.totalPages ?? null],
      ['totalElements', this.totalElements ?? null],
      ['size', this.size ?? null],
      ['number', this.number ?? null],
      ['sort', null],
      ['first', this.first ?? null],
      ['numberOfElements', this.numberOfElements ?? null],
    ]);
  }
}

/** JSON text of a list of items, as the feed cache stores it. */
export function encodeOneWordList(items: readonly OneWord[]): string {
  return JSON.stringify(items.map((item) => item.toJson()));
}

/**
 * Items back from the text of `encodeOneWordList`. Throws `SyntaxError` for text that is not JSON and
 * `JsonTypeError` for JSON of another shape.
 */
export function decodeOneWordList(text: string): OneWord[] {
  return asList(JSON.parse(text), recordsOf(OneWord.fromJson));
}
