/**
 * A chart drawn by Chart.js: lines over days, or bars over ranges or choices. Only the pages of the
 * reading figures load this module, and the library with it. The canvas is an image to assistive
 * technology; the same numbers stand beside it as a table.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import { useEffect, useRef } from 'react';
import styles from './stats.module.css';

Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
);

/** Colours of the series, in order: distinct for the usual kinds of colour blindness. */
export const SERIES_COLOURS = ['#3f6f64', '#d17a22', '#3b6fb6', '#b3261e', '#7b5ea7', '#5f6d6a'];

export interface Series {
  label: string;
  values: readonly number[];
}

export interface ChartProps {
  kind: 'line' | 'bar';
  /** What the chart shows, said to assistive technology. */
  label: string;
  labels: readonly string[];
  series: readonly Series[];
  /** How a value reads on the axis and in the tooltip. */
  format?: (value: number) => string;
}

export function configOf({ kind, labels, series, format }: ChartProps): ChartConfiguration {
  return {
    type: kind,
    data: {
      labels: [...labels],
      datasets: series.map((one, index) => ({
        label: one.label,
        data: [...one.values],
        borderColor: SERIES_COLOURS[index % SERIES_COLOURS.length],
        backgroundColor: SERIES_COLOURS[index % SERIES_COLOURS.length],
        borderWidth: 2,
        pointRadius: labels.length > 31 ? 0 : 3,
        tension: 0.2,
      })),
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: series.length > 1, position: 'bottom' },
        tooltip: format
          ? { callbacks: { label: (item) => `${item.dataset.label}: ${format(Number(item.raw))}` } }
          : {},
      },
      scales: {
        x: { ticks: { autoSkip: true, maxRotation: 0 } },
        y: {
          beginAtZero: true,
          ticks: format ? { callback: (value) => format(Number(value)) } : { precision: 0 },
        },
      },
    },
  };
}

export function ChartCanvas(props: ChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  latest.current = props;
  // Drawn again only when the numbers change, not at every render of the page.
  const drawn = JSON.stringify([props.kind, props.labels, props.series]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `drawn` is the key of the numbers, read through `latest`
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    // No drawing surface (a browser without canvas): the table beside says it all.
    if (!context) return;
    const chart = new Chart(context, configOf(latest.current));
    return () => chart.destroy();
  }, [drawn]);
  return (
    <div className={styles.chart}>
      <canvas ref={canvas} role="img" aria-label={props.label} />
    </div>
  );
}
