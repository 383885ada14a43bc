/*
 * Renders the two statistics pages against a fake service and checks what a reader of the page
 * would find: tables, links, percentages and downloaded files. The fixtures are generated by small
 * formulas, so the expected texts can be worked out by hand from the row index. Downloads are
 * caught by spies that must be in place before the button is clicked, and these are taken off
 * again before each test. The last group calls the CSV and duration helpers directly, without a
 * page.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardFigures, StatsOverview } from '../api/stats-api';
import { fakeService, never } from '../test/fake-service';
import { renderPage } from '../test/render';
import CardStatsPage from './card-stats-page';
import { toCsv } from './csv';
import { durationText } from './figure';
import StatsPage from './stats-page';

/**
 * Makes `n` consecutive days ending on `to`, oldest first, with counts that grow with the index.
 * For 7 days the last row has index 6: 6 readers, 12 shown, 0 likes and 3 shares. The first row is
 * all zeros, which covers a day without activity.
 */
const days = (n: number, to = '2026-12-20') =>
  Array.from({ length: n }, (_, i) => {
    // Parsed and printed in UTC, so the time zone of the machine cannot shift a date and steps of
    // 86,400,000 ms always land on the next day. With n = 7 and i = 0 it goes back six days, to
    // 2026-12-14.
    const day = new Date(Date.parse(`${to}T00:00:00Z`) - (n - 1 - i) * 86_400_000).toISOString().slice(0, 10);
    return { day, readers: i, shown: 2 * i, likes: i % 2, comments: 0, shares: i === n - 1 ? 3 : 0 };
  });

const overview = (n: 7 | 30 | 90): StatsOverview => ({
  zone: 'Asia/Shanghai',
  from: days(n)[0].day,
  to: '2026-12-20',
  daily: days(n),
  longest: [{ id: 12, title: '静夜思', type: 1, shown: 9, timed: 8, medianMs: 42_000 }],
  fastest: [{ id: 30, title: '猜猜这首歌', type: 3, shown: 5, timed: 5, medianMs: 700 }],
  categories: [
    { id: 1, name: '诗词', readers: 6, shown: 14, likes: 2, comments: 1, shares: 3, medianMs: 12_500 },
  ],
});

/** A blob's bytes as UTF-8 text, its byte order mark kept. */
const textOf = (blob: Blob) =>
  new Promise<string>((resolve) => {
    // Reads raw bytes because decoding a blob straight to text would drop the byte order mark,
    // which the CSV test has to see; `ignoreBOM: true` tells the decoder to leave it in the
    // output.
    const reader = new FileReader();
    reader.onload = () =>
      resolve(new TextDecoder('utf-8', { ignoreBOM: true }).decode(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });

/** The CSV files offered for download, as text. */
function captureDownloads() {
  // The same array is returned at once and filled by later clicks, so call this function before
  // the click and read the array after it.
  const files: { name: string; text: Promise<string> }[] = [];
  // Ties a file to its name: downloadCsv first makes a URL from the blob and then clicks a link,
  // so the blob seen last belongs to the click that follows.
  let last: Blob | undefined;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    last = blob as Blob;
    return 'blob:figures';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A plain `function` is needed here, since an arrow function would not receive the clicked link
  // as `this`, and the file name is read from its `download` attribute.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    if (last) files.push({ name: this.download, text: textOf(last) });
  });
  return files;
}

