/**
 * Times on the messages page, on the clocks of the content time zone the service names (not the
 * phone's own zone): "刚刚", "3分钟前", "2小时前" today, "昨天 12:30", then the date; and a
 * restriction's end, "至 2027-01-10 12:00" or "永久".
 */

import { clockText, dateText, isKnownZone, type WallClock, wallClock } from '@quelo/contract/zone-clock';

/** A zone this phone does not know: its own clocks rather than nothing. */
const zoneOrOwn = (zone: string) =>
  isKnownZone(zone) ? zone : Intl.DateTimeFormat().resolvedOptions().timeZone;
const clockAt = (ms: number, zone: string) => wallClock(ms, zoneOrOwn(zone));
const dayNumber = (c: WallClock) => Date.UTC(c.year, c.month - 1, c.day) / 86_400_000;

/** When a message was written, as the list says it at `now`. */
export function messageTime(iso: string, now: number, zone: string): string {
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return '';
  const ago = now - at;
  if (ago < 60_000) return '刚刚';
  if (ago < 3_600_000) return `${Math.floor(ago / 60_000)}分钟前`;
  const then = clockAt(at, zone);
  const days = dayNumber(clockAt(now, zone)) - dayNumber(then);
  if (days <= 0) return `${Math.floor(ago / 3_600_000)}小时前`;
  if (days === 1) return `昨天 ${clockText(then)}`;
  return dateText(then);
}

/** A restriction's end: "至 2027-01-10 12:00", or "永久" for one without end. */
export function untilText(until: string | null, zone: string): string {
  if (until === null) return '永久';
  const at = Date.parse(until);
  if (Number.isNaN(at)) return '';
  const c = clockAt(at, zone);
  return `至 ${dateText(c)} ${clockText(c)}`;
}
