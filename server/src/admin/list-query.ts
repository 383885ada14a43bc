import { LIST_MAX_PAGE_SIZE, LIST_PAGE_SIZE } from '@quelo/contract/paging';
import { AdminError } from '../admin-error.js';

/** The paging, sorting and search parameters every console list takes. */
export interface ListQuery<S extends string> {
  q?: string;
  sort: S;
  ascending: boolean;
  offset: number;
  limit: number;
}

const wholeNumber = (raw: unknown, name: string, fallback: number, max: number): number => {
  if (raw === undefined || raw === '') return fallback;
  const text = String(raw);
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1 || Number(text) > max)
    throw new AdminError(400, `参数 ${name} 应为 1 到 ${max} 之间的整数`);
  return Number(text);
};

/** Reads `q`, `sort`, `order`, `page` and `pageSize`; a sort key not in `sorts` answers 400. */
export function readListQuery<S extends string>(
  query: Record<string, unknown>,
  sorts: readonly S[],
  defaults: { sort: S; order: 'asc' | 'desc' },
): ListQuery<S> {
  const sort = (query.sort === undefined || query.sort === '' ? defaults.sort : String(query.sort)) as S;
  if (!sorts.includes(sort))
    throw new AdminError(400, `不支持按 ${String(query.sort)} 排序，可选：${sorts.join('、')}`);
  const order = query.order === undefined || query.order === '' ? defaults.order : String(query.order);
  if (order !== 'asc' && order !== 'desc') throw new AdminError(400, '参数 order 只能是 asc 或 desc');
  const page = wholeNumber(query.page, 'page', 1, 1_000_000);
  const pageSize = wholeNumber(query.pageSize, 'pageSize', LIST_PAGE_SIZE, LIST_MAX_PAGE_SIZE);
  const q = typeof query.q === 'string' && query.q.trim() ? query.q.trim().slice(0, 100) : undefined;
  return { q, sort, ascending: order === 'asc', offset: (page - 1) * pageSize, limit: pageSize };
}

/** An optional whole-number filter (an id). */
export function idFilter(query: Record<string, unknown>, name: string): number | undefined {
  const raw = query[name];
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d{1,9}$/.test(String(raw)) || Number(raw) < 1) throw new AdminError(400, `参数 ${name} 应为正整数`);
  return Number(raw);
}

/** An optional filter that must be one of `allowed`. */
export function choiceFilter<T extends string>(
  query: Record<string, unknown>,
  name: string,
  allowed: readonly T[],
): T | undefined {
  const raw = query[name];
  if (raw === undefined || raw === '') return undefined;
  if (!(allowed as readonly string[]).includes(String(raw)))
    throw new AdminError(400, `参数 ${name} 只能是 ${allowed.join('、')}`);
  return String(raw) as T;
}

/** The first query parameter holding a NUL character (PostgreSQL text cannot), if any. */
export function parameterWithNul(query: unknown): string | undefined {
  if (query === null || typeof query !== 'object') return undefined;
  for (const [name, value] of Object.entries(query)) {
    const values = Array.isArray(value) ? value : [value];
    if (name.includes('\u0000') || values.some((v) => typeof v === 'string' && v.includes('\u0000')))
      return name.replaceAll('\u0000', '');
  }
  return undefined;
}
