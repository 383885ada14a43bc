/**
 * 数据: what readers did with the cards over the last 7, 30 or 90 days, as the service rolled it up
 * from the app's reports: each day's readers, cards shown, likes, comments and shares; the cards
 * that held readers longest and those swiped past fastest; each category.
 */
import { useState } from 'react';
import {
  type CategoryFigures,
  type DayTotals,
  type RankedCard,
  type StatsOverview,
  type StatsPeriod,
  statsApi,
} from '../api/stats-api';
import { GuardedLink } from '../layout/shell';
import { TYPE_NAMES } from '../ui/format';
import { type Column, Figure, FiguresOf, medianColumn, shortDay, useFigures } from './figure';
import { PeriodPicker } from './period-picker';
import styles from './stats.module.css';

/**
 * Builds the date column and then one numeric column per key, in the order given. It reads
 * DAY_LABELS, which is declared further down; that works because the function first runs when the
 * page renders, after the whole module has been evaluated. Calling it at module level above that
 * constant would throw.
 */
const dayColumns = (keys: readonly (keyof Omit<DayTotals, 'day'>)[]): Column<DayTotals>[] => [
  { label: '日期', value: (row) => row.day },
  ...keys.map((key) => ({ label: DAY_LABELS[key], value: (row: DayTotals) => row[key], numeric: true })),
];

/**
 * The Record type asks for a label for every field of DayTotals except `day`, so a field added
 * there fails the type check until it is named here. Table headings and chart legends both take
 * their words from this map.
 */
const DAY_LABELS: Record<keyof Omit<DayTotals, 'day'>, string> = {
  readers: '读者',
  shown: '展示',
  likes: '喜欢',
  comments: '评论',
  shares: '分享',
};

/**
 * Serves both ranked lists. `rank` is not part of what the service sends; `ranked` adds it before
 * the rows reach Figure.
 */
const rankColumns: Column<RankedCard & { rank: number }>[] = [
  { label: '名次', value: (row) => row.rank, numeric: true },
  {
    label: '卡片',
    value: (row) => row.title,
    // Uses `||` so that an empty title also falls back to the number, such as #30, and the link
    // keeps a name. The CSV cell comes from `value` and stays empty in that case.
    show: (row) => <GuardedLink href={`/items/${row.id}/stats`}>{row.title || `#${row.id}`}</GuardedLink>,
  },
  { label: '类型', value: (row) => (row.type ? TYPE_NAMES[row.type] : '') },
  { label: '展示', value: (row) => row.shown, numeric: true },
  { label: '计时次数', value: (row) => row.timed, numeric: true },
  medianColumn((row) => row.medianMs),
];

const categoryColumns: Column<CategoryFigures>[] = [
  { label: '分类', value: (row) => row.name },
  { label: '读者（每日相加）', value: (row) => row.readers, numeric: true },
  { label: '展示', value: (row) => row.shown, numeric: true },
  { label: '喜欢', value: (row) => row.likes, numeric: true },
  { label: '评论', value: (row) => row.comments, numeric: true },
  { label: '分享', value: (row) => row.shares, numeric: true },
  medianColumn((row) => row.medianMs),
];

/**
 * Numbers the cards from 1 in the order they arrive, without sorting, so equal medians still get
 * different ranks. Each card is copied, which leaves the objects in the query cache unchanged.
 */
const ranked = (cards: readonly RankedCard[]) => cards.map((card, index) => ({ ...card, rank: index + 1 }));

export default function StatsPage() {
  const [days, setDays] = useState<StatsPeriod>(7);
  // A card's own page uses keys that begin with 'stats', 'item', so the two never share a cache
  // entry, while invalidating 'stats' alone would reach both.
  const figures = useFigures(['stats', days], () => statsApi.overview(days));
  const data = figures.data;

  return (
    <>
      <header className="page-head">
        <h1>数据</h1>
        <span className="spacer" />
        <PeriodPicker value={days} onChange={setDays} from={data?.from} to={data?.to} />
      </header>
      <FiguresOf query={figures}>{(loaded) => <Overview data={loaded} />}</FiguresOf>
    </>
  );
}

function Overview({ data }: { data: StatsOverview }) {
  // Taken from the loaded data so that the file names match the rows on screen even while another
  // period is loading.
  const span = `${data.from}_${data.to}`;
  // Gives one chart line per key, its values in the order of `data.daily`, as the axis labels are.
  // Pass the same keys to dayColumns in the same figure, or the chart and the table beside it will
  // show different numbers.
  const series = (keys: readonly (keyof Omit<DayTotals, 'day'>)[]) =>
    keys.map((key) => ({ label: DAY_LABELS[key], values: data.daily.map((row) => row[key]) }));
  // The two daily figures set no `empty` text, so without rows they keep a table with headings
  // only. The ranked lists and the categories show a sentence instead, and have no chart.
  return (
    <>
      <Figure
        id="daily-readers"
        title="每日读者与展示"
        chart={{
          kind: 'line',
          labels: data.daily.map((row) => shortDay(row.day)),
          series: series(['readers', 'shown']),
        }}
        columns={dayColumns(['readers', 'shown'])}
        rows={data.daily}
        rowKey={(row) => row.day}
        fileName={`Quelo-每日读者与展示-${span}`}
      />
      <Figure
        id="daily-reactions"
        title="每日喜欢、评论与分享"
        chart={{
          kind: 'line',
          labels: data.daily.map((row) => shortDay(row.day)),
          series: series(['likes', 'comments', 'shares']),
        }}
        columns={dayColumns(['likes', 'comments', 'shares'])}
        rows={data.daily}
        rowKey={(row) => row.day}
        fileName={`Quelo-每日喜欢评论分享-${span}`}
      />
      <div className={styles.pair}>
        <Figure
          id="longest"
          title="停留最久的卡片"
          note="按停留时长的中位数，从长到短"
          columns={rankColumns}
          rows={ranked(data.longest)}
          rowKey={(row) => row.id}
          fileName={`Quelo-停留最久的卡片-${span}`}
          empty="这段时间还没有停留时长的记录"
        />
        <Figure
          id="fastest"
          title="最快被翻过的卡片"
          note="按停留时长的中位数，从短到长"
          columns={rankColumns}
          rows={ranked(data.fastest)}
          rowKey={(row) => row.id}
          fileName={`Quelo-最快被翻过的卡片-${span}`}
          empty="这段时间还没有停留时长的记录"
        />
      </div>
      <Figure
        id="categories"
        title="各分类"
        columns={categoryColumns}
        rows={data.categories}
        rowKey={(row) => row.id}
        fileName={`Quelo-各分类-${span}`}
        empty="这段时间还没有阅读记录"
      />
    </>
  );
}
