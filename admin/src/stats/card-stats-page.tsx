/**
 * A card's own figures (`/items/:id/stats`, reached from its editor and from 数据): its days, how
 * long readers kept it on top, and for a quiz the first answers by choice.
 */
import { useState } from 'react';
import { type CardDay, type CardFigures, type StatsPeriod, statsApi } from '../api/stats-api';
import { GuardedLink } from '../layout/shell';
import { TYPE_NAMES } from '../ui/format';
import { Failed } from '../ui/states';
import {
  type Column,
  durationText,
  Figure,
  FiguresOf,
  medianColumn,
  percentText,
  shortDay,
  useFigures,
} from './figure';
import { PeriodPicker } from './period-picker';
import styles from './stats.module.css';

/**
 * Each entry feeds both the table and the CSV: Figure takes `value` for the file and also for the
 * screen unless a column has `show`. Here only the median column has one, giving plain seconds in
 * the file and a worded duration on screen. Figure also uses the label as the React key of a
 * column, so the labels must stay distinct.
 */
const dayColumns: Column<CardDay>[] = [
  { label: '日期', value: (row) => row.day },
  { label: '展示', value: (row) => row.shown, numeric: true },
  { label: '读者', value: (row) => row.readers, numeric: true },
  { label: '翻回', value: (row) => row.backs, numeric: true },
  medianColumn((row) => row.msP50),
  { label: '打字播完', value: (row) => row.typed, numeric: true },
  { label: '声音播放', value: (row) => row.sounds, numeric: true },
  { label: '打开分享', value: (row) => row.shareOpens, numeric: true },
  { label: '分享', value: (row) => row.shares, numeric: true },
  { label: '打开评论', value: (row) => row.commentOpens, numeric: true },
  { label: '喜欢', value: (row) => row.likes, numeric: true },
  { label: '评论', value: (row) => row.comments, numeric: true },
];

type Range = CardFigures['distribution'][number];
/**
 * Names a range for both the chart's axis and the table, so the two agree. An open end is tested
 * first, because `toMs` can only be formatted once it is known not to be null. From 0 to 1000 ms
 * reads 不到 1 秒, 1000 to 5000 reads 1 秒–5 秒, and 5000 to null reads 5 秒以上.
 */
const rangeText = (range: Range) =>
  range.toMs === null
    ? `${durationText(range.fromMs)}以上`
    : range.fromMs === 0
      ? `不到 ${durationText(range.toMs)}`
      : `${durationText(range.fromMs)}–${durationText(range.toMs)}`;

type Answer = CardFigures['answers'][number];

/**
 * Adds one count over the days, 0 when there are none. The key type shuts out `day`, which is
 * text, and the three quartiles: daily medians do not add up to a median of the period, which is
 * why the summary takes `medianMs` from the service.
 */
const sum = (rows: readonly CardDay[], key: keyof Omit<CardDay, 'day' | 'msP25' | 'msP50' | 'msP75'>) =>
  rows.reduce((total, row) => total + row[key], 0);

/**
 * Holds the chosen period and the query; CardFiguresView draws what has loaded. An id that is not
 * a whole number is handled twice: the query is disabled so that no request goes out, and the page
 * then shows a message in place of the figures.
 */
export default function CardStatsPage({ itemId }: { itemId: number }) {
  const [days, setDays] = useState<StatsPeriod>(30);
  // The key holds both the card and the period, so each pair is cached by itself and choosing
  // another period starts its own request.
  const figures = useFigures(
    ['stats', 'item', itemId, days],
    () => statsApi.card(itemId, days),
    Number.isInteger(itemId),
  );
  // This return has to come after the hooks, since React needs the same hooks in the same order at
  // every render. Without it the disabled query would stay pending and the page would go on saying
  // that it is loading.
  if (!Number.isInteger(itemId)) return <Failed message="找不到该内容" />;
  // Undefined until the first answer, hence the shorter heading and the optional dates below.
  // While another period loads, it still holds the earlier figures, so the dates beside the picker
  // describe what is on screen.
  const data = figures.data;

  // The header stands outside FiguresOf so that the way back and the period buttons remain usable
  // while the figures load or after they fail.
  return (
    <>
      <header className="page-head">
        <GuardedLink href={`/items/${itemId}`} className="button small">
          ← 返回编辑
        </GuardedLink>
        <h1>{data ? `${TYPE_NAMES[data.item.type]} #${itemId} 的数据` : `#${itemId} 的数据`}</h1>
        <span className="spacer" />
        <PeriodPicker value={days} onChange={setDays} from={data?.from} to={data?.to} />
      </header>
      <FiguresOf query={figures}>{(loaded) => <CardFiguresView data={loaded} itemId={itemId} />}</FiguresOf>
    </>
  );
}

