import type { ColumnDef } from '@tanstack/react-table';
import {
  moderationApi,
  REASON_NAMES,
  type ReportedComment,
  type ReportReason,
  STATE_NAMES,
} from '../api/moderation-api';
import { Time } from '../ui/content-time';
import { DataTable } from '../ui/data-table';
import { SearchField } from '../ui/search-field';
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

/** The reports waiting for a moderator, newest or most-reported first. */
export default function ReportQueuePage() {
  const list = useServerList<ReportedComment>('moderation-reports', moderationApi.reports, {
    sort: 'latestAt',
    order: 'desc',
    filters: { status: 'open' },
  });
  return (
    <>
      <header className="page-head">
        <h1>举报队列</h1>
      </header>
      <div className="toolbar">
        <SearchField list={list} label="搜索举报" placeholder="搜索评论、作者或内容标题" width={280} />
        <select
          className="select"
          aria-label="按处理状态筛选"
          value={list.state.filters.status}
          onChange={(e) => list.setFilter('status', e.target.value)}
        >
          <option value="open">待处理</option>
          <option value="actioned">已处理</option>
          <option value="dismissed">已驳回</option>
          <option value="">全部</option>
        </select>
        <select
          className="select"
          aria-label="排序"
          value={`${list.state.sort}:${list.state.order}`}
          onChange={(e) => {
            const [sort, order] = e.target.value.split(':');
            list.setSort(sort, order as 'asc' | 'desc');
          }}
        >
          <option value="latestAt:desc">最新举报在前</option>
          <option value="reportCount:desc">举报最多在前</option>
          <option value="firstAt:asc">等待最久在前</option>
        </select>
      </div>
      <DataTable
        caption="举报队列"
        list={list}
        columns={columns}
        sortable={['reportCount', 'latestAt']}
        rowKey={(row) => row.commentId}
        empty="没有待处理的举报"
        baseFilters={{ status: 'open' }}
        rowLink={{ column: 'content', href: (row) => `/moderation/comments/${row.commentId}` }}
      />
    </>
  );
}
