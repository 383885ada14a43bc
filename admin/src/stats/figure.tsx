/**
 * One figure of the reading pages: its title, its chart (when it has one) with the same numbers as
 * a table beside it, for screen readers and for copying, and the table as a CSV download.
 */
import { type UseQueryResult, useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { LoadFailed, Waiting } from '../ui/states';
import { ChartCanvas, type ChartProps } from './chart-canvas';
import { downloadCsv, toCsv } from './csv';
import styles from './stats.module.css';

export interface Column<T> {
  label: string;
  /** The cell as the CSV has it (numbers plain). */
  value: (row: T) => string | number | null;
  /** The cell as the table shows it, when it differs (a link, a unit). */
  show?: (row: T) => ReactNode;
  numeric?: boolean;
}

export interface FigureProps<T> {
  id: string;
  title: string;
  note?: ReactNode;
  chart?: Omit<ChartProps, 'label'>;
  columns: readonly Column<T>[];
  rows: readonly T[];
  rowKey: (row: T) => string | number;
  /** The CSV file's name, without ".csv". */
  fileName: string;
  /** Shown instead of the table when there are no rows. */
  empty?: string;
}

export function Figure<T>({
  id,
  title,
  note,
  chart,
  columns,
  rows,
  rowKey,
  fileName,
  empty,
}: FigureProps<T>) {
  const download = () =>
    downloadCsv(
      `${fileName}.csv`,
      toCsv(
        columns.map((column) => column.label),
        rows.map((row) => columns.map((column) => column.value(row))),
      ),
    );
  const table =
    rows.length === 0 && empty ? (
      <p className={styles.empty}>{empty}</p>
    ) : (
      // Scrolls on its own when long; the keyboard reaches it too.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by keyboard
      <section className={styles.tableWrap} tabIndex={0} aria-label={`${title}：数据表`}>
        <table className={styles.table}>
          <caption className="visually-hidden">{title}</caption>
          <thead>
            <tr>
              {columns.map((column) => (
                <th key={column.label} scope="col" className={column.numeric ? styles.numeric : undefined}>
                  {column.label}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={rowKey(row)}>
                {columns.map((column) => (
                  <td key={column.label} className={column.numeric ? styles.numeric : undefined}>
                    {column.show ? column.show(row) : column.value(row)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    );
  return (
    <section className={`panel ${styles.figure}`} aria-labelledby={id}>
      <div className={styles.figureHead}>
        <h2 id={id}>{title}</h2>
        <span className="spacer" />
        <button type="button" className="button small" onClick={download} disabled={rows.length === 0}>
          下载 CSV
        </button>
      </div>
      {note && <p className={`muted ${styles.note}`}>{note}</p>}
      {chart ? (
        <div className={styles.beside}>
          <ChartCanvas {...chart} label={`${title}（图表，数据见旁边的表格）`} />
          {table}
        </div>
      ) : (
        table
      )}
    </section>
  );
}

/** The figures follow new reports while a page of them is open. */
const REFRESH_MS = 30_000;

/** "0.8 秒", "12 秒", "2 分 5 秒"; "—" for none. */
export function durationText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '—';
  if (ms < 10_000) return `${(ms / 1000).toFixed(1).replace(/\.0$/, '')} 秒`;
  if (ms < 60_000) return `${Math.round(ms / 1000)} 秒`;
  const seconds = Math.round(ms / 1000);
  const rest = seconds % 60;
  return rest === 0 ? `${Math.floor(seconds / 60)} 分` : `${Math.floor(seconds / 60)} 分 ${rest} 秒`;
}

/** Seconds with one decimal, for the CSV files. */
export const seconds = (ms: number | null | undefined): number | null =>
  ms === null || ms === undefined ? null : Math.round(ms / 100) / 10;

/** The median time on top: seconds with one decimal in the CSV, "12.5 秒" on screen. */
export function medianColumn<T>(median: (row: T) => number | null | undefined): Column<T> {
  return {
    label: '停留中位数（秒）',
    value: (row) => seconds(median(row)),
    show: (row) => durationText(median(row)),
    numeric: true,
  };
}

/** "25.0%"; "—" without a base. */
export const percentText = (part: number, whole: number): string =>
  whole > 0 ? `${((part / whole) * 100).toFixed(1)}%` : '—';

/** "5月12日" from "2025-05-12", for the axis. */
export const shortDay = (day: string): string => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;

/** Figures from the service for `key`, kept on screen while the next ones load, followed every 30 s. */
export const useFigures = <T,>(key: readonly unknown[], load: () => Promise<T>, enabled = true) =>
  useQuery({
    queryKey: key,
    queryFn: load,
    enabled,
    refetchInterval: REFRESH_MS,
    placeholderData: (previous) => previous,
  });

/** The figures once they are there; while they load, that they load; a failure, with another try. */
export function FiguresOf<T>({
  query,
  children,
}: {
  query: UseQueryResult<T>;
  children: (data: T) => ReactNode;
}) {
  if (query.isPending) return <Waiting label="正在读取数据…" />;
  if (query.isError && !query.data) return <LoadFailed query={query} />;
  if (!query.data) return null;
  return (
    <div className={styles.figures} aria-busy={query.isFetching || undefined}>
      {children(query.data)}
    </div>
  );
}
