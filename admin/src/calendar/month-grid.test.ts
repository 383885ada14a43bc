import { describe, expect, it } from 'vitest';
import { addMonths, dayOf, monthGrid } from './month-grid';

describe('a month as whole weeks from Monday', () => {
  it.each([
    // month, weeks, first day shown, last day shown
    [{ year: 2026, month: 12 }, 5, '2026-11-30', '2027-01-03'],
    // February 2027 begins on a Monday and fills exactly four weeks.
    [{ year: 2027, month: 2 }, 4, '2027-02-01', '2027-02-28'],
    // A leap February that begins on a Sunday and ends on one.
    [{ year: 2032, month: 2 }, 5, '2032-01-26', '2032-02-29'],
  ])('%o', (month, weeks, first, last) => {
    const grid = monthGrid(month);
    expect(grid).toHaveLength(weeks);
    expect(grid[0][0].key).toBe(first);
    expect(grid.at(-1)?.[6].key).toBe(last);
    expect(grid.flat().filter((day) => day.inMonth)[0]).toMatchObject({ day: 1 });
  });

  it.each([
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2027, month: 1 }, -1, { year: 2026, month: 12 }],
    [{ year: 2026, month: 5 }, -17, { year: 2024, month: 12 }],
  ])('%o moved by %i months', (from, steps, to) => {
    expect(addMonths(from, steps)).toEqual(to);
  });

  it('reads the day of a time as the console shows it', () => {
    expect(dayOf('2026-12-20 23:30')).toEqual({ month: { year: 2026, month: 12 }, key: '2026-12-20' });
  });
});
