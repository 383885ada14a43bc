/** The reason every hide, restriction and account deletion takes, and a restriction's end, read. */
import { MODERATION_NOTE_MAX_CHARS, RESTRICTION_LONGEST_DAYS } from '@quelo/contract/moderation';
import type { ReasonBody, RestrictBody } from '@quelo/contract/routes/console/moderation';
import { charCount } from '@quelo/contract/text-rules';
import { FieldErrors } from '../admin-error.js';
import { parseInstant } from '../format.js';
import type { Reason } from '../messages/moderation-steps.js';

const DAY = 86_400_000;
const LONGEST_MS = RESTRICTION_LONGEST_DAYS * DAY;

function collectReason(body: ReasonBody, fields: FieldErrors): Reason {
  const note = (body.note ?? '').trim();
  if (charCount(note) > MODERATION_NOTE_MAX_CHARS)
    fields.add('note', `说明不能超过 ${MODERATION_NOTE_MAX_CHARS} 个字`);
  if (body.reason === 'other' && note === '') fields.add('note', '选择“其他”时请填写说明');
  return { reason: body.reason, note };
}

/** The reason and its text, trimmed; "其他" needs the text. */
export function readReason(body: ReasonBody): Reason {
  const fields = new FieldErrors();
  const reason = collectReason(body, fields);
  fields.throwIfAny();
  return reason;
}

/** The restriction's end (null: for good) and its reason, or the fields at fault. */
export function readRestriction(body: RestrictBody, now: number): Reason & { until: number | null } {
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
