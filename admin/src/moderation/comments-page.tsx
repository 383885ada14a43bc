import type { ColumnDef } from '@tanstack/react-table';
import { useSearch } from 'wouter';
import { type ModeratedComment, moderationApi, STATE_NAMES } from '../api/moderation-api';
import { Time } from '../ui/content-time';
import { DataTable } from '../ui/data-table';
import { SearchField } from '../ui/search-field';
import { useServerList } from '../ui/use-server-list';
import styles from './moderation.module.css';

export const commentColumns: ColumnDef<ModeratedComment, unknown>[] = [
  { id: 'id', header: 'ID', size: 70, cell: ({ row }) => row.original.id },
  {
    id: 'content',
    header: '评论',
    cell: ({ row }) => (
      <>
        <div className={styles.content} title={row.original.content}>
          {row.original.parentId !== null && <span className="muted">回复 · </span>}
          {row.original.content || <span className="muted">（已删除）</span>}
        </div>
        <div className="muted">《{row.original.itemTitle}》</div>
      </>
    ),
  },
  { id: 'author', header: '作者', size: 120, cell: ({ row }) => row.original.userName },
  { id: 'state', header: '状态', size: 100, cell: ({ row }) => STATE_NAMES[row.original.state] },
  { id: 'reportCount', header: '举报数', size: 80, cell: ({ row }) => row.original.reportCount },
  { id: 'createdAt', header: '时间', size: 150, cell: ({ row }) => <Time value={row.original.createdAt} /> },
];

/** Every comment, searchable by text, author or item, filtered by author, item and state. */
export default function CommentsPage() {
  // A reader's page links here with its id as a filter.
  const linked = new URLSearchParams(useSearch());
  const list = useServerList<ModeratedComment>('moderation-comments', moderationApi.comments, {
    sort: 'createdAt',
    order: 'desc',
    filters: { state: '', userId: linked.get('userId') ?? '', itemId: linked.get('itemId') ?? '' },
  });
  const idInput = (name: 'userId' | 'itemId', label: string) => (
    <input
      className="input"
      inputMode="numeric"
      placeholder={label}
      aria-label={`按${label}筛选`}
      value={list.state.filters[name]}
      onChange={(e) => list.setFilter(name, e.target.value.replace(/\D/g, ''))}
      style={{ width: 110 }}
    />
  );
  return (
    <>
      <header className="page-head">
        <h1>评论</h1>
      </header>
      <div className="toolbar">
        <SearchField list={list} label="搜索评论" placeholder="搜索评论文字、作者或内容标题" width={280} />
        {idInput('userId', '读者 ID')}
        {idInput('itemId', '内容 ID')}
        <select
          className="select"
          aria-label="按状态筛选"
          value={list.state.filters.state}
          onChange={(e) => list.setFilter('state', e.target.value)}
        >
          <option value="">全部状态</option>
          {Object.entries(STATE_NAMES).map(([state, name]) => (
            <option key={state} value={state}>
              {name}
            </option>
          ))}
        </select>
      </div>
      <DataTable
        caption="评论"
        list={list}
        columns={commentColumns}
        sortable={['createdAt', 'reportCount']}
        rowKey={(row) => row.id}
        empty="还没有评论"
        rowLink={{ column: 'content', href: (row) => `/moderation/comments/${row.id}` }}
      />
    </>
  );
}
