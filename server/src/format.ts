/** The content time zone unless CONTENT_TIME_ZONE says otherwise. */
export const DEFAULT_CONTENT_TIME_ZONE = 'Asia/Shanghai';

const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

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

/**
 * True for an IANA zone name of the Area/Location form ("Asia/Shanghai") or "UTC" that this
 * runtime knows. Offsets ("+08:00") are not zones, and abbreviations are ambiguous ("CST" is
 * China Standard Time to an operator and US Central time to the time zone database).
 */
export function isTimeZone(name: string): boolean {
  if (name !== 'UTC' && !/^[A-Za-z]+(\/[\w+-]+)+$/.test(name)) return false;
  try {
    clockOf(name);
    return true;
  } catch {
    return false;
  }
}

const QUARTER_HOUR = 900_000;
/** Offsets per zone and quarter hour (no zone moves its clocks off a quarter-hour boundary). */
const offsets = new Map<string, number>();

/** How far the zone's clocks are ahead of UTC at `ms`, asked of Intl once per quarter hour. */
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

const pad = (n: number) => String(n).padStart(2, '0');

/** The instant as the zone's clocks show it, in a Date read through its UTC fields. */
const onClocks = (value: Date | string | number, zone: string): Date => {
  const ms = new Date(value).getTime();
  return new Date(ms + offsetAt(ms, zone));
};

/** "2024-03-01 08:00" on the clocks of `zone` (the content time zone), as the app shows it. */
export function formatDateTime(value: Date | string | number, zone = DEFAULT_CONTENT_TIME_ZONE): string {
  const c = onClocks(value, zone);
  return `${formatShifted(c)} ${pad(c.getUTCHours())}:${pad(c.getUTCMinutes())}`;
}

/** "2024-03-01 08:00:05" on the clocks of `zone`: a time an audit needs to the second. */
export function formatDateTimeSeconds(
  value: Date | string | number,
  zone = DEFAULT_CONTENT_TIME_ZONE,
): string {
  const c = onClocks(value, zone);
  return `${formatShifted(c)} ${pad(c.getUTCHours())}:${pad(c.getUTCMinutes())}:${pad(c.getUTCSeconds())}`;
}

/** "2024-03-01" on the clocks of `zone`. */
export function formatDay(value: Date | string | number, zone = DEFAULT_CONTENT_TIME_ZONE): string {
  return formatShifted(onClocks(value, zone));
}

const formatShifted = (c: Date) => `${c.getUTCFullYear()}-${pad(c.getUTCMonth() + 1)}-${pad(c.getUTCDate())}`;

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
