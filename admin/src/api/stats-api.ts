/** The reading figures the service rolls up from the app's reports (see the console API notes). */
import type { StatsPeriod } from '@quelo/contract/reading';
import type { CardFigures, StatsOverview, StatsQuery } from '@quelo/contract/routes/console/stats';
import { request } from './client';

export { STATS_PERIODS, type StatsPeriod } from '@quelo/contract/reading';
export type {
  CardDay,
  CardFigures,
  CategoryFigures,
  DayTotals,
  RankedCard,
  StatsOverview,
} from '@quelo/contract/routes/console/stats';

export const statsApi = {
  overview: (days: StatsPeriod) => request<StatsOverview>('/stats', { query: { days } satisfies StatsQuery }),
  card: (id: number, days: StatsPeriod) =>
    request<CardFigures>(`/stats/items/${id}`, { query: { days } satisfies StatsQuery }),
};
