import { LIST_PAGE_SIZE } from '@quelo/contract/paging';

/** The paging, sorting and search of a console list, as the queries take them. */
export interface ListQuery<S extends string> {
  q?: string;
  sort: S;
  ascending: boolean;
  offset: number;
  limit: number;
}

/** A list's query as its schema (the contract's ListQuery) let it through. */
interface ListParameters<S extends string> {
  q?: string;
  sort?: S;
  order?: 'asc' | 'desc';
  page?: number;
  pageSize?: number;
}

/** The list a query asks for, with the list's own sort and order where it names none. */
export function listOf<S extends string>(
  query: ListParameters<S>,
  defaults: { sort: S; order: 'asc' | 'desc' },
): ListQuery<S> {
  const page = query.page ?? 1;
  const pageSize = query.pageSize ?? LIST_PAGE_SIZE;
  const q = query.q?.trim() ? query.q.trim().slice(0, 100) : undefined;
  return {
    q,
    sort: query.sort ?? defaults.sort,
    ascending: (query.order ?? defaults.order) === 'asc',
    offset: (page - 1) * pageSize,
    limit: pageSize,
  };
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

/** Leaves out the parameters sent empty ("?sort=&page="): a list reads them as not given. */
export function dropEmptyParameters(query: unknown): void {
  if (query === null || typeof query !== 'object') return;
  for (const [name, value] of Object.entries(query))
    if (value === '') delete (query as Record<string, unknown>)[name];
}
