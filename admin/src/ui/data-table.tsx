/**
 * A table of one page of a server-side list: TanStack Table draws the columns; sorting and paging
 * are the service's (manual mode), so a click on a sortable header asks the service again.
 */
import { type ColumnDef, flexRender, getCoreRowModel, useReactTable } from '@tanstack/react-table';
import { type MouseEvent, type ReactNode, useEffect, useRef } from 'react';
import { Link, useLocation } from 'wouter';
import styles from './data-table.module.css';
import type { Selection } from './selection';
import { Empty, failureMessage, LoadFailed, Waiting } from './states';
import type { ServerList } from './use-server-list';

export interface DataTableProps<T> {
  list: ServerList<T>;
  columns: ColumnDef<T, unknown>[];
  /** Column ids the service can sort by. */
  sortable: readonly string[];
  rowKey: (row: T) => string | number;
  /** Shown when the list is empty without a search or filter. */
  empty: ReactNode;
  /**
   * Where a row leads: its cell in `column` becomes a real link (Tab, Enter, middle-click, open in
   * a new tab), and a plain click anywhere else on the row follows it too. `external`: an address
   * outside the console (a media file), opened in a new tab.
   */
  rowLink?: { column: string; href: (row: T) => string; external?: boolean };
  caption: string;
  /** Filters the page starts with, which do not count as a search (a queue's own view). */
  baseFilters?: Record<string, string>;
  /** Rows can be chosen, each by a box named "选择 " and `label`, and all of a page at once. */
  selection?: { model: Selection<T>; label: (row: T) => string };
}

export function DataTable<T>({
  list,
  columns,
  sortable,
  rowKey,
  empty,
  rowLink,
  caption,
  baseFilters = {},
  selection,
}: DataTableProps<T>) {
  const { result, state } = list;
  const [, navigate] = useLocation();
  const rows = result.data?.items ?? [];
  const table = useReactTable({
    data: rows,
    columns: selection ? [selectColumn(selection.model, selection.label, rows), ...columns] : columns,
    getCoreRowModel: getCoreRowModel(),
    manualSorting: true,
    manualPagination: true,
    getRowId: (row) => String(rowKey(row)),
  });

  const searching =
    state.q !== '' || Object.entries(state.filters).some(([name, v]) => v !== '' && v !== baseFilters[name]);
  let body: ReactNode = null;
  if (result.isPending) body = <Waiting />;
  else if (result.isError && !result.data) body = <LoadFailed query={result} />;
  else if (rows.length === 0) body = <Empty>{searching ? '没有符合条件的结果' : empty}</Empty>;

  const toggleSort = (id: string) => {
    if (!sortable.includes(id)) return;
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
                const id = header.column.id;
                const canSort = sortable.includes(id);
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
            {table.getRowModel().rows.map((row) => {
              const href = rowLink?.href(row.original);
              return (
                <tr
                  key={row.id}
                  className={href && !rowLink?.external ? styles.clickable : undefined}
                  data-chosen={selection?.model.has(row.original) || undefined}
                  onClick={
                    href && !rowLink?.external ? (event) => followRow(event, () => navigate(href)) : undefined
                  }
                >
                  {row.getVisibleCells().map((cell) => {
                    const content = flexRender(cell.column.columnDef.cell, cell.getContext());
                    return (
                      <td key={cell.id}>
                        {href && cell.column.id === rowLink?.column ? (
                          rowLink.external ? (
                            <a className={styles.rowLink} href={href} target="_blank" rel="noopener">
                              {content}
                            </a>
                          ) : (
                            <Link className={styles.rowLink} href={href}>
                              {content}
                            </Link>
                          )
                        ) : (
                          content
                        )}
                      </td>
                    );
                  })}
                </tr>
              );
            })}
          </tbody>
        )}
      </table>
      {body}
      {result.isError && result.data && (
        <p className={styles.staleNote} role="alert">
          {failureMessage(result.error)}（显示的是上次的结果）
        </p>
      )}
      <Pager list={list} />
    </div>
  );
}

const SELECT_COLUMN = 'select';

function selectColumn<T>(model: Selection<T>, label: (row: T) => string, page: T[]): ColumnDef<T, unknown> {
  const chosen = page.filter((row) => model.has(row)).length;
  return {
    id: SELECT_COLUMN,
    size: 44,
    header: () => (
      <Checkbox
        label="选择本页全部"
        checked={page.length > 0 && chosen === page.length}
        mixed={chosen > 0 && chosen < page.length}
        disabled={page.length === 0}
        onChange={(on) => model.setAll(page, on)}
      />
    ),
    cell: ({ row }) => (
      <Checkbox
        label={`选择 ${label(row.original)}`}
        checked={model.has(row.original)}
        onChange={() => model.toggle(row.original)}
      />
    ),
  };
}

function Checkbox({
  label,
  checked,
  mixed = false,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  mixed?: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  const box = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (box.current) box.current.indeterminate = mixed;
  }, [mixed]);
  return (
    <input
      ref={box}
      type="checkbox"
      className={styles.check}
      aria-label={label}
      checked={checked}
      disabled={disabled}
      onChange={(e) => onChange(e.target.checked)}
    />
  );
}

/**
 * A plain click on a row (not on a control or a link inside it, not with a modifier, which the
 * row's link serves) goes where the row leads.
 */
function followRow(event: MouseEvent<HTMLTableRowElement>, go: () => void): void {
  if (event.defaultPrevented || event.button !== 0) return;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  const target = event.target as Element;
  if (target.closest('a, button, input, select, textarea, audio, video, summary, label')) return;
  // Selecting text in a row is not a click on it.
  if (window.getSelection()?.toString()) return;
  go();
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
