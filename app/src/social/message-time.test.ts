/*
 * Checks the wording of message times and restriction ends against a fixed instant, passed in as
 * `now`, so the results don't depend on when the tests run. The tables pair an instant and a zone
 * with the exact text expected, mostly at the edges where the wording changes.
 */
import { describe, expect, it } from 'vitest';
import { messageTime, untilText } from './message-time';

// 2027-01-10 12:30 in Shanghai; the tests run on the machine's clocks, whatever their zone.
const NOW = Date.parse('2027-01-10T04:30:00Z');
/**
 * A negative argument gives a time after `NOW`: `ago(-5_000)` is five seconds ahead.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('when a message was written', () => {
  // Minutes and hours are rounded down: 59 min 59 s is still "59分钟前". From one hour on, the
  // calendar day in the given zone decides, not the age: 23:50 is 12 h 40 min old yet reads "昨天",
  // and 02:00Z on the 9th is 21:00 on the 8th in New York, where `NOW` is still the 9th.
  it.each([
    ['a moment ago', ago(20_000), 'Asia/Shanghai', '刚刚'],
    ['a clock a little ahead of the phone’s', ago(-5_000), 'Asia/Shanghai', '刚刚'],
    ['3 minutes ago', ago(3 * MIN + 5_000), 'Asia/Shanghai', '3分钟前'],
    ['59 minutes ago', ago(59 * MIN + 59_000), 'Asia/Shanghai', '59分钟前'],
    ['earlier today', ago(5 * HOUR), 'Asia/Shanghai', '5小时前'],
    // 23:50 the day before in Shanghai, though the same UTC day.
    ['just before midnight yesterday', '2027-01-09T15:50:00Z', 'Asia/Shanghai', '昨天 23:50'],
    ['yesterday at noon', '2027-01-09T04:30:00Z', 'Asia/Shanghai', '昨天 12:30'],
    ['two days ago', '2027-01-08T04:30:00Z', 'Asia/Shanghai', '2027-01-08'],
    ['last year', '2026-12-20T01:00:00Z', 'Asia/Shanghai', '2026-12-20'],
    // Yesterday in Shanghai, but the same day on New York's clocks.
    ['in another content zone', '2027-01-09T20:00:00Z', 'America/New_York', '8小时前'],
    ['the same instant in Shanghai', '2027-01-09T20:00:00Z', 'Asia/Shanghai', '8小时前'],
    ['the day before there', '2027-01-09T02:00:00Z', 'America/New_York', '昨天 21:00'],
    ['an unreadable time', 'gestern', 'Asia/Shanghai', ''],
  ])('%s', (_name, iso, zone, shown) => {
    expect(messageTime(iso, NOW, zone)).toBe(shown);
  });
});

describe('the end of a restriction', () => {
  // 04:00Z is 12:00 in Shanghai, eight hours ahead. A null end is answered before any parsing, so
  // its zone plays no part.
  it.each([
    ['in the content time zone', '2027-01-10T04:00:00.000Z', 'Asia/Shanghai', '至 2027-01-10 12:00'],
    ['elsewhere', '2027-01-10T04:00:00.000Z', 'UTC', '至 2027-01-10 04:00'],
    ['for good', null, 'Asia/Shanghai', '永久'],
  ])('%s', (_name, until, zone, shown) => {
    expect(untilText(until, zone)).toBe(shown);
  });

  it('falls back to the phone’s own clocks for a zone the phone does not know', () => {
    expect(untilText('2027-01-10T04:00:00.000Z', 'Mars/Olympus')).toMatch(/^至 2027-01-1[01] \d\d:00$/);
  });
});