function CardFiguresView({ data, itemId }: { data: CardFigures; itemId: number }) {
  // Built from the dates in the data, not from the chosen period: during a change of period the
  // old rows are still shown, and a file downloaded then carries the dates of the rows it holds.
  const span = `${data.from}_${data.to}`;
  // The base of the shares in the time table. Counts of 1, 3 and 0 make 4, so the rows read 25.0%,
  // 75.0% and 0.0%; with a total of 0 percentText gives a dash.
  const total = data.distribution.reduce((n, range) => n + range.count, 0);
  const answered = data.answers.reduce((n, answer) => n + answer.count, 0);
  return (
    <>
      <p className={styles.cardTitle}>{data.item.title || '（无标题）'}</p>
      <dl className={styles.summary}>
        <div>
          <dt>展示</dt>
          <dd>{sum(data.daily, 'shown')}</dd>
        </div>
        <div>
          <dt>停留中位数</dt>
          <dd>{durationText(data.medianMs)}</dd>
        </div>
        <div>
          <dt>翻回</dt>
          <dd>{sum(data.daily, 'backs')}</dd>
        </div>
        {data.item.type === 1 && (
          <div>
            <dt>打字播完率</dt>
            <dd>{percentText(sum(data.daily, 'typed'), sum(data.daily, 'shown'))}</dd>
          </div>
        )}
        {data.answers.length > 0 && (
          <div>
            <dt>首次答对率</dt>
            <dd>{percentText(sum(data.daily, 'correct'), sum(data.daily, 'answered'))}</dd>
          </div>
        )}
      </dl>
      <Figure
        id="card-daily"
        title="每日"
        chart={{
          kind: 'line',
          labels: data.daily.map((row) => shortDay(row.day)),
          series: [
            { label: '展示', values: data.daily.map((row) => row.shown) },
            { label: '读者', values: data.daily.map((row) => row.readers) },
            { label: '喜欢', values: data.daily.map((row) => row.likes) },
            { label: '分享', values: data.daily.map((row) => row.shares) },
          ],
        }}
        columns={dayColumns}
        rows={data.daily}
        rowKey={(row) => row.day}
        fileName={`Quelo-卡片${itemId}-每日-${span}`}
      />
      <Figure
        id="card-time-on-top"
        title="停留时长分布"
        note="卡片在最上面的时长（应用在后台时不计）"
        chart={{
          kind: 'bar',
          labels: data.distribution.map(rangeText),
          series: [{ label: '次数', values: data.distribution.map((range) => range.count) }],
        }}
        columns={[
          { label: '停留时长', value: rangeText },
          { label: '次数', value: (range: Range) => range.count, numeric: true },
          { label: '占比', value: (range: Range) => percentText(range.count, total), numeric: true },
        ]}
        rows={data.distribution}
        rowKey={(range) => range.fromMs}
        fileName={`Quelo-卡片${itemId}-停留时长-${span}`}
      />
      {data.answers.length > 0 && (
        <Figure
          id="card-answers"
          title="答题：各选项"
          note="每位读者每次看到这张卡片时的第一次选择"
          chart={{
            kind: 'bar',
            labels: data.answers.map((answer) => answer.key),
            series: [{ label: '选择次数', values: data.answers.map((answer) => answer.count) }],
          }}
          columns={[
            { label: '选项', value: (answer: Answer) => answer.key },
            { label: '内容', value: (answer: Answer) => answer.text },
            { label: '正确答案', value: (answer: Answer) => (answer.right ? '是' : '') },
            { label: '选择次数', value: (answer: Answer) => answer.count, numeric: true },
            {
              label: '占比',
              // The base is the sum of the choices listed here, so the shares make up 100% apart
              // from rounding. The 首次答对率 above is worked out from the daily `correct` and
              // `answered` counts instead.
              value: (answer: Answer) => percentText(answer.count, answered),
              numeric: true,
            },
          ]}
          rows={data.answers}
          rowKey={(answer) => answer.key}
          fileName={`Quelo-卡片${itemId}-答题-${span}`}
        />
      )}
    </>
  );
}
