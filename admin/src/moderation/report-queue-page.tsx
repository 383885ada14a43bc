/*
 * Lists reported comments, one row per comment and not per report, starting with those that have
 * open reports and the latest report on top. The columns sum up each comment's reports by reason
 * and state, the named orders offer ready-made sortings, and a row leads to the comment's own
 * page, where it can be looked at in full.
 */
import type { ColumnDef } from '@tanstack/react-table';
import {
  moderationApi,
  REASON_NAMES,
  type ReportedComment,
  type ReportReason,
  STATE_NAMES,
} from '../api/moderation-api';
import { Time } from '../ui/content-time';
import type { ListFilter } from '../ui/list-filters';
import { ListPage, type NamedOrder } from '../ui/list-page';
import { useServerList } from '../ui/use-server-list';
import styles from './moderation.module.css';

const columns: ColumnDef<ReportedComment, unknown>[] = [
  {
    id: 'content',
    header: '被举报的评论',
    cell: ({ row }) => (
      <>
        <div className={styles.content} title={row.original.content}>
          {row.original.content || <span className="muted">（空）</span>}
        </div>
        <div className="muted">
          {row.original.authorName} · 《{row.original.itemTitle}》
        </div>
      </>
    ),
  },
  {
    id: 'reasons',
    header: '举报原因',
    size: 200,
    // `reasons` maps a reason code to its number of reports, so `{ other: 2 }` gives one badge
    // ending in × 2. A code without a known name is shown as it is.
    cell: ({ row }) => (
      <span className={styles.reasons}>
        {Object.entries(row.original.reasons).map(([reason, n]) => (
          <span key={reason} className="badge">
            {REASON_NAMES[reason as ReportReason] ?? reason} × {n}
          </span>
        ))}
      </span>
    ),
  },
  { id: 'reportCount', header: '举报数', size: 80, cell: ({ row }) => row.original.reportCount },
  {
    id: 'state',
    header: '状态',
    size: 110,
    // Open reports take precedence over the comment's state: with 2 open the badge reads 待处理 2
    // even if the comment is already hidden. The state appears only at 0.
    cell: ({ row }) =>
      row.original.openCount > 0 ? (
        <span className="badge" data-status="scheduled">
          待处理 {row.original.openCount}
        </span>
      ) : (
        <span className="badge">{STATE_NAMES[row.original.state]}</span>
      ),
  },
  {
    id: 'latestAt',
    header: '最近举报',
    size: 150,
    cell: ({ row }) => <Time value={row.original.latestAt} />,
  },
];

/**
 * Showing all is an explicit choice with an empty value, because the list starts on the open ones.
 */
const FILTERS: ListFilter[] = [
  {
    kind: 'choice',
    name: 'status',
    label: '处理状态',
    options: [
      { value: 'open', label: '待处理' },
      { value: 'actioned', label: '已处理' },
      { value: 'dismissed', label: '已驳回' },
      { value: '', label: '全部' },
    ],
  },
];

/**
 * `firstAt` has no column, so this entry is what offers that order; ascending puts the oldest
 * first report on top.
 */
const ORDERS: NamedOrder[] = [
  { sort: 'latestAt', order: 'desc', label: '最新举报在前' },
  { sort: 'reportCount', order: 'desc', label: '举报最多在前' },
  { sort: 'firstAt', order: 'asc', label: '等待最久在前' },
];

/**
 * Given both to the hook as its starting filter and to the page as its base, so the two must stay
 * the same.
 */
const OPEN = { status: 'open' };

/** The reports waiting for a moderator, newest or most-reported first. */
export default function ReportQueuePage() {
  const list = useServerList<ReportedComment>('moderation-reports', moderationApi.reports, {
    sort: 'latestAt',
    order: 'desc',
    filters: OPEN,
  });
  return (
    <ListPage
      title="举报队列"
      list={list}
      search={{ label: '搜索举报', placeholder: '搜索评论、作者或内容标题', width: 280 }}
      filters={FILTERS}
      orders={ORDERS}
      caption="举报队列"
      columns={columns}
      sortable={['reportCount', 'latestAt']}
      rowKey={(row) => row.commentId}
      empty="没有待处理的举报"
      baseFilters={OPEN}
      rowLink={{ column: 'content', href: (row) => `/moderation/comments/${row.commentId}` }}
    />
  );
}
