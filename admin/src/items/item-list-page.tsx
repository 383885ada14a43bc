/*
 * Draws the table of content cards, with search, filters, sorting, paging and bulk actions.
 * `useServerList` holds the search state and the loaded page, and `columns` turns each item into
 * cells. Ticked rows live in the selection model; the page can widen them to every match by
 * remembering the search they were widened for. That decides whether `BulkActions` receives ids or
 * a filter, and its answer comes back here to be shown after the selection is cleared.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useState } from 'react';
import { itemsApi } from '../api/console-api';
import type { BulkAnswer, BulkTarget, Item, ItemStatus, ItemType } from '../api/types';
import { can, useOperator } from '../auth/session';
import { GuardedLink } from '../layout/shell';
import { Time, useContentTime } from '../ui/content-time';
import { STATUS_NAMES, TYPE_NAMES } from '../ui/format';
import { choicesOf, type ListFilter } from '../ui/list-filters';
import { ListPage } from '../ui/list-page';
import { useSelection } from '../ui/selection';
import { type ServerList, useServerList } from '../ui/use-server-list';
import { BulkActions, BulkResult } from './bulk-actions';
import styles from './item-list-page.module.css';

/**
 * These must equal column ids in `columns`, since sorting goes by id. The type, tag and author
 * columns are left out and so cannot be sorted.
 */
const SORTABLE = ['id', 'title', 'status', 'publishAt', 'updatedAt', 'shown', 'likeRate'] as const;

/**
 * What a row calls the item: a quiz's question (its card draws a fixed title, the same for all),
 * else its title, else the start of its text.
 */
export function itemSummary(item: Item): string {
  // Only types 3 and 4 have a question. The `||` chain below treats an empty string like a missing
  // one, so a quiz whose question is still blank falls through to its title.
  const question = item.type === 3 ? item.song?.question : item.type === 4 ? item.quiz?.question : '';
  const text =
    question || item.title || item.content || item.chat?.lines.find((line) => line.text)?.text || '';
  // A text of exactly 40 is shown whole; one of 41 becomes its first 40 and an ellipsis.
  return text.length > 40 ? `${text.slice(0, 40)}…` : text || '（无标题）';
}

export function StatusBadge({
  status,
  publishAt,
  withdrawAt,
}: {
  status: ItemStatus;
  publishAt: string | null;
  withdrawAt?: string | null;
}) {
  const time = useContentTime();
  // The withdrawal time matters only while the card is out or due to go out, so other statuses
  // hide it even when it is set. A scheduled card with both times shows both.
  const leaves = (status === 'published' || status === 'scheduled') && withdrawAt;
  return (
    <span className="badge" data-status={status}>
      {STATUS_NAMES[status]}
      {status === 'scheduled' && publishAt ? ` · ${time.format(publishAt)}` : ''}
      {leaves ? ` · ${time.format(withdrawAt)} 下线` : ''}
    </span>
  );
}

const columns: ColumnDef<Item, unknown>[] = [
  { id: 'id', header: 'ID', size: 64, cell: ({ row }) => row.original.id },
  {
    id: 'type',
    header: '类型',
    size: 90,
    // A type without a name shows its raw number instead of an empty cell.
    cell: ({ row }) => TYPE_NAMES[row.original.type] ?? row.original.type,
  },
  {
    id: 'title',
    header: '标题',
    cell: ({ row }) => <span className={styles.title}>{itemSummary(row.original)}</span>,
  },
  {
    id: 'tag',
    header: '分类 / 标签',
    size: 150,
    // The category decides: without one the cell is a single dash, even if a tag name is present.
    cell: ({ row }) =>
      row.original.categoryName ? `${row.original.categoryName} / ${row.original.tagName ?? '—'}` : '—',
  },
  { id: 'author', header: '作者', size: 100, cell: ({ row }) => row.original.authorName ?? '—' },
  {
    id: 'status',
    header: '状态',
    size: 180,
    cell: ({ row }) => (
      <StatusBadge
        status={row.original.status}
        publishAt={row.original.publishAt}
        withdrawAt={row.original.withdrawAt}
      />
    ),
  },
  { id: 'shown', header: '展示', size: 70, cell: ({ row }) => row.original.shownCount },
  {
    id: 'likeRate',
    header: '喜欢率',
    size: 80,
    // The rate is a fraction, so 0.125 prints as 12.5%. Null prints a dash, while a real 0 prints
    // 0.0%; testing for falsy would merge the two.
    cell: ({ row }) =>
      row.original.likeRate === null ? '—' : `${(row.original.likeRate * 100).toFixed(1)}%`,
  },
  {
    id: 'publishAt',
    header: '发布时间',
    size: 140,
    cell: ({ row }) => <Time value={row.original.publishAt} />,
  },
  {
    id: 'updatedAt',
    header: '最后修改',
    size: 170,
    cell: ({ row }) => (
      <>
        <Time value={row.original.updatedAt} />
        {row.original.updatedBy && <span className="muted"> · {row.original.updatedBy}</span>}
      </>
    ),
  },
];

