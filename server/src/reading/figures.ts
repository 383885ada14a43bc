/** Figures read from the roll-ups: periods of days, and quantiles from counts per range. */
import type { StatsPeriod } from '@quelo/contract/reading';
import { formatDay } from '../format.js';
import { addDays } from './rollup.js';

/** The last `days` days up to today in `zone` (today included), and each day of them. */
export function lastDays(now: number, zone: string, days: StatsPeriod) {
  const to = formatDay(now, zone);
  const from = addDays(to, 1 - days);
  return { from, to, days: Array.from({ length: days }, (_, i) => addDays(from, i)) };
}

/**
 * The quantile `q` (0..1) of times counted per range: `counts[i]` times fell below `bounds[i]` (and
 * at or above the bound before, 0 for the first); the last count is of times at or above the last
 * bound. Within a range the times are taken as evenly spread; in the open last range the answer is
 * its lower bound. Undefined without any time.
 */
export function quantileOfRanges(
  counts: readonly number[],
  bounds: readonly number[],
  q: number,
): number | undefined {
  const total = counts.reduce((sum, n) => sum + (n ?? 0), 0);
  if (total === 0) return undefined;
  const rank = q * total;
  let below = 0;
  for (let i = 0; i < counts.length; i++) {
    const n = counts[i] ?? 0;
    if (n > 0 && below + n >= rank) {
      const low = i === 0 ? 0 : bounds[i - 1];
      if (i >= bounds.length) return low;
      return Math.round(low + ((rank - below) / n) * (bounds[i] - low));
    }
    below += n;
  }
  return bounds.at(-1);
}
