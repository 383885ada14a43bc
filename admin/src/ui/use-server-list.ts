/**
 * State of a list the service searches, sorts and pages (`q`, `sort`, `order`, `page`, filters), and
 * the query that loads the page it names. The search text waits for a pause in typing before it is
 * sent; changing the search, a filter or the sort goes back to the first page.
 */
import { LIST_PAGE_SIZE } from '@quelo/contract/paging';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { ListQuery, Page, SortOrder } from '../api/types';

export const PAGE_SIZE = LIST_PAGE_SIZE;
const SEARCH_PAUSE_MS = 300;

export interface ListState {
  q: string;
  sort: string;
  order: SortOrder;
  page: number;
  filters: Record<string, string>;
}

export function useServerList<T>(
  key: string,
  load: (query: ListQuery) => Promise<Page<T>>,
  defaults: { sort: string; order: SortOrder; filters?: Record<string, string>; pageSize?: number },
) {
  const pageSize = defaults.pageSize ?? PAGE_SIZE;
  const [state, setState] = useState<ListState>({
    q: '',
    sort: defaults.sort,
    order: defaults.order,
    page: 1,
    filters: defaults.filters ?? {},
  });
  const [search, setSearch] = useState('');
  useEffect(() => {
    const timer = setTimeout(
      () => setState((s) => (s.q === search.trim() ? s : { ...s, q: search.trim(), page: 1 })),
      SEARCH_PAUSE_MS,
    );
    return () => clearTimeout(timer);
  }, [search]);

  const query: ListQuery = {
    q: state.q || undefined,
    sort: state.sort,
    order: state.order,
    page: state.page,
    pageSize,
    ...Object.fromEntries(Object.entries(state.filters).filter(([, v]) => v !== '')),
  };
  const result = useQuery({
    queryKey: [key, query],
    queryFn: () => load(query),
    placeholderData: keepPreviousData,
  });
  const total = result.data?.total ?? 0;
  const pageCount = Math.max(1, Math.ceil(total / pageSize));

  return {
    state,
    search,
    setSearch,
    setSort: (sort: string, order: SortOrder) => setState((s) => ({ ...s, sort, order, page: 1 })),
    setPage: (page: number) => setState((s) => ({ ...s, page: Math.min(Math.max(1, page), pageCount) })),
    setFilter: (name: string, value: string) =>
      setState((s) => ({ ...s, filters: { ...s.filters, [name]: value }, page: 1 })),
    result,
    total,
    pageCount,
    pageSize,
  };
}

export type ServerList<T> = ReturnType<typeof useServerList<T>>;
