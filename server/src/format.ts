const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-03-01 08:00" in China Standard Time (no daylight saving), as the app shows it. */
export function formatDateTime(value: Date | string | number): string {
  const shifted = new Date(new Date(value).getTime() + SHANGHAI_OFFSET_MS);
  return `${formatDay(value)} ${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}`;
}

/** "2024-03-01" in China Standard Time. */
export function formatDay(value: Date | string | number): string {
  const shifted = new Date(new Date(value).getTime() + SHANGHAI_OFFSET_MS);
  return `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}`;
}

/** Start of the calendar day (China Standard Time) that holds `ms`. */
export function startOfChinaDay(ms: number): number {
  const day = 86_400_000;
  return Math.floor((ms + SHANGHAI_OFFSET_MS) / day) * day - SHANGHAI_OFFSET_MS;
}
