/*
 * Pins how instants become wall-clock text in a named zone and how typed text becomes instants
 * again. The parsers answer either with a value or with a message for the operator, so the cases
 * turn both into comparable text. Daylight saving changes, impossible dates and open-ended ranges
 * are covered, and a round trip ties formatting and parsing together.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  ContentTimeProvider,
  formatTime,
  isKnownZone,
  parseDays,
  parseTime,
  Time,
  zoneLabel,
} from './content-time';

// The browser of these tests runs in whatever zone the machine has; every case names its own.
const browserZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('content time', () => {
  // A missing or unreadable instant shows a dash instead of throwing.
  it.each([
    // instant, zone, shown
    ['2026-12-20T12:05:00.000Z', 'Asia/Shanghai', '2026-12-20 20:05'],
    // Past midnight in Shanghai while still the day before in UTC.
    ['2026-12-31T16:30:00.000Z', 'Asia/Shanghai', '2027-01-01 00:30'],
    ['2026-12-31T16:30:00.000Z', 'UTC', '2026-12-31 16:30'],
    ['2026-12-31T16:30:00.000Z', 'America/New_York', '2026-12-31 11:30'],
    // Summer time in Berlin, half-hour offsets in Kolkata.
    ['2026-07-01T22:15:00.000Z', 'Europe/Berlin', '2026-07-02 00:15'],
    ['2026-01-01T22:15:00.000Z', 'Europe/Berlin', '2026-01-01 23:15'],
    ['2026-03-10T20:00:00+00:00', 'Asia/Kolkata', '2026-03-11 01:30'],
    [null, 'Asia/Shanghai', '—'],
    ['not a time', 'Asia/Shanghai', '—'],
  ])('shows %s in %s as %s', (instant, zone, shown) => {
    expect(formatTime(instant, zone)).toBe(shown);
  });

  // Seconds are optional, and slashes, a T and single digits are accepted: 00:30:15 in Shanghai is
  // eight hours ahead, so 16:30:15 the day before in UTC. The 30th of February is refused and does
  // not roll over into March.
  it.each([
    // typed, zone, instant or message
    ['2027-01-01 00:30', 'Asia/Shanghai', '2026-12-31T16:30:00.000Z'],
    ['2027/1/1 0:30:15', 'Asia/Shanghai', '2026-12-31T16:30:15.000Z'],
    ['2026-12-31T11:30', 'America/New_York', '2026-12-31T16:30:00.000Z'],
    ['2026-07-02 00:15', 'Europe/Berlin', '2026-07-01T22:15:00.000Z'],
    ['2026-03-11 01:30', 'Asia/Kolkata', '2026-03-10T20:00:00.000Z'],
    // The hour Berlin's clocks skip in spring does not exist there.
    ['2026-03-29 02:30', 'Europe/Berlin', '这个时间在该时区不存在（时钟在此调整），请换一个时间'],
    ['2026-02-30 10:00', 'Asia/Shanghai', '没有这个日期或时间'],
    ['2026-12-20 24:00', 'Asia/Shanghai', '没有这个日期或时间'],
    ['12/20/2026 8:05 PM', 'Asia/Shanghai', '请按“年-月-日 时:分”填写，例如 2026-12-20 20:05'],
    ['2026-12-20', 'Asia/Shanghai', '请按“年-月-日 时:分”填写，例如 2026-12-20 20:05'],
  ])('reads %s in %s', (typed, zone, expected) => {
    const read = parseTime(typed, zone);
    expect(typeof read === 'string' ? read : read.toISOString()).toBe(expected);
  });

  // A range runs from the first instant of one day to the last millisecond of the other, and an
  // empty side stays open. The same day on both sides is allowed: Berlin's 29 March 2026 covers
  // only 23 hours, as the clocks go forward.
  it.each([
    // from, to, zone, first and last instant or message
    ['2026-12-01', '2026-12-31', 'Asia/Shanghai', ['2026-11-30T16:00:00.000Z', '2026-12-31T15:59:59.999Z']],
    ['2026/3/29', '2026.3.29', 'Europe/Berlin', ['2026-03-28T23:00:00.000Z', '2026-03-29T21:59:59.999Z']],
    // Santiago's clocks jump from midnight to one o'clock: that day starts at the jump.
    ['2026-09-06', '', 'America/Santiago', ['2026-09-06T04:00:00.000Z', undefined]],
    ['', '2026-12-20', 'UTC', [undefined, '2026-12-20T23:59:59.999Z']],
    ['', '', 'UTC', [undefined, undefined]],
    ['2026-12-02', '2026-12-01', 'UTC', '起始日不能晚于截止日'],
    ['2026-02-30', '', 'UTC', '起始日：没有这个日期或时间'],
    ['', '20.12.2026', 'UTC', '截止日：请按“年-月-日”填写，例如 2026-12-20'],
  ])('reads the days from %s to %s in %s', (from, to, zone, expected) => {
    const read = parseDays(from, to, zone);
    expect(typeof read === 'string' ? read : [read.from?.toISOString(), read.to?.toISOString()]).toEqual(
      expected,
    );
  });

  it('reads back what it shows, whatever the zone', () => {
    // The winter and summer instants meet both offsets of zones with daylight saving, and Chatham
    // adds one that is not a whole hour. Both fall on full minutes because the shown text has no
    // seconds to read back.
    for (const zone of ['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Chatham', browserZone]) {
      for (const iso of ['2026-01-15T03:07:00.000Z', '2026-06-30T23:59:00.000Z']) {
        const read = parseTime(formatTime(iso, zone), zone);
        // A refused text is compared as it is, so a failure prints the parser's message.
        expect(read instanceof Date ? read.toISOString() : read).toBe(iso);
      }
    }
  });

  // The date decides the label, as Berlin's name and offset change with the season. Etc/GMT-8 lies
  // east of Greenwich despite its minus sign, and its identifier stands in for a name.
  it.each([
    ['Asia/Shanghai', '2026-07-01T00:00:00Z', '中国标准时间（UTC+8）'],
    ['Europe/Berlin', '2026-07-01T00:00:00Z', '中欧夏令时间（UTC+2）'],
    ['Europe/Berlin', '2026-01-01T00:00:00Z', '中欧标准时间（UTC+1）'],
    ['America/St_Johns', '2026-01-01T00:00:00Z', '纽芬兰标准时间（UTC−3:30）'],
    ['Etc/GMT-8', '2026-01-01T00:00:00Z', 'Etc/GMT-8（UTC+8）'],
  ])('labels %s at %s as %s', (zone, at, label) => {
    expect(zoneLabel(zone, new Date(at))).toBe(label);
  });

  // Bare offsets and values that are not strings count as unknown, with false as the answer and no
  // exception.
  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['+08:00', false],
    ['', false],
    [8, false],
  ])('knows the zone %s: %s', (zone, known) => {
    expect(isKnownZone(zone)).toBe(known);
  });

  it('draws a time in the zone it is given, with the instant as its machine value', () => {
    render(
      <ContentTimeProvider zone="America/New_York">
        <Time value="2026-12-31T16:30:00.000Z" />
      </ContentTimeProvider>,
    );
    // Only the visible text depends on the zone; the datetime attribute keeps the original
    // instant.
    const time = screen.getByText('2026-12-31 11:30');
    expect(time.tagName).toBe('TIME');
    expect(time.getAttribute('datetime')).toBe('2026-12-31T16:30:00.000Z');
  });
});
