/**
 * Records of the "/cate/list" answer: the interest categories with their tags and the user's current
 * choice. Keys that are absent or null leave the field absent; a value of another JSON type fails the
 * conversion with a `JsonTypeError`.
 */
import type { InterestCategory, InterestList, InterestTag } from '@quelo/contract/routes/categories';
import {
  type JsonObject,
  type JsonOf,
  type JsonValue,
  readBool,
  readInt,
  readList,
  readString,
  recordsOf,
} from '../api/json';

/** Writes the keys of `entries` in order, leaving out those whose value is `undefined`. */
function withoutAbsent(entries: [string, JsonValue | undefined][]): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of entries) if (value !== undefined) json[key] = value;
  return json;
}

export class Tag {
  text?: string;
  /** Background picture of the tile; absent for a plain tile. */
  bgURL?: string;
  /** Chosen by the user. Comes from the service and is toggled on the interest page. */
  selected?: boolean;
  tagId?: number;

  constructor(init: { text?: string; bgURL?: string; selected?: boolean; tagId?: number } = {}) {
    this.text = init.text;
    this.bgURL = init.bgURL;
    this.selected = init.selected;
    this.tagId = init.tagId;
  }

  static fromJson(map: JsonOf<InterestTag>): Tag {
    return new Tag({
      text: readString(map, 'text'),
      bgURL: readString(map, 'bgURL'),
      selected: readBool(map, 'selected'),
      tagId: readInt(map, 'tagId'),
    });
  }

  toJson(): JsonObject {
    return withoutAbsent([
      ['text', this.text],
      ['bgURL', this.bgURL],
      ['selected', this.selected],
      ['tagId', this.tagId],
    ]);
  }
}

export class CategoryModel {
  /** The name shown under the icon; also the category's identity on the interest page. */
  category?: string;
  tags?: Tag[];
  /** Icon while the category is not the current one. */
  defaultIconURL?: string;
  /** Icon while it is the current one. */
  selectIconURL?: string;
  /** Key of the saved choice. */
  cateId?: number;
  /** The category's colours (colour texts as on a card's category label), for an icon drawn in their place. */
  bgColor?: string;
  textColor?: string;

  constructor(
    init: {
      category?: string;
      tags?: Tag[];
      defaultIconURL?: string;
      selectIconURL?: string;
      cateId?: number;
      bgColor?: string;
      textColor?: string;
    } = {},
  ) {
    this.category = init.category;
    this.tags = init.tags;
    this.defaultIconURL = init.defaultIconURL;
    this.selectIconURL = init.selectIconURL;
    this.cateId = init.cateId;
    this.bgColor = init.bgColor;
    this.textColor = init.textColor;
  }

  static fromJson(map: JsonOf<InterestCategory>): CategoryModel {
    return new CategoryModel({
      category: readString(map, 'category'),
      tags: readList(map, 'tags', recordsOf(Tag.fromJson)),
      defaultIconURL: readString(map, 'defaultIconURL'),
      selectIconURL: readString(map, 'selectIconURL'),
      cateId: readInt(map, 'cateId'),
      bgColor: readString(map, 'bgColor'),
      textColor: readString(map, 'textColor'),
    });
  }

  toJson(): JsonObject {
    return withoutAbsent([
      ['category', this.category],
      ['cateId', this.cateId],
      ['defaultIconURL', this.defaultIconURL],
      ['selectIconURL', this.selectIconURL],
      ['bgColor', this.bgColor],
      ['textColor', this.textColor],
      ['tags', this.tags?.map((tag) => tag.toJson())],
    ]);
  }
}

export class WordsCategoryModelList {
  /** The categories in display order. */
  data?: CategoryModel[];

  constructor(data?: CategoryModel[]) {
    this.data = data;
  }

  static fromJson(map: JsonOf<InterestList>): WordsCategoryModelList {
    return new WordsCategoryModelList(readList(map, 'data', recordsOf(CategoryModel.fromJson)));
  }

  toJson(): JsonObject {
    return withoutAbsent([['data', this.data?.map((category) => category.toJson())]]);
  }
}
