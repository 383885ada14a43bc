/*
 * Describes the appeals table as data (columns, filters and named orders) and hands it to the
 * shared list page together with the list state from `useServerList`, which loads through
 * `moderationApi.appeals`. Each row carries the appeal with its action and comment, so the cells
 * ask for nothing more. The list opens on unanswered appeals, and each row links to the page where
 * that appeal is decided.
 */
import type { ColumnDef } from '@tanstack/react-table';
import {
  ACTION_NAMES,
  APPEAL_STATUS_NAMES,
  type Appeal,
  moderationApi,
  REASON_NAMES,
} from '../api/moderation-api';
import { Time } from '../ui/content-time';
import type { ListFilter } from '../ui/list-filters';
import { ListPage, type NamedOrder } from '../ui/list-page';
import { useServerList } from '../ui/use-server-list';
import styles from './moderation.module.css';

/**
 * The ids are referred to further down: `sortable` names 'createdAt' and 'answeredAt', and
 * `rowLink` names 'text', so a renamed id has to change there too.
 */
const columns: ColumnDef<Appeal, unknown>[] = [
  {
    id: 'text',
    header: '申诉',
    cell: ({ row }) => (
      <>
        <div className={styles.content} title={row.original.text}>
          {row.original.text}
        </div>
        <div className="muted">{row.original.userName}</div>
      </>
    ),
  },
  {
    id: 'action',
    header: '被申诉的处理',
    size: 260,
    // `comment` may be absent, and then the second line is left out. When it is there, `||` treats
    // null and empty content alike and shows '（已删除）'.
    cell: ({ row }) => {
      const { action, comment } = row.original;
      return (
        <>
          <div>
            {ACTION_NAMES[action.kind]} · {REASON_NAMES[action.reason] ?? action.reason}
          </div>
          {comment && (
            <div className={`muted ${styles.content}`} title={comment.content ?? ''}>
              {comment.content || '（已删除）'}
            </div>
          )}
        </>
      );
    },
  },
  {
    id: 'status',
    header: '状态',
    size: 90,
    cell: ({ row }) => (
      <span className="badge" data-status={row.original.status === 'open' ? 'scheduled' : undefined}>
        {APPEAL_STATUS_NAMES[row.original.status]}
      </span>
    ),
  },
  {
    id: 'createdAt',
    header: '申诉时间',
    size: 150,
    cell: ({ row }) => <Time value={row.original.createdAt} />,
  },
  {
    id: 'answeredAt',
    header: '处理时间',
    size: 150,
    // Null while an appeal is unanswered, and handed to `Time` as it is.
    cell: ({ row }) => <Time value={row.original.answeredAt} />,
  },
];

/**
 * The empty value is the choice that does not narrow the list.
 */
const FILTERS: ListFilter[] = [
  {
    kind: 'choice',
    name: 'status',
    label: '处理状态',
    options: [
      { value: 'open', label: '待处理' },
      { value: 'accepted', label: '已通过' },
      { value: 'rejected', label: '已驳回' },
      { value: '', label: '全部' },
    ],
  },
  {
    kind: 'choice',
    name: 'kind',
    label: '处理类型',
    options: [
      { value: '', label: '全部处理' },
      { value: 'hide', label: ACTION_NAMES.hide },
      { value: 'restrict', label: ACTION_NAMES.restrict },
    ],
  },
];

const ORDERS: NamedOrder[] = [
  { sort: 'createdAt', order: 'asc', label: '等待最久在前' },
  { sort: 'createdAt', order: 'desc', label: '最新申诉在前' },
  { sort: 'answeredAt', order: 'desc', label: '最近处理在前' },
];

/**
 * Used both for the initial filters and for `baseFilters`, so the two cannot drift apart.
 */
const OPEN = { status: 'open' };

/** Readers' appeals of a hide or a restriction, the longest waiting first. */
export default function AppealsPage() {
  // The sort and order here match the first entry of `ORDERS`; change them together, or the page
  // opens in an order other than the first one offered.
  const list = useServerList<Appeal>('moderation-appeals', moderationApi.appeals, {
    sort: 'createdAt',
    order: 'asc',
    filters: OPEN,
  });
  return (
    <ListPage
      title="申诉"
      list={list}
      search={{ label: '搜索申诉', placeholder: '搜索申诉内容、读者或评论', width: 280 }}
      filters={FILTERS}
      orders={ORDERS}
      caption="申诉"
      columns={columns}
      sortable={['createdAt', 'answeredAt']}
      rowKey={(row) => row.id}
      empty="没有待处理的申诉"
      baseFilters={OPEN}
      rowLink={{ column: 'text', href: (row) => `/moderation/appeals/${row.id}` }}
    />
  );
}
