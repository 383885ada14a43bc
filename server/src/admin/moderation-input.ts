import { type Static, Type } from '@sinclair/typebox';
import { parseInstant } from '../format.js';
import type { Reason } from '../messages/moderation-steps.js';
import { MODERATION_NOTE_MAX_CHARS, MODERATION_REASONS } from '../messages/reasons.js';
import { FieldErrors } from './admin-error.js';

/** The reason every hide, restriction and account deletion takes: one of the list, and a short text. */
export const ReasonFields = {
  reason: Type.Union(MODERATION_REASONS.map((reason) => Type.Literal(reason))),
  note: Type.Optional(Type.String({ maxLength: 2000 })),
};
export const ReasonBody = Type.Object(ReasonFields);

/** The durations a restriction is chosen from, in days; null: for good. */
export const RESTRICTION_DAYS = [1, 7, 30] as const;

/** A restriction: a duration from the list, or (instead of `days`) the instant it ends. */
export const RestrictBody = Type.Object({
  ...ReasonFields,
  days: Type.Optional(Type.Union([...RESTRICTION_DAYS.map((days) => Type.Literal(days)), Type.Null()])),
  until: Type.Optional(Type.String({ maxLength: 64 })),
});

const DAY = 86_400_000;
/** The latest end a restriction may be given as a date; later is "for good". */
const LONGEST_MS = 10 * 365 * DAY;

function collectReason(body: Static<typeof ReasonBody>, fields: FieldErrors): Reason {
  const note = (body.note ?? '').trim();
  if ([...note].length > MODERATION_NOTE_MAX_CHARS)
    fields.add('note', `说明不能超过 ${MODERATION_NOTE_MAX_CHARS} 个字`);
  if (body.reason === 'other' && note === '') fields.add('note', '选择“其他”时请填写说明');
  return { reason: body.reason, note };
}

/** The reason and its text, trimmed; "其他" needs the text. */
export function readReason(body: Static<typeof ReasonBody>): Reason {
  const fields = new FieldErrors();
  const reason = collectReason(body, fields);
  fields.throwIfAny();
  return reason;
}

/** The restriction's end (null: for good) and its reason, or the fields at fault. */
export function readRestriction(
  body: Static<typeof RestrictBody>,
  now: number,
): Reason & { until: number | null } {
  const fields = new FieldErrors();
  const reason = collectReason(body, fields);
  let until: number | null = null;
  if (body.until !== undefined) {
    const end = parseInstant(body.until);
    if (body.days !== undefined) fields.add('until', '期限和结束时间只能选一个');
    else if (end === undefined) fields.add('until', '请填写结束时间');
    else if (end <= now) fields.add('until', '结束时间必须晚于现在');
    else if (end > now + LONGEST_MS) fields.add('until', '结束时间不能超过十年，更久请选永久');
    else until = end;
  } else if (body.days === undefined) {
    fields.add('days', '请选择限制期限');
  } else if (body.days !== null) {
    until = now + body.days * DAY;
  }
  fields.throwIfAny();
  return { ...reason, until };
}
