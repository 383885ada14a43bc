/**
 * Comment records: the comments of one feed item (`CommentModel`, the answer of "/comment/list" and the
 * "data" of a successful "/comment/add"), a top-level comment (`Comments`) and a reply (`ReplyComments`).
 *
 * `fromJson` reads each key type-checked (absent or null leaves the field absent; a value of another
 * type throws `JsonTypeError`). Absent or null lists are read as empty, null elements are left out.
 */
import type { CommentList, Reply, TopComment } from '@quelo/contract/routes/comments';
import {
  type Fields,
  type JsonObject,
  type JsonOf,
  readBool,
  readInt,
  readRecordsSkippingNull,
  readString,
} from '../api/json';

/** The keys of a comment or a reply, each type-checked, with its replies. */
function readCommentFields(map: JsonOf<Reply | TopComment>): Fields<CommentRecord> {
  return {
    commentTime: readString(map, 'commentTime'),
    id: readInt(map, 'id'),
    likeCount: readInt(map, 'likeCount'),
    parentCommentId: readInt(map, 'parentCommentId'),
    userId: readInt(map, 'userId'),
    avatorIconURL: readString(map, 'avatorIconURL'),
    content: readString(map, 'content'),
    userName: readString(map, 'userName'),
    replyComments: readRecordsSkippingNull(map, 'replyComments', ReplyComments.fromJson),
  };
}

/** The fields and the JSON form of a comment and of a reply, which have the same keys. */
abstract class CommentRecord {
  commentTime?: string;
  id?: number;
  likeCount?: number;
  parentCommentId?: number;
  userId?: number;
  avatorIconURL?: string;
  content?: string;
  userName?: string;
  replyComments: ReplyComments[];

  constructor(init: Fields<CommentRecord> = {}) {
    Object.assign(this, init);
    this.replyComments = init.replyComments ?? [];
  }

  toJson(): JsonObject {
    return {
      commentTime: this.commentTime ?? null,
      id: this.id ?? null,
      likeCount: this.likeCount ?? null,
      parentCommentId: this.parentCommentId ?? null,
      userId: this.userId ?? null,
      avatorIconURL: this.avatorIconURL ?? null,
      content: this.content ?? null,
      userName: this.userName ?? null,
      replyComments: this.replyComments.map((r) => r.toJson()),
    };
  }
}

/** A reply to a comment. Replies of replies are read but the page does not show them. */
export class ReplyComments extends CommentRecord {
  static fromJson(map: JsonOf<Reply>): ReplyComments {
    return new ReplyComments(readCommentFields(map));
  }
}

/** A top-level comment on an item, with its replies in the service's order. */
export class Comments extends CommentRecord {
  static fromJson(map: JsonOf<TopComment>): Comments {
    return new Comments(readCommentFields(map));
  }
}

/** The comments of one item, in the service's order. */
export class CommentModel {
  wordId?: number;
  comments: Comments[];
  /** The service holds older threads than these (it answers the newest ones a page at a time). */
  hasMore: boolean;

  constructor(init: { wordId?: number; comments?: Comments[]; hasMore?: boolean } = {}) {
    this.wordId = init.wordId;
    this.comments = init.comments ?? [];
    this.hasMore = init.hasMore ?? false;
  }

  static fromJson(map: JsonOf<CommentList>): CommentModel {
    return new CommentModel({
      wordId: readInt(map, 'wordId'),
      comments: readRecordsSkippingNull(map, 'comments', Comments.fromJson),
      hasMore: readBool(map, 'hasMore'),
    });
  }

  toJson(): JsonObject {
    return {
      wordId: this.wordId ?? null,
      comments: this.comments.map((c) => c.toJson()),
      hasMore: this.hasMore,
    };
  }
}

/** Shown for a comment or reply whose author name is absent or blank. */
export const ANONYMOUS_NAME = '匿名用户';

/** The author name to show: the given one, or `ANONYMOUS_NAME` when absent or blank. */
export function displayName(comment: { userName?: string }): string {
  const name = comment.userName?.trim();
  return name ? (comment.userName ?? '') : ANONYMOUS_NAME;
}
