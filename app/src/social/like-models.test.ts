/*
 * Checks how `CollectionModel.fromJson` reads service answers: complete pages, missing or null
 * parts, colours sent as numbers, and values of the wrong type.
 */
import { JsonTypeError } from '../api/json';
import { CollectionModel } from './like-models';

describe('CollectionModel.fromJson', () => {
  it('reads a page of entries with their badges, leaving out null entries', () => {
    const page = CollectionModel.fromJson({
      page: 0,
      total: 12,
      data: [
        {
          commentCount: 2,
          likeCount: 9,
          wordId: 42,
          content: '床前明月光',
          date: '2024-05-01',
          title: '静夜思',
          cate: { bgColor: '0xFFC9D6D3', text: '诗词', textColor: '4294967295' },
        },
        null,
        { wordId: 43, title: '无类' },
      ],
    });
    expect([page.page, page.total, page.data.map((d) => d.wordId)]).toEqual([0, 12, [42, 43]]);
    expect(page.data[0].cate?.text).toBe('诗词');
    expect(page.data[1].cate).toBeUndefined();
    // The round trip works because `toJson` writes absent fields as null, or leaves out `cate`,
    // and `fromJson` reads both as absent.
    expect(CollectionModel.fromJson(page.toJson())).toEqual(page);
  });

  it.each([[{ page: 3, total: 12 }], [{ page: 3, total: 12, data: null }]])(
    'reads %j as a page without entries',
    (json) => {
      expect(CollectionModel.fromJson(json).data).toEqual([]);
    },
  );

  it('takes a colour sent as a JSON integer as its text', () => {
    const page = CollectionModel.fromJson({ data: [{ cate: { bgColor: 4294198070 } }] });
    // `readColorText` turns the integer into its decimal text, so `bgColor` is a string in either
    // form.
    expect(page.data[0].cate?.bgColor).toBe('4294198070');
  });

  it('names the key of a value of the wrong type', () => {
    // The key carries the whole path, including the list index, so a bad value can be found in a
    // long answer.
    expect(() => CollectionModel.fromJson({ data: [{ likeCount: '3' }] })).toThrow(
      expect.objectContaining({ name: JsonTypeError.name, key: 'data[0].likeCount' }),
    );
  });
});
