/**
 * 发布日历: what goes live and what leaves the feed on each day of a month, in the content time
 * zone, each entry leading to its card; so editors see the feed's coming days at a glance.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { calendarApi } from '../api/console-api';
import type { CalendarEvent } from '../api/types';
import { GuardedLink } from '../layout/shell';
import { parseDays, useContentTime } from '../ui/content-time';
import { TYPE_NAMES } from '../ui/format';
import { LoadFailed, Waiting } from '../ui/states';
import styles from './calendar.module.css';
import { addMonths, dayOf, type Month, monthGrid } from './month-grid';

/**
 * Column headings with Monday first; the order has to match the weekdays in each row of monthGrid.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

export default function CalendarPage() {
  const time = useContentTime();
  // The current moment is formatted in content time before the day is read from it, so around
  // midnight the mark for today follows that zone and not the browser's.
  const today = dayOf(time.format(Date.now()));
  const [month, setMonth] = useState<Month>(today.month);
  const grid = monthGrid(month);
  // The range runs from the first cell of the grid to the last, not from the first of the month,
  // so the days of neighbouring months shown at the edges get their entries too.
  const first = grid[0][0].key;
  const last = grid[grid.length - 1][6].key;
  const period = parseDays(first, last, time.zone);
  // The zone is part of the key because the same two days cover a different stretch of time in
  // another zone. Keeping the previous data leaves the table on screen, marked busy, while another
  // month loads.
  const events = useQuery({
    queryKey: ['calendar', first, last, time.zone],
    queryFn: () => {
      // The parsed period can be a text instead of a range, or lack an end. Throwing inside the
      // query function turns that into a failed query, shown by LoadFailed, and not into an error
      // during rendering.
      if (typeof period === 'string' || !period.from || !period.to) throw new Error(String(period));
      return calendarApi.get(period.from, period.to);
    },
    placeholderData: keepPreviousData,
  });
  // While another month loads, these are still the previous month's days, looked up from the new
  // grid. Only days that both grids contain find entries; the others stay empty until the answer
  // arrives.
  const byDay = new Map((events.data?.days ?? []).map((day) => [day.day, day.events]));
  const title = `${month.year} 年 ${month.month} 月`;
  return (
    <>
      <header className="page-head">
        <h1>发布日历</h1>
        <span className="muted">按{time.label}的日期排列：上线 ▲，下线 ▼</span>
        <span className="spacer" />
        <button type="button" className="button small" onClick={() => setMonth(addMonths(month, -1))}>
          ‹ 上个月
        </button>
        <button type="button" className="button small" onClick={() => setMonth(today.month)}>
          本月
        </button>
        <button type="button" className="button small" onClick={() => setMonth(addMonths(month, 1))}>
          下个月 ›
        </button>
      </header>
      {events.isPending ? (
        <Waiting />
      ) : events.isError && !events.data ? (
        <LoadFailed query={events} />
      ) : (
        <table className={styles.month} aria-busy={events.isFetching || undefined}>
          <caption>{title}</caption>
          <thead>
            <tr>
              {WEEKDAYS.map((name) => (
                <th key={name} scope="col">
                  周{name}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {grid.map((week) => (
              <tr key={week[0].key}>
                {week.map((day) => {
                  // A day that the answer leaves out counts as a day without entries, and then no
                  // list is rendered in its cell.
                  const list = byDay.get(day.key) ?? [];
                  // The kind is part of each entry's key because one item can go live and be
                  // withdrawn on the same day, which makes two entries with the same item id.
                  return (
                    <td
                      key={day.key}
                      className={day.inMonth ? styles.day : `${styles.day} ${styles.outside}`}
                      data-today={day.key === today.key || undefined}
                    >
                      <div className={styles.date}>
                        <span className="visually-hidden">{day.key}</span>
                        <span aria-hidden="true">{day.day}</span>
                        {day.key === today.key && <span className={styles.todayMark}>今天</span>}
                      </div>
                      {list.length > 0 && (
                        <ul className={styles.events} aria-label={`${day.key} 的安排`}>
                          {list.map((event) => (
                            <EventEntry key={`${event.kind}-${event.itemId}`} event={event} />
                          ))}
                        </ul>
                      )}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}

/**
 * The triangle is hidden from screen readers, as the words next to it say the same. Type and
 * category work the other way round: they are read out but not visible in the cell.
 */
function EventEntry({ event }: { event: CalendarEvent }) {
  const time = useContentTime();
  // Relies on the formatted text starting with a ten-character date and one separator: from a text
  // like "2026-12-21 08:30", slice(11) leaves "08:30".
  const at = time.format(event.at).slice(11);
  // Any kind other than publish is shown as going offline.
  const going = event.kind === 'publish';
  return (
    <li className={going ? styles.publish : styles.withdraw}>
      <GuardedLink href={`/items/${event.itemId}`} className={styles.event}>
        <span aria-hidden="true">{going ? '▲' : '▼'}</span> {at} {going ? '上线' : '下线'}{' '}
        <span className={styles.eventTitle}>{event.title}</span>
        <span className="visually-hidden">
          （{TYPE_NAMES[event.type]}
          {event.categoryName ? `，${event.categoryName} / ${event.tagName}` : ''}）
        </span>
      </GuardedLink>
    </li>
  );
}
