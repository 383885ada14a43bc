import { isKnownZone } from '@quelo/contract/zone-clock';

export {
  DEFAULT_CONTENT_TIME_ZONE,
  formatDateTime,
  formatDateTimeSeconds,
  formatDay,
} from '@quelo/contract/zone-clock';

const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

/**
 * True for an IANA zone name of the Area/Location form ("Asia/Shanghai") or "UTC" that this
 * runtime knows. Offsets ("+08:00") are not zones, and abbreviations are ambiguous ("CST" is
 * China Standard Time to an operator and US Central time to the time zone database).
 */
export function isTimeZone(name: string): boolean {
  if (name !== 'UTC' && !/^[A-Za-z]+(\/[\w+-]+)+$/.test(name)) return false;
  return isKnownZone(name);
}

/** Start of the calendar day (China Standard Time) that holds `ms`: the day of the SMS quotas. */
export function startOfChinaDay(ms: number): number {
  const day = 86_400_000;
  return Math.floor((ms + SHANGHAI_OFFSET_MS) / day) * day - SHANGHAI_OFFSET_MS;
}

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/i;

/**
 * An instant written as ISO 8601 with its offset ("2026-12-20T12:05:00.000Z", "…T20:05+08:00");
 * undefined for anything else, a time without an offset too (whose zone would be a guess).
 */
export function parseInstant(text: unknown): number | undefined {
  if (typeof text !== 'string' || !INSTANT.test(text)) return undefined;
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  // Date.parse rolls "02-30" over into March.
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day || month > 12) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}
