import type { ColumnDef } from '@tanstack/react-table';
import { itemsApi } from '../api/console-api';
import type { Item, ItemStatus, ItemType } from '../api/types';
import { can, useOperator } from '../auth/session';
import { GuardedLink } from '../layout/shell';
import { Time, useContentTime } from '../ui/content-time';
import { STATUS_NAMES, TYPE_NAMES } from '../ui/format';
import { choicesOf, type ListFilter } from '../ui/list-filters';
import { ListPage } from '../ui/list-page';
import { useServerList } from '../ui/use-server-list';
import styles from './item-list-page.module.css';

const SORTABLE = ['id', 'title', 'status', 'publishAt', 'updatedAt'] as const;

/**
 * What a row calls the item: a quiz's question (its card draws a fixed title, the same for all),
 * else its title, else the start of its text.
 */
export function itemSummary(item: Item): string {
  const question = item.type === 3 ? item.song?.question : item.type === 4 ? item.quiz?.question : '';
  const text =
    question || item.title || item.content || item.chat?.lines.find((line) => line.text)?.text || '';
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

const KINDS: ItemType[] = [1, 2, 3, 4];

const FILTERS: ListFilter[] = [
  { kind: 'choice', name: 'status', label: '状态', options: choicesOf(STATUS_NAMES, '全部状态') },
  { kind: 'choice', name: 'type', label: '类型', options: choicesOf(TYPE_NAMES, '全部类型') },
];

export function ItemListPage() {
  const operator = useOperator();
  const list = useServerList<Item>('items', itemsApi.list, { sort: 'updatedAt', order: 'desc' });
  const editable = can(operator.role, 'content.write');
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
    />
  );
}
