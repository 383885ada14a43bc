/*
 * Converts a hand-written "/cate/list" answer into records and back, pinning how nulls, absent
 * keys and wrong types are treated. Categories, tags and the list are all reached through
 * `WordsCategoryModelList`, so each nested `fromJson` and `toJson` runs too.
 */
import { describe, expect, it } from 'vitest';
import { WordsCategoryModelList } from './film-label-model';

describe('WordsCategoryModelList', () => {
  it('reads and writes the "/cate/list" answer', () => {
    const list = WordsCategoryModelList.fromJson({
      data: [
        {
          category: '诗词',
          cateId: 3,
          defaultIconURL: 'd',
          selectIconURL: 's',
          bgColor: '4286226060',
          textColor: '4294967295',
          tags: [
            { text: '唐诗', tagId: 11, bgURL: 'b', selected: true },
            { text: '宋词', tagId: 12, selected: null },
          ],
        },
        { category: '空', cateId: 4 },
      ],
    });
    const [poetry, empty] = list.data!;
    // The second tag sends `selected: null` and no `bgURL`; both must read as `undefined`.
    expect(poetry.tags!.map((t) => [t.tagId, t.selected, t.bgURL])).toEqual([
      [11, true, 'b'],
      [12, undefined, undefined],
    ]);
    expect(empty.tags).toBeUndefined();
    expect(Object.keys(poetry.toJson())).toEqual([
      'category',
      'cateId',
      'defaultIconURL',
      'selectIconURL',
      'bgColor',
      'textColor',
      'tags',
    ]);
    expect([poetry.bgColor, poetry.textColor]).toEqual(['4286226060', '4294967295']);
    // A category without tags writes no `tags` key at all, rather than an empty list.
    expect(Object.keys(empty.toJson())).toEqual(['category', 'cateId']);
    expect(WordsCategoryModelList.fromJson(list.toJson())).toEqual(list);
  });

  it('names the path of a value of the wrong type', () => {
    // The first tag is valid, so the path has to carry the index of the failing one.
    expect(() =>
      WordsCategoryModelList.fromJson({ data: [{ category: 'a', tags: [{ tagId: 1 }, { tagId: '2' }] }] }),
    ).toThrow(/data\[0\]\.tags\[1\]\.tagId/);
  });
});