// Takes off the spies of captureDownloads, so one test's captured files cannot reach the next.
beforeEach(() => {
  vi.restoreAllMocks();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('数据', () => {
  it('waits, then shows each figure as a chart with its table, and follows the chosen period', async () => {
    // Answers according to the `days` asked for, so a change of period shows up as a different
    // number of rows.
    const service = fakeService(({ query }) => ({
      body: overview(Number(query.get('days')) as 7 | 30 | 90),
    }));
    renderPage(<StatsPage />, { path: '/stats' });
    expect(screen.getByRole('status').textContent).toContain('正在读取数据');
    const daily = await screen.findByRole('table', { name: '每日读者与展示' });
    expect(within(daily).getAllByRole('row')).toHaveLength(1 + 7);
    // Row 0 is the heading, so index 7 is the last day. The cells' texts run together without
    // spaces: the date, then 6 readers, then 12 shown.
    expect(within(daily).getAllByRole('row')[7].textContent).toBe('2026-12-20612');
    expect(screen.getByRole('img', { name: /每日读者与展示/ })).toBeTruthy();
    expect(screen.getByText(/按中国标准时间|按.*Asia\/Shanghai|按.*的日期统计/)).toBeTruthy();

    const longest = screen.getByRole('table', { name: '停留最久的卡片' });
    expect(within(longest).getByRole('link', { name: '静夜思' }).getAttribute('href')).toBe(
      '/items/12/stats',
    );
    expect(within(longest).getByText('42 秒')).toBeTruthy();
    expect(within(screen.getByRole('table', { name: '最快被翻过的卡片' })).getByText('0.7 秒')).toBeTruthy();
    expect(within(screen.getByRole('table', { name: '各分类' })).getByText('诗词')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: '最近 30 天' }));
    // The old table stays on screen while the new period loads, so finding a table proves nothing;
    // the test waits for the row count to go from 8 to 31, one heading and 30 days.
    await waitFor(() =>
      expect(within(screen.getByRole('table', { name: '每日读者与展示' })).getAllByRole('row')).toHaveLength(
        31,
      ),
    );
    expect(screen.getByRole('button', { name: '最近 30 天' }).getAttribute('aria-pressed')).toBe('true');
    // Checks the order as well as the number of requests: one for the default period and one for
    // the click.
    expect(service.requests.map((request) => request.query.get('days'))).toEqual(['7', '30']);
  });

  it('downloads a figure as CSV, as its table shows it', async () => {
    fakeService(() => ({ body: overview(7) }));
    const files = captureDownloads();
    renderPage(<StatsPage />, { path: '/stats' });
    await screen.findByRole('table', { name: '各分类' });
    // Every figure has a download button, so the search is narrowed to one section. The scrolling
    // area inside it is a region too, but its name has a suffix and the exact match passes it by.
    const categories = screen.getByRole('region', { name: '各分类' });
    await userEvent.click(within(categories).getByRole('button', { name: '下载 CSV' }));
    expect(files.map((file) => file.name)).toEqual(['Quelo-各分类-2026-12-14_2026-12-20.csv']);
    // The file starts with the mark and ends with a line break. The median of 12,500 ms is written
    // as the plain number 12.5, its unit standing in the heading.
    expect(await files[0].text).toBe(
      '\uFEFF分类,读者（每日相加）,展示,喜欢,评论,分享,停留中位数（秒）\r\n诗词,6,14,2,1,3,12.5\r\n',
    );
  });

  it('says why it could not load, and tries again', async () => {
    // Read by the handler at each request, so setting it to false before the click on 重试 is enough
    // to make the next answer succeed.
    let fail = true;
    fakeService(() => (fail ? { status: 503, body: { error: '服务暂时不可用' } } : { body: overview(7) }));
    renderPage(<StatsPage />, { path: '/stats' });
    expect((await screen.findByRole('alert')).textContent).toContain('服务暂时不可用');
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('table', { name: '每日读者与展示' })).toBeTruthy();
  });

  it('shows that it waits for as long as the service takes', () => {
    fakeService(never);
    renderPage(<StatsPage />, { path: '/stats' });
    expect(screen.getByRole('status').textContent).toContain('正在读取数据');
  });
});

/**
 * Built so that the percentages come out simply: only the last day has answers, 3 of 4 correct,
 * and the ranges also add up to 4. The first day has nothing shown and therefore a null median.
 */
