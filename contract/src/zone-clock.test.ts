/*
 * Checks the zone formatters against fixed instants paired with the text they must show, then the
 * offset itself on both sides of a clock change, and last which values count as zone names. Each
 * row of the first table goes through all three formatters.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDateTime,
  formatDateTimeSeconds,
  formatDay,
  isKnownZone,
  offsetMinutes,
} from './zone-clock.js';

describe('the clocks of a zone', () => {
  it.each([
    // instant, zone, shown
    ['2026-12-20T12:05:09Z', 'Asia/Shanghai', '2026-12-20 20:05:09'],
    ['2026-12-31T16:00:00Z', 'Asia/Shanghai', '2027-01-01 00:00:00'],
    ['2026-03-08T06:59:59Z', 'America/New_York', '2026-03-08 01:59:59'],
    ['2026-03-08T07:00:00Z', 'America/New_York', '2026-03-08 03:00:00'],
    ['2026-11-01T05:30:00Z', 'America/New_York', '2026-11-01 01:30:00'],
    ['2026-11-01T06:30:00Z', 'America/New_York', '2026-11-01 01:30:00'],
    ['2026-06-01T00:00:00Z', 'Asia/Kathmandu', '2026-06-01 05:45:00'],
    ['2026-06-01T00:00:00Z', 'Pacific/Chatham', '2026-06-01 12:45:00'],
    ['2026-06-01T23:59:59.999Z', 'UTC', '2026-06-01 23:59:59'],
  ])('%s in %s reads %s', (instant, zone, shown) => {
    expect(formatDateTimeSeconds(instant, zone)).toBe(shown);
    // The first 16 characters end at the minute, the first 10 at the day. Each formatter also gets
    // another input type: string, Date, milliseconds.
    expect(formatDateTime(new Date(instant), zone)).toBe(shown.slice(0, 16));
    expect(formatDay(Date.parse(instant), zone)).toBe(shown.slice(0, 10));
  });

  it('follows a change of offset inside one quarter hour of the cache', () => {
    // 06:59:59Z belongs to the quarter hour from 06:45, 07:00:00Z opens the next, so each has its
    // own cache key.
    expect(offsetMinutes(Date.parse('2026-03-08T06:59:59Z'), 'America/New_York')).toBe(-300);
    expect(offsetMinutes(Date.parse('2026-03-08T07:00:00Z'), 'America/New_York')).toBe(-240);
  });

  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['+08:00', false],
    ['', false],
    [42, false],
  ])('knows the zone %s: %s', (zone, known) => {
    expect(isKnownZone(zone)).toBe(known);
  });
});