/**
 * Sets the order of the "new" buttons; the number becomes the last part of each button's address.
 */
const KINDS: ItemType[] = [1, 2, 3, 4];

const FILTERS: ListFilter[] = [
  { kind: 'choice', name: 'status', label: '状态', options: choicesOf(STATUS_NAMES, '全部状态') },
  { kind: 'choice', name: 'type', label: '类型', options: choicesOf(TYPE_NAMES, '全部类型') },
];

/** The search the list shows, as a bulk action takes it: every card it matches. */
function searchOf(list: ServerList<Item>): Record<string, string | number> {
  // Parts that are not set are left out, so a list with no search text and no filters yields `{}`.
  const filter: Record<string, string | number> = {};
  if (list.state.q) filter.q = list.state.q;
  for (const [name, value] of Object.entries(list.state.filters)) {
    // Filter values are kept as strings, with '' meaning "all". The type has to be a number, so
    // '4' becomes 4.
    if (value !== '') filter[name] = name === 'type' ? Number(value) : value;
  }
  return filter;
}

export function ItemListPage() {
  const operator = useOperator();
  const list = useServerList<Item>('items', itemsApi.list, { sort: 'updatedAt', order: 'desc' });
  // This one permission governs the "new" buttons, the row selection and the hint in the empty
  // list; without it the page only reads.
  const editable = can(operator.role, 'content.write');
  const selection = useSelection(list, (item) => item.id);
  // The page number and the order are left out on purpose: they change which rows are visible, not
  // which cards match. A different search text or filter gives a different string.
  const scope = JSON.stringify([list.state.q, list.state.filters]);
  /** Every card the search matches is chosen (for this search only). */
  const [everyMatch, setEveryMatch] = useState<string | null>(null);
  // Worked out at each render, so no effect has to reset it: once the search changes, the
  // remembered scope no longer equals the current one. Unticking the last row ends it too.
  const allChosen = everyMatch === scope && selection.size > 0;
  const [result, setResult] = useState<BulkAnswer | null>(null);
  const pageRows = list.result.data?.items ?? [];
  // `every` is true for an empty array, so the length check keeps an empty page from counting as
  // fully chosen.
  const pageChosen = pageRows.length > 0 && pageRows.every((row) => selection.has(row));
  // Only the loaded page's rows are known here, so choosing every match sends the search itself
  // and not a list of ids.
  const target: BulkTarget = allChosen
    ? { filter: searchOf(list) }
    : { ids: selection.rows.map((row) => row.id) };
  // Must describe the same cards as `target`: with 20 rows ticked out of 45 matches it is 20, and
  // 45 once every match is chosen.
  const count = allChosen ? list.total : selection.size;
  return (
    <ListPage
      title="内容"
      actions={
        editable &&
        KINDS.map((type) => (
          <GuardedLink key={type} href={`/items/new/${type}`} className="button">
            ＋ 新建{TYPE_NAMES[type]}
          </GuardedLink>
        ))
      }
      list={list}
      search={{ label: '搜索内容', placeholder: '搜索标题、正文或编号', width: 280 }}
      filters={FILTERS}
      caption="内容列表"
      columns={columns}
      sortable={SORTABLE}
      rowKey={(item) => item.id}
      rowLink={{ column: 'title', href: (item) => `/items/${item.id}` }}
      empty={editable ? '还没有内容，点右上角“新建”写第一张卡片' : '还没有内容'}
      selection={
        editable
          ? {
              model: selection,
              label: itemSummary,
              summary: allChosen ? `已选全部 ${list.total} 条符合条件的内容` : undefined,
              // Widening is offered only when the whole page is ticked and more cards match: 20
              // ticked of 45 shows the button, 20 of 20 does not.
              actions: () => (
                <>
                  {!allChosen && pageChosen && list.total > selection.size && (
                    <button type="button" className="button small" onClick={() => setEveryMatch(scope)}>
                      选择全部 {list.total} 条符合条件的内容
                    </button>
                  )}
                  {allChosen && (
                    <button type="button" className="button small" onClick={() => setEveryMatch(null)}>
                      只选本页
                    </button>
                  )}
                  <BulkActions
                    target={target}
                    count={count}
                    onDone={(answer) => {
                      // The answer is held in the page's own state, so clearing the selection
                      // below does not take the report away.
                      setResult(answer);
                      setEveryMatch(null);
                      selection.clear();
                    }}
                  />
                </>
              ),
            }
          : undefined
      }
    >
      {result && <BulkResult answer={result} onClose={() => setResult(null)} />}
    </ListPage>
  );
}
