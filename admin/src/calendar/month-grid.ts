/**
 * The days a month's calendar shows: whole weeks, Monday first, from the week of the 1st to the
 * week of the last day. Days are calendar dates ("2026-12-20"), independent of any zone's clocks.
 */

export interface Month {
  year: number;
  /** 1–12. */
  month: number;
}

export interface GridDay {
  /** "2026-12-20". */
  key: string;
  day: number;
  inMonth: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayKey = (date: Date) =>
  `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;

export function monthGrid({ year, month }: Month): GridDay[][] {
  const first = new Date(Date.UTC(year, month - 1, 1));
  // getUTCDay: 0 Sunday … 6 Saturday; weeks here start on Monday.
  const lead = (first.getUTCDay() + 6) % 7;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const weeks = Math.ceil((lead + daysInMonth) / 7);
  const grid: GridDay[][] = [];
  for (let week = 0; week < weeks; week++) {
    const row: GridDay[] = [];
    for (let weekday = 0; weekday < 7; weekday++) {
      const date = new Date(Date.UTC(year, month - 1, 1 - lead + week * 7 + weekday));
      row.push({ key: dayKey(date), day: date.getUTCDate(), inMonth: date.getUTCMonth() === month - 1 });
    }
    grid.push(row);
  }
  return grid;
}

/** The month `steps` months after `from` (before, when negative). */
export function addMonths({ year, month }: Month, steps: number): Month {
  const index = year * 12 + (month - 1) + steps;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The month and day that `formatted` ("2026-12-20 20:05", a time as the console shows it) is on. */
export function dayOf(formatted: string): { month: Month; key: string } {
  const [year, month] = formatted.slice(0, 7).split('-').map(Number);
  return { month: { year, month }, key: formatted.slice(0, 10) };
}
