/**
 * The records of the messages page: one answer of "/message/list" (`MessagePage`) and its messages.
 * Each key is read type-checked; a message of a kind this build does not know is left out, so a
 * newer service can add kinds.
 */
import { MESSAGE_KINDS, type MessageKind } from '@quelo/contract/messages';
import type { Message, MessagePage, NoticeAction } from '@quelo/contract/routes/messages';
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

export type { AppealState, Message, MessagePage } from '@quelo/contract/routes/messages';
export type ModerationAction = NoticeAction;

const isKind = (kind: string | undefined): kind is MessageKind =>
  (MESSAGE_KINDS as readonly (string | undefined)[]).includes(kind);

function readAction(map: JsonObject): NoticeAction {
  const appeal = readObject(map, 'appeal');
  const status = appeal && readString(appeal, 'status');
  return {
    id: readInt(map, 'id') ?? 0,
    kind: (readString(map, 'kind') ?? 'hide') as NoticeAction['kind'],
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
