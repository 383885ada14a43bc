/**
 * The records of the messages page: one answer of "/message/list" (`MessagePage`) and its messages.
 * Each key is read type-checked; a message of a kind this build does not know is left out, so a
 * newer service can add kinds.
 */
import {
  asJsonObject,
  type JsonObject,
  readBool,
  readInt,
  readObject,
  readRecordsSkippingNull,
  readString,
  readValue,
} from '../api/json';

export const MESSAGE_KINDS = ['reply', 'hidden', 'restricted', 'lifted', 'report', 'appeal'] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

export type AppealStatus = 'open' | 'accepted' | 'rejected';

export interface Appeal {
  status: AppealStatus;
  text: string;
  reply: string;
}

/** A moderator's action a notice is about, with its reason. */
export interface ModerationAction {
  id: number;
  kind: 'hide' | 'restrict' | 'delete';
  reason: string;
  note: string;
  /** A restriction's end (ISO 8601); null for good. */
  until: string | null;
  /** The comment shows again, or the restriction was lifted. */
  undone: boolean;
  /** The reader may appeal it now. */
  appealable: boolean;
  appeal: Appeal | null;
}

export interface Message {
  id: number;
  kind: MessageKind;
  /** When it was written (ISO 8601). */
  time: string;
  read: boolean;
  word?: { id: number; title: string; available: boolean };
  from?: { userId: number; userName: string; avatorURL: string };
  text?: string;
  quote?: string;
  commentId?: number;
  threadId?: number;
  action?: ModerationAction;
  outcome?: string;
}

export interface MessagePage {
  /** The content time zone every time is shown in. */
  zone: string;
  messages: Message[];
  hasMore: boolean;
  unread: number;
}

const isKind = (kind: string | undefined): kind is MessageKind =>
  (MESSAGE_KINDS as readonly (string | undefined)[]).includes(kind);

function readAction(map: JsonObject): ModerationAction {
  const appeal = readObject(map, 'appeal');
  const status = appeal && readString(appeal, 'status');
  return {
    id: readInt(map, 'id') ?? 0,
    kind: (readString(map, 'kind') ?? 'hide') as ModerationAction['kind'],
    reason: readString(map, 'reason') ?? 'other',
    note: readString(map, 'note') ?? '',
    until: readString(map, 'until') ?? null,
    undone: readBool(map, 'undone') ?? false,
    appealable: readBool(map, 'appealable') ?? false,
    appeal:
      appeal && (status === 'open' || status === 'accepted' || status === 'rejected')
        ? { status, text: readString(appeal, 'text') ?? '', reply: readString(appeal, 'reply') ?? '' }
        : null,
  };
}

/** One message, or undefined for a kind this build does not show. */
export function readMessage(map: JsonObject): Message | undefined {
  const kind = readString(map, 'kind');
  const id = readInt(map, 'id');
  const time = readString(map, 'time');
  if (!isKind(kind) || id === undefined || time === undefined) return undefined;
  const word = readObject(map, 'word');
  const from = readObject(map, 'from');
  const action = readObject(map, 'action');
  const message: Message = { id, kind, time, read: readBool(map, 'read') ?? false };
  if (word) {
    message.word = {
      id: readInt(word, 'id') ?? 0,
      title: readString(word, 'title') ?? '',
      available: readBool(word, 'available') ?? false,
    };
  }
  if (from) {
    message.from = {
      userId: readInt(from, 'userId') ?? 0,
      userName: readString(from, 'userName') ?? '',
      avatorURL: readString(from, 'avatorURL') ?? '',
    };
  }
  for (const key of ['text', 'quote', 'outcome'] as const) {
    const value = readString(map, key);
    if (value !== undefined) message[key] = value;
  }
  for (const key of ['commentId', 'threadId'] as const) {
    const value = readInt(map, key);
    if (value !== undefined) message[key] = value;
  }
  if (action) message.action = readAction(action);
  return message;
}

/** The "data" of a "/message/list" answer. */
export function readMessagePage(data: unknown): MessagePage {
  const map = asJsonObject(data, 'data');
  return {
    zone: readString(map, 'zone') ?? 'Asia/Shanghai',
    messages: readRecordsSkippingNull(map, 'messages', readMessage).filter(
      (message): message is Message => message !== undefined,
    ),
    hasMore: readBool(map, 'hasMore') ?? false,
    unread: readInt(map, 'unread') ?? 0,
  };
}

/** The envelope's `code`, `desc` and `data` of a messages answer. */
export function readEnvelope(body: unknown): { ok: boolean; desc?: string; data?: unknown } {
  const map = asJsonObject(body);
  const desc = readString(map, 'desc');
  return { ok: readInt(map, 'code') === 0, desc: desc?.trim() || undefined, data: readValue(map, 'data') };
}
