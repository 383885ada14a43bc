/**
 * Instants on the clocks of a time zone: the content time zone in which the service, the console
 * and the app show every time ("2026-12-20 20:05"), whatever zone the machine or the browser is in.
 * Intl is asked once per zone and quarter hour for the zone's offset (no zone moves its clocks off
 * a quarter-hour boundary); the fields are read from the shifted instant, so formatting a long list
 * costs little.
 */

/** The content time zone unless the service is told otherwise. */
export const DEFAULT_CONTENT_TIME_ZONE = 'Asia/Shanghai';

/** A time as a zone's clocks show it. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const clocks = new Map<string, Intl.DateTimeFormat>();

function clockOf(zone: string): Intl.DateTimeFormat {
  let clock = clocks.get(zone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    clocks.set(zone, clock);
  }
  return clock;
}

/** True for a zone name this runtime knows (`Asia/Shanghai`, `UTC`). */
export function isKnownZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || !/^[A-Za-z][\w+-]*(\/[\w+-]+)*$/.test(zone)) return false;
  try {
    clockOf(zone);
    return true;
  } catch {
    return false;
  }
}

const QUARTER_HOUR = 900_000;
const offsets = new Map<string, number>();

/** Milliseconds the zone's clocks are ahead of UTC at the instant `ms`. */
function offsetAt(ms: number, zone: string): number {
  const quarter = Math.floor(ms / QUARTER_HOUR);
  const key = `${zone}|${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const at = quarter * QUARTER_HOUR;
    const c: Record<string, number> = {};
    for (const part of clockOf(zone).formatToParts(at)) c[part.type] = Number(part.value);
    offset = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute) - at;
    if (offsets.size > 50_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/** Minutes the zone is ahead of UTC at the instant `ms`. */
export const offsetMinutes = (ms: number, zone: string): number => Math.round(offsetAt(ms, zone) / 60_000);

/** The instant `ms` on the zone's clocks. */
export function wallClock(ms: number, zone: string): WallClock {
  const c = new Date(ms + offsetAt(ms, zone));
  return {
    year: c.getUTCFullYear(),
    month: c.getUTCMonth() + 1,
    day: c.getUTCDate(),
    hour: c.getUTCHours(),
    minute: c.getUTCMinutes(),
    second: c.getUTCSeconds(),
  };
}

/** The wall-clock time read as if it were UTC: days and minutes between two of them subtract. */
export const wallClockAsUtc = (c: WallClock): number =>
  Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-20". */
export const dateText = (c: WallClock): string => `${c.year}-${pad(c.month)}-${pad(c.day)}`;
/** "20:05". */
export const clockText = (c: WallClock): string => `${pad(c.hour)}:${pad(c.minute)}`;

type InstantLike = Date | string | number;
const msOf = (value: InstantLike) => (value instanceof Date ? value.getTime() : new Date(value).getTime());

/** "2026-12-20 20:05" on the zone's clocks. */
export function formatDateTime(value: InstantLike, zone: string = DEFAULT_CONTENT_TIME_ZONE): string {
  const c = wallClock(msOf(value), zone);
  return `${dateText(c)} ${clockText(c)}`;
}

/** "2026-12-20 20:05:09" on the zone's clocks: a time an audit needs to the second. */
export function formatDateTimeSeconds(value: InstantLike, zone: string = DEFAULT_CONTENT_TIME_ZONE): string {
  const c = wallClock(msOf(value), zone);
  return `${dateText(c)} ${clockText(c)}:${pad(c.second)}`;
}

/** "2026-12-20" on the zone's clocks. */
export function formatDay(value: InstantLike, zone: string = DEFAULT_CONTENT_TIME_ZONE): string {
  return dateText(wallClock(msOf(value), zone));
}
