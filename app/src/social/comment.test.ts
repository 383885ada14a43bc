/*
 * Checks how comment JSON becomes records, including gaps and wrong types, and which author name
 * is shown for a record.
 */
import { JsonTypeError } from '../api/json';
import { CommentModel, displayName } from './comment';

describe('CommentModel.fromJson', () => {
  it('reads comments and replies in order, leaving out null elements and reading absent lists as empty', () => {
    const model = CommentModel.fromJson({
      wordId: 42,
      comments: [
        {
          id: 1,
          userName: '李白',
          content: '床前明月光',
          commentTime: '2024-05-01 10:00',
          avatorIconURL: '/media/avatars/avatar-01.png',
          likeCount: 3,
          parentCommentId: -1,
          userId: 5,
          replyComments: [null, { id: 2, userName: '杜甫', content: '好', replyComments: null }],
        },
        null,
        { id: 3 },
      ],
    });
    expect(model.wordId).toBe(42);
    expect(model.comments.map((c) => c.id)).toEqual([1, 3]);
    const [first, bare] = model.comments;
    expect(first.replyComments.map((r) => [r.userName, r.content, r.replyComments])).toEqual([
      ['杜甫', '好', []],
    ]);
    expect([bare.userName, bare.content, bare.commentTime, bare.replyComments]).toEqual([
      undefined,
      undefined,
      undefined,
      [],
    ]);
    // The round trip works because `toJson` writes absent fields as null and `fromJson` reads null
    // as absent again.
    expect(CommentModel.fromJson(model.toJson())).toEqual(model);
  });

  it.each([[{}], [{ wordId: 1, comments: null }]])('reads %j as an empty list', (json) => {
    expect(CommentModel.fromJson(json).comments).toEqual([]);
  });

  it('names the key of a value of the wrong type', () => {
    // The key is a full path with a zero-based index, so the bad `content` of the second comment
    // is reported as `comments[1].content`. Matching on name and key leaves the message text free
    // to change.
    expect(() => CommentModel.fromJson({ comments: [{ id: 1 }, { id: 2, content: 7 }] })).toThrow(
      expect.objectContaining({ name: JsonTypeError.name, key: 'comments[1].content' }),
    );
  });
});

describe('displayName', () => {
  it.each([
    ['王维', '王维'],
    [undefined, '匿名用户'],
    ['  ', '匿名用户'],
  ])('shows %j as %j', (userName, shown) => {
    // Blank counts as absent: two spaces trim to an empty string, which is falsy, so the anonymous
    // name is used.
    expect(displayName({ userName })).toBe(shown);
  });
});
