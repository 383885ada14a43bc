/**
 * Comment records: the comments of one feed item (`CommentModel`, the answer of "/comment/list" and the
 * "data" of a successful "/comment/add"), a top-level comment (`Comments`) and a reply (`ReplyComments`).
 *
 * `fromJson` reads each key type-checked (absent or null leaves the field absent; a value of another
 * type throws `JsonTypeError`). Absent or null lists are read as empty, null elements are left out.
 */
import { asJsonObject, type JsonObject, type JsonValue, readInt, readList, readString } from '../api/json';

/** The elements of the list under `key` made by `fromJson`, skipping nulls; empty when the key is absent. */
function readRecordsSkippingNull<T>(map: JsonObject, key: string, fromJson: (map: JsonObject) => T): T[] {
  const items = readList(map, key, (item: JsonValue) =>
    item === null ? undefined : fromJson(asJsonObject(item)),
  );
  return (items ?? []).filter((item): item is T => item !== undefined);
}

/** The keys a comment and a reply share. */
interface CommentFields {
  commentTime?: string;
  id?: number;
  likeCount?: number;
  parentCommentId?: number;
  userId?: number;
  avatorIconURL?: string;
  content?: string;
  userName?: string;
}

function readCommentFields(map: JsonObject): CommentFields {
  return {
    commentTime: readString(map, 'commentTime'),
    id: readInt(map, 'id'),
    likeCount: readInt(map, 'likeCount'),
    parentCommentId: readInt(map, 'parentCommentId'),
    userId: readInt(map, 'userId'),
    avatorIconURL: readString(map, 'avatorIconURL'),
    content: readString(map, 'content'),
    userName: readString(map, 'userName'),
  };
}

function commentFieldsToJson(fields: CommentFields): JsonObject {
  return {
    commentTime: fields.commentTime ?? null,
    id: fields.id ?? null,
    likeCount: fields.likeCount ?? null,
    parentCommentId: fields.parentCommentId ?? null,
    userId: fields.userId ?? null,
    avatorIconURL: fields.avatorIconURL ?? null,
    content: fields.content ?? null,
    userName: fields.userName ?? null,
  };
}

/** A reply to a comment. Replies of replies are read but the page does not show them. */
export class ReplyComments implements CommentFields {
  commentTime?: string;
  id?: number;
  likeCount?: number;
  parentCommentId?: number;
  userId?: number;
  avatorIconURL?: string;
  content?: string;
  userName?: string;
  replyComments: ReplyComments[];

  constructor(init: CommentFields & { replyComments?: ReplyComments[] } = {}) {
    Object.assign(this, init);
    this.replyComments = init.replyComments ?? [];
  }

  static fromJson(map: JsonObject): ReplyComments {
    return new ReplyComments({
      ...readCommentFields(map),
      replyComments: readRecordsSkippingNull(map, 'replyComments', ReplyComments.fromJson),
    });
  }

  toJson(): JsonObject {
    return { ...commentFieldsToJson(this), replyComments: this.replyComments.map((r) => r.toJson()) };
  }
}

/** A top-level comment on an item, with its replies in the service's order. */
export class Comments implements CommentFields {
  commentTime?: string;
  id?: number;
  likeCount?: number;
  parentCommentId?: number;
  userId?: number;
  avatorIconURL?: string;
  content?: string;
  userName?: string;
  replyComments: ReplyComments[];

  constructor(init: CommentFields & { replyComments?: ReplyComments[] } = {}) {
    Object.assign(this, init);
    this.replyComments = init.replyComments ?? [];
  }

  static fromJson(map: JsonObject): Comments {
    return new Comments({
      ...readCommentFields(map),
      replyComments: readRecordsSkippingNull(map, 'replyComments', ReplyComments.fromJson),
    });
  }

  toJson(): JsonObject {
    return { ...commentFieldsToJson(this), replyComments: this.replyComments.map((r) => r.toJson()) };
  }
}

/** The comments of one item, in the service's order. */
export class CommentModel {
  wordId?: number;
  comments: Comments[];

  constructor(init: { wordId?: number; comments?: Comments[] } = {}) {
    this.wordId = init.wordId;
    this.comments = init.comments ?? [];
  }

  static fromJson(map: JsonObject): CommentModel {
    return new CommentModel({
      wordId: readInt(map, 'wordId'),
      comments: readRecordsSkippingNull(map, 'comments', Comments.fromJson),
    });
  }

  toJson(): JsonObject {
    return { wordId: this.wordId ?? null, comments: this.comments.map((c) => c.toJson()) };
  }
}

/** Shown for a comment or reply whose author name is absent or blank. */
export const ANONYMOUS_NAME = '匿名用户';

/** The author name to show: the given one, or `ANONYMOUS_NAME` when absent or blank. */
export function displayName(comment: { userName?: string }): string {
  const name = comment.userName?.trim();
  return name ? (comment.userName ?? '') : ANONYMOUS_NAME;
}
