/**
 * Times on the messages page, on the clocks of the content time zone the service names (not the
 * phone's own zone): "刚刚", "3分钟前", "2小时前" today, "昨天 12:30", then the date; and a
 * restriction's end, "至 2027-01-10 12:00" or "永久".
 */

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const clocks = new Map<string, Intl.DateTimeFormat>();

const wallFormat = (timeZone?: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });

function clockOf(zone: string): Intl.DateTimeFormat {
  let clock = clocks.get(zone);
  if (!clock) {
    try {
      clock = wallFormat(zone);
    } catch {
      // A zone this phone does not know: its own clocks rather than nothing.
      clock = wallFormat();
    }
    clocks.set(zone, clock);
  }
  return clock;
}

function wallClock(ms: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of clockOf(zone).formatToParts(ms)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour % 24,
    minute: parts.minute,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayNumber = (c: WallClock) => Date.UTC(c.year, c.month - 1, c.day) / 86_400_000;
const dateText = (c: WallClock) => `${c.year}-${pad(c.month)}-${pad(c.day)}`;
const clockText = (c: WallClock) => `${pad(c.hour)}:${pad(c.minute)}`;

/** When a message was written, as the list says it at `now`. */
export function messageTime(iso: string, now: number, zone: string): string {
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return '';
  const ago = now - at;
  if (ago < 60_000) return '刚刚';
  if (ago < 3_600_000) return `${Math.floor(ago / 60_000)}分钟前`;
  const then = wallClock(at, zone);
  const days = dayNumber(wallClock(now, zone)) - dayNumber(then);
  if (days <= 0) return `${Math.floor(ago / 3_600_000)}小时前`;
  if (days === 1) return `昨天 ${clockText(then)}`;
  return dateText(then);
}

/** A restriction's end: "至 2027-01-10 12:00", or "永久" for one without end. */
export function untilText(until: string | null, zone: string): string {
  if (until === null) return '永久';
  const at = Date.parse(until);
  if (Number.isNaN(at)) return '';
  const c = wallClock(at, zone);
  return `至 ${dateText(c)} ${clockText(c)}`;
}
