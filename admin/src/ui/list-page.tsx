/**
 * A console page that is a server-side list: its title and what can be made new, what the page adds
 * above the list (a form, an upload zone), the toolbar (search, filters, ready-made orders), the
 * actions on the chosen rows, and the table with its waiting, empty and failed states and paging.
 * A page names only what is its own: its columns, filters and words.
 */
import type { ReactNode } from 'react';
import type { SortOrder } from '../api/types';
import { DataTable, type DataTableProps } from './data-table';
import { FilterControl, type ListFilter } from './list-filters';
import styles from './list-page.module.css';
import { SearchField } from './search-field';
import type { Selection } from './selection';

/** An order offered by name, for lists whose useful orders are few ("举报最多在前"). */
export interface NamedOrder {
  sort: string;
  order: SortOrder;
  label: string;
}

export interface ListPageProps<T> extends Omit<DataTableProps<T>, 'selection'> {
  title: string;
  /** Beside the title: what can be made new. */
  actions?: ReactNode;
  /** Between the title and the toolbar. */
  children?: ReactNode;
  search?: { label: string; placeholder: string; width?: number };
  filters?: readonly ListFilter[];
  orders?: readonly NamedOrder[];
  /** At the end of the toolbar: a word on what the list can show. */
  toolbarNote?: ReactNode;
  /**
   * Rows can be chosen (each named by `label`), and `actions` act on the chosen ones; without it,
   * nothing is chosen.
   */
  selection?: {
    model: Selection<T>;
    label: (row: T) => string;
    actions: (rows: readonly T[]) => ReactNode;
    /** In place of "已选 N 项" (say, when every match of the search is chosen). */
    summary?: ReactNode;
  };
}

export function ListPage<T>({
  title,
  actions,
  children,
  search,
  filters = [],
  orders,
  toolbarNote,
  selection,
  ...table
}: ListPageProps<T>) {
  const { list } = table;
  const hasToolbar = search || filters.length > 0 || orders || toolbarNote;
  return (
    <>
      <header className="page-head">
        <h1>{title}</h1>
        {actions && (
          <>
            <span className="spacer" />
            {actions}
          </>
        )}
      </header>
      {children}
      {hasToolbar && (
        <div className="toolbar">
          {search && <SearchField list={list} {...search} />}
          {filters.map((filter) => (
            <FilterControl
              key={filter.kind === 'period' ? filter.from : filter.name}
              filter={filter}
              list={list}
            />
          ))}
          {orders && (
            <select
              className="select"
              aria-label="排序"
              value={`${list.state.sort}:${list.state.order}`}
              onChange={(e) => {
                const [sort, order] = e.target.value.split(':');
                list.setSort(sort, order as SortOrder);
              }}
            >
              {orders.map((o) => (
                <option key={`${o.sort}:${o.order}`} value={`${o.sort}:${o.order}`}>
                  {o.label}
                </option>
              ))}
            </select>
          )}
          {toolbarNote && <span className="muted">{toolbarNote}</span>}
        </div>
      )}
      {selection && <ChosenBar selection={selection} />}
      <DataTable {...table} selection={selection} />
    </>
  );
}

/** What is chosen, said as it changes, and what can be done with it. */
function ChosenBar<T>({ selection }: { selection: NonNullable<ListPageProps<T>['selection']> }) {
  const { model } = selection;
  return (
    <div className={styles.chosen} aria-live="polite" data-empty={model.size === 0 || undefined}>
      {model.size > 0 && (
        <>
          <span>{selection.summary ?? `已选 ${model.size} 项`}</span>
          {selection.actions(model.rows)}
          <button type="button" className="button small" onClick={model.clear}>
            取消选择
          </button>
        </>
      )}
    </div>
  );
}
