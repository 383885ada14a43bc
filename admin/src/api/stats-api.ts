/** The reading figures the service rolls up from the app's reports (see the console API notes). */
import { request } from './client';
import type { ItemType } from './types';

/** The period lengths the 数据 page offers. */
export const PERIODS = [7, 30, 90] as const;
export type PeriodDays = (typeof PERIODS)[number];

export interface DayTotals {
  /** "YYYY-MM-DD" in the content time zone. */
  day: string;
  readers: number;
  shown: number;
  likes: number;
  comments: number;
  shares: number;
}

export interface RankedCard {
  id: number;
  title: string;
  type: ItemType | null;
  shown: number;
  /** Times on top counted (a card left by a swipe, or the app closed on it). */
  timed: number;
  medianMs: number;
}

export interface CategoryFigures {
  id: number;
  name: string;
  /** Each day's readers, summed over the period. */
  readers: number;
  shown: number;
  likes: number;
  comments: number;
  shares: number;
  medianMs: number | null;
}

export interface Overview {
  zone: string;
  from: string;
  to: string;
  daily: DayTotals[];
  longest: RankedCard[];
  fastest: RankedCard[];
  categories: CategoryFigures[];
}

export interface CardDay {
  day: string;
  shown: number;
  readers: number;
  /** Times readers came back to it with a swipe back. */
  backs: number;
  timed: number;
  msP25: number | null;
  msP50: number | null;
  msP75: number | null;
  typed: number;
  sounds: number;
  answered: number;
  correct: number;
  shareOpens: number;
  shares: number;
  commentOpens: number;
  likes: number;
  comments: number;
}

export interface CardFigures {
  zone: string;
  from: string;
  to: string;
  item: { id: number; type: ItemType; title: string };
  daily: CardDay[];
  medianMs: number | null;
  /** Times on top per range: [fromMs, toMs), toMs null for the open last range. */
  distribution: { fromMs: number; toMs: number | null; count: number }[];
  /** A quiz's first answers by choice, in the choices' order; empty for other kinds. */
  answers: { key: string; text: string; right: boolean; count: number }[];
}

export const statsApi = {
  overview: (days: PeriodDays) => request<Overview>('/stats', { query: { days } }),
  card: (id: number, days: PeriodDays) => request<CardFigures>(`/stats/items/${id}`, { query: { days } }),
};
