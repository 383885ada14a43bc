/**
 * A table of one page of a server-side list: TanStack Table draws the columns; sorting and paging
 * are the service's (manual mode), so a click on a sortable header asks the service again.
 */
import { type ColumnDef, flexRender, getCoreRowModel, useReactTable } from '@tanstack/react-table';
import type { ReactNode } from 'react';
import { ApiError } from '../api/client';
import styles from './data-table.module.css';
import { Empty, Failed, Waiting } from './states';
import type { ServerList } from './use-server-list';

export interface DataTableProps<T> {
  /**
   * Carries both the query result and the setters; the table itself holds no sort or page state.
   */
  list: ServerList<T>;
  columns: ColumnDef<T, unknown>[];
  /** Column ids the service can sort by. */
  sortable: readonly string[];
  /**
   * Must be unique within the page, because it becomes the row id and the React key.
   */
  rowKey: (row: T) => string | number;
  /** Shown when the list is empty without a search or filter. */
  empty: ReactNode;
  /**
   * Without it the rows get neither a click handler nor the clickable style.
   */
  onRowClick?: (row: T) => void;
  caption: string;
  /** Filters the page starts with, which do not count as a search (a queue's own view). */
  baseFilters?: Record<string, string>;
}

export function DataTable<T>({
  list,
  columns,
  sortable,
  rowKey,
  empty,
  onRowClick,
  caption,
  baseFilters = {},
}: DataTableProps<T>) {
  const { result, state } = list;
  const rows = result.data?.items ?? [];
  const table = useReactTable({
    data: rows,
    columns,
    getCoreRowModel: getCoreRowModel(),
    manualSorting: true,
    manualPagination: true,
    // Ids taken from the record, not from the row index, let React follow a row when a new sort
    // order moves it.
    getRowId: (row) => String(rowKey(row)),
  });

  // A filter counts only when it is set and differs from the page's own start value. With a base
  // of status "draft", the value "draft" is no search, "published" is one, and an empty value is
  // none.
  const searching =
    state.q !== '' || Object.entries(state.filters).some(([name, v]) => v !== '' && v !== baseFilters[name]);
  // Stays null only when there are rows to draw; otherwise it replaces the tbody, while the header
  // and the pager remain.
  let body: ReactNode = null;
  // The order matters, since rows is also empty while loading and after a failure, so the empty
  // case has to come last. A failure takes over the body only when no data is held; with data, the
  // rows stay and a note below says they are the previous result. The list keeps the previous page
  // as placeholder data, so turning a page shows the old rows, marked busy, instead of the
  // spinner.
  if (result.isPending) body = <Waiting />;
  else if (result.isError && !result.data)
    body = (
      <Failed
        message={result.error instanceof ApiError ? result.error.message : '加载失败'}
        onRetry={() => void result.refetch()}
      />
    );
  else if (rows.length === 0) body = <Empty>{searching ? '没有符合条件的结果' : empty}</Empty>;

  const toggleSort = (id: string) => {
    if (!sortable.includes(id)) return;
    // The column already sorted flips its direction, and another column starts ascending. Either
    // way the list returns to page 1.
    if (state.sort === id) list.setSort(id, state.order === 'asc' ? 'desc' : 'asc');
    else list.setSort(id, 'asc');
  };

  return (
    <div className={styles.wrap} aria-busy={result.isFetching || undefined}>
      <table className={styles.table}>
        <caption className="visually-hidden">{caption}</caption>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => {
                // This id is sent to the service as the sort name, so a sortable column's id must
                // be the name the service knows.
                const id = header.column.id;
                const canSort = sortable.includes(id);
                // Undefined for the columns that are not sorted, which leaves out aria-sort and
                // shows the neutral mark.
                const sorted = state.sort === id ? state.order : undefined;
                const label = flexRender(header.column.columnDef.header, header.getContext());
                return (
                  <th
                    key={header.id}
                    aria-sort={sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : undefined}
                    style={{ width: header.column.columnDef.size }}
                  >
                    {canSort ? (
                      <button type="button" className={styles.sortButton} onClick={() => toggleSort(id)}>
                        {label}
                        <span className={styles.sortMark} aria-hidden="true">
                          {sorted === 'asc' ? '▲' : sorted === 'desc' ? '▼' : '↕'}
                        </span>
                      </button>
                    ) : (
                      label
                    )}
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        {!body && (
          <tbody>
            {table.getRowModel().rows.map((row) => (
              <tr
                key={row.id}
                className={onRowClick ? styles.clickable : undefined}
                onClick={onRowClick ? () => onRowClick(row.original) : undefined}
              >
                {row.getVisibleCells().map((cell) => (
                  <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
                ))}
              </tr>
            ))}
          </tbody>
        )}
      </table>
      {body}
      {result.isError && result.data && (
        <p className={styles.staleNote} role="alert">
          {result.error instanceof ApiError ? result.error.message : '加载失败'}（显示的是上次的结果）
        </p>
      )}
      <Pager list={list} />
    </div>
  );
}

/**
 * Drawn in every state of the table, also while it waits or has failed.
 */
function Pager<T>({ list }: { list: ServerList<T> }) {
  // The page count is at least 1, so an empty list on page 1 reads 1 / 1 with both buttons
  // disabled.
  const { state, pageCount, total } = list;
  return (
    <nav className={styles.pager} aria-label="分页">
      <span>共 {total} 条</span>
      <button
        type="button"
        className="button"
        disabled={state.page <= 1}
        onClick={() => list.setPage(state.page - 1)}
      >
        上一页
      </button>
      <span aria-current="page">
        第 {state.page} / {pageCount} 页
      </span>
      <button
        type="button"
        className="button"
        disabled={state.page >= pageCount}
        onClick={() => list.setPage(state.page + 1)}
      >
        下一页
      </button>
    </nav>
  );
}