const quizFigures: CardFigures = {
  zone: 'Asia/Shanghai',
  from: '2026-11-21',
  to: '2026-12-20',
  item: { id: 30, type: 4, title: '长城有多长？' },
  daily: days(30).map((row) => ({
    day: row.day,
    shown: row.shown,
    readers: row.readers,
    backs: 0,
    timed: row.shown,
    msP25: null,
    msP50: row.shown ? 4000 : null,
    msP75: null,
    typed: 0,
    sounds: 0,
    answered: row.day === '2026-12-20' ? 4 : 0,
    correct: row.day === '2026-12-20' ? 3 : 0,
    shareOpens: 0,
    shares: 0,
    commentOpens: 0,
    likes: 0,
    comments: 0,
  })),
  medianMs: 4000,
  distribution: [
    { fromMs: 0, toMs: 1000, count: 1 },
    { fromMs: 1000, toMs: 5000, count: 3 },
    { fromMs: 5000, toMs: null, count: 0 },
  ],
  answers: [
    { key: 'A', text: '一万里', right: false, count: 1 },
    { key: 'B', text: '两万多千米', right: true, count: 3 },
  ],
};

describe("a card's figures", () => {
  it('its days, its times on top and, for a quiz, the first answers by choice', async () => {
    // Only the path of card 30 gets figures, so a request to a wrong address would fail the test.
    fakeService(({ path }) =>
      path === '/stats/items/30' ? { body: quizFigures } : { status: 404, body: {} },
    );
    renderPage(<CardStatsPage itemId={30} />, { path: '/items/30/stats' });
    expect(await screen.findByText('长城有多长？')).toBeTruthy();
    expect(screen.getByText('首次答对率').nextElementSibling?.textContent).toBe('75.0%');
    const ranges = screen.getByRole('table', { name: '停留时长分布' });
    // Texts run together here as well: 不到 1 秒, then the count 1, then 25.0%. The open range has a
    // count of 0 and still gets its row.
    expect(
      within(ranges)
        .getAllByRole('row')
        .map((row) => row.textContent),
    ).toEqual(['停留时长次数占比', '不到 1 秒125.0%', '1 秒–5 秒375.0%', '5 秒以上00.0%']);
    const answers = screen.getByRole('table', { name: '答题：各选项' });
    expect(within(answers).getAllByRole('row')[2].textContent).toBe('B两万多千米是375.0%');
    expect(within(screen.getByRole('table', { name: '每日' })).getAllByRole('row')).toHaveLength(31);
  });

  it('has no answers for a card that is no quiz', async () => {
    // The empty `answers` list is what removes the quiz parts, while type 1 brings in the 打字播完率
    // checked at the end.
    fakeService(() => ({
      body: { ...quizFigures, item: { id: 12, type: 1, title: '静夜思' }, answers: [] },
    }));
    renderPage(<CardStatsPage itemId={12} />, { path: '/items/12/stats' });
    await screen.findByText('静夜思');
    // Meaningful only after the title has been found, since before loading no table would be
    // there. `queryByRole` returns null where `getByRole` would throw.
    expect(screen.queryByRole('table', { name: '答题：各选项' })).toBeNull();
    expect(screen.getByText('打字播完率')).toBeTruthy();
  });
});

describe('CSV and durations', () => {
  // The last case covers two rules: a text beginning with = gets an apostrophe in front, and a
  // null cell becomes empty, leaving a blank line.
  it.each([
    [['a', 'b'], [['1', 2]], '\uFEFFa,b\r\n1,2\r\n'],
    [['题目'], [['床前, "明月"']], '\uFEFF题目\r\n"床前, ""明月"""\r\n'],
    [['x'], [['两行\n文字']], '\uFEFFx\r\n"两行\n文字"\r\n'],
    [['x'], [['=SUM(A1)'], [null]], "\uFEFFx\r\n'=SUM(A1)\r\n\r\n"],
  ])('%j %j', (header, rows, expected) => {
    expect(toCsv(header, rows as (string | number | null)[][])).toBe(expected);
  });

  // The cases lie on both sides of the limits: below 10 s one decimal is kept unless it is zero,
  // below 60 s whole seconds are shown, and from 60 s minutes. 125,000 ms is 125 s, or 2 × 60 + 5.
  it.each([
    [null, '—'],
    [700, '0.7 秒'],
    [3_000, '3 秒'],
    [12_400, '12 秒'],
    [60_000, '1 分'],
    [125_000, '2 分 5 秒'],
  ])('%s ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
