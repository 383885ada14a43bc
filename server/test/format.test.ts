/*
 * Checks how instants are shown in a time zone, which zone names are accepted and how text is read
 * as an instant. The cases sit on day, year and clock-change borders, where a fixed offset would
 * go wrong.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatDay, isTimeZone, parseInstant } from '../src/format.js';

describe('content times', () => {
  it.each([
    // instant, zone, shown
    ['2026-12-31T16:30:00Z', 'Asia/Shanghai', '2027-01-01 00:30'],
    ['2026-12-31T16:29:00Z', 'UTC', '2026-12-31 16:29'],
    // Berlin's clocks go forward at 01:00 UTC on 29 March 2026 and back at 01:00 UTC on 25 October.
    ['2026-03-29T00:59:00Z', 'Europe/Berlin', '2026-03-29 01:59'],
    ['2026-03-29T01:00:00Z', 'Europe/Berlin', '2026-03-29 03:00'],
    ['2026-10-25T00:59:00Z', 'Europe/Berlin', '2026-10-25 02:59'],
    ['2026-10-25T01:00:00Z', 'Europe/Berlin', '2026-10-25 02:00'],
    ['2026-06-01T18:20:00Z', 'Asia/Kathmandu', '2026-06-02 00:05'],
  ])('shows %s in %s as %s', (instant, zone, shown) => {
    expect(formatDateTime(instant, zone)).toBe(shown);
    // The first ten characters are the date, so the day must roll over with the zone: 18:20 UTC
    // plus 5:45 in Kathmandu is 00:05 on the next day.
    expect(formatDay(instant, zone)).toBe(shown.slice(0, 10));
  });

  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['America/Argentina/Buenos_Aires', true],
    ['CST', false],
    ['PRC', false],
    ['+08:00', false],
    ['Mars/Olympus', false],
  ])('takes %s as a content time zone: %s', (zone, taken) => {
    expect(isTimeZone(zone)).toBe(taken);
  });

  it.each([
    ['2026-12-20T12:05:00Z', Date.UTC(2026, 11, 20, 12, 5)],
    ['2026-12-20T20:05+08:00', Date.UTC(2026, 11, 20, 12, 5)],
    ['2026-12-20T12:05:00.123456Z', Date.UTC(2026, 11, 20, 12, 5, 0, 123)],
    ['2026-12-20T20:05', undefined],
    ['2026-02-29T00:00Z', undefined],
    ['2026-13-01T00:00Z', undefined],
    [1766232300000, undefined],
  ])('reads %s as %s', (text, ms) => {
    // An offset is required, so 20:05 alone gives undefined while 20:05+08:00 is 12:05 UTC. Digits
    // past milliseconds are dropped, and 29 February 2026 is refused, not moved to March.
    expect(parseInstant(text)).toBe(ms);
  });
});
