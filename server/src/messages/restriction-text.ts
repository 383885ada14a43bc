import { reasonText } from '@quelo/contract/moderation';
import type { Restriction } from '../db/repos/restrictions.js';
import { formatDateTime } from '../format.js';

/**
 * The refusal of a restricted reader's comment, naming the end in the content time zone and the
 * reason: "你已被限制评论至2027-01-10 12:00，原因：垃圾广告" (for good: "你已被永久限制评论，…").
 */
export function restrictedRefusal(restriction: Restriction, zone: string): string {
  const what =
    restriction.until === null
      ? '你已被永久限制评论'
      : `你已被限制评论至${formatDateTime(restriction.until, zone)}`;
  return restriction.reason === undefined
    ? what
    : `${what}，原因：${reasonText(restriction.reason, restriction.note)}`;
}
