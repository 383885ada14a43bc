import { STATS_PERIODS, type StatsPeriod } from '../api/stats-api';
import { useContentTime } from '../ui/content-time';
import styles from './stats.module.css';

/** 最近 7 / 30 / 90 天, and the zone the days are counted in. */
export function PeriodPicker({
  value,
  onChange,
  from,
  to,
}: {
  value: StatsPeriod;
  onChange: (days: StatsPeriod) => void;
  from?: string;
  to?: string;
}) {
  const time = useContentTime();
  return (
    <div className={styles.period}>
      {/* biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons, each pressed or not */}
      <div role="group" aria-label="时间段" className={styles.periodButtons}>
        {STATS_PERIODS.map((days) => (
          <button
            key={days}
            type="button"
            className={`button small ${days === value ? 'primary' : ''}`}
            aria-pressed={days === value}
            onClick={() => onChange(days)}
          >
            最近 {days} 天
          </button>
        ))}
      </div>
      <span className="muted">
        {from && to ? `${from} 至 ${to}，` : ''}按{time.label}的日期统计
      </span>
    </div>
  );
}
