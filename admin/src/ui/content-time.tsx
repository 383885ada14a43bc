/**
 * Times as the console shows and takes them: always in the service's content time zone (told by
 * the service, `Asia/Shanghai` unless it is set otherwise), never in the browser's own zone or
 * locale. The functions take the zone; pages read it through `useContentTime` and `<Time>`.
 */

import {
  DEFAULT_CONTENT_TIME_ZONE,
  formatDateTime,
  offsetMinutes,
  type WallClock,
  wallClock,
  wallClockAsUtc,
} from '@quelo/contract/zone-clock';
import { createContext, type ReactNode, useContext, useMemo } from 'react';

export { DEFAULT_CONTENT_TIME_ZONE, isKnownZone, offsetMinutes } from '@quelo/contract/zone-clock';

const pad = (n: number) => String(n).padStart(2, '0');

function toInstant(value: string | number | Date | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}

/** "2026-12-20 20:05" in the zone; "—" for an absent or unreadable time. */
export function formatTime(value: string | number | Date | null | undefined, zone: string): string {
  const ms = toInstant(value);
  if (ms === undefined) return '—';
  return formatDateTime(ms, zone);
}

/** "UTC+8", "UTC+5:30", "UTC−3:30", "UTC". */
export function offsetText(minutes: number): string {
  if (minutes === 0) return 'UTC';
  const sign = minutes > 0 ? '+' : '−';
  const whole = Math.abs(minutes);
  const rest = whole % 60;
  return `UTC${sign}${Math.floor(whole / 60)}${rest ? `:${pad(rest)}` : ''}`;
}

/** The zone as an operator reads it: "中国标准时间（UTC+8）", at the instant `at` (summer time differs). */
export function zoneLabel(zone: string, at: number | Date = Date.now()): string {
  const ms = at instanceof Date ? at.getTime() : at;
  const name = new Intl.DateTimeFormat('zh-CN', { timeZone: zone, timeZoneName: 'long' })
    .formatToParts(ms)
    .find((part) => part.type === 'timeZoneName')?.value;
  const offset = offsetText(offsetMinutes(ms, zone));
  // Zones without a name of their own are written as an offset ("GMT+08:00"): say the zone's id.
  const named = name && !/^(GMT|UTC)([+-]|$)/.test(name) ? name : zone;
  return `${named}（${offset}）`;
}

const TYPED = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A time typed as "2026-12-20 20:05" (seconds optional; "/" and "T" accepted) read in the zone:
 * the instant, or why it cannot be read.
 */
export function parseTime(text: string, zone: string): Date | string {
  const typed = TYPED.exec(text.trim());
  if (!typed) return '请按“年-月-日 时:分”填写，例如 2026-12-20 20:05';
  const [year, month, day, hour, minute, second] = typed.slice(1).map((n) => Number(n ?? 0));
  const wanted: WallClock = { year, month, day, hour, minute, second };
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return '没有这个日期或时间';
  const local = wallClockAsUtc(wanted);
  // The offset at the wall-clock time read as UTC is a first guess; the offset at the guess settles it.
  let ms = local - offsetMinutes(local, zone) * 60_000;
  ms = local - offsetMinutes(ms, zone) * 60_000;
  const back = wallClock(ms, zone);
  if (back.year !== year || back.month !== month || back.day !== day) return '没有这个日期或时间';
  if (back.hour !== hour || back.minute !== minute)
    return '这个时间在该时区不存在（时钟在此调整），请换一个时间';
  return new Date(ms);
}

const TYPED_DAY = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/;

/**
 * The first instant of the day `year-month-day` in the zone: its midnight, or, where the clocks
 * jump over midnight that day, the jump (midnight by the offset the day before).
 */
function dayStart(year: number, month: number, day: number, zone: string): Date | string {
  const local = Date.UTC(year, month - 1, day);
  const probe = new Date(local);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return '没有这个日期或时间';
  const midnight = parseTime(`${year}-${month}-${day} 00:00`, zone);
  if (typeof midnight !== 'string') return midnight;
  return new Date(local - offsetMinutes(local - 86_400_000, zone) * 60_000);
}

/** A day typed as "2026-12-20" read in the zone: its first instant and the first of the next day. */
function parseDay(text: string, zone: string): { start: Date; next: Date } | string {
  const typed = TYPED_DAY.exec(text.trim());
  if (!typed) return '请按“年-月-日”填写，例如 2026-12-20';
  const [year, month, day] = typed.slice(1).map(Number);
  const start = dayStart(year, month, day, zone);
  if (typeof start === 'string') return start;
  const after = new Date(Date.UTC(year, month - 1, day + 1));
  const next = dayStart(after.getUTCFullYear(), after.getUTCMonth() + 1, after.getUTCDate(), zone);
  return typeof next === 'string' ? next : { start, next };
}

/**
 * A period of whole days typed as "年-月-日" (either end may be left empty) read in the zone: from
 * the first instant of the first day to the last of the second, or why it cannot be read.
 */
export function parseDays(
  fromText: string,
  toText: string,
  zone: string,
): { from: Date | undefined; to: Date | undefined } | string {
  const from = fromText.trim() ? parseDay(fromText, zone) : undefined;
  const to = toText.trim() ? parseDay(toText, zone) : undefined;
  if (typeof from === 'string') return `起始日：${from}`;
  if (typeof to === 'string') return `截止日：${to}`;
  if (from && to && from.start.getTime() > to.start.getTime()) return '起始日不能晚于截止日';
  return { from: from?.start, to: to && new Date(to.next.getTime() - 1) };
}

/** The text an input shows for an instant: "2026-12-20 20:05". */
export const inputText = (at: Date | number, zone: string): string => formatTime(at, zone);

const ZoneContext = createContext(DEFAULT_CONTENT_TIME_ZONE);

export function ContentTimeProvider({ zone, children }: { zone: string; children: ReactNode }) {
  return <ZoneContext.Provider value={zone}>{children}</ZoneContext.Provider>;
}

export interface ContentTime {
  zone: string;
  format: (value: string | number | Date | null | undefined) => string;
  parse: (text: string) => Date | string;
  inputText: (at: Date | number) => string;
  /** "中国标准时间（UTC+8）", now. */
  label: string;
}

/** The content time zone and its formatter, for the page being drawn. */
export function useContentTime(): ContentTime {
  const zone = useContext(ZoneContext);
  return useMemo(
    () => ({
      zone,
      format: (value) => formatTime(value, zone),
      parse: (text) => parseTime(text, zone),
      inputText: (at) => inputText(at, zone),
      label: zoneLabel(zone),
    }),
    [zone],
  );
}

/** A time in the content time zone, machine-readable in `dateTime`. */
export function Time({ value }: { value: string | null | undefined }) {
  const time = useContentTime();
  const ms = toInstant(value);
  if (ms === undefined) return <>—</>;
  return <time dateTime={new Date(ms).toISOString()}>{time.format(ms)}</time>;
}
